/*
 * Runs `ImageCompressor` against fake workers, so that its planning and scheduling are tested
 * without decoding or encoding a picture. Files go into a memory store, `compress` reads their
 * headers and posts jobs, and each test inspects those jobs and answers them by hand.
 * `FakeWorker.made` is the state shared between the tests and the pool, so it is emptied before
 * each test. The last table checks the worker count by plain arithmetic.
 */
import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MemoryFileStore } from "../testing.ts";
import type { CompressJob, CompressReply } from "./compress-worker.ts";
import { ImageCompressor, defaultWorkerCount } from "./compressor.ts";
import { ImageTooLargeError } from "./types.ts";

/** A worker that keeps the jobs it was given until the test answers them. */
class FakeWorker {
  /**
   * In order of creation, so the index tells which worker the pool spawned first.
   */
  static made: FakeWorker[] = [];
  readonly jobs: CompressJob[] = [];
  onmessage: ((event: MessageEvent<CompressReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(job: CompressJob): void {
    this.jobs.push(job);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Replies to the latest job with that job's id; fields in `reply` override the successful
   * default. The job stays in the list, so `jobs` remains a full record of what was posted.
   */
  answer(reply: Partial<CompressReply> = {}): void {
    const job = this.jobs.at(-1);
    if (job === undefined) throw new Error("no job");
    const ok = { id: job.id, ok: true, blob: new Blob(["webp"]), width: 1, height: 1, encoder: "native" };
    this.onmessage?.({ data: { ...ok, ...reply } as CompressReply } as MessageEvent<CompressReply>);
  }
}

const options = { format: "webp", minWidth: 1920, minHeight: 1080, quality: 95 } as const;
let files: MemoryFileStore;

beforeEach(async () => {
  FakeWorker.made = [];
  // The pool looks up the global `Worker` when it spawns one, so the stub has to stand before the
  // first `compress`.
  vi.stubGlobal("Worker", FakeWorker);
  files = new MemoryFileStore();
  const jpeg = await readFile(
    new URL("../../../e2e/fixtures/media/landscape-2400x1800.jpg", import.meta.url),
  );
  await files.write("documents/pick-a/photo.jpg", new Blob([jpeg], { type: "image/jpeg" }));
});
afterEach(() => {
  // Also removes an `ImageDecoder` stub, which would otherwise switch later tests to the reduced
  // JPEG decode.
  vi.unstubAllGlobals();
});

/**
 * A timer fires after the promise callbacks already queued, which gives `compress` time to read
 * the file and its header and the pool time to post the job.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the compressor's worker pool", () => {
  test("two jobs run at once, the rest wait their turn in order, each sized from the header", async () => {
    const compressor = new ImageCompressor(files, { workers: 2 });
    const results = [1, 2, 3].map(() => compressor.compress("documents/pick-a/photo.jpg", options));
    await tick();
    expect(FakeWorker.made).toHaveLength(2);
    const [first, second] = FakeWorker.made;
    expect([first?.jobs.length, second?.jobs.length]).toEqual([1, 1]);
    // The output covers both minimums: 2400 × 1800 shrinks by 0.8, the larger of 1920 / 2400 and
    // 1080 / 1800, which gives 1920 × 1440.
    expect(first?.jobs[0]?.size).toEqual({ width: 1920, height: 1440 });
    first?.answer();
    // A finished worker gets its next job in a microtask, not inside the answer itself.
    await tick();
    expect(first?.jobs).toHaveLength(2);
    // Ids come from a counter that runs on across tests, so only their distance is checked: the
    // third job follows the second.
    expect(first?.jobs[1]?.id).toBe((second?.jobs[0]?.id ?? 0) + 1);
    second?.answer();
    first?.answer();
    await expect(Promise.all(results)).resolves.toHaveLength(3);
  });

  // The fixture has 2400 × 1800 = 4,320,000 pixels, above the first row's limit, so no job is
  // posted. In the second row the header passes and the worker's reply carries the refusal.
  test.each([
    ["the header's pixel count", { maxPixels: 4_000_000 }, undefined, 0],
    ["the worker's decode", {}, { ok: false, message: "too large", tooLarge: 60_000_000 }, 1],
  ] as const)("an image too large by %s is refused", async (_name, settings, reply, posted) => {
    const compressor = new ImageCompressor(files, settings);
    const result = compressor.compress("documents/pick-a/photo.jpg", options);
    // Handles the rejection early, since it may come during the tick, before `expect` attaches,
    // and would then be reported as unhandled.
    result.catch(() => undefined);
    await tick();
    const jobs = FakeWorker.made.flatMap((w) => w.jobs);
    expect(jobs).toHaveLength(posted);
    if (reply !== undefined) FakeWorker.made[0]?.answer(reply);
    await expect(result).rejects.toBeInstanceOf(ImageTooLargeError);
    expect(await files.exists("documents/pick-a/photo.jpg")).toBe(true);
  });

  test("closing stops the workers and rejects what waits", async () => {
    const compressor = new ImageCompressor(files, { workers: 1 });
    const results = [1, 2].map((n) =>
      compressor.compress("documents/pick-a/photo.jpg", { ...options, quality: n }),
    );
    for (const r of results) r.catch(() => undefined);
    await tick();
    compressor.close();
    // One job is with the only worker and the other still queued; closing must reject both, or
    // their callers would wait forever.
    for (const r of results) await expect(r).rejects.toThrow("compressor stopped");
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true]);
  });
});

/** A PNG whose header says `width` × `height`, no pixels. */
function pngHeader(width: number, height: number): Blob {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // PNG stores both sides as big-endian 32-bit numbers, which is what `DataView` writes by
  // default.
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return new Blob([bytes], { type: "image/png" });
}

/** The first bytes of a baseline JPEG of `width` × `height`: enough for its size to be read. */
function jpegHeader(width: number, height: number): Blob {
  // JPEG puts the height before the width, each in two bytes with the high one first: 12000
  // becomes 46 and 224, as 46 × 256 + 224. A side above 65535 would not fit.
  const sof = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  return new Blob([new Uint8Array([0xff, 0xd8, ...sof, ...Array<number>(9).fill(0), 0xff, 0xd9])], {
    type: "image/jpeg",
  });
}

describe("the decode of a large photo", () => {
  // The smallest eighth that still covers the output is expected. For 12000 × 9000, one eighth is
  // 1500 wide and too small for 1920, while two give 3000. For 16320 one eighth is enough, at
  // 2040. When all eight are needed, `reduced` is left out.
  test.each([
    [
      "108 MP",
      12000,
      9000,
      { eighths: 2, stored: { width: 12000, height: 9000 } },
      { width: 1920, height: 1440 },
    ],
    [
      "200 MP",
      16320,
      12240,
      { eighths: 1, stored: { width: 16320, height: 12240 } },
      { width: 1920, height: 1440 },
    ],
    [
      "a 30000 px panorama",
      30000,
      7500,
      { eighths: 2, stored: { width: 30000, height: 7500 } },
      { width: 4320, height: 1080 },
    ],
    [
      "12 MP",
      4000,
      3000,
      { eighths: 4, stored: { width: 4000, height: 3000 } },
      { width: 1920, height: 1440 },
    ],
    ["one needing every pixel", 1920, 1440, undefined, { width: 1920, height: 1440 }],
  ])(
    "a JPEG of %s is decoded at a reduced scale where the engine has ImageDecoder",
    async (_n, w, h, reduced, size) => {
      // The compressor's constructor only checks that this is a function, so an empty one will do,
      // but it must be stubbed before the compressor is made.
      vi.stubGlobal("ImageDecoder", function ImageDecoder() {
        return undefined;
      });
      await files.write("documents/pick-a/big.jpg", jpegHeader(w, h));
      const compressor = new ImageCompressor(files);
      const result = compressor.compress("documents/pick-a/big.jpg", options);
      await tick();
      const job = FakeWorker.made[0]?.jobs[0];
      expect(job?.reduced).toEqual(reduced);
      expect(job?.size).toEqual(size);
      FakeWorker.made[0]?.answer();
      await expect(result).resolves.toMatchObject({ encoder: "native" });
    },
  );

  // Each row meets another limit: 108 million pixels decoded whole, 600 million stored pixels that
  // exceed the source limit however small the reduced decode, and a PNG of 60,003,000 pixels,
  // which `ImageDecoder` does not help because only JPEGs are reduced.
  test.each([
    ["a 108 MP JPEG without ImageDecoder", 12000, 9000, "jpeg", false],
    ["a JPEG beyond 480 MP", 30000, 20000, "jpeg", true],
    ["a PNG of 60 MP", 9000, 6667, "png", true],
  ])("%s is refused before anything is decoded", async (_n, w, h, format, decoder) => {
    if (decoder)
      vi.stubGlobal("ImageDecoder", function ImageDecoder() {
        return undefined;
      });
    const bytes = format === "jpeg" ? jpegHeader(w, h) : pngHeader(w, h);
    await files.write("documents/pick-a/big", bytes);
    const compressor = new ImageCompressor(files);
    await expect(compressor.compress("documents/pick-a/big", options)).rejects.toBeInstanceOf(
      ImageTooLargeError,
    );
    expect(FakeWorker.made.flatMap((worker) => worker.jobs)).toEqual([]);
  });
});

describe("how many workers", () => {
  // The smaller of cores minus one and two per gigabyte wins, but never less than 1: 8 cores with
  // 2 GB give min(7, 4) = 4. Without a memory figure the cores decide alone.
  test.each([
    ["15 cores, 8 GB", 15, 8, 14],
    ["8 cores, 4 GB", 8, 4, 7],
    ["8 cores, 2 GB", 8, 2, 4],
    ["4 cores, 0.5 GB", 4, 0.5, 1],
    ["1 core", 1, 8, 1],
    ["cores but no memory figure", 6, undefined, 5],
    ["no figures", undefined, undefined, 2],
  ])("%s: %i", (_n, cores, memory, workers) => {
    expect(defaultWorkerCount(cores, memory)).toBe(workers);
  });
});
