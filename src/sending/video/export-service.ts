import { debugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import { commandText, platform } from "../../platform/index.ts";
import type { ReencodeJob, RunResult, TrimJob, VideoMetadata, VideoScale } from "../../platform/index.ts";

/** The temporary folder where the trim export and the re-encode write their files. */
export const videoTempFolder = "temporary/video";

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** `temporary/video/<source name without its last extension>_<nowMs>.mp4`. */
export function exportOutputPath(source: string, nowMs: number): string {
  const name = lastSegment(source);
  const dot = name.lastIndexOf(".");
  return `${videoTempFolder}/${dot > 0 ? name.slice(0, dot) : name}_${nowMs}.mp4`;
}

/** `temporary/video/<last segment of input with every "." removed>_coped.mp4`. */
export function compressOutputPath(input: string): string {
  return `${videoTempFolder}/${lastSegment(input).replaceAll(".", "")}_coped.mp4`;
}

/** The chosen range of the editor, in seconds. */
export interface TrimRange {
  readonly source: string;
  readonly start: number;
  readonly end: number;
}

/** The trim export of `range`: its part copied without re-encoding, into the temporary folder. */
export function buildExportJob(range: TrimRange, nowMs: number = Date.now()): TrimJob {
  return {
    kind: "trim",
    source: range.source,
    start: range.start,
    length: range.end - range.start,
    output: exportOutputPath(range.source, nowMs),
  };
}

const even = (side: number) => (side % 2 === 1 ? side - 1 : side);

/**
 * The re-encode's size: portrait 720 by 1280 for a video turned a quarter (90 or 270 degrees);
 * otherwise each side capped on its own, at 1280 by 720 for a landscape and 720 by 1280 for the
 * rest. An odd side is rounded down to even, which H.264 in 4:2:0 needs; 0 stays 0.
 */
export function scaleFor(meta: Pick<VideoMetadata, "width" | "height" | "rotation">): VideoScale {
  const whole = (n: number) => (Number.isInteger(n) && n > 0 ? n : 0);
  const width = whole(meta.width);
  const height = whole(meta.height);
  if (meta.rotation === 90 || meta.rotation === 270) return { width: 720, height: 1280 };
  const [maxW, maxH] = width > height ? [1280, 720] : [720, 1280];
  return { width: even(Math.min(width, maxW)), height: even(Math.min(height, maxH)) };
}

/** The re-encode of `input` at `scale` into `output`. */
export function buildReencodeJob(input: string, scale: VideoScale, output: string): ReencodeJob {
  return { kind: "reencode", input, scale, bitrate: "5000k", pixelFormat: "yuv420p", fps: 30, output };
}

/** The message of a failed run. */
export function exitMessage(result: RunResult): string {
  return `FFmpeg process exited with state ${result.state} and return code ${result.returnCode ?? "none"}.\n${result.output}`;
}

export interface ExportCallbacks {
  /** The run succeeded; `file` is the job's output path. */
  readonly onCompleted: (file: string) => void;
  readonly onError: (error: Error, stack: string) => void;
  readonly onProgress: (fraction: number) => void;
}

/** A started run. `cancel` ends it; its callbacks are then never called. */
export interface ExportHandle {
  cancel(): void;
}

export const ExportService = {
  /**
   * Starts the job and returns at once; the callbacks come when it ends. Logs the command text
   * first, as "FFmpeg start process with command = ".
   */
  runFFmpegCommand(job: TrimJob, callbacks: ExportCallbacks): ExportHandle {
    debugLog(`FFmpeg start process with command = ${commandText(job)}`);
    const abort = new AbortController();
    void platform()
      .videoTranscoder.run(job, { signal: abort.signal, onProgress: callbacks.onProgress })
      .catch((error: unknown): RunResult => ({
        state: "FAILED",
        returnCode: undefined,
        output: String(error),
      }))
      .then((result) => {
        if (abort.signal.aborted) return;
        if (result.returnCode === 0) {
          callbacks.onCompleted(job.output);
          return;
        }
        const error = new Error(exitMessage(result));
        callbacks.onError(error, new Error().stack ?? "");
      });
    return {
      cancel: () => {
        abort.abort();
      },
    };
  },
};

/**
 * Re-encodes the exported file at `path` for sending and gives the new file's path, or undefined
 * on any failure (with its log line). Shows the loading overlay and leaves it shown. An aborted
 * `signal` ends the run; the result is then undefined.
 */
export async function compressVideo(path: string, signal?: AbortSignal): Promise<string | undefined> {
  loading.show();
  const { fileStore, videoTranscoder } = platform();
  try {
    const output = compressOutputPath(path);
    if (await fileStore.exists(output)) await fileStore.remove(output);
    const meta = await videoTranscoder.metadata(path);
    if (meta === undefined) {
      debugLog("Failed to get video resolution.");
      return undefined;
    }
    const job = buildReencodeJob(path, scaleFor(meta), output);
    debugLog(`FFmpeg start process with command = ${commandText(job)}`);
    const result = await videoTranscoder.run(job, {
      ...(signal === undefined ? {} : { signal }),
      onLog: (line) => {
        debugLog(`FFmpeg Log: ${line}`);
      },
    });
    if (result.returnCode !== 0) {
      debugLog(`Video compression failed with stack trace: ${exitMessage(result)}`);
      return undefined;
    }
    debugLog("Video compression completed successfully.");
    if (await fileStore.exists(output)) return output;
    debugLog("Output file not found.");
    return undefined;
  } catch (error) {
    debugLog(
      `Video compression failed with stack trace: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return undefined;
  }
}
