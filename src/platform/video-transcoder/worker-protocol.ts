import type { TranscodeJob } from "./types.ts";

/** What the page asks of the WebCodecs worker: one message, one answer. */
export type WorkerRequest =
  | { readonly type: "probe"; readonly source: Blob | ArrayBuffer }
  | { readonly type: "run"; readonly job: TranscodeJob; readonly source: Blob };

/** The first video track as the container describes it. */
export interface ProbedVideo {
  readonly width: number;
  readonly height: number;
  /** After the rotation and the pixel aspect ratio. */
  readonly displayWidth: number;
  readonly displayHeight: number;
  readonly rotation: number;
  readonly duration: number;
  readonly codec: string;
  /** Whether the track holds at least one packet. */
  readonly hasPacket: boolean;
  /** Whether this browser's decoder takes it. */
  readonly canDecode: boolean;
}

export interface ProbeReply {
  readonly type: "probe";
  readonly meta: ProbedVideo | undefined;
}

export type WorkerReply =
  | ProbeReply
  | { readonly type: "log"; readonly line: string }
  | { readonly type: "progress"; readonly fraction: number }
  | { readonly type: "done"; readonly data: ArrayBuffer }
  | { readonly type: "failed"; readonly message: string };
