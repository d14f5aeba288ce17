import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator-view.tsx";
import { installPlatform } from "../platform/index.ts";
import { fakeDevice, FakeClipboard, FakeQrScanner, MemoryStore } from "../platform/testing.ts";
import type { PlatformName } from "../platform/index.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import type { LiveStandIn } from "../testing/live-stand-in.ts";

/** One logged request of the stand-in. */
export interface Logged {
  readonly method: string;
  readonly path: string;
  readonly route: string;
  readonly body: unknown;
}

/**
 * A fresh app for one test: empty stores, a device of `platformName`, a fake scanner and
 * clipboard, an emptied stand-in and the navigator drawn with only a home route.
 */
export async function freshApp(standIn: LiveStandIn, platformName: PlatformName = "android") {
  const scanner = new FakeQrScanner();
  const clipboard = new FakeClipboard();
  installPlatform({
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    device: fakeDevice(["en-US"], platformName),
    qrScanner: scanner,
    clipboard,
  });
  forgetOpenedPreferences();
  loading.dismiss();
  await standIn.control("reset", {});
  const nav = navigatorKey.currentState;
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  return { scanner, clipboard, nav };
}

/** Signs `account` in on the stand-in and stores the sign-in as the sign-in sheets do. */
export async function signIn(standIn: LiveStandIn, account: string): Promise<{ id: string; token: string }> {
  const data = await standIn.signIn(account);
  const prefs = await openPreferences();
  await prefs.set("token", data.token);
  await prefs.set("userId", data.id);
  return data;
}

/** Binds the frame of `deviceCode` to the signed-in user through the stand-in's API. */
export async function bindThroughApi(
  standIn: LiveStandIn,
  user: { id: string; token: string },
  deviceCode: string,
  userDeviceName: string,
): Promise<void> {
  await standIn.post(
    "/v1/app/userDevice/bandingDevice",
    { bandingCode: deviceCode, userId: user.id, userDeviceName },
    user.token,
  );
}

/** The requests the stand-in received on routes under "/userDevice/". */
export async function frameRequests(standIn: LiveStandIn): Promise<Logged[]> {
  const log = (await standIn.control("requests")) as Logged[];
  return log.filter((r) => r.route.startsWith("/userDevice/"));
}

/** Pushes a page and gives its route. */
export function pushPage(build: () => ReactNode, name: string): RouteHandle {
  act(() => {
    void navigatorKey.currentState.push(build, { name });
  });
  const route = navigatorKey.currentState.getSnapshot().at(-1);
  if (route === undefined) throw new Error("nothing pushed");
  return route;
}

/** The text of the toast showing now, or undefined. */
export function toastText(): string | undefined {
  const state = loading.getSnapshot();
  return state.kind === "toast" ? state.text : undefined;
}
