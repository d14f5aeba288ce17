import type { FileStoreApi } from "../file-store/types.ts";
import type { ImageCropperApi } from "./types.ts";

/** cropperjs in a modal page, loaded (with its styles) when it first opens. */
export const webImageCropper = (fileStore: () => FileStoreApi) =>
  ({
    crop: async (path, options) => (await import("./crop-modal.tsx")).openCropModal(fileStore, path, options),
  }) satisfies ImageCropperApi;
