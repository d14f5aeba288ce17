import type { CameraApi } from "./types.ts";

/** A capture page of our own on getUserMedia, loaded when it first opens. */
export const webCamera = {
  takePhoto: async (options) => (await import("./capture-page.tsx")).openCapturePage(options),
} satisfies CameraApi;
