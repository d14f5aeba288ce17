import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
} from "mediabunny";
import type { Input } from "mediabunny";
import type { ReencodeJob } from "./types.ts";

/*
 * [Note: the direct re-encode]
 * The re-encode of an unrotated video goes straight from the browser's VideoDecoder to its
 * VideoEncoder, which scales each frame to the configured size itself, in YUV. A resize through
 * a canvas (what a general conversion does) costs a copy to RGB and back per frame and turns
 * the source's colours through a second colour matrix. Decoding, encoding and writing overlap:
 * each stage is kept a few frames ahead of the next. Frames go out at 30 per second: a frame
 * that falls on a slot already filled is dropped, a slot that no frame reaches repeats the one
 * before; frames before time 0 (a trim's pre-roll from the key frame before its start) fill
 * no slot of their own. The audio packets are copied as they are. Rotated videos take the
 * general conversion.
 */

/** Thrown when the direct road does not fit the source; the caller takes the general one. */
export class NotDirectError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "NotDirectError";
  }
}

/** High profile, level 4.0: up to 1920 by 1080 at 30 fps. */
const codec = "avc1.640028";
const ahead = 8;
const fps = 30;
const keyFrameEvery = 5 * fps;

function waitForRoom(codec: VideoDecoder | VideoEncoder, queued: () => number): Promise<void> {
  if (queued() <= ahead) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (queued() <= ahead) {
        codec.removeEventListener("dequeue", check);
        resolve();
      }
    };
    codec.addEventListener("dequeue", check);
  });
}

/** Re-encodes the first video track of `input` as `job` says; gives the MP4 file's bytes. */
export async function reencodeDirect(
  input: Input,
  job: ReencodeJob,
  onProgress: (fraction: number) => void,
): Promise<ArrayBuffer> {
  const video = await input.getPrimaryVideoTrack();
  if (video === null) throw new Error("the source holds no video track");
  if ((await video.getRotation()) !== 0) throw new NotDirectError("the video is rotated");
  const decoderConfig = await video.getDecoderConfig();
  if (decoderConfig === null || !(await video.canDecode()))
    throw new NotDirectError("the video cannot be decoded");
  const even = (n: number) => n - (n % 2);
  const width = job.scale.width > 0 ? job.scale.width : even(await video.getDisplayWidth());
  const height = job.scale.height > 0 ? job.scale.height : even(await video.getDisplayHeight());
  const config: VideoEncoderConfig = {
    codec,
    width,
    height,
    bitrate: 5_000_000,
    bitrateMode: "variable",
    framerate: fps,
    latencyMode: "quality",
    avc: { format: "avc" },
  };
  if ((await VideoEncoder.isConfigSupported(config)).supported !== true)
    throw new NotDirectError("no encoder");
  const duration = await input.computeDuration();

  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
  const videoOut = new EncodedVideoPacketSource("avc");
  output.addVideoTrack(videoOut, { frameRate: fps });
  const audio = await input.getPrimaryAudioTrack();
  const audioCodec = audio === null ? null : await audio.getCodec();
  const audioOut = audioCodec === null ? undefined : new EncodedAudioPacketSource(audioCodec);
  if (audioOut !== undefined) output.addAudioTrack(audioOut);
  await output.start();

  const failed: { error?: Error } = {};
  let writes = Promise.resolve();
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      writes = writes.then(() => videoOut.add(packet, meta));
    },
    error: (error) => {
      failed.error = error;
    },
  });
  encoder.configure(config);

  let lastSlot = -1;
  let held: VideoFrame | undefined;
  // A trim copied from the key frame before its start carries that key frame and the frames up
  // to the start before time 0 (an edit list moves them there): they are decoded, as the frames
  // after them need, but not shown. The last of them stands in for slot 0 when no frame falls on it.
  let preRoll: VideoFrame | undefined;
  const encodeAt = (frame: VideoFrame, slot: number) => {
    const timed = new VideoFrame(frame, {
      timestamp: Math.round((slot * 1e6) / fps),
      duration: Math.round(1e6 / fps),
    });
    encoder.encode(timed, { keyFrame: slot % keyFrameEvery === 0 });
    timed.close();
  };
  const decoder = new VideoDecoder({
    output: (frame) => {
      const slot = Math.round((frame.timestamp * fps) / 1e6);
      if (slot < 0) {
        preRoll?.close();
        preRoll = frame;
        return;
      }
      if (slot <= lastSlot) {
        frame.close();
        return;
      }
      if (lastSlot < 0 && preRoll !== undefined) {
        held = preRoll;
        preRoll = undefined;
      }
      for (let gap = lastSlot + 1; gap < slot; gap++) encodeAt(held ?? frame, gap);
      encodeAt(frame, slot);
      held?.close();
      held = frame;
      lastSlot = slot;
    },
    error: (error) => {
      failed.error = error;
    },
  });
  decoder.configure(decoderConfig);

  const copyAudio = async () => {
    if (audio === null || audioOut === undefined) return;
    const audioConfig = await audio.getDecoderConfig();
    let first = true;
    for await (const packet of new EncodedPacketSink(audio).packets()) {
      await audioOut.add(packet, first && audioConfig !== null ? { decoderConfig: audioConfig } : undefined);
      first = false;
    }
  };
  const audioDone = copyAudio();

  try {
    for await (const packet of new EncodedPacketSink(video).packets()) {
      if (failed.error !== undefined) throw failed.error;
      await waitForRoom(encoder, () => encoder.encodeQueueSize);
      await waitForRoom(decoder, () => decoder.decodeQueueSize);
      decoder.decode(packet.toEncodedVideoChunk());
      if (duration > 0) onProgress(Math.min(1, packet.timestamp / duration));
    }
    await decoder.flush();
    await encoder.flush();
    if (failed.error !== undefined) throw failed.error;
    await writes;
    await audioDone;
    await output.finalize();
  } finally {
    held?.close();
    preRoll?.close();
    if (decoder.state !== "closed") decoder.close();
    if (encoder.state !== "closed") encoder.close();
  }
  if (target.buffer === null) throw new Error("no output was written");
  return target.buffer;
}
