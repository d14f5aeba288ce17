import { createElement } from "react";
import { navigatorKey } from "../app/navigator.ts";
import { BindedDevicePersonal } from "./binded-device-personal.tsx";
import { LinkFrame } from "./link-frame.tsx";

/** Pushes the binding page as a page route (with `snStr` ""); resolves once it has been closed. */
export async function openLinkFrame(): Promise<void> {
  await navigatorKey.currentState.push(() => createElement(LinkFrame, { snStr: "" }), { name: "LinkFrame" });
}

/** Pushes the bound-frame list as a page route; resolves once it has been closed. */
export async function openBoundFrames(): Promise<void> {
  await navigatorKey.currentState.push(() => createElement(BindedDevicePersonal), {
    name: "BindedDevicePersonal",
  });
}
