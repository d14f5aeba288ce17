import type { FileStoreApi } from "../file-store/types.ts";
import type { CameraApi } from "./types.ts";

/** A capture page of our own on getUserMedia, loaded when it first opens. */
export const webCamera = (fileStore: () => FileStoreApi) =>
  ({
    takePhoto: async (options) => (await import("./capture-page.tsx")).openCapturePage(fileStore, options),
  }) satisfies CameraApi;
