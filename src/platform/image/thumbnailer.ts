import type { FileStoreApi } from "../file-store/types.ts";
import type { ImageCompressor } from "./compressor.ts";
import type { VideoStillOptions } from "./types.ts";

/** Waits for one of the element's events; an "error" event rejects. */
function once(target: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      target.removeEventListener(event, done);
      target.removeEventListener("error", fail);
      resolve();
    };
    const fail = () => {
      target.removeEventListener(event, done);
      target.removeEventListener("error", fail);
      reject(new Error(`video: ${target.error?.message ?? "cannot be played"}`));
    };
    target.addEventListener(event, done);
    target.addEventListener("error", fail);
  });
}

/** Thumbnails of photos (through the compressor) and stills of videos (a hidden video element). */
export class Thumbnailer {
  constructor(
    private readonly files: FileStoreApi,
    private readonly compressor: ImageCompressor,
  ) {}

  /** A JPEG whose shorter displayed side is at most `minSide` (never scaled up). */
  async photo(path: string, options: { readonly minSide: number; readonly quality: number }): Promise<Blob> {
    const result = await this.compressor.compress(path, {
      format: "jpeg",
      minWidth: options.minSide,
      minHeight: options.minSide,
      quality: options.quality,
    });
    return result.blob;
  }

  /** A still at `timeMs` fitted into the box, as the browser shows the video (rotation applied). */
  async video(path: string, options: VideoStillOptions): Promise<Blob> {
    const url = URL.createObjectURL(await this.files.read(path));
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    try {
      const loaded = once(video, "loadeddata");
      video.src = url;
      await loaded;
      const seeked = once(video, "seeked");
      // A seek to the current position fires no event in every engine, so 0 becomes a hair later.
      video.currentTime = Math.max(options.timeMs / 1000, 0.001);
      await seeked;
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (w === 0 || h === 0) throw new Error("video: no picture");
      const f = Math.max(w / options.maxWidth, h / options.maxHeight, 1);
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(w / f));
      canvas.height = Math.max(1, Math.round(h / f));
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("video: no 2D canvas");
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const type = `image/${options.format}`;
      return await new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (blob === null) reject(new Error("video: the still could not be encoded"));
            else resolve(blob);
          },
          type,
          options.quality / 100,
        );
      });
    } finally {
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
    }
  }
}
