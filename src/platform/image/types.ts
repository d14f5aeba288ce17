/** The encodings the compressor writes. */
export type ImageFormat = "webp" | "jpeg";

export interface CompressOptions {
  readonly format: ImageFormat;
  /**
   * The size bounds: the photo, as displayed (after its EXIF orientation), is scaled down by
   * f = min(w / minWidth, h / minHeight) when f > 1 and left at its size otherwise; it is never
   * scaled up. See `scaledSize`.
   */
  readonly minWidth: number;
  readonly minHeight: number;
  /** Encoder quality, 0 to 100 (cwebp's -q). */
  readonly quality: number;
  /** A JPEG thumbnail drawn from the same downscaled picture, made in the same pass. */
  readonly thumbnail?: { readonly minWidth: number; readonly minHeight: number; readonly quality: number };
}

export interface CompressedImage {
  /** The encoded bytes, EXIF dropped; `type` is "image/webp" or "image/jpeg". */
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
  /** Which encoder wrote a WebP: the browser's own, or the WASM libwebp build. */
  readonly encoder: "native" | "wasm";
  readonly thumbnail?: Blob;
}

export interface VideoStillOptions {
  /** Where the still is taken, in milliseconds from the start. */
  readonly timeMs: number;
  /** The box the still fits in, in pixels; a smaller video is not scaled up. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly format: "jpeg" | "png" | "webp";
  /** 0 to 100, for JPEG and WebP. */
  readonly quality: number;
}

export interface ImageApi {
  /**
   * Compresses the photo at a file-store path. Rejects with `ImageTooLargeError` for an image
   * above the pixel limit (the file stays as it is) and with an Error when it cannot be decoded.
   */
  compress(path: string, options: CompressOptions): Promise<CompressedImage>;
  /** A JPEG thumbnail of a photo whose shorter displayed side is at most `minSide`. */
  photoThumbnail(
    path: string,
    options: { readonly minSide: number; readonly quality: number },
  ): Promise<Blob>;
  /** A still of a video, fitted into the box; rejects when the video cannot be played here. */
  videoStill(path: string, options: VideoStillOptions): Promise<Blob>;
}

/** The most pixels an image may have before it is refused: decoding costs all of them. */
export const defaultMaxPixels = 50_000_000;

/** An image whose pixel count is above the limit; nothing was decoded or written. */
export class ImageTooLargeError extends Error {
  constructor(
    readonly pixels: number,
    readonly limit: number,
  ) {
    super(`image of ${pixels} pixels is above the limit of ${limit}`);
    this.name = "ImageTooLargeError";
  }
}

/**
 * The output size for a displayed size w × h and the bounds: scaled down by
 * f = min(w / minWidth, h / minHeight) when f > 1, else unchanged; sides rounded, at least 1.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const f = Math.min(width / minWidth, height / minHeight);
  if (!(f > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / f)), height: Math.max(1, Math.round(height / f)) };
}
