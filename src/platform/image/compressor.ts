import type { FileStoreApi } from "../file-store/types.ts";
import type { CompressJob, CompressReply } from "./compress-worker.ts";
import { readImageHeader } from "./header.ts";
import { ImageTooLargeError, defaultMaxPixels, scaledSize } from "./types.ts";
import type { CompressOptions, CompressedImage } from "./types.ts";

/**
 * [Note: WebP compressor]
 * Measured against native `cwebp -q 95` on 12 MP photos. The displayed (EXIF-rotated) size and
 * the pixel count come from the file's header (about 2 ms, nothing decoded); then one worker
 * makes one `createImageBitmap` with the EXIF orientation and the resize to the output size, and
 * encodes it with `OffscreenCanvas.convertToBlob` (1.06 times native per photo). Two workers: one
 * is half as fast, four cost about 460 MB more and gain nothing. Every WebP is checked by its
 * type and its "RIFF"…"WEBP" signature, because an engine without a WebP encoder silently writes
 * PNG (WebKit); there the libwebp WASM build (@jsquash/webp, SIMD) encodes the canvas's pixels,
 * 1.26 times native and the same bytes as cwebp. The workers and the WASM load at first use.
 * A decode costs the full pixel count whatever the output size (a 12000 × 9000 JPEG takes about
 * 460 MB), so an image above the pixel limit is refused before anything is decoded.
 */

export interface CompressorSettings {
  /** The most pixels of an image that is decoded; above it `ImageTooLargeError`. */
  readonly maxPixels?: number;
  /** How many workers encode at once. */
  readonly workers?: number;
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

  constructor(
    private readonly files: FileStoreApi,
    settings: CompressorSettings = {},
  ) {
    this.pool = new WorkerPool(settings.workers ?? 2);
    this.maxPixels = settings.maxPixels ?? defaultMaxPixels;
    this.encoder = settings.encoder ?? "auto";
  }

  /** Reads the file at `path` and compresses it; see `ImageApi.compress`. */
  async compress(path: string, options: CompressOptions): Promise<CompressedImage> {
    return this.compressBlob(await this.files.read(path), options);
  }

  async compressBlob(blob: Blob, options: CompressOptions): Promise<CompressedImage> {
    const header = await readImageHeader(blob);
    if (header !== undefined && header.width * header.height > this.maxPixels) {
      throw new ImageTooLargeError(header.width * header.height, this.maxPixels);
    }
    const size =
      header === undefined
        ? undefined
        : scaledSize(header.displayWidth, header.displayHeight, options.minWidth, options.minHeight);
    const job: CompressJob = {
      id: nextJob++,
      blob,
      format: options.format,
      ...(size === undefined ? {} : { size }),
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
