import type { FileStoreApi } from "../file-store/types.ts";
import type { RunOptions, RunResult, TranscodeJob, VideoMetadata, VideoTranscoderApi } from "./types.ts";

/**
 * A transcoder for tests: each run waits for the test to settle it (`complete`, `fail`), and
 * metadata comes from a table by path. Completing writes a small file at the job's output.
 */
export class FakeVideoTranscoder implements VideoTranscoderApi {
  readonly jobs: TranscodeJob[] = [];
  /** How many waiting runs were ended by their signal. */
  aborted = 0;
  readonly metadataByPath = new Map<string, VideoMetadata>();
  /** The metadata of a path the table does not hold; undefined reads as no video. */
  defaultMetadata: VideoMetadata | undefined;
  private readonly pending: { job: TranscodeJob; settle: (r: RunResult) => void; options: RunOptions }[] = [];

  constructor(private readonly files: Pick<FileStoreApi, "write">) {}

  run(job: TranscodeJob, options: RunOptions = {}): Promise<RunResult> {
    this.jobs.push(job);
    return new Promise((settle) => {
      const entry = { job, settle, options };
      this.pending.push(entry);
      options.signal?.addEventListener("abort", () => {
        const at = this.pending.indexOf(entry);
        if (at < 0) return;
        this.pending.splice(at, 1);
        this.aborted++;
        settle({ state: "FAILED", returnCode: undefined, output: "cancelled" });
      });
    });
  }

  metadata(path: string): Promise<VideoMetadata | undefined> {
    return Promise.resolve(this.metadataByPath.get(path) ?? this.defaultMetadata);
  }

  /** Reports progress of the oldest waiting run. */
  progress(fraction: number): void {
    this.pending[0]?.options.onProgress?.(fraction);
  }

  /** Ends the oldest waiting run with success, its output written. */
  async complete(): Promise<TranscodeJob> {
    const next = this.pending.shift();
    if (next === undefined) throw new Error("no run is waiting");
    await this.files.write(next.job.output, new Blob(["video"], { type: "video/mp4" }));
    next.options.onLog?.("fake run done");
    next.settle({ state: "COMPLETED", returnCode: 0, output: "fake run done" });
    return next.job;
  }

  /** Ends the oldest waiting run with `returnCode` and `output`. */
  fail(returnCode = 1, output = "fake failure"): TranscodeJob {
    const next = this.pending.shift();
    if (next === undefined) throw new Error("no run is waiting");
    next.settle({ state: "FAILED", returnCode, output });
    return next.job;
  }

  get waiting(): number {
    return this.pending.length;
  }
}
