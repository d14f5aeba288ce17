import type { FileStoreApi } from "../file-store/types.ts";
import type { VideoTranscoderApi } from "./types.ts";

/** The engines and their workers load with the first job; see [Note: choosing the video engine]. */
const engines = () => import("./engines.ts");

/** WebCodecs through mediabunny in a worker, with ffmpeg.wasm's single-thread core behind it. */
export const webVideoTranscoder = (fileStore: () => FileStoreApi) =>
  ({
    run: async (job, options) => (await engines()).runJob(fileStore, job, options),
    metadata: async (path) => (await engines()).readMetadata(fileStore, path),
  }) satisfies VideoTranscoderApi;
