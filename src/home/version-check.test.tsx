import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import { S } from "../l10n/index.ts";
import { installPlatform } from "../platform/index.ts";
import type { UrlLauncherApi } from "../platform/index.ts";
import { fakeDevice, MemoryStore } from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { liveStandInForFile } from "../testing/live-stand-in.ts";
import { getAppVersion, launchAppStoreManage } from "./version-check.tsx";

const standIn = liveStandInForFile();
const nav = navigatorKey.currentState;

/** A launcher that opens what it is told it can, and records it. */
function fakeLauncher(openable: (url: string) => boolean = () => true) {
  // Two records tell two refusals apart: an address turned down before the launcher is consulted
  // leaves `asked` empty, while one that `canOpen` declines appears in `asked` but not in
  // `opened`.
  const opened: string[] = [];
  const asked: string[] = [];
  const launcher = {
    canOpen: (url: string) => {
      asked.push(url);
      return Promise.resolve(openable(url));
    },
    open: (url: string) => {
      opened.push(url);
      return Promise.resolve();
    },
  } satisfies UrlLauncherApi;
  return { launcher, opened, asked };
}

/**
 * The default "1.2.3" compares as 123 once its dots are removed, which is why the replies below
 * use 124, 123 and 99. Each call supplies new, empty stores, so "seen" counts as false until a
 * test sets it.
 */
function install(name: "android" | "ios" | "web", installed = "1.2.3", launcher = fakeLauncher()) {
  installPlatform({
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    device: fakeDevice(["en-US"], name),
    appInfo: { version: () => Promise.resolve(installed) },
    urlLauncher: launcher.launcher,
  });
  return launcher;
}

/** The text of the toast now showing, or undefined. */
function toast(): string | undefined {
  const now = loading.getSnapshot();
  return now.kind === "toast" ? now.text : undefined;
}

beforeAll(async () => {
  await S.load("en");
});

// With home as the only entry, a stack of length 1 later proves that no dialog was pushed.
beforeEach(async () => {
  forgetOpenedPreferences();
  loading.dismiss();
  nav.setHome(() => null);
  await standIn.control("reset", {});
});

// The forced dialog stays on the stack until it is popped here, and a stubbed store identifier
// would otherwise reach the next test.
afterEach(() => {
  nav.popUntilHome();
  vi.unstubAllEnvs();
});

describe("getAppVersion", () => {
  test("asks with the app's model and platform and shows the forced dialog for a newer forced version", async () => {
    install("android");
    await (await openPreferences()).set("seen", true);
    await standIn.control("version", { vesCode: 124, updateType: "1", path: "https://dl.test/app.apk" });
    expect(await getAppVersion()).toBe("https://dl.test/app.apk");
    const log = (await standIn.control("requests")) as { route: string; body: unknown }[];
    // Comparing the whole filtered list also proves that the check sent exactly one version
    // request.
    expect(log.filter((r) => r.route === "/common/version").map((r) => r.body)).toEqual([
      { model: 18, platform: "android", brandName: "ALL" },
    ]);
    // Entry 0 is home, so the dialog is the second entry.
    const [, dialog] = nav.getSnapshot();
    expect(dialog).toMatchObject({ kind: "dialog", dismissible: false });
  });

  // Both replies carry the forced type, yet 123 >= 123 and 123 >= 99 end the decision before the
  // type is read. The string "99" also covers a version number sent as text.
  test.each([
    ["the same version", { vesCode: 123, updateType: "1" }],
    ["an older version", { vesCode: "99", updateType: "1" }],
  ])("shows nothing for %s", async (_, version) => {
    install("web");
    await standIn.control("version", version);
    await getAppVersion();
    expect(nav.getSnapshot()).toHaveLength(1);
    expect(toast()).toBeUndefined();
  });

  test("a newer optional version is offered in a dialog that can be declined", async () => {
    install("ios");
    await (await openPreferences()).set("seen", true);
    await standIn.control("version", { vesCode: 200, updateType: "0" });
    await getAppVersion();
    const log = (await standIn.control("requests")) as { route: string; body: { platform: string } }[];
    expect(log.find((r) => r.route === "/common/version")?.body.platform).toBe("ios");
    expect(nav.getSnapshot()[1]).toMatchObject({ kind: "dialog", dismissible: true });
  });

  // The first reply arrives normally but its code is not 0, so its own message is shown; the
  // second has code 0 but fails by HTTP status, so the localized notice replaces it.
  test.each([
    ["a refusal shows the back end's message", { code: 9, message: "Try later" }, 200, "Try later"],
    ["an HTTP error shows the request notice", { code: 0 }, 500, "Request error, please try again later"],
  ])("%s", async (_, reply, status, notice) => {
    install("web");
    await standIn.control("next-reply", { path: "/common/version", reply, status });
    expect(await getAppVersion()).toBe("");
    expect(toast()).toBe(notice);
    expect(nav.getSnapshot()).toHaveLength(1);
  });
});

describe("launchAppStoreManage", () => {
  test("on Android opens an http(s) download address outside the app", async () => {
    const launcher = install("android");
    await launchAppStoreManage("https://dl.test/app.apk");
    expect(launcher.opened).toEqual(["https://dl.test/app.apk"]);
    expect(toast()).toBeUndefined();
  });

  // This launcher would accept any address, so the empty records show that the refusal happens
  // before `canOpen` is called.
  test.each([
    ["a script", "javascript:alert(1)"],
    ["a file", "file:///sdcard/app.apk"],
    ["an app scheme", "intent://install#Intent;end"],
    ["an empty path", ""],
  ])("on Android never opens %s, and shows the store notice", async (_, path) => {
    const launcher = install("android");
    await launchAppStoreManage(path);
    expect(launcher.asked).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(toast()).toBe("Please go to the app store to download and install the latest version.");
  });

  test("on Android an address that nothing can open shows the store notice", async () => {
    const launcher = install(
      "android",
      "1.2.3",
      fakeLauncher(() => false),
    );
    await launchAppStoreManage("https://dl.test/app.apk");
    expect(launcher.opened).toEqual([]);
    expect(toast()).toBe("Please go to the app store to download and install the latest version.");
  });

  test("on iOS opens the store page of the build's store identifier, whatever the download path", async () => {
    // The identifier is read during the launch call, so stubbing it beforehand is enough.
    vi.stubEnv("VITE_APP_STORE_ID", "1234567");
    const launcher = install("ios");
    await launchAppStoreManage("https://dl.test/app.apk");
    expect(launcher.opened).toEqual(["itms-apps://itunes.apple.com/app/id1234567"]);
  });

  test("on iOS without a store identifier shows the store notice", async () => {
    vi.stubEnv("VITE_APP_STORE_ID", "");
    const launcher = install("ios");
    await launchAppStoreManage("https://dl.test/app.apk");
    expect(launcher.opened).toEqual([]);
    expect(toast()).toBe("Please go to the app store to download and install the latest version.");
  });

  // The web case returns before both the launcher and the notice, so even the toast stays
  // undefined.
  test("elsewhere does nothing", async () => {
    const launcher = install("web");
    await launchAppStoreManage("https://dl.test/app.apk");
    expect([launcher.asked, launcher.opened, toast()]).toEqual([[], [], undefined]);
  });
});
