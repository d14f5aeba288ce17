import { afterEach, describe, expect, test } from "vitest";
import { navigatorKey } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { calendarStandIn } from "../testing.ts";
import { DeviceInfo } from "../records.ts";
import { CalendarMainState } from "./calendar-main-state.ts";
import { CalendarViewType } from "./main-logic.ts";
import { getMonthViewRange, monthOffset } from "./month-logic.ts";
import type { MonthViewHandle } from "./month-view.tsx";

const calendar = calendarStandIn();
const nav = navigatorKey.currentState;

afterEach(() => {
  nav.setHome(() => null);
});

/**
 * The pushed route is the last one in the navigator's snapshot. The promise of `push` gives the
 * page's closing result, so waiting for it here would hang.
 */
function mainRoute(): RouteHandle {
  nav.setHome(() => null);
  void nav.push(() => null, { name: "CalendarMainPage" });
  const route = nav.getSnapshot().at(-1);
  if (route === undefined) throw new Error("no route");
  return route;
}

/** A month view that shows `month` and turns at once. */
function fakeMonth(start: Date): MonthViewHandle & { month: Date } {
  const view = {
    month: start,
    goToMonth: (d: Date) => (view.month = monthOffset(d, 0)),
    goCurrentMonth: () => (view.month = new Date()),
    // Turning only changes `month`; unlike a real view it reports nothing, so a test has to call
    // `onMonthChanged` itself to start the load.
    goNextMonth: () => (view.month = monthOffset(view.month, 1)),
    goPreviousMonth: () => (view.month = monthOffset(view.month, -1)),
    currentMonth: () => view.month,
    firstVisibleDate: () => getMonthViewRange(view.month).start,
    currentMonthViewRange: () => getMonthViewRange(view.month),
  };
  return view;
}

/**
 * The frame must be stored under "CURRENT_DEVICE" with the seeded `sn`, as a load without a stored
 * frame returns before any request. The event lasts one hour.
 */
async function signedInWithEvent(summary: string, at: Date) {
  const user = await calendar.signInWithFrame();
  await SpUtil.setModel("CURRENT_DEVICE", DeviceInfo.fromJson({ id: "1", sn: user.sn }));
  await calendar.seed({
    sn: user.sn,
    events: [{ summary, startDateLong: at.getTime(), endDateLong: at.getTime() + 3_600_000 }],
  });
}

describe("loading the shown range", () => {
  test("a slow reply for a month no longer shown is dropped; the shown month's reply is installed", async () => {
    // March's grid ends on 11 April, so an event on 20 April can only come from a load of April.
    await signedInWithEvent("April", new Date(2026, 3, 20, 10));
    const state = new CalendarMainState(mainRoute());
    const month = fakeMonth(new Date(2026, 2, 1));
    state.attachMonth(month);
    await calendar.nextReply(
      "/calendar/queryWeekOrMonthEvents",
      { code: 0, data: { calendarEventList: [] } },
      { delayMs: 300 },
    );
    const march = state.loadCalendarData();
    state.handleAction("next");
    state.onMonthChanged("2026/04");
    // The first load took sequence number 1 and the turn started number 2, so the delayed empty
    // reply is no longer the latest. Waiting for it first gives it the chance to do harm before
    // the events are checked.
    await march;
    await expect.poll(() => state.getSnapshot().events.map((e) => e.summary)).toEqual(["April"]);
    expect(state.getSnapshot().monthTitle).toBe("2026/04");
  });

  test("a reply after the page has closed changes nothing", async () => {
    await signedInWithEvent("March", new Date(2026, 2, 20, 10));
    const route = mainRoute();
    const state = new CalendarMainState(route);
    state.attachMonth(fakeMonth(new Date(2026, 2, 1)));
    const load = state.loadCalendarData();
    route.close();
    await load;
    expect(state.getSnapshot().events).toEqual([]);
  });

  // 1 June 2030 is a Saturday, so its week starts on Sunday 26 May. The fake `initWeek` records a
  // date too, so a wrong branch would show up in `weeks`.
  test("the toggle from a month that is not the current one shows the week that holds its 1st", () => {
    const state = new CalendarMainState(mainRoute());
    const month = fakeMonth(new Date(2030, 5, 1));
    const weeks: Date[] = [];
    state.attachMonth(month);
    state.attachWeek({
      initWeek: () => weeks.push(new Date()),
      goWeekWithDateTime: (d) => weeks.push(d),
      goNextWeek: () => undefined,
      goPreviousWeek: () => undefined,
      scrollToToday: () => undefined,
      currentWeekStart: () => weeks.at(-1) ?? new Date(),
    });
    state.handleViewTypeChange();
    expect(state.getSnapshot().viewType).toBe(CalendarViewType.week);
    expect(weeks.map((d) => d.toDateString())).toEqual([new Date(2030, 4, 26).toDateString()]);
  });
});
