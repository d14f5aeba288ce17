import { createElement } from "react";
import { debugLog } from "../../app/debug-log.ts";
import { lazyOpener } from "../../app/lazy-open.ts";
import { navigatorKey } from "../../app/navigator.ts";

/**
 * Pushes the send page `SelectPhoto_new` with the three lists of the media it sends (paths, type
 * codes "1"/"3", comments). Until that page is built, a page that lists what it received.
 */
export const openSelectPhoto = lazyOpener(
  () => import("./send-page-placeholder.tsx"),
  ({ SelectPhotoNew }, files: readonly string[], types: readonly string[], tags: readonly string[]): void => {
    void navigatorKey.currentState
      .push(() => createElement(SelectPhotoNew, { files, types, tags }), { name: "SelectPhoto_new" })
      .then((result) => {
        debugLog(`send page closed with ${JSON.stringify(result)}`);
      });
  },
);
