import type { FileStoreApi } from "../file-store/types.ts";
import type { VideoTranscoderApi } from "./types.ts";

const engines = () => import("./engines.ts");

/**
 * On a device the same engines run in the app's web view (WebCodecs there uses the phone's
 * hardware codecs), reading and writing through the device file store.
 */
export const capacitorVideoTranscoder = (fileStore: () => FileStoreApi) =>
  ({
    run: async (job, options) => (await engines()).runJob(fileStore, job, options),
    metadata: async (path) => (await engines()).readMetadata(fileStore, path),
  }) satisfies VideoTranscoderApi;
