import { createElement } from "react";
import { debugLog } from "../app/debug-log.ts";
import { lazyOpener } from "../app/lazy-open.ts";
import { navigatorKey } from "../app/navigator.ts";

// The pages after a pick load on demand; see [Note: screens load on demand].

/**
 * Pushes `PhotoPreviewScreen_new` with the picked photo paths and their sizes (the larger side
 * of each), at index -1 and from 1; its result only goes to the debug log.
 */
export const openPhotoPreview = lazyOpener(
  () => import("./preview-placeholder.tsx"),
  async (
    { PhotoPreviewScreenNew },
    photoPath: readonly string[],
    sizes: readonly number[],
  ): Promise<void> => {
    const result = await navigatorKey.currentState.push(
      () => createElement(PhotoPreviewScreenNew, { photoPath, sizes, index: -1, from: 1 }),
      { name: "PhotoPreviewScreen_new" },
    );
    debugLog(`photo preview closed with ${JSON.stringify(result)}`);
  },
);

/**
 * Pushes `videoEditor_new` with the picked video's path and the longest length in seconds, from
 * 1. Resolves once the page is pushed, without waiting for it to close; its result only goes to
 * the debug log.
 */
export const openVideoEditor = lazyOpener(
  () => import("./preview-placeholder.tsx"),
  ({ VideoEditorNew }, file: string, maxSeconds: number): void => {
    void navigatorKey.currentState
      .push(() => createElement(VideoEditorNew, { file, maxSeconds, from: 1 }), { name: "videoEditor_new" })
      .then((result) => {
        debugLog(`video editor closed with ${JSON.stringify(result)}`);
      });
  },
);
