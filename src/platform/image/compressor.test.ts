import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MemoryFileStore } from "../testing.ts";
import type { CompressJob, CompressReply } from "./compress-worker.ts";
import { ImageCompressor } from "./compressor.ts";
import { ImageTooLargeError } from "./types.ts";

/** A worker that keeps the jobs it was given until the test answers them. */
class FakeWorker {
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
  vi.stubGlobal("Worker", FakeWorker);
  files = new MemoryFileStore();
  const jpeg = await readFile(
    new URL("../../../e2e/fixtures/media/landscape-2400x1800.jpg", import.meta.url),
  );
  await files.write("documents/pick-a/photo.jpg", new Blob([jpeg], { type: "image/jpeg" }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the compressor's worker pool", () => {
  test("two jobs run at once, the rest wait their turn in order, each sized from the header", async () => {
    const compressor = new ImageCompressor(files);
    const results = [1, 2, 3].map(() => compressor.compress("documents/pick-a/photo.jpg", options));
    await tick();
    expect(FakeWorker.made).toHaveLength(2);
    const [first, second] = FakeWorker.made;
    expect([first?.jobs.length, second?.jobs.length]).toEqual([1, 1]);
    expect(first?.jobs[0]?.size).toEqual({ width: 1920, height: 1440 });
    first?.answer();
    await tick();
    expect(first?.jobs).toHaveLength(2);
    expect(first?.jobs[1]?.id).toBe((second?.jobs[0]?.id ?? 0) + 1);
    second?.answer();
    first?.answer();
    await expect(Promise.all(results)).resolves.toHaveLength(3);
  });

  test.each([
    ["the header's pixel count", { maxPixels: 4_000_000 }, undefined, 0],
    ["the worker's decode", {}, { ok: false, message: "too large", tooLarge: 60_000_000 }, 1],
  ] as const)("an image too large by %s is refused", async (_name, settings, reply, posted) => {
    const compressor = new ImageCompressor(files, settings);
    const result = compressor.compress("documents/pick-a/photo.jpg", options);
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
    for (const r of results) await expect(r).rejects.toThrow("compressor stopped");
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true]);
  });
});
