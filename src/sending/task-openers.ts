import { createElement } from "react";
import { lazyOpener } from "../app/lazy-open.ts";
import { navigatorKey } from "../app/navigator.ts";

// The task pages load on demand; see [Note: screens load on demand].

/** Pushes the upload task screen `uploadTask`; resolves once it has been closed. */
export const openUploadTask = lazyOpener(
  () => import("./task-pages-placeholder.tsx"),
  async ({ UploadTask }, fromSelectPage: boolean): Promise<void> => {
    await navigatorKey.currentState.push(() => createElement(UploadTask, { fromSelectPage }), {
      name: "uploadTask",
    });
  },
);

/** Pushes the sent history `SentHistory`; resolves once it has been closed. */
export const openSentHistory = lazyOpener(
  () => import("./task-pages-placeholder.tsx"),
  async ({ SentHistory }): Promise<void> => {
    await navigatorKey.currentState.push(() => createElement(SentHistory), { name: "SentHistory" });
  },
);
