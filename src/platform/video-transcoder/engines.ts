import type { FileStoreApi } from "../file-store/types.ts";
import { commandText } from "./args.ts";
import type { EngineName, RunOptions, RunResult, TranscodeJob, VideoMetadata } from "./types.ts";
import { canEncodeH264, probeVideo, runInWorker } from "./webcodecs.ts";
import type { ProbedVideo } from "./worker-protocol.ts";

/*
 * [Note: choosing the video engine]
 * A job goes first to WebCodecs through mediabunny, in a worker: the trim (a packet copy) always,
 * the re-encode where this browser encodes H.264 at the size asked and decodes the source. A
 * run counts only when it reported success and its file holds a video track of the expected
 * size (mediabunny drops a track it cannot decode without an error). Otherwise the job goes to
 * ffmpeg.wasm's single-thread core, loaded on demand. A job no engine can do ends FAILED.
 */

declare global {
  interface Window {
    /** Browser tests force an engine here; a production build ignores it. */
    __videoEngine?: EngineName;
  }
}

function forcedEngine(): EngineName | undefined {
  if (import.meta.env.PROD || typeof window === "undefined") return undefined;
  return window.__videoEngine;
}

function normaliseRotation(rotation: number): number {
  const r = (((Math.round(rotation / 90) * 90) % 360) + 360) % 360;
  return Number.isFinite(r) ? r : 0;
}

/** Reads the first video track's metadata from the container's boxes, in a worker. */
export async function readMetadata(
  fileStore: () => FileStoreApi,
  path: string,
): Promise<VideoMetadata | undefined> {
  const meta = await probeVideo(await fileStore().read(path));
  if (meta === undefined) return undefined;
  return {
    width: meta.width,
    height: meta.height,
    rotation: normaliseRotation(meta.rotation),
    duration: meta.duration,
    codec: meta.codec,
  };
}

/** Whether `meta` is what `job` should have made. */
function outputHolds(job: TranscodeJob, meta: ProbedVideo | undefined, source: ProbedVideo | undefined) {
  if (meta === undefined || !meta.hasPacket) return false;
  if (job.kind === "trim") return source === undefined || meta.codec === source.codec;
  const decodes = typeof VideoDecoder === "undefined" || meta.canDecode;
  return (
    meta.codec === "avc" &&
    decodes &&
    (job.scale.width === 0 || meta.displayWidth === job.scale.width) &&
    (job.scale.height === 0 || meta.displayHeight === job.scale.height)
  );
}

type Attempt =
  | { readonly ok: true; readonly data: Blob }
  | { readonly ok: false; readonly returnCode: number | undefined };

async function attemptWebCodecs(
  job: TranscodeJob,
  source: Blob,
  log: (line: string) => void,
  options: RunOptions,
): Promise<Attempt> {
  try {
    const data = await runInWorker(job, source, {
      onLog: log,
      onProgress: (f) => options.onProgress?.(f),
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    });
    return { ok: true, data: new Blob([data], { type: "video/mp4" }) };
  } catch (error) {
    log(`webcodecs: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, returnCode: undefined };
  }
}

async function attemptWasm(
  job: TranscodeJob,
  source: Blob,
  log: (line: string) => void,
  options: RunOptions,
): Promise<Attempt> {
  try {
    const { runWasm } = await import("./wasm.ts");
    const run = await runWasm(job, source, { ...options, onLog: log });
    if (run.returnCode !== 0 || run.output === undefined) return { ok: false, returnCode: run.returnCode };
    return { ok: true, data: new Blob([run.output as Uint8Array<ArrayBuffer>], { type: "video/mp4" }) };
  } catch (error) {
    log(`wasm: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, returnCode: undefined };
  }
}

async function webCodecsFits(job: TranscodeJob, source: ProbedVideo | undefined): Promise<boolean> {
  if (job.kind === "trim") return true;
  if (source !== undefined && !source.canDecode) return false;
  const side = (asked: number, own: number | undefined) => (asked > 0 ? asked : (own ?? 0));
  return canEncodeH264(
    side(job.scale.width, source?.displayWidth),
    side(job.scale.height, source?.displayHeight),
  );
}

/** Runs a job on the engines in turn; see [Note: choosing the video engine]. */
export async function runJob(
  fileStore: () => FileStoreApi,
  job: TranscodeJob,
  options: RunOptions = {},
): Promise<RunResult> {
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
    options.onLog?.(line);
  };
  const ended = (state: "FAILED" | "COMPLETED", returnCode: number | undefined): RunResult => ({
    state,
    returnCode,
    output: lines.join("\n"),
  });
  const files = fileStore();
  const input = job.kind === "trim" ? job.source : job.input;
  let source: Blob;
  try {
    source = await files.read(input);
  } catch (error) {
    log(`${input}: ${error instanceof Error ? error.message : String(error)}`);
    return ended("FAILED", 1);
  }
  const sourceMeta = await probeVideo(source).catch(() => undefined);
  const forced = forcedEngine();
  const engines: EngineName[] =
    forced !== undefined
      ? [forced]
      : (await webCodecsFits(job, sourceMeta))
        ? ["webcodecs", "wasm"]
        : ["wasm"];
  const aborted = () => options.signal?.aborted === true;
  let returnCode: number | undefined = 1;
  for (const engine of engines) {
    if (aborted()) break;
    log(`engine: ${engine}; ${commandText(job)}`);
    const attempt =
      engine === "webcodecs"
        ? await attemptWebCodecs(job, source, log, options)
        : await attemptWasm(job, source, log, options);
    if (aborted()) return ended("FAILED", undefined);
    if (!attempt.ok) {
      returnCode = attempt.returnCode;
      continue;
    }
    const made = await probeVideo(attempt.data).catch(() => undefined);
    if (!outputHolds(job, made, sourceMeta)) {
      log(`${engine}: the output holds no video track of the expected size`);
      returnCode = 1;
      continue;
    }
    await files.write(job.output, attempt.data);
    return ended("COMPLETED", 0);
  }
  await files.remove(job.output).catch(() => undefined);
  return ended("FAILED", returnCode ?? undefined);
}
