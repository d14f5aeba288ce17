import { createElement } from "react";
import { lazyOpener } from "../../app/lazy-open.ts";
import { navigatorKey } from "../../app/navigator.ts";
import type { SharedMedia } from "../../platform/index.ts";

// The share page loads on demand; see [Note: screens load on demand].

/**
 * Pushes the share page `SharePage` with the media handed over at launch, over the current
 * screen; `onBack` is what the system back action runs on it. Resolves once it is pushed.
 */
export const openSharePage = lazyOpener(
  () => import("./share-page.tsx"),
  ({ SharePage }, media: readonly SharedMedia[], onBack: () => void): void => {
    // The share page is a road of its own: its copies go when it closes.
    void navigatorKey.currentState
      .push(() => createElement(SharePage, { media, onBack }), { name: "SharePage" })
      .then(async () => (await import("../media-files.ts")).endOfRoad());
  },
);
