import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import { debugLog } from "../../app/debug-log.ts";
import { platform } from "../../platform/index.ts";
import { assetUrl } from "../../ui/assets.ts";
import { FileType, type ResourceInfo } from "../model.ts";

/** A photo's thumbnail: a JPEG whose shorter side is at most 140, quality 20. */
const photoThumb = { minSide: 140, quality: 20 } as const;
/** A video's still: the first frame within 180 by 180, JPEG quality 18. */
const videoStill = { timeMs: 0, maxWidth: 180, maxHeight: 180, format: "jpeg", quality: 18 } as const;

/** A file whose type is 1 is a photo; any other type is shown as a video. */
export function isPhoto(file: ResourceInfo): boolean {
  return file.fileType === FileType.photo;
}

/** The picture of `file`, made on demand; "" until it is ready and when none can be made. */
function useThumbUrl(file: ResourceInfo): string {
  const path = file.path ?? "";
  const photo = isPhoto(file);
  const [made, setMade] = useState({ key: "", url: "" });
  const key = `${photo ? "p" : "v"}:${path}`;
  useEffect(() => {
    let url = "";
    let live = true;
    const image = platform().image;
    const job = photo ? image.photoThumbnail(path, photoThumb) : image.videoStill(path, videoStill);
    job
      .then((blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setMade({ key, url });
      })
      .catch((error: unknown) => {
        debugLog(`no thumbnail for a task file: ${String(error)}`);
      });
    return () => {
      live = false;
      if (url !== "") URL.revokeObjectURL(url);
    };
  }, [key, path, photo]);
  return made.key === key ? made.url : "";
}

/**
 * One square of a task's file, `--thumb-side` wide (see thumb-grid.tsx): a photo's thumbnail over the placeholder, or a
 * video's still under the play mark (the mark alone until the still is ready). `children`
 * are drawn on top (the "+k" count).
 */
export function TaskThumb({ file, children }: { file: ResourceInfo; children?: ReactNode }) {
  const url = useThumbUrl(file);
  const photo = isPhoto(file);
  const shown = url !== "" ? url : photo ? assetUrl("assets/other_images/ic_image_deflut_task.png") : "";
  return (
    <div className="task-thumb" data-kind={photo ? "photo" : "video"} data-ready={url !== ""}>
      {shown !== "" && <img className="task-thumb-image" src={shown} alt="" />}
      {!photo && (
        <img className="task-thumb-play" src={assetUrl("assets/other_images/ic_video_top.png")} alt="" />
      )}
      {children}
    </div>
  );
}
