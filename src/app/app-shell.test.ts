/*
 * Checks pieces the app needs from its start: the first-start mark, the device language test, the
 * connection state and the overlay for notices. Each test begins with a new in-memory platform and
 * forgotten preferences, so nothing stored by one reaches the next. The overlay tests build their
 * own overlay and move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNetwork, installMemoryPlatform } from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { LoadingOverlay, toastDurationMs } from "./loading.ts";
import { isChineseLanguage } from "./device-language.ts";
import { checkFirstSeen } from "./my-app.tsx";
import { NetworkStatus } from "./network-status.ts";

beforeEach(() => {
  installMemoryPlatform();
  forgetOpenedPreferences();
});

describe("first start", () => {
  test("the first start records `seen`, the second finds it", async () => {
    expect(await checkFirstSeen()).toBe(false);
    expect((await openPreferences()).get("seen")).toBe(true);
    // Stands for a restart: the next opening has to read what was stored instead of the copy
    // already opened.
    forgetOpenedPreferences();
    expect(await checkFirstSeen()).toBe(true);
  });

  // While this mark is true, `handleSignInExpired` returns early by default, so a mark kept across
  // a start would silence the expiry notice.
  test("a stored isbackMainPage of true reads false once the root has started", async () => {
    await (await openPreferences()).set("isbackMainPage", true);
    forgetOpenedPreferences();
    await checkFirstSeen();
    expect((await openPreferences()).get("isbackMainPage")).toBe(false);
  });
});

describe("Chinese device language", () => {
  test.each([
    ["zh-CN", true],
    ["zh-Hant-TW", true],
    ["zh", true],
    ["en-US", false],
    ["ja-JP", false],
  ])("%s -> %s", async (tag, expected) => {
    installMemoryPlatform([tag]);
    expect(await isChineseLanguage()).toBe(expected);
  });
});

describe("NetworkStatus", () => {
  test("is not connected until the first report, and every report notifies", () => {
    const network = fakeNetwork();
    const status = new NetworkStatus(network);
    const seen: boolean[] = [];
    status.addListener(() => seen.push(status.isConnected));
    expect(status.isConnected).toBe(false);
    network.report("wifi");
    network.report("wifi");
    network.report("none");
    network.report("cellular");
    // The repeated "wifi" gives two entries, as listeners hear every report and not just changes.
    expect(seen).toEqual([true, true, false, true]);
  });
});

describe("loading overlay", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test("a toast replaces the busy indicator and hides after the one toast duration", () => {
    vi.useFakeTimers();
    const overlay = new LoadingOverlay();
    overlay.show();
    overlay.showToast("Saved");
    expect(overlay.getSnapshot()).toEqual({ kind: "toast", text: "Saved", blocking: false });
    vi.advanceTimersByTime(toastDurationMs - 1);
    expect(overlay.isShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.isShow).toBe(false);
  });

  test("an old toast's timer does not hide a newer indicator", () => {
    vi.useFakeTimers();
    const overlay = new LoadingOverlay();
    overlay.showToast("first");
    vi.advanceTimersByTime(toastDurationMs / 2);
    overlay.show({ blocking: true });
    // The first toast's timer falls due halfway through this step, so the busy state must outlast
    // it.
    vi.advanceTimersByTime(toastDurationMs);
    expect(overlay.getSnapshot()).toEqual({ kind: "busy", blocking: true });
  });
});
