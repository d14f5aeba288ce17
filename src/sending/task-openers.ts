import { createElement } from "react";
import { lazyOpener } from "../app/lazy-open.ts";
import { navigatorKey } from "../app/navigator.ts";

// The task pages load on demand; see [Note: screens load on demand].

/** Pushes the upload task screen `uploadTask`; resolves once it has been closed. */
export const openUploadTask = lazyOpener(
  () => import("./upload-task-placeholder.tsx"),
  async (page, fromSelectPage: boolean): Promise<void> => {
    await page.openUploadTask(fromSelectPage);
  },
);

/** Pushes the sent history `SentHistory`; resolves once it has been closed. */
export const openSentHistory = lazyOpener(
  () => import("./sent-history-placeholder.tsx"),
  async ({ SentHistory }): Promise<void> => {
    await navigatorKey.currentState.push(() => createElement(SentHistory), { name: "SentHistory" });
  },
);
