import { createElement } from "react";
import { lazyOpener } from "../app/lazy-open.ts";
import { navigatorKey } from "../app/navigator.ts";
import type { PhotoPreviewResult } from "./preview/preview-state.ts";

// The pages after a pick load on demand; see [Note: screens load on demand].

/**
 * Pushes `PhotoPreviewScreen_new` with the picked photo paths and their sizes (the larger side
 * of each), at index -1. From 1 (the home page's pick) its Next opens the send page; from 2 (the
 * send page's grid) it closes with the photos and their comments. Resolves when it closes, with
 * that result or undefined when the user left it.
 */
export const openPhotoPreview = lazyOpener(
  () => import("./preview/photo-preview-screen.tsx"),
  async (
    { PhotoPreviewScreenNew },
    photoPath: readonly string[],
    sizes: readonly number[],
    from: 1 | 2 = 1,
  ): Promise<PhotoPreviewResult | undefined> =>
    navigatorKey.currentState.push<PhotoPreviewResult>(
      () => createElement(PhotoPreviewScreenNew, { photoPath, sizes, index: -1, from }),
      { name: "PhotoPreviewScreen_new" },
    ),
);

/**
 * Pushes `videoEditor_new` with the picked video's path and the longest length in seconds, from
 * 1 (the home page) or 2 (the send page's grid). Resolves once the page is pushed, without
 * waiting for it to close; `closed` settles when it closes, with its result map or undefined.
 */
export const openVideoEditor = lazyOpener(
  () => import("./video/video-editor-page.tsx"),
  ({ VideoEditorNew }, file: string, maxSeconds: number, from: 1 | 2 = 1): { closed: Promise<unknown> } => ({
    closed: navigatorKey.currentState.push(() => createElement(VideoEditorNew, { file, maxSeconds, from }), {
      name: "videoEditor_new",
    }),
  }),
);
