import type { TranscodeJob } from "./types.ts";
import type { ProbedVideo, WorkerReply, WorkerRequest } from "./worker-protocol.ts";

/** Thrown by a run of the WebCodecs worker that was aborted. */
export class RunAbortedError extends Error {
  constructor() {
    super("the run was cancelled");
    this.name = "RunAbortedError";
  }
}

/**
 * One worker for one request: it is ended when the answer comes or the signal aborts, which
 * frees everything it held.
 */
function ask<T>(
  request: WorkerRequest,
  answer: (reply: WorkerReply) => { value: T } | { error: Error } | undefined,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted === true) {
      reject(new RunAbortedError());
      return;
    }
    const worker = new Worker(new URL("./webcodecs-worker.ts", import.meta.url), { type: "module" });
    const end = () => {
      worker.terminate();
      signal?.removeEventListener("abort", onAbort);
    };
    const onAbort = () => {
      end();
      reject(new RunAbortedError());
    };
    signal?.addEventListener("abort", onAbort);
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const settled = answer(event.data);
      if (settled === undefined) return;
      end();
      if ("value" in settled) resolve(settled.value);
      else reject(settled.error);
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(`video worker: ${event.message}`));
    };
    worker.postMessage(request);
  });
}

/** The first video track of `source`, or undefined when it has none or cannot be read. */
export function probeVideo(source: Blob | ArrayBuffer): Promise<ProbedVideo | undefined> {
  return ask({ type: "probe", source }, (reply) =>
    reply.type === "probe" ? { value: reply.meta } : undefined,
  );
}

/** Runs a job in a fresh worker; gives the output's bytes or rejects with the reason. */
export function runInWorker(
  job: TranscodeJob,
  source: Blob,
  hooks: { onLog: (line: string) => void; onProgress: (fraction: number) => void; signal?: AbortSignal },
): Promise<ArrayBuffer> {
  return ask<ArrayBuffer>(
    { type: "run", job, source },
    (reply) => {
      switch (reply.type) {
        case "log":
          hooks.onLog(reply.line);
          return undefined;
        case "progress":
          hooks.onProgress(reply.fraction);
          return undefined;
        case "done":
          return { value: reply.data };
        case "failed":
          return { error: new Error(reply.message) };
        default:
          return undefined;
      }
    },
    hooks.signal,
  );
}

/** The profile the re-encode asks for first: High, level 4.0, which covers 1280 by 720 at 30. */
const highProfile = "avc1.640028";

/**
 * Whether this browser can encode H.264 at `width` by `height` through WebCodecs. WebCodecs
 * exist only in secure contexts.
 */
export async function canEncodeH264(width: number, height: number): Promise<boolean> {
  if (typeof isSecureContext === "undefined" || !isSecureContext) return false;
  if (typeof VideoEncoder === "undefined" || width <= 0 || height <= 0) return false;
  try {
    const support = await VideoEncoder.isConfigSupported({
      codec: highProfile,
      width,
      height,
      bitrate: 5_000_000,
      framerate: 30,
      latencyMode: "quality",
    });
    return support.supported === true;
  } catch {
    return false;
  }
}
