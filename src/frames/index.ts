import { createElement } from "react";
import { lazyOpener } from "../app/lazy-open.ts";
import { navigatorKey } from "../app/navigator.ts";

// The frame screens load on demand; see [Note: screens load on demand].

/** Pushes the binding page as a page route (with `snStr` ""); resolves once it has been closed. */
export const openLinkFrame = lazyOpener(
  () => import("./link-frame.tsx"),
  async ({ LinkFrame }): Promise<void> => {
    await navigatorKey.currentState.push(() => createElement(LinkFrame, { snStr: "" }), {
      name: "LinkFrame",
    });
  },
);

/** Pushes the bound-frame list as a page route; resolves once it has been closed. */
export const openBoundFrames = lazyOpener(
  () => import("./binded-device-personal.tsx"),
  async ({ BindedDevicePersonal }): Promise<void> => {
    await navigatorKey.currentState.push(() => createElement(BindedDevicePersonal), {
      name: "BindedDevicePersonal",
    });
  },
);
