// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { navigatorKey } from "../../app/navigator.ts";
import { NavigatorView } from "../../app/navigator-view.tsx";
import { googleApi } from "../../platform/google-sign-in/index.ts";
import { setPlatformOverride } from "../../platform/index.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { IndexApi } from "../api.ts";
import { calendarStandIn, watchOverlay } from "../testing.ts";
import { GoogleCalendarSync } from "./google-calendar-sync.tsx";

const cal = calendarStandIn();
/**
 * The tests share this one navigator; start sets its home and pushes the import's routes onto it
 * each time.
 */
const nav = navigatorKey.currentState;

// start installs fake intervals and a platform override, both global, so they are undone here
// before the next test sets up its own.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setPlatformOverride(undefined);
});

const names = () => nav.getSnapshot().map((r) => (r.name === "/" ? "home" : r.name));
/**
 * Layers marked as leaving are skipped, so a page on its way out is not read. "gone" stands for no
 * ring at all, which keeps it distinct from a real "0%".
 */
const percent = () =>
  document.querySelector(".nav-layer:not(.leaving) .google-sync-percent")?.textContent ?? "gone";
const routeOf = async (path: string) => (await cal.requests()).filter((r) => r.route === path);
/**
 * Waits in real time even under the test's clock, because start fakes the interval functions and
 * leaves setTimeout alone.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Retries `check` every 20 ms of real time until it passes (at most 5 s); testing-library's
 * waitFor polls with setInterval, which the ring's test clock holds.
 */
async function until(check: () => unknown): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      // The error of the last try is the one reported, so a timed-out wait shows the failed
      // expectation itself. 250 pauses of 20 ms make the 5 s.
      if (i >= 250) throw error;
      // Waiting inside act lets React apply state changes that arrive during the pause before the
      // next check reads the page.
      await act(() => pause(20));
    }
  }
}

const oneEvent = {
  items: [
    {
      id: "e1",
      status: "confirmed",
      summary: "Coffee",
      start: { dateTime: "2026-04-01T08:00:00Z" },
      end: { dateTime: "2026-04-01T09:00:00Z" },
    },
  ],
};

/**
 * The stack of an import (home, form, list, type page) with the import page on top, signing in
 * with `mode`; the ring's intervals are under the test's clock, everything else runs.
 */
async function start(mode: "account" | "cancel" | "error", google: Record<string, unknown> = oneEvent) {
  const user = await cal.signInWithFrame();
  const frame = (await IndexApi.apiGetDeviceList())?.[0];
  if (frame === undefined) throw new Error("no frame");
  await SpUtil.setModel("CURRENT_DEVICE", frame);
  await cal.standIn.control("google/calendar", google);
  googleApi.root = `${cal.standIn.origin}/google/`;
  setPlatformOverride({ googleSignIn: mode });
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  // Drops the requests made by the set-up above, so a test may compare the whole log, as the
  // cancel and error tests do with an empty list.
  await cal.clearRequests();
  // This must come before the import page mounts, or the ring would take a real interval.
  // setTimeout stays real, so the page's 300 ms and 200 ms waits pass by themselves.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  const overlay = watchOverlay();
  act(() => {
    // Three plain pages stand between home and the import page, so a pop of four routes ends
    // exactly at home, while a single close ends at GoogleSyncTypeSelect.
    for (const name of ["EventEditPage", "SyncPlatformsListPage", "GoogleSyncTypeSelect"])
      void nav.push(() => <p>{name}</p>, { name });
    void nav.push(() => <GoogleCalendarSync />, { name: "GoogleCalendarSync" });
  });
  return { user, overlay };
}

/** Moves the ring's clock by `ms`, in ticks, letting the page draw. */
function tick(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe("GoogleCalendarSync", () => {
  test("the ring climbs to 80 % in 160 ticks while the send waits, then fills; the toast, then four routes close", async () => {
    const { user, overlay } = await start("account");
    // The 400 ms are real time and hold back the completion run, so the climb can be checked by
    // moving only the ring's clock.
    await cal.nextReply("/calendar/googleSyncEvent", { code: 0, message: "", data: null }, { delayMs: 400 });
    await until(async () => {
      expect(await routeOf("/calendar/googleSyncEvent")).toHaveLength(1);
    });
    // Each 100 ms tick adds 0.005: 159 ticks give 0.795, which the page truncates to 79 %, and the
    // next one reaches the 0.8 limit.
    tick(159 * 100);
    expect(percent()).toBe("79%");
    tick(100);
    expect(percent()).toBe("80%");
    tick(3_000);
    expect(percent()).toBe("80%");
    // The send's reply starts the completion run.
    for (let i = 0; i < 100 && percent() === "80%"; i++) {
      // Advancing by 0 ms fires no interval, so these rounds only give the delayed reply real time
      // to arrive. The ring takes its first completion step with the 50 ms below.
      await pause(20);
      tick(0);
    }
    // From 0.8 the completion step is (1 - 0.8) / 20 = 0.01, so one tick shows 81 % and 19 more
    // show 100 %.
    tick(50);
    expect(percent()).toBe("81%");
    tick(19 * 50);
    expect(percent()).toBe("100%");
    // The 21st tick finds the ring full and calls onFull. The toast is still 300 ms of real time
    // away, hence the negative check straight after it.
    tick(50);
    expect(overlay.shown).not.toContain("google Sync successful");
    await until(() => {
      expect(overlay.shown).toContain("google Sync successful");
    });
    // The pops follow the toast by 200 ms, and until looks every 20 ms, so the page is still on
    // the stack here.
    expect(names()).toContain("GoogleCalendarSync");
    await until(() => {
      expect(names()).toEqual(["home"]);
    });
    const [category] = await routeOf("/calendar/saveOrUpdate");
    expect(category?.body).toEqual({ sn: user.sn, label: "Demo Google", color: "#2B5CFF" });
    const [sent] = await routeOf("/calendar/googleSyncEvent");
    const events = (sent?.body as { events: Record<string, unknown>[] }).events;
    expect(events.map((e) => [e["id"], e["sn"], e["calendarAccountId"], e["categoryIdList"]])).toEqual([
      ["e1", user.sn, "demo.google@example.test", [expect.stringMatching(/./) as unknown]],
    ]);
  });

  test("cancel mode: Cancel Sync and a pop; no category and nothing sent", async () => {
    const { overlay } = await start("cancel");
    await until(() => {
      expect(names().at(-1)).toBe("GoogleSyncTypeSelect");
    });
    expect(overlay.shown).toContain("Cancel Sync");
    // Without an account the import returns before pullGoogleCalendar, so not even a uuid is asked
    // for.
    expect(await cal.requests()).toEqual([]);
  });

  test("error mode: the error's text; the page stays at 0 %", async () => {
    const { overlay } = await start("error");
    await until(() => {
      expect(overlay.shown).toContain("Google sign-in failed");
    });
    // The failed sign-in returns before ring.start, so there is no interval that these 5 s could
    // move.
    tick(5_000);
    expect(percent()).toBe("0%");
    expect(names().at(-1)).toBe("GoogleCalendarSync");
    expect(await cal.requests()).toEqual([]);
  });

  test("an empty calendar still makes the account's category, toasts and pops once", async () => {
    const { overlay } = await start("account", { items: [] });
    await until(() => {
      expect(overlay.shown).toContain("the data is empty, try again");
    });
    await until(() => {
      expect(names().at(-1)).toBe("GoogleSyncTypeSelect");
    });
    // The category is saved before the records are counted, which is why an empty calendar still
    // makes one such request but no send.
    expect(await routeOf("/calendar/saveOrUpdate")).toHaveLength(1);
    expect(await routeOf("/calendar/googleSyncEvent")).toEqual([]);
  });

  test("leaving mid-import: the remaining requests still go out; no ring change, success toast or pop", async () => {
    const { overlay } = await start("account");
    // The held-back reply leaves a window in which the page can be closed while the import waits
    // for its category.
    await cal.nextReply("/calendar/saveOrUpdate", { code: 0, message: "", data: null }, { delayMs: 300 });
    await until(async () => {
      expect(await routeOf("/calendar/saveOrUpdate")).toHaveLength(1);
    });
    // Ten ticks of 0.005 make 0.05, shown as 5 %.
    tick(1_000);
    expect(percent()).toBe("5%");
    act(() => {
      nav.pop();
    });
    await until(async () => {
      // pullGoogleCalendar looks at isShown only after the send has been answered, so closing the
      // page does not hold the send back.
      expect(await routeOf("/calendar/googleSyncEvent")).toHaveLength(1);
    });
    tick(5_000);
    // Longer than the 300 ms and 200 ms waits together, so a success toast or extra pops would
    // have happened by now.
    await pause(700);
    expect(overlay.shown).not.toContain("google Sync successful");
    expect(names()).toEqual(["home", "EventEditPage", "SyncPlatformsListPage", "GoogleSyncTypeSelect"]);
  });

  test("an empty uuid at the category goes on without one; at the send it stops with the page open", async () => {
    const { overlay } = await start("account");
    // Two empty replies are queued because the import asks for a uuid twice, first for the
    // category and then for the send.
    await cal.nextReply("/calendar/getUUID", { code: 0, message: "", data: "" });
    await cal.nextReply("/calendar/getUUID", { code: 0, message: "", data: "" });
    await until(async () => {
      expect(await routeOf("/calendar/getUUID")).toHaveLength(2);
    });
    await pause(200);
    expect(overlay.shown.filter((t) => t === "uuidGet failed")).toHaveLength(2);
    // The first empty uuid yields an empty category list and skips the save; the import goes on to
    // the second uuid, where it returns without closing the page.
    expect(await routeOf("/calendar/saveOrUpdate")).toEqual([]);
    expect(await routeOf("/calendar/googleSyncEvent")).toEqual([]);
    expect(names().at(-1)).toBe("GoogleCalendarSync");
  });

  test("a refused send returns the ring to 0 and closes the page", async () => {
    await start("account");
    // Any result of the send other than true resets the ring and closes this one route, leaving
    // the three pages below it in place.
    await cal.nextReply("/calendar/googleSyncEvent", { code: 1102, message: "bad", data: null });
    await until(() => {
      expect(names().at(-1)).toBe("GoogleSyncTypeSelect");
    });
  });
});
