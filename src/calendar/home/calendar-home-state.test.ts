// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { navigatorKey } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { openPreferences } from "../../store/preferences.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { calendarStandIn } from "../testing.ts";
import { eventOf } from "../main/calendar-test-events.ts";
import { DeviceInfo } from "../records.ts";
import { CalendarHomeState, filterAndSortEvents, noFrameCloseDelayMs } from "./calendar-home-state.tsx";

const calendar = calendarStandIn();
const { standIn } = calendar;
const nav = navigatorKey.currentState;

// Real timers come back even when a test fails halfway; left faked, the network waits of the next
// test could hang.
afterEach(() => {
  vi.useRealTimers();
  nav.setHome(() => null);
});

/**
 * The push is not awaited because its promise settles when the page closes. The new page is then
 * the last entry of the snapshot.
 */
function homeRoute(): RouteHandle {
  nav.setHome(() => null);
  void nav.push(() => null, { name: "CalendarHomePage" });
  const route = nav.getSnapshot().at(-1);
  if (route === undefined) throw new Error("no route");
  return route;
}

/**
 * Makes account, serial number and binding code unique across the file.
 */
let serial = 0;
/**
 * Kept for the test that must name the user's frame list path in a prepared reply.
 */
let lastUserId = "";

/** Signs in and binds frames of the given product models, named A, B, ...; gives their records. */
async function signInWith(models: readonly string[]): Promise<DeviceInfo[]> {
  const user = await standIn.signIn(`home${String(++serial)}@example.com`);
  lastUserId = user.id;
  // Frames are bound one after another, so their order follows `models`. In the third sign-in,
  // index 1 gets code HM00003X1, serial number SN-H3-1 and the name "B", character 66.
  for (const [i, productModel] of models.entries()) {
    const code = `HM${String(serial).padStart(5, "0")}X${String(i)}`;
    await standIn.control("frames", {
      sn: `SN-H${String(serial)}-${String(i)}`,
      deviceCode: code,
      productModel,
    });
    await standIn.post(
      "/v1/app/userDevice/bandingDevice",
      { bandingCode: code, userId: user.id, userDeviceName: String.fromCharCode(65 + i) },
      user.token,
    );
  }
  // The app's own calls come after this point; the setup requests pass the token themselves.
  const prefs = await openPreferences();
  await prefs.set("token", user.token);
  await prefs.set("userId", user.id);
  // Fetched directly and not through the calendar API, so the expected records do not depend on
  // the loading code being tested.
  const reply = (await (
    await fetch(`${standIn.origin}/v1/app/userDevice/getBandingDeviceList/${user.id}`, {
      headers: { token: user.token },
    })
  ).json()) as { data: Record<string, unknown>[] };
  return reply.data.map((map) => DeviceInfo.fromJson(map));
}

const stored = () => SpUtil.getModel("CURRENT_DEVICE", (map) => DeviceInfo.fromJson(map));

describe("frame settling", () => {
  // Each row gives a title, a step that prepares the stored frame, and the name expected
  // afterwards. The step receives only the frames of model 184, here A and C.
  test.each([
    ["nothing stored", () => Promise.resolve(), "A"],
    [
      "the stored frame still listed, renamed elsewhere: its stored name stays",
      async (frames: DeviceInfo[]) => {
        // Index 1 of the filtered frames is C. Its id stays and only the name differs, so "Old" in
        // the result shows that the stored record is kept rather than replaced by the listed one.
        const second = frames[1];
        if (second === undefined) throw new Error("no frame");
        await SpUtil.setModel(
          "CURRENT_DEVICE",
          DeviceInfo.fromJson({ ...second.toJson(), userDeviceName: "Old" }),
        );
      },
      "Old",
    ],
    [
      "the stored frame no longer listed",
      async (frames: DeviceInfo[]) => {
        const first = frames[0];
        if (first === undefined) throw new Error("no frame");
        // Everything but the id still matches A, so this row stores a frame whose id is not in the
        // list. The choice falls back to the first listed frame.
        await SpUtil.setModel("CURRENT_DEVICE", DeviceInfo.fromJson({ ...first.toJson(), id: "gone" }));
      },
      "A",
    ],
    [
      "a corrupt stored text",
      async () => {
        // Written as raw text, since `setModel` would store valid JSON.
        await (await openPreferences()).set("CURRENT_DEVICE", "{not json");
      },
      "A",
    ],
  ])("%s", async (_name, arrange, name) => {
    const frames = await signInWith(["184", "F10", "184"]);
    await arrange(frames.filter((f) => f.productModel === "184"));
    const state = new CalendarHomeState(homeRoute());
    await state.loadData();
    const view = state.getSnapshot();
    expect(view.deviceList.map((f) => f.userDeviceName)).toEqual(["A", "C"]);
    expect(view.currentDevice?.userDeviceName).toBe(name);
    // Checked for every row, so a fallback choice has to be written back too, not just shown.
    expect((await stored())?.id).toBe(view.currentDevice?.id);
  });

  test("no calendar frame: the dialog, and the page closes 100 ms after Got it", async () => {
    await signInWith(["F10"]);
    const route = homeRoute();
    const state = new CalendarHomeState(route);
    await state.loadData();
    await vi.waitFor(() => {
      expect(nav.getSnapshot().at(-1)?.name).toBe("NoFrameDialog");
    });
    expect(nav.getSnapshot().at(-1)?.dismissible).toBe(false);
    expect(state.getSnapshot().currentDevice).toBeUndefined();
    // Faked only now, because the load and the wait for the dialog need real time, yet before the
    // close, which starts the delay being measured.
    vi.useFakeTimers();
    nav.getSnapshot().at(-1)?.close();
    // With the 100 ms delay, the page must still stand at 99 ms and be gone one millisecond later.
    await vi.advanceTimersByTimeAsync(noFrameCloseDelayMs - 1);
    expect(route.isMounted()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(route.isMounted()).toBe(false);
  });

  test("a failed frame list leaves no frame, no categories and no events, and asks nothing more", async () => {
    await signInWith(["184"]);
    // Drops the sign-in and binding requests, so the list checked below holds only what the load
    // sent.
    await calendar.clearRequests();
    await calendar.nextReply(`/userDevice/getBandingDeviceList/${lastUserId}`, {
      code: 500,
      message: "busy",
    });
    const state = new CalendarHomeState(homeRoute());
    await state.loadData();
    expect(state.getSnapshot()).toMatchObject({
      currentDevice: undefined,
      categoryList: [],
      todayEvents: [],
    });
    // Exactly one entry: without a frame list, neither categories nor events are asked for.
    expect((await calendar.requests()).map((r) => r.route)).toEqual([
      expect.stringMatching(/getBandingDeviceList/),
    ]);
  });

  test("choosing the current frame again still stores it and reloads categories and events only", async () => {
    await signInWith(["184", "184"]);
    const state = new CalendarHomeState(homeRoute());
    await state.loadData();
    const current = state.getSnapshot().currentDevice;
    if (current === undefined) throw new Error("no current frame");
    // With the stored copy removed, finding it again proves that the selection wrote it, even
    // though the frame did not change.
    await (await openPreferences()).remove("CURRENT_DEVICE");
    await calendar.clearRequests();
    await state.onDeviceSelected(current.id);
    expect((await stored())?.id).toBe(current.id);
    // The reloads may still be running when the selection resolves, hence the wait. Sorting makes
    // the order of the two requests irrelevant, and the exact list shows that the frames are not
    // fetched again.
    await vi.waitFor(async () => {
      expect((await calendar.requests()).map((r) => r.route).sort()).toEqual([
        "/calendar/getCategory",
        "/calendar/queryDayEvents",
      ]);
    });
  });

  test("replies after the page has closed change nothing", async () => {
    await signInWith(["184"]);
    const route = homeRoute();
    const state = new CalendarHomeState(route);
    // Left unawaited so that the route closes while the load is under way; the empty list then
    // shows that the late reply was dropped.
    const load = state.loadData();
    route.close();
    await load;
    expect(state.getSnapshot().deviceList).toEqual([]);
  });
});

describe("today's upcoming events", () => {
  // Months count from 0, so 2 is March. Events and `now` are both built in local time, which keeps
  // the results the same in any zone.
  const at = (hour: number) => new Date(2026, 2, 31, hour).getTime();
  const ten = eventOf(new Date(at(8)), new Date(at(10)), { summary: "ten" });
  const six = eventOf(new Date(at(17)), new Date(at(18)), { summary: "six" });

  test.each([
    ["at 12:00 the 18:00 one", at(12), ["six"]],
    ["at 19:00 none", at(19), []],
    ["exactly at its end none", at(18), []],
  ])("ends at 10:00 and 18:00, %s", (_name, now, summaries) => {
    // At 18:00 the event ending at 18:00 is already out, so an event must end strictly later than
    // `now` to stay.
    expect(filterAndSortEvents([ten, six], now).map((e) => e.summary)).toEqual(summaries);
  });

  test("of three upcoming the two earliest; an unreadable end counts as ended", () => {
    // Given out of order on purpose. The readable ones all end at 20:00, so only the start can
    // order them: 13 and 14 stay and 16 falls to the limit of two. The unreadable one starts at
    // 11:00 and would come first if it were kept.
    const events = [
      eventOf(new Date(at(16)), new Date(at(20)), { summary: "16" }),
      eventOf(new Date(at(13)), new Date(at(20)), { summary: "13" }),
      eventOf(new Date(at(11)), "soon", { summary: "unreadable" }),
      eventOf(new Date(at(14)), new Date(at(20)), { summary: "14" }),
    ];
    expect(filterAndSortEvents(events, at(12)).map((e) => e.summary)).toEqual(["13", "14"]);
  });
});
