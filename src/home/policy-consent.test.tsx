// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { navigatorKey } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator-view.tsx";
import { S } from "../l10n/index.ts";
import { setPlatformOverride } from "../platform/index.ts";
import type { PlatformName } from "../platform/index.ts";
import { installMemoryPlatform } from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { disagreeDelayMs, policyRemindDialogManage } from "./policy-consent.tsx";

const nav = navigatorKey.currentState;
/**
 * This Chinese line is shown under the welcome text in every language, so it finds the dialog
 * although the strings are loaded in English.
 */
const consentLine = /如您同意此政策/;

beforeAll(async () => {
  await S.load("en");
});

// Each test starts with an empty store and home as the only route: `setHome` drops a dialog the
// test before left open, which the counts of 1 below rely on.
beforeEach(() => {
  installMemoryPlatform();
  forgetOpenedPreferences();
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  cleanup();
  setPlatformOverride(undefined);
  vi.useRealTimers();
});

/**
 * Returns once the dialog is pushed, not when it is answered, because `showPolicyRemindDialog`
 * doesn't wait for the push's result.
 */
async function runCheck(platform: PlatformName, isCH: boolean) {
  setPlatformOverride({ platform });
  await act(() => policyRemindDialogManage(isCH));
}

describe("whether the consent is asked", () => {
  // Only a stored `true` stops the question: a stored `false` counts like no answer.
  test.each([
    ["android", true, undefined, true],
    ["android", true, false, true],
    ["android", true, true, false],
    ["android", false, undefined, false],
    ["ios", true, undefined, false],
    ["web", true, undefined, false],
  ] as const)("%s, Chinese %s, agreed before %s: dialog %s", async (platform, isCH, agreed, shown) => {
    if (agreed !== undefined) await (await openPreferences()).set("hasShowPolicyDialog", agreed);
    await runCheck(platform, isCH);
    expect(screen.queryByText(consentLine) !== null).toBe(shown);
    // A check that shows nothing must also leave the stored answer as it was, unset included.
    if (!shown) expect((await openPreferences()).get("hasShowPolicyDialog")).toBe(agreed);
  });
});

describe("the consent dialog", () => {
  test("neither a tap outside nor Disagree ends it: it returns half a second after Disagree", async () => {
    await runCheck("android", true);
    // Faked before the click, so that the timer Disagree starts runs on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "Disagree" }));
    expect(nav.getSnapshot()).toHaveLength(1);
    // The two advances reach 490 ms and then 510 ms, on either side of the 500 ms delay.
    await act(() => vi.advanceTimersByTimeAsync(disagreeDelayMs - 10));
    expect(nav.getSnapshot()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(nav.getSnapshot().at(-1)?.kind).toBe("dialog");
    // Disagree stores nothing, so a later start asks again.
    expect((await openPreferences()).get("hasShowPolicyDialog")).toBeUndefined();
  });

  test("Agree records the consent and closes it", async () => {
    await runCheck("android", true);
    fireEvent.click(screen.getByRole("button", { name: "Agree" }));
    expect(nav.getSnapshot()).toHaveLength(1);
    expect((await openPreferences()).get("hasShowPolicyDialog")).toBe(true);
  });

  test.each([
    ["Privacy Policy", true, "/html/svl/framePrivacyPolicyCN.html"],
    ["Privacy Policy", false, "/html/svl/framePrivacyPolicyEN.html"],
    ["User Agreement", true, "/html/svl/UserAgreementCN.html"],
    ["User Agreement", false, "/html/svl/UserAgreementEN.html"],
  ])("the %s link (Chinese %s) opens %s, and the dialog returns when it closes", async (name, isCH, path) => {
    setPlatformOverride({ platform: "android" });
    // Called directly because `policyRemindDialogManage` shows nothing when `isCH` is false, and
    // half of these rows need that.
    await act(() => import("./policy-consent.tsx").then((m) => m.showPolicyRemindDialog(isCH)));
    fireEvent.click(screen.getByRole("button", { name: `《${name}》` }));
    await act(() => Promise.resolve());
    // A link closes the dialog before it opens the document, so the web page lies directly on
    // home.
    expect(nav.getSnapshot().map((r) => r.kind)).toEqual(["page", "page"]);
    // Only the end of the address is compared, as the origin before it is a build setting.
    expect(document.querySelector("iframe")?.getAttribute("src")).toMatch(
      new RegExp(`${path.replaceAll(".", "\\.")}$`),
    );
    // The pop lets the link's handler go on, but it still awaits the preferences before pushing
    // the dialog; the zero timeout gives those promises time to settle.
    await act(async () => {
      nav.pop();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(nav.getSnapshot().at(-1)?.kind).toBe("dialog");
  });
});
