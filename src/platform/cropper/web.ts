import type { ImageCropperApi } from "./types.ts";

/** cropperjs in a modal page, loaded (with its styles) when it first opens. */
export const webImageCropper = {
  crop: async (path, options) => (await import("./crop-modal.tsx")).openCropModal(path, options),
} satisfies ImageCropperApi;
