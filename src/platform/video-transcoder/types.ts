/**
 * [Note: video jobs]
 * The video road makes two files from a picked video: a trim (the chosen range copied packet by
 * packet from the key frame at or before its start, no re-encode) and a re-encode (H.264 at a
 * given size, 5000 kbit/s, 30 fps, 4:2:0, the audio copied). Each is one typed job. An engine
 * driven by argument lists gets exactly `toArgs(job)`; the others do the same work through their
 * own API. Paths are file-store paths; outputs go to the file store's temporary directory.
 */

/** Copies `length` seconds from `start` seconds of `source` into `output`, without re-encoding. */
export interface TrimJob {
  readonly kind: "trim";
  readonly source: string;
  /** Seconds from the start of the source. */
  readonly start: number;
  /** Seconds. */
  readonly length: number;
  readonly output: string;
}

/** The re-encoded video's size in pixels; 0 stands for a side the metadata did not give. */
export interface VideoScale {
  readonly width: number;
  readonly height: number;
}

/** Re-encodes `input` to H.264 at `scale` into `output`, the audio track copied as it is. */
export interface ReencodeJob {
  readonly kind: "reencode";
  readonly input: string;
  readonly scale: VideoScale;
  readonly bitrate: "5000k";
  readonly pixelFormat: "yuv420p";
  readonly fps: 30;
  readonly output: string;
}

export type TranscodeJob = TrimJob | ReencodeJob;

/** How a run ended, in the words of the log line that reports it. */
export type RunState = "CREATED" | "RUNNING" | "FAILED" | "COMPLETED";

export interface RunResult {
  readonly state: RunState;
  /** 0 on success; undefined when the run ended without one (cancelled, crashed). */
  readonly returnCode: number | undefined;
  /** Every log line of the run, joined by line breaks. */
  readonly output: string;
}

export interface RunOptions {
  /** Aborting it ends the run at once; the run then ends FAILED and leaves no output file. */
  readonly signal?: AbortSignal;
  readonly onLog?: (line: string) => void;
  /** Progress from 0 to 1, where the engine can tell. */
  readonly onProgress?: (fraction: number) => void;
}

/** What the container says about the first video track. */
export interface VideoMetadata {
  /** The coded size, before the rotation is applied. */
  readonly width: number;
  readonly height: number;
  /** Clockwise, from the track matrix: 0, 90, 180 or 270. */
  readonly rotation: number;
  /** Seconds. */
  readonly duration: number;
  /** The codec's short name ("avc", "hevc", ...), or "" when the container does not say. */
  readonly codec: string;
}

/** Which engine ran a job; the fallback is the WASM build of the argument-list engine. */
export type EngineName = "webcodecs" | "wasm";

export interface VideoTranscoderApi {
  /**
   * Runs one job off the UI thread. Never rejects for a failed run: the result says how it
   * ended. A COMPLETED result means `job.output` holds a video track of the expected size.
   */
  run(job: TranscodeJob, options?: RunOptions): Promise<RunResult>;
  /** The metadata of the video at a file-store path; undefined when it holds no video track. */
  metadata(path: string): Promise<VideoMetadata | undefined>;
}

/** Thrown where no engine exists on this platform. */
export class VideoEngineUnavailableError extends Error {
  constructor(reason: string) {
    super(`video engine unavailable: ${reason}`);
    this.name = "VideoEngineUnavailableError";
  }
}
