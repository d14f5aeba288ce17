import { createElement } from "react";
import { lazyOpener } from "../app/lazy-open.ts";
import { navigatorKey } from "../app/navigator.ts";
import type { PhotoPreviewResult } from "./preview/preview-state.ts";

// The pages after a pick load on demand; see [Note: screens load on demand].

/** The keeper of the media copies, loaded with the first page that needs it. */
const mediaFiles = () => import("./media-files.ts");

/**
 * Pushes `PhotoPreviewScreen_new` with the picked photo paths and their sizes (the larger side
 * of each), at index -1. From 1 (the home page's pick) its Next opens the send page; from 2 (the
 * send page's grid) it closes with the photos and their comments. Resolves when it closes, with
 * that result or undefined when the user left it; the copies nothing needs then are given back
 * (see [Note: media files are given back]).
 */
export const openPhotoPreview = lazyOpener(
  () => import("./preview/photo-preview-screen.tsx"),
  async (
    { PhotoPreviewScreenNew },
    photoPath: readonly string[],
    sizes: readonly number[],
    from: 1 | 2 = 1,
  ): Promise<PhotoPreviewResult | undefined> => {
    const result = await navigatorKey.currentState.push<PhotoPreviewResult>(
      () => createElement(PhotoPreviewScreenNew, { photoPath, sizes, index: -1, from }),
      { name: "PhotoPreviewScreen_new" },
    );
    // From 1 the preview is the road's first page; from 2 the grid keeps what it hands back.
    const kept = result?.photoPath ?? [];
    void mediaFiles().then((m) =>
      from === 1 ? m.endOfRoad() : m.releaseFiles(photoPath.filter((p) => !kept.includes(p))),
    );
    return result;
  },
);

/**
 * Pushes `videoEditor_new` with the picked video's path and the longest length in seconds, from
 * 1 (the home page) or 2 (the send page's grid). Resolves once the page is pushed, without
 * waiting for it to close; `closed` settles when it closes, with its result map or undefined.
 */
export const openVideoEditor = lazyOpener(
  () => import("./video/video-editor-page.tsx"),
  ({ VideoEditorNew }, file: string, maxSeconds: number, from: 1 | 2 = 1): { closed: Promise<unknown> } => {
    const closed = navigatorKey.currentState.push(
      () => createElement(VideoEditorNew, { file, maxSeconds, from }),
      {
        name: "videoEditor_new",
      },
    );
    // From 1 the editor is the road's first page; from 2 the grid keeps only the re-encode.
    void closed.then(async () => {
      const m = await mediaFiles();
      await (from === 1 ? m.endOfRoad() : m.releaseFiles([file]));
    });
    return { closed };
  },
);
