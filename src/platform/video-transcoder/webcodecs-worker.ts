/// <reference lib="webworker" />
import {
  ALL_FORMATS,
  BlobSource,
  BufferSource,
  BufferTarget,
  Conversion,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
} from "mediabunny";
import type { InputVideoTrack } from "mediabunny";
import { NotDirectError, reencodeDirect } from "./direct-reencode.ts";
import type { TranscodeJob } from "./types.ts";
import type { ProbeReply, WorkerReply, WorkerRequest } from "./worker-protocol.ts";

/*
 * Runs one job of the WebCodecs engine (mediabunny over VideoDecoder/VideoEncoder). The source
 * arrives as a Blob that reads from storage; the output is made in this worker's memory and
 * handed back as a transferred buffer, so the worker keeps no copy of it. See [Note: video jobs].
 */

const scope = self as unknown as DedicatedWorkerGlobalScope;

function post(reply: WorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(reply, transfer);
}

async function firstVideoTrack(input: Input): Promise<InputVideoTrack | null> {
  return input.getPrimaryVideoTrack();
}

async function probe(source: Blob | ArrayBuffer): Promise<ProbeReply["meta"]> {
  const input = new Input({
    source: source instanceof Blob ? new BlobSource(source) : new BufferSource(source),
    formats: ALL_FORMATS,
  });
  try {
    const track = await firstVideoTrack(input);
    if (track === null) return undefined;
    const first = await new EncodedPacketSink(track).getFirstPacket({ metadataOnly: true });
    return {
      width: await track.getCodedWidth(),
      height: await track.getCodedHeight(),
      displayWidth: await track.getDisplayWidth(),
      displayHeight: await track.getDisplayHeight(),
      rotation: await track.getRotation(),
      duration: await input.computeDuration(),
      codec: (await track.getCodec()) ?? "",
      hasPacket: first !== null,
      canDecode: await track.canDecode(),
    };
  } finally {
    input.dispose();
  }
}

async function run(job: TranscodeJob, source: Blob): Promise<ArrayBuffer> {
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
  try {
    const video = await firstVideoTrack(input);
    if (video === null) throw new Error("the source holds no video track");
    if (job.kind === "reencode") {
      // See [Note: the direct re-encode].
      try {
        return await reencodeDirect(input, job, (fraction) => {
          post({ type: "progress", fraction });
        });
      } catch (error) {
        if (!(error instanceof NotDirectError)) throw error;
        post({ type: "log", line: `general conversion: ${error.message}` });
      }
    }
    const conversion =
      job.kind === "trim"
        ? await Conversion.init({
            input,
            output,
            showWarnings: false,
            trim: { start: job.start, end: job.start + job.length },
            // Packets are copied from the key frame at or before the start, as "-ss … -c copy".
            copy: { mode: "forced", boundaryPolicy: "expand", shiftTolerance: Infinity },
          })
        : await Conversion.init({
            input,
            output,
            showWarnings: false,
            video: {
              codec: "avc",
              // A side of 0 keeps the source's, as in the argument list's scale filter.
              ...(job.scale.width > 0 ? { width: job.scale.width } : {}),
              ...(job.scale.height > 0 ? { height: job.scale.height } : {}),
              fit: "fill",
              frameRate: job.fps,
              quality: new Quality({ bitrate: 5_000_000 }),
              forceTranscode: true,
              // The rotation is drawn into the frames, so the size is the size a player shows.
              allowTransformationMetadata: false,
            },
            // No AAC encoder here: the audio goes across as it is.
            audio: { forceTranscode: false },
          });
    for (const discarded of conversion.discardedTracks) {
      post({ type: "log", line: `discarded ${discarded.track.type} track: ${discarded.reason}` });
    }
    // A conversion without its video is no success, whatever isValid says.
    if (!conversion.isValid || conversion.discardedTracks.some((d) => d.track.type === "video")) {
      throw new Error("the video track cannot be converted here");
    }
    conversion.onProgress = (fraction) => {
      post({ type: "progress", fraction });
    };
    await conversion.execute();
    const buffer = target.buffer;
    if (buffer === null) throw new Error("no output was written");
    return buffer;
  } finally {
    input.dispose();
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === "probe") {
    probe(request.source).then(
      (meta) => {
        post({ type: "probe", meta });
      },
      (error: unknown) => {
        post({ type: "log", line: `probe failed: ${String(error)}` });
        post({ type: "probe", meta: undefined });
      },
    );
    return;
  }
  run(request.job, request.source).then(
    (data) => {
      post({ type: "done", data }, [data]);
    },
    (error: unknown) => {
      post({ type: "failed", message: error instanceof Error ? error.message : String(error) });
    },
  );
};
