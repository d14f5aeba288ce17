// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator-view.tsx";
import { S } from "../l10n/index.ts";
import { installMemoryPlatform } from "../platform/testing.ts";
import type { MemoryStore } from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { liveStandInForFile } from "../testing/live-stand-in.ts";
import { HomeState } from "../home/home-state.ts";
import { showBottomSheet, showCodeBottomSheet } from "./sign-in-chain.tsx";

const standIn = liveStandInForFile();
let secure: MemoryStore;
/**
 * The sheets are pushed on this same shared navigator, so the view rendered in `beforeEach` shows
 * them.
 */
const nav = navigatorKey.currentState;

beforeAll(async () => {
  await S.load("en");
});

beforeEach(async () => {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The platform is replaced before the opened preferences are forgotten, so the next opening uses
  // the new, empty store.
  ({ secureStore: secure } = installMemoryPlatform());
  forgetOpenedPreferences();
  await standIn.control("reset", {});
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  cleanup();
  // The overlay is shared by the whole module; a toast left over from one test could satisfy the
  // next test's wait for the same text.
  loading.dismiss();
  vi.useRealTimers();
});

async function toastShows(text: string) {
  // Replies arrive asynchronously, so the overlay's state is polled. It is read directly because
  // only the navigator is rendered here.
  await waitFor(() => {
    expect(loading.getSnapshot()).toMatchObject({ kind: "toast", text });
  });
}

/**
 * Stays in real time even in the timer test, which fakes the interval functions but not
 * `setTimeout`.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function codeRequests(): Promise<number> {
  const log = (await standIn.control("requests")) as { route: string }[];
  return log.filter((r) => r.route === "/common/verification/email/send").length;
}

async function signInRequests(): Promise<number> {
  const log = (await standIn.control("requests")) as { route: string }[];
  return log.filter((r) => r.route === "/common/app/login/code").length;
}

/** Opens the code sheet for an address that has been sent a code; returns that code. */
async function openCodeSheet(account: string): Promise<string> {
  await standIn.post("/v1/uim/common/verification/email/send", {
    target: account,
    business: "login",
    tenantId: 18,
  });
  const home = new HomeState(account, true);
  home.isCH = false;
  // `act` applies the rendering caused by the push, so callers can query the sheet as soon as this
  // function returns.
  act(() => {
    showCodeBottomSheet(home);
  });
  // The address goes into a query string, where an unescaped "+" or "&" would change its meaning.
  return ((await standIn.control(`last-code?target=${encodeURIComponent(account)}`)) as { code: string })
    .code;
}

function typeCodeAndAgree(code: string) {
  fireEvent.change(screen.getByPlaceholderText("Verification Code"), { target: { value: code } });
  fireEvent.click(screen.getByRole("checkbox"));
}

describe("the code sheet", () => {
  test("a second tap on OK while the sign-in runs sends no second request", async () => {
    const code = await openCodeSheet("twice@example.com");
    typeCodeAndAgree(code);
    const ok = screen.getByRole("button", { name: "OK" });
    // Nothing is awaited between the two clicks, so the second one arrives before the first
    // request can be answered. The requests are counted only after the sheet has gone, when the
    // sign-in has finished.
    fireEvent.click(ok);
    fireEvent.click(ok);
    await waitFor(() => {
      expect(screen.queryByTestId("code-sheet")).toBeNull();
    });
    expect(await signInRequests()).toBe(1);
    const prefs = await openPreferences();
    expect(prefs.get("email")).toBe("twice@example.com");
    // The token must be absent from the plain user record and present only in the secure store,
    // which the last check reads.
    expect(JSON.parse(prefs.get("USER_INFO") ?? "{}")).toMatchObject({
      account: "twice@example.com",
      token: null,
    });
    expect(secure.values.get("token")).toMatch(/.+/);
  });

  // Every reply carries code 0, so it is the record that gets refused, not the result code. In the
  // third row the id 7 would pass as "7"; the empty token alone fails it. The list is refused
  // although its one element is a complete record.
  test.each([
    ["without a token", { code: 0, message: "ok", data: { id: "7" } }],
    ["with an empty id", { code: 0, message: "ok", data: { id: "", token: "t" } }],
    ["with a numeric token of 0 length", { code: 0, message: "ok", data: { id: 7, token: "" } }],
    ["without data", { code: 0, message: "ok" }],
    ["with a list for data", { code: 0, message: "ok", data: [{ id: "7", token: "t" }] }],
  ])("a sign-in reply %s stores nothing and keeps the sheet open", async (_, reply) => {
    const code = await openCodeSheet("half@example.com");
    await standIn.control("next-reply", { path: "/common/app/login/code", reply });
    typeCodeAndAgree(code);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => {
      expect(loading.getSnapshot()).toMatchObject({
        kind: "toast",
        text: "Request error, please try again later",
      });
    });
    expect(screen.getByTestId("code-sheet")).toBeTruthy();
    // Both stores have to stay empty: a token without a user id, or the reverse, would be half a
    // sign-in.
    expect((await openPreferences()).keys()).toEqual([]);
    expect(secure.values.size).toBe(0);
  });

  test("a record with numbers for texts and digits for numbers signs in, read as the record's kinds", async () => {
    const code = await openCodeSheet("lenient@example.com");
    // Traced through `signedInRecord`: id 7 becomes "7", tenantId 18 becomes "18" and status "1"
    // becomes 1. A level of 2.5 is no whole number and an email of true is no text, so both are
    // left out and read back as null.
    await standIn.control("next-reply", {
      path: "/common/app/login/code",
      reply: {
        code: 0,
        message: "ok",
        data: { id: 7, token: "tk-7", tenantId: 18, status: "1", level: 2.5, email: true, mobile: null },
      },
    });
    typeCodeAndAgree(code);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => {
      expect(screen.queryByTestId("code-sheet")).toBeNull();
    });
    const prefs = await openPreferences();
    expect(prefs.get("userId")).toBe("7");
    expect(secure.values.get("token")).toBe("tk-7");
    expect(JSON.parse(prefs.get("USER_INFO") ?? "{}")).toMatchObject({
      id: "7",
      tenantId: "18",
      status: 1,
      level: null,
      email: null,
      token: null,
    });
  });

  // None of these replies gives a usable text, and 555 has no notice of its own, so all three end
  // at the generic request notice.
  test.each([
    ["a body that is not JSON", "<html>bad gateway</html>"],
    ["a message that is not text", { code: 555, message: { text: "no" } }],
    ["no message for an unknown code", { code: 555 }],
  ])("%s shows the request notice and keeps the sheet, the code and the tick", async (_, reply) => {
    const code = await openCodeSheet("odd@example.com");
    await standIn.control("next-reply", { path: "/common/app/login/code", reply });
    typeCodeAndAgree(code);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await toastShows("Request error, please try again later");
    // The typed code and the tick must survive the failure, so that the user can tap OK again
    // without entering anything.
    expect(screen.getByPlaceholderText<HTMLInputElement>("Verification Code").value).toBe(code);
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    expect((await openPreferences()).keys()).toEqual([]);
  });

  test("one count-down timer runs after repeated resends, and none once the sheet is closed", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await openCodeSheet("timer@example.com");
    expect(vi.getTimerCount()).toBe(1);
    // A function, so that each use looks the button up again under its current label, be it "60S",
    // "59s" or "Get Again".
    const label = () => screen.getByRole("button", { name: /^(\d+[sS]|Get Again)$/ });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(label().textContent).toBe("59s");
    act(() => {
      // From "59s", 59 ticks lead to "0s" and the sixtieth to "Get Again", which also ends the
      // timer.
      vi.advanceTimersByTime(60_000);
    });
    expect(label().textContent).toBe("Get Again");
    expect(vi.getTimerCount()).toBe(0);
    // No tick passes between the three resends, so the label stays tappable while a timer is
    // already running. A restart that left the earlier interval alive would raise the timer count
    // above one.
    for (let i = 0; i < 3; i++) {
      // Scripted, so that the stand-in's rate limit does not answer the quick resends.
      await standIn.control("next-reply", { path: "/common/verification/email/send", reply: { code: 0 } });
      const sends = await codeRequests();
      fireEvent.click(label());
      // Polled by hand: `waitFor` would count its own interval among the fake ones.
      for (let wait = 0; wait < 100 && (await codeRequests()) === sends; wait++) await pause(10);
      // The log shows that the request has arrived, not that the sheet has its reply. This pause
      // gives the reply time to restart the count-down.
      await pause(50);
      expect(vi.getTimerCount()).toBe(1);
      expect(label()).toHaveProperty("disabled", false);
    }
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // One second takes one step, from 60 to 59. Three intervals left running would have counted
    // down to "57s".
    expect(label().textContent).toBe("59s");
    expect(vi.getTimerCount()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The timer has to be gone right after the tap, before the wait that lets the sheet leave the
    // page.
    expect(vi.getTimerCount()).toBe(0);
    await pause(400);
    expect(screen.queryByTestId("code-sheet")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a wrong code shows its notice and keeps the sheet and the typed code", async () => {
    const code = await openCodeSheet("wrong@example.com");
    // Adding one modulo 1e8 gives a code that differs from the right one and still has 8 digits:
    // "00000041" becomes "00000042", and "99999999" wraps to "00000000".
    typeCodeAndAgree(String((Number(code) + 1) % 1e8).padStart(8, "0"));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => {
      expect(loading.getSnapshot()).toMatchObject({ kind: "toast", text: "Verification Code Error" });
    });
    expect(screen.getByPlaceholderText<HTMLInputElement>("Verification Code").value).toHaveLength(8);
  });

  test("OK without the agreement tick sends nothing", async () => {
    const code = await openCodeSheet("untick@example.com");
    fireEvent.change(screen.getByPlaceholderText("Verification Code"), { target: { value: code } });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // Read without waiting, because the notice is set during the click itself, before any request
    // could start.
    expect(loading.getSnapshot()).toMatchObject({
      text: "Please agree to the Privacy Policy and User Agreement",
    });
    expect(await signInRequests()).toBe(0);
  });
});

describe("the address sheet", () => {
  test.each([
    ["a body that is not JSON", "<html>bad gateway</html>"],
    ["a message that is not text", { code: 555, message: 42 }],
    ["no message for an unknown code", { code: 555, message: null }],
  ])("%s shows the request notice and keeps the sheet and the address", async (_, reply) => {
    act(() => {
      showBottomSheet(new HomeState("", true));
    });
    // The reply is scripted before the tap, so the sheet's own code request is the one that
    // receives it.
    await standIn.control("next-reply", { path: "/common/verification/email/send", reply });
    fireEvent.change(screen.getByPlaceholderText("Email"), { target: { value: "odd@example.com" } });
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await toastShows("Request error, please try again later");
    expect(screen.getByPlaceholderText<HTMLInputElement>("Email").value).toBe("odd@example.com");
    // Send has to react again after the failure, since the address still in the field is valid.
    expect(screen.getByRole("button", { name: "Send Code" }).getAttribute("aria-disabled")).toBe("false");
    expect(screen.queryByTestId("code-sheet")).toBeNull();
  });

  test("a second tap on Send Code while the request runs sends one request, then the code sheet opens", async () => {
    act(() => {
      showBottomSheet(new HomeState("", true));
    });
    fireEvent.change(screen.getByPlaceholderText("Email"), { target: { value: "send @example.com" } });
    const send = screen.getByRole("button", { name: "Send Code" });
    fireEvent.click(send);
    fireEvent.click(send);
    await screen.findByTestId("code-sheet");
    // The code sheet can appear while the address sheet is still closing, so the latter's removal
    // is awaited separately.
    await waitFor(() => {
      expect(screen.queryByTestId("address-sheet")).toBeNull();
    });
    expect(screen.getByText("send@example.com")).toBeTruthy();
    const log = (await standIn.control("requests")) as { route: string; body: { target: string } }[];
    // Comparing the whole list checks the number of requests and the target at once. This test
    // does not use `openCodeSheet`, so the sheet's request is the only one expected.
    expect(
      log.filter((r) => r.route === "/common/verification/email/send").map((r) => r.body.target),
    ).toEqual(["send@example.com"]);
  });
});
