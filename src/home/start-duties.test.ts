import { beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { captureDebugLog } from "../app/debug-log.ts";
import { navigatorKey } from "../app/navigator.ts";
import { S } from "../l10n/index.ts";
import { installPlatform } from "../platform/index.ts";
import type { SharedMedia } from "../platform/index.ts";
import { fakeDevice, fakeNetwork, MemoryStore } from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { liveStandInForFile } from "../testing/live-stand-in.ts";
import { HomeState } from "./home-state.ts";
import { runStartDuties, saveTokenForPhotoShare } from "./start-duties.ts";

const standIn = liveStandInForFile();

/** The platform of one start: a native channel that records each hand-over, or refuses them. */
function install(
  options: {
    channelFails?: boolean;
    media?: readonly SharedMedia[];
    takeInitialMedia?: () => Promise<readonly SharedMedia[]>;
  } = {},
) {
  // Returned to the test and filled by `saveToken` as calls arrive, so it can be read at any later
  // moment.
  const handed: { token: string; userId: string }[] = [];
  const secureStore = new MemoryStore();
  installPlatform({
    preferences: new MemoryStore(),
    secureStore,
    device: fakeDevice(["en-US"], "web"),
    network: fakeNetwork(),
    appInfo: { version: () => Promise.resolve("1.0.0") },
    nativeChannel: {
      saveToken: (args) => {
        // Recorded before the refusal, so a test can tell a refused hand-over from one that was
        // never tried.
        handed.push(args);
        return options.channelFails === true
          ? Promise.reject(new Error("no handler on the native side"))
          : Promise.resolve();
      },
    },
    mediaIntake: {
      takeInitialMedia: options.takeInitialMedia ?? (() => Promise.resolve(options.media ?? [])),
    },
  });
  return { handed };
}

/**
 * Call after `install`: the preferences open on the platform installed at that moment.
 */
async function storeSignIn(token: string, userId: string) {
  const prefs = await openPreferences();
  await prefs.set("token", token);
  await prefs.set("userId", userId);
}

beforeAll(async () => {
  await S.load("en");
});

// Forgetting the opened preferences makes the next test read its own new store, and `setHome`
// removes a share page pushed by an earlier test.
beforeEach(async () => {
  forgetOpenedPreferences();
  navigatorKey.currentState.setHome(() => null);
  await standIn.control("reset", {});
});

describe("the token hand-over at start", () => {
  test("hands the stored token and user id to the native side once", async () => {
    const { handed } = install();
    await storeSignIn("tk-1", "u-1");
    await saveTokenForPhotoShare();
    expect(handed).toEqual([{ token: "tk-1", userId: "u-1" }]);
  });

  test.each([
    ["no stored sign-in", undefined],
    ["an empty stored token", ""],
  ])("sends nothing with %s", async (_, token) => {
    const { handed } = install();
    // The empty token is stored together with the user id "u-1", which shows that the token alone
    // decides whether anything is sent.
    if (token !== undefined) await storeSignIn(token, "u-1");
    await saveTokenForPhotoShare();
    expect(handed).toEqual([]);
  });

  test("a native side without a handler ends the hand-over quietly", async () => {
    const { handed } = install({ channelFails: true });
    await storeSignIn("tk-1", "u-1");
    // `saveTokenForPhotoShare` has no catch of its own, so this also holds `handTokenToNative` to
    // swallowing the refusal.
    await expect(saveTokenForPhotoShare()).resolves.toBeUndefined();
    expect(handed).toHaveLength(1);
  });
});

describe("runStartDuties", () => {
  test("signed in: every duty runs, the hand-over carries the sign-in, the flags are reset", async () => {
    // The channel refuses here on purpose: the other duties must still finish beside a failed
    // hand-over.
    const { handed } = install({ channelFails: true });
    await storeSignIn("tk-2", "u-2");
    const prefs = await openPreferences();
    // Both flags start as true, so reading false later proves that the duties wrote them.
    await prefs.set("isbackMainPage", true);
    await prefs.set("isUploading", true);
    const log = captureDebugLog();
    const home = new HomeState("", true);
    runStartDuties(home);
    // The duties finish in any order, so the whole block is retried until every expectation holds
    // in the same pass.
    await vi.waitFor(async () => {
      const requests = (await standIn.control("requests")) as { route: string }[];
      expect(requests.map((r) => r.route)).toContain("/common/version");
      expect(handed).toEqual([{ token: "tk-2", userId: "u-2" }]);
      expect(prefs.get("isbackMainPage")).toBe(false);
      expect(prefs.get("isUploading")).toBe(false);
      expect(home.isCH).toBe(false);
      expect(log.lines.some((l) => l.startsWith("environment:"))).toBe(true);
    });
    log.stop();
    // Covers the lines of all duties captured so far, the refused hand-over included: the token
    // must not appear in the log.
    expect(log.lines.join("\n")).not.toContain("tk-2");
  });

  test("without a sign-in nothing is handed over", async () => {
    const { handed } = install();
    const log = captureDebugLog();
    runStartDuties(new HomeState("", true));
    // That nothing happens can't be waited for, so the test waits for two other duties to leave
    // their traces before it looks at `handed`.
    await vi.waitFor(() => {
      expect(log.lines.some((l) => l.startsWith("environment:"))).toBe(true);
    });
    await vi.waitFor(async () => {
      const requests = (await standIn.control("requests")) as { route: string }[];
      expect(requests.map((r) => r.route)).toContain("/common/version");
    });
    log.stop();
    expect(handed).toEqual([]);
  });

  test("media handed over at launch are kept and the share page is pushed over home", async () => {
    const media = [{ path: "documents/share-a-b/a.jpg", name: "a.jpg", mimeType: "image/jpeg" }];
    install({ media });
    const home = new HomeState("", true);
    runStartDuties(home);
    await vi.waitFor(() => {
      expect(home.sharedMedia).toEqual(media);
      // Polled as well, because the push comes only after the media are kept and a frame has
      // passed.
      expect(navigatorKey.currentState.getSnapshot().map((r) => r.name)).toEqual(["/", "SharePage"]);
    });
  });

  test.each([
    ["no media", () => Promise.resolve([])],
    ["an intake that fails", () => Promise.reject(new Error("cache gone"))],
  ])("%s: nothing is pushed", async (what, takeInitialMedia) => {
    install({ takeInitialMedia });
    const log = captureDebugLog();
    const home = new HomeState("", true);
    runStartDuties(home);
    await vi.waitFor(() => {
      expect(log.lines.some((l) => l.startsWith("environment:"))).toBe(true);
    });
    // The environment line may come before the intake has settled, and a push would wait for one
    // more frame or timeout; the pause gives a wrong push time to show.
    await new Promise((r) => setTimeout(r, 20));
    log.stop();
    expect(home.sharedMedia).toBeUndefined();
    expect(navigatorKey.currentState.getSnapshot()).toHaveLength(1);
    // `getInitialSharedImages` catches the failure itself, so the line has its own wording instead
    // of the "media intake failed:" that `runStartDuties` would log.
    if (what !== "no media")
      expect(log.lines).toContain("Error getting initial shared images: Error: cache gone");
  });
});
