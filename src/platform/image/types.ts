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

/**
 * The most pixels a decode may give before the image is refused: a decode costs four bytes for
 * each of them. A JPEG decoded at a reduced scale counts the pixels of that scale, any other
 * image all of its own. See [Note: WebP compressor].
 */
export const defaultMaxPixels = 50_000_000;

/**
 * The most pixels a JPEG may have even when it is decoded at a reduced scale: the decoder still
 * reads every block (a progressive one keeps all of their coefficients), so a 200 MP photo and a
 * 30000 × 16000 panorama are taken, and beyond that the file is refused.
 */
export const maxSourcePixels = 480_000_000;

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

/**
 * The reduced scale, n / 8 with n from 1 to 8, at which a JPEG decoder (which can scale by any
 * eighth while it decodes) gives a picture at least `out` on both sides: 8 when the output needs
 * the full size. `shown` is the displayed (EXIF-rotated) size of the source, `out` the output.
 */
export function jpegScaleEighths(
  shown: { readonly width: number; readonly height: number },
  out: { readonly width: number; readonly height: number },
): number {
  const need = Math.max(out.width / shown.width, out.height / shown.height);
  // The small allowance keeps a ratio of exactly n / 8, rounded in floating point, at n.
  return Math.min(8, Math.max(1, Math.ceil(need * 8 - 1e-9)));
}

/** The size a decoder scaling by `eighths` / 8 gives for a side of `side` pixels (it rounds up). */
export function scaledSide(side: number, eighths: number): number {
  return Math.ceil((side * eighths) / 8);
}
