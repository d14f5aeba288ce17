/// <reference lib="webworker" />
import { isWebp } from "./header.ts";
import { scaledSide, scaledSize } from "./types.ts";
import type { ImageFormat } from "./types.ts";

/** One job for a compressor worker. See [Note: WebP compressor]. */
export interface CompressJob {
  readonly id: number;
  readonly blob: Blob;
  readonly format: ImageFormat;
  /** The output size; absent when the header could not be read, and then taken from the decode. */
  readonly size?: { readonly width: number; readonly height: number };
  /** For a decode without a known size: the bounds and the pixel limit. */
  readonly bounds: { readonly minWidth: number; readonly minHeight: number; readonly maxPixels: number };
  readonly quality: number;
  /**
   * A JPEG decoded at `eighths` / 8 of its stored size (`stored`), by a decoder that scales while
   * it decodes; absent: the whole picture is decoded and then resized.
   */
  readonly reduced?: {
    readonly eighths: number;
    readonly stored: { readonly width: number; readonly height: number };
  };
  /** "wasm" skips the browser's WebP encoder. */
  readonly encoder: "auto" | "wasm";
  readonly thumbnail?: { readonly minWidth: number; readonly minHeight: number; readonly quality: number };
}

export type CompressReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly blob: Blob;
      readonly width: number;
      readonly height: number;
      readonly encoder: "native" | "wasm";
      readonly thumbnail?: Blob;
    }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly tooLarge?: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function isTrueWebp(blob: Blob): Promise<boolean> {
  return blob.type === "image/webp" && isWebp(new DataView(await blob.slice(0, 12).arrayBuffer()));
}

let wasmEncode: ((data: ImageData, options: { quality: number }) => Promise<ArrayBuffer>) | undefined;

/** libwebp built to WASM (its SIMD build where the engine has SIMD), loaded at first need. */
async function encodeWasm(canvas: OffscreenCanvas, quality: number): Promise<Blob> {
  if (wasmEncode === undefined) wasmEncode = (await import("@jsquash/webp/encode")).default;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2D context");
  const data = context.getImageData(0, 0, canvas.width, canvas.height);
  return new Blob([await wasmEncode(data, { quality })], { type: "image/webp" });
}

/**
 * Decodes the JPEG at the reduced scale and resizes it to `size`. The decoder picks the largest
 * eighth whose picture fits in the desired area, so the desired size is that of the planned
 * eighth. The frame carries the EXIF orientation, which the bitmap applies.
 */
async function decodeReduced(
  blob: Blob,
  reduced: NonNullable<CompressJob["reduced"]>,
  size: { readonly width: number; readonly height: number },
): Promise<ImageBitmap> {
  const decoder = new ImageDecoder({
    data: blob.stream(),
    type: "image/jpeg",
    desiredWidth: scaledSide(reduced.stored.width, reduced.eighths),
    desiredHeight: scaledSide(reduced.stored.height, reduced.eighths),
  });
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: "high",
      });
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

async function run(job: CompressJob): Promise<CompressReply> {
  let bitmap: ImageBitmap;
  let size = job.size;
  if (size !== undefined && job.reduced !== undefined && typeof ImageDecoder === "function") {
    bitmap = await decodeReduced(job.blob, job.reduced, size);
  } else if (size !== undefined) {
    bitmap = await createImageBitmap(job.blob, {
      imageOrientation: "from-image",
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
  } else {
    // No header to learn the size from: the full decode is the only way to it.
    const full = await createImageBitmap(job.blob, { imageOrientation: "from-image" });
    const pixels = full.width * full.height;
    if (pixels > job.bounds.maxPixels) {
      full.close();
      return { id: job.id, ok: false, message: "too large", tooLarge: pixels };
    }
    size = scaledSize(full.width, full.height, job.bounds.minWidth, job.bounds.minHeight);
    bitmap = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
    full.close();
  }
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2D context");
  context.drawImage(bitmap, 0, 0);

  let thumbnail: Blob | undefined;
  if (job.thumbnail !== undefined) {
    const t = scaledSize(size.width, size.height, job.thumbnail.minWidth, job.thumbnail.minHeight);
    const small = new OffscreenCanvas(t.width, t.height);
    const smallContext = small.getContext("2d");
    if (smallContext === null) throw new Error("no 2D context");
    smallContext.imageSmoothingQuality = "high";
    smallContext.drawImage(bitmap, 0, 0, t.width, t.height);
    thumbnail = await small.convertToBlob({ type: "image/jpeg", quality: job.thumbnail.quality / 100 });
  }
  bitmap.close();

  const base = { id: job.id, ok: true as const, width: size.width, height: size.height };
  const withThumb = thumbnail === undefined ? base : { ...base, thumbnail };
  if (job.format === "jpeg") {
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: job.quality / 100 });
    if (blob.type !== "image/jpeg") throw new Error(`the encoder wrote ${blob.type} for JPEG`);
    return { ...withThumb, blob, encoder: "native" };
  }
  if (job.encoder === "auto") {
    const blob = await canvas.convertToBlob({ type: "image/webp", quality: job.quality / 100 });
    // An engine without a WebP encoder hands back PNG under no complaint (WebKit).
    if (await isTrueWebp(blob)) return { ...withThumb, blob, encoder: "native" };
  }
  return { ...withThumb, blob: await encodeWasm(canvas, job.quality), encoder: "wasm" };
}

scope.onmessage = (event: MessageEvent<CompressJob>) => {
  const job = event.data;
  run(job).then(
    (reply) => {
      scope.postMessage(reply);
    },
    (error: unknown) => {
      scope.postMessage({
        id: job.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      });
    },
  );
};
