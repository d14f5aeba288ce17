/*
 * Lets the user crop, rotate and reset a stored picture in a modal route, and saves the result as
 * a new JPEG, leaving the source file as it is. The picture is read into a blob whose object URL
 * feeds the image element, and a Cropper instance attached to that element holds the editing
 * state. The tool buttons act on that instance through a ref, while React state tracks only the
 * chosen ratio and whether a save is running. Saving exports the crop, writes it to a fresh
 * temporary folder and closes the route with the new path.
 */
import Cropper from "cropperjs";
import "cropperjs/dist/cropper.css";
import { useEffect, useRef, useState } from "react";
import { debugLog } from "../../app/debug-log.ts";
import { navigatorKey, useRoute } from "../../app/navigator.ts";
import { nameOf, pathIn } from "../file-store/paths.ts";
import type { FileStoreApi } from "../file-store/types.ts";
import type { CropOptions } from "./types.ts";
import "./crop-modal.css";

/** Opens the crop modal over the screen; resolves with the new path, or null on cancel. */
export async function openCropModal(
  fileStore: () => FileStoreApi,
  path: string,
  options: CropOptions,
): Promise<string | null> {
  // Read before the modal opens, so an unreadable path rejects here with no route pushed and no
  // URL to release.
  const blob = await fileStore().read(path);
  const url = URL.createObjectURL(blob);
  try {
    const result = await navigatorKey.currentState.push<string>(
      () => <CropModal fileStore={fileStore} url={url} source={path} options={options} />,
      { name: "imageCropper", dismissible: false },
    );
    // The route gives undefined on cancel, while callers are promised null.
    return result ?? null;
  } finally {
    // The URL must outlive the modal, whose image loads from it, and would keep the blob in memory
    // if it were never revoked.
    URL.revokeObjectURL(url);
  }
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null) reject(new Error("crop: the picture could not be encoded"));
        else resolve(blob);
      },
      "image/jpeg",
      0.9,
    );
  });
}

/** The copy's name: the source's name with ".jpg" for its extension. */
function croppedName(source: string): string {
  const name = nameOf(source);
  // A dot at index 0 starts a name rather than an extension: "photo.png" gives "photo.jpg",
  // ".hidden" gives ".hidden.jpg" and "scan" gives "scan.jpg".
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function CropModal({
  fileStore,
  url,
  source,
  options,
}: {
  fileStore: () => FileStoreApi;
  url: string;
  source: string;
  options: CropOptions;
}) {
  const route = useRoute();
  const image = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | undefined>(undefined);
  const [ratio, setRatio] = useState<"free" | "square">("free");
  const [saving, setSaving] = useState(false);
  const t = options.texts;

  useEffect(() => {
    const element = image.current;
    if (element === null) return;
    // The crop box starts over the whole picture (autoCropArea 1) and cannot leave it (viewMode
    // 1); NaN is Cropper's value for a free ratio, matching the initial "free" state.
    const instance = new Cropper(element, {
      viewMode: 1,
      autoCropArea: 1,
      aspectRatio: Number.NaN,
      background: false,
      responsive: true,
    });
    cropper.current = instance;
    return () => {
      // Cropper adds its own elements and listeners around the image, which React does not know
      // of, so they have to be removed here.
      instance.destroy();
      cropper.current = undefined;
    };
  }, []);

  const choose = (next: "free" | "square") => {
    setRatio(next);
    // The state only marks the pressed button; the crop box changes through this call, so the two
    // must be set together.
    cropper.current?.setAspectRatio(next === "square" ? 1 : Number.NaN);
  };

  const save = () => {
    const instance = cropper.current;
    if (instance === undefined || saving) return;
    setSaving(true);
    void (async () => {
      try {
        const blob = await toJpeg(instance.getCroppedCanvas({ imageSmoothingQuality: "high" }));
        const store = fileStore();
        const path = pathIn(await store.newFolder("temporary", "crop"), croppedName(source));
        await store.write(path, blob);
        route.close(path);
      } catch (error) {
        debugLog(`crop failed: ${String(error)}`);
        // The modal stays open after a failure with the crop intact, so the user can try again or
        // cancel.
        setSaving(false);
      }
    })();
  };

  return (
    <div className="crop-modal" role="dialog" aria-modal="true" aria-label={t.title}>
      <header className="crop-modal-bar">
        <button
          type="button"
          className="crop-modal-text-button"
          onClick={() => {
            route.close(undefined);
          }}
        >
          {t.cancel}
        </button>
        <h2 className="crop-modal-title">{t.title}</h2>
        <button
          type="button"
          className="crop-modal-text-button crop-modal-save"
          disabled={saving}
          aria-busy={saving}
          onClick={save}
        >
          {t.done}
        </button>
      </header>
      <div className="crop-modal-stage">
        <img ref={image} src={url} alt="" className="crop-modal-image" />
      </div>
      <footer className="crop-modal-tools">
        <Tool
          label={t.free}
          pressed={ratio === "free"}
          onTap={() => {
            choose("free");
          }}
          icon="free"
        />
        <Tool
          label={t.square}
          pressed={ratio === "square"}
          onTap={() => {
            choose("square");
          }}
          icon="square"
        />
        <Tool label={t.rotate} onTap={() => cropper.current?.rotate(90)} icon="rotate" />
        <Tool
          label={t.reset}
          onTap={() => {
            // Cropper's reset restores the picture and the crop box but keeps the aspect ratio, so
            // a square choice has to be undone separately.
            cropper.current?.reset();
            choose("free");
          }}
          icon="reset"
        />
      </footer>
    </div>
  );
}

/**
 * SVG path data drawn in the 24 by 24 view box of Tool; the keys are the values its icon prop
 * accepts.
 */
const icons = {
  free: "M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5",
  square: "M5 5h14v14H5z",
  rotate: "M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4",
  reset: "M5 12a7 7 0 1 1 2 5M5 19v-4h4",
} as const;

function Tool({
  label,
  pressed,
  onTap,
  icon,
}: {
  label: string;
  /**
   * Left out for one-off actions such as rotate and reset; the button then carries no aria-pressed
   * and is not announced as a toggle.
   */
  pressed?: boolean;
  onTap: () => unknown;
  icon: keyof typeof icons;
}) {
  return (
    <button
      type="button"
      className="crop-modal-tool"
      aria-label={label}
      {...(pressed === undefined ? {} : { "aria-pressed": pressed })}
      onClick={() => {
        onTap();
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" className="crop-modal-tool-icon">
        <path d={icons[icon]} />
      </svg>
      <span className="crop-modal-tool-label">{label}</span>
    </button>
  );
}
