import { FFFSType, FFmpeg } from "@ffmpeg/ffmpeg";
import coreURL from "@ffmpeg/core?url";
import wasmURL from "@ffmpeg/core/wasm?url";
import { toArgs } from "./args.ts";
import type { RunOptions, TranscodeJob } from "./types.ts";

/*
 * The fallback engine: ffmpeg.wasm's single-thread core, served from the app's own assets and
 * loaded only when a job comes to it. It runs in the library's own worker; each run gets a fresh
 * instance that is ended afterwards, which frees its memory. The source is mounted read-only
 * from its Blob (read piece by piece, never copied whole); the output is read back once.
 */

function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Where the source is mounted and the output made in the engine's own file system. */
const inputDir = "/input";
const outputDir = "/output";

/** What one run of the fallback engine gives: its return code and the output's bytes. */
export interface WasmRun {
  readonly returnCode: number;
  readonly output: Uint8Array | undefined;
}

/**
 * Runs `toArgs(job)` with the paths the engine sees (the source mounted in /input, the output
 * made in /output), and "-preset veryfast" on a re-encode.
 */
export async function runWasm(job: TranscodeJob, source: Blob, options: RunOptions): Promise<WasmRun> {
  const ffmpeg = new FFmpeg();
  const onAbort = () => {
    ffmpeg.terminate();
  };
  options.signal?.addEventListener("abort", onAbort);
  try {
    ffmpeg.on("log", ({ message }) => options.onLog?.(message));
    ffmpeg.on("progress", ({ progress }) => options.onProgress?.(Math.min(1, Math.max(0, progress))));
    await ffmpeg.load({ coreURL, wasmURL });
    const mounted = `${inputDir}/${nameOfPath(job.kind === "trim" ? job.source : job.input)}`;
    const output = `${outputDir}/${nameOfPath(job.output)}`;
    await ffmpeg.createDir(inputDir);
    await ffmpeg.createDir(outputDir);
    await ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name: nameOfPath(mounted), data: source }] }, inputDir);
    const args = toArgs(
      job.kind === "trim" ? { ...job, source: mounted, output } : { ...job, input: mounted, output },
    );
    // The encoder is ours to choose: the default preset takes twice as long for little gain.
    if (job.kind === "reencode") args.splice(args.length - 1, 0, "-preset", "veryfast");
    const returnCode = await ffmpeg.exec(args);
    if (returnCode !== 0) return { returnCode, output: undefined };
    const data = await ffmpeg.readFile(output);
    return { returnCode, output: typeof data === "string" ? undefined : data };
  } finally {
    options.signal?.removeEventListener("abort", onAbort);
    ffmpeg.terminate();
  }
}
