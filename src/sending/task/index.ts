import { createElement } from "react";
import { lazyOpener } from "../../app/lazy-open.ts";
import { navigatorKey } from "../../app/navigator.ts";

// The upload task screen and the sent history load on demand; see [Note: screens load on demand].

/**
 * Pushes the upload task screen `uploadTask`; resolves once it has been closed. Opened by the
 * send page (`fromSelectPage` true), leaving it in any way (its back button, the system back)
 * returns to the home route.
 */
export const openUploadTask = lazyOpener(
  () => import("./upload-task-page.tsx"),
  async ({ UploadTask }, fromSelectPage: boolean): Promise<void> => {
    await navigatorKey.currentState.push(() => createElement(UploadTask, { fromSelectPage }), {
      name: "uploadTask",
    });
    if (fromSelectPage) navigatorKey.currentState.popUntilHome();
  },
);

/** Pushes the sent history `SentHistory`; resolves once it has been closed. */
export const openSentHistory = lazyOpener(
  () => import("../history/sent-history-page.tsx"),
  async ({ SentHistory }): Promise<void> => {
    await navigatorKey.currentState.push(() => createElement(SentHistory), { name: "SentHistory" });
  },
);
