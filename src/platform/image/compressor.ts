import type { FileStoreApi } from "../file-store/types.ts";
import type { CompressJob, CompressReply } from "./compress-worker.ts";
import { readImageHeader } from "./header.ts";
import {
  ImageTooLargeError,
  defaultMaxPixels,
  jpegScaleEighths,
  maxSourcePixels,
  scaledSide,
  scaledSize,
} from "./types.ts";
import type { CompressOptions, CompressedImage } from "./types.ts";

/**
 * [Note: WebP compressor]
 * Measured against native `cwebp -q 95` on 12 MP photos. The displayed (EXIF-rotated) size and
 * the pixel count come from the file's header (about 2 ms, nothing decoded). A JPEG is decoded
 * at a reduced scale: JPEG decoders scale by any eighth while they decode, and WebCodecs'
 * `ImageDecoder` asks for one through its desired size, so a worker decodes at the smallest
 * eighth that still covers the output (`jpegScaleEighths`), resizes that frame with
 * `createImageBitmap` (which applies the EXIF orientation the frame carries) and encodes it with
 * `OffscreenCanvas.convertToBlob`. Measured in Chromium (`npm run bench:webp`, each photo in a
 * browser of its own, to 1920 × 1440 with the write) beside the former whole decode
 * (`createImageBitmap` with a resize, which decodes every pixel whatever the output size):
 * 12 MP 0.65 s with the renderer's peak at 173 MB instead of 0.86 s and 217 MB; 108 MP 1.3 s and
 * 200 MB instead of 2.0 s and 301 MB (686 MB when the file is a blob in memory); 200 MP 1.4 s
 * and 213 MB instead of 3.1 s and 1.17 GB. The reduced decode costs 0.25 dB of PSNR at 12 MP
 * (its decoder's scaling is softer than the resize's filter) and nothing above. Other
 * formats, and engines without `ImageDecoder`, decode the whole picture, so their pixel count is
 * held to the pixel limit; a JPEG's limit counts the pixels of its reduced decode.
 * The workers: as many as the device has cores to spare beside the page's own thread, but no
 * more than its memory allows (`defaultWorkerCount`); a pool gives each one job at a time in the
 * order the jobs came, so results come back in any order and callers keep their own order.
 * Every WebP is checked by its type and its "RIFF"…"WEBP" signature, because an engine without a
 * WebP encoder silently writes PNG (WebKit); there the libwebp WASM build (@jsquash/webp, SIMD)
 * encodes the canvas's pixels, 1.26 times native and the same bytes as cwebp. The workers and
 * the WASM load at first use.
 */

/**
 * Workers for `cores` logical cores (one is left to the page) and `memoryGb` of device memory
 * (one worker per half gigabyte; a worker's decode and encode of a 12 MP photo peak at about
 * 60 MB): at least 1; 2 when the engine tells neither.
 */
export function defaultWorkerCount(cores?: number, memoryGb?: number): number {
  if (cores === undefined || !(cores > 0)) return 2;
  const byCores = Math.max(1, Math.floor(cores) - 1);
  const byMemory =
    memoryGb === undefined || !(memoryGb > 0) ? byCores : Math.max(1, Math.floor(memoryGb * 2));
  return Math.min(byCores, byMemory);
}

/** The engine's own figures for `defaultWorkerCount`. */
function engineWorkerCount(): number {
  const nav = globalThis.navigator as (Navigator & { readonly deviceMemory?: number }) | undefined;
  return defaultWorkerCount(nav?.hardwareConcurrency, nav?.deviceMemory);
}

export interface CompressorSettings {
  /** The most pixels of an image that is decoded; above it `ImageTooLargeError`. */
  readonly maxPixels?: number;
  /** How many workers encode at once; `defaultWorkerCount` of the engine when absent. */
  readonly workers?: number;
  /** "full" decodes every JPEG whole, as other formats are (the benchmark's comparison). */
  readonly decoder?: "auto" | "full";
  /** "wasm" forces the WASM encoder (tests, the benchmark). */
  readonly encoder?: "auto" | "wasm";
}

interface Pending {
  readonly job: CompressJob;
  readonly resolve: (reply: CompressReply) => void;
  readonly reject: (error: Error) => void;
}

/** A fixed number of workers, each given one job at a time in the order the jobs came. */
class WorkerPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private made = 0;

  constructor(private readonly size: number) {}

  run(job: CompressJob): Promise<CompressReply> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  terminate(): void {
    for (const worker of [...this.idle, ...this.busy.keys()]) worker.terminate();
    for (const pending of [...this.busy.values(), ...this.queue])
      pending.reject(new Error("compressor stopped"));
    this.idle.length = 0;
    this.busy.clear();
    this.queue.length = 0;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (worker === undefined) return;
      const pending = this.queue.shift();
      if (pending === undefined) {
        this.idle.push(worker);
        return;
      }
      this.busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
  }

  private spawn(): Worker | undefined {
    if (this.made >= this.size) return undefined;
    this.made++;
    const worker = new Worker(new URL("./compress-worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<CompressReply>) => {
      this.finish(worker)?.resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.finish(worker)?.reject(new Error(`compressor worker failed: ${event.message}`));
    };
    return worker;
  }

  private finish(worker: Worker): Pending | undefined {
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    this.idle.push(worker);
    queueMicrotask(() => {
      this.pump();
    });
    return pending;
  }
}

let nextJob = 1;

/** Photo compression into WebP or JPEG. See [Note: WebP compressor]. */
export class ImageCompressor {
  private readonly pool: WorkerPool;
  private readonly maxPixels: number;
  private readonly encoder: "auto" | "wasm";
  private readonly reducedJpeg: boolean;

  constructor(
    private readonly files: FileStoreApi,
    settings: CompressorSettings = {},
  ) {
    this.pool = new WorkerPool(settings.workers ?? engineWorkerCount());
    this.maxPixels = settings.maxPixels ?? defaultMaxPixels;
    this.encoder = settings.encoder ?? "auto";
    this.reducedJpeg = settings.decoder !== "full" && typeof globalThis.ImageDecoder === "function";
  }

  /** Reads the file at `path` and compresses it; see `ImageApi.compress`. */
  async compress(path: string, options: CompressOptions): Promise<CompressedImage> {
    return this.compressBlob(await this.files.read(path), options);
  }

  async compressBlob(blob: Blob, options: CompressOptions): Promise<CompressedImage> {
    const header = await readImageHeader(blob);
    const size =
      header === undefined
        ? undefined
        : scaledSize(header.displayWidth, header.displayHeight, options.minWidth, options.minHeight);
    let reduced: CompressJob["reduced"];
    if (header !== undefined && size !== undefined) {
      const pixels = header.width * header.height;
      if (header.format === "jpeg" && this.reducedJpeg) {
        if (pixels > maxSourcePixels) throw new ImageTooLargeError(pixels, maxSourcePixels);
        const eighths = jpegScaleEighths({ width: header.displayWidth, height: header.displayHeight }, size);
        const decoded = scaledSide(header.width, eighths) * scaledSide(header.height, eighths);
        if (decoded > this.maxPixels) throw new ImageTooLargeError(decoded, this.maxPixels);
        if (eighths < 8) reduced = { eighths, stored: { width: header.width, height: header.height } };
      } else if (pixels > this.maxPixels) {
        throw new ImageTooLargeError(pixels, this.maxPixels);
      }
    }
    const job: CompressJob = {
      id: nextJob++,
      blob,
      format: options.format,
      ...(size === undefined ? {} : { size }),
      ...(reduced === undefined ? {} : { reduced }),
      bounds: { minWidth: options.minWidth, minHeight: options.minHeight, maxPixels: this.maxPixels },
      quality: options.quality,
      encoder: this.encoder,
      ...(options.thumbnail === undefined ? {} : { thumbnail: options.thumbnail }),
    };
    const reply = await this.pool.run(job);
    if (!reply.ok) {
      if (reply.tooLarge !== undefined) throw new ImageTooLargeError(reply.tooLarge, this.maxPixels);
      throw new Error(`image compression failed: ${reply.message}`);
    }
    return {
      blob: reply.blob,
      width: reply.width,
      height: reply.height,
      encoder: reply.encoder,
      ...(reply.thumbnail === undefined ? {} : { thumbnail: reply.thumbnail }),
    };
  }

  /** Stops the workers; jobs still waiting reject. */
  close(): void {
    this.pool.terminate();
  }
}
