import { createElement } from "react";
import { lazyOpener } from "../../app/lazy-open.ts";
import { navigatorKey } from "../../app/navigator.ts";

// The send page loads on demand; see [Note: screens load on demand].

/**
 * Pushes the send page `SelectPhoto_new` with the media to send: three lists of equal length
 * (file-store paths, type codes "1" photo or "3" video, one comment each). Resolves once the
 * page has been closed. However it leaves (its back button, the system back), the app returns
 * home: the preview or the editor below it closes with it.
 */
export const openSendPage = lazyOpener(
  () => import("./select-photo-page.tsx"),
  async (
    { SelectPhotoNew },
    imageArr: readonly string[],
    fileTypeArr: readonly string[],
    tags: readonly string[],
  ): Promise<void> => {
    await navigatorKey.currentState.push(
      () => createElement(SelectPhotoNew, { imageArr, fileTypeArr, tags }),
      { name: "SelectPhoto_new" },
    );
    navigatorKey.currentState.popUntilHome();
  },
);
