import { navigatorKey } from "../../app/navigator.ts";
import type { RouteBuilder, RouteHandle } from "../../app/navigator.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { MyCalendarApi } from "../api.ts";
import { DeviceInfo } from "../records.ts";
import type { EventModel } from "../records.ts";
import { addDays, endOfDay } from "./calendar-dates.ts";
import {
  CalendarAction,
  CalendarViewType,
  getEventParams,
  monthLoadRange,
  weekLoadRange,
} from "./main-logic.ts";
import type { LoadRange } from "./main-logic.ts";
import { formatDateToYearMonth, getMonthViewRange, isCurrentMonth, monthOffset } from "./month-logic.ts";
import type { MonthViewHandle } from "./month-view.tsx";
import type { WeekViewHandle } from "./week-view.tsx";

/** Resolves in a task after the current one (and its microtasks). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

/*
 * [Note: the shown range's events]
 * Every range change of the shown view starts a load, and loads may overlap. Each load takes
 * the next sequence number; a reply is installed only when its load is still the latest and
 * its view and range are still the ones shown, so a slow reply for a month already left never
 * replaces the events of the month on screen. Nothing is installed once the page has closed.
 *
 * A month change keeps the events on show until the new range's reply replaces them, and the
 * month grid draws again only the cells whose entries the reply changes (emptying the list
 * first made every turn clear the grid and then fill it again); what the pages beside the
 * shown one keep meanwhile is [Note: the pages beside the shown one]. A failed or empty reply
 * installs a new empty list, which both views notice, so neither keeps events of another range.
 */

/** What the main page shows. */
export interface CalendarMainSnapshot {
  readonly viewType: CalendarViewType;
  /** "MM/dd - MM/dd" of the week view's week. */
  readonly weekTitle: string;
  /** "yyyy/MM" of the month view's month. */
  readonly monthTitle: string;
  /**
   * The events of the loaded range, handed to both views. Each reply installs a new list, an
   * empty one when it failed or held none. See [Note: the shown range's events].
   */
  readonly events: EventModel[];
  /** Counts every change of `events`, in place ones included; the week list redraws on it. */
  readonly eventsVersion: number;
}

/**
 * The main page's state for one page route: the view shown, the titles, the loads and the
 * header's actions. The views attach their handles; an action or report addressed to a view
 * that is not attached does nothing.
 */
export class CalendarMainState {
  private snapshot: CalendarMainSnapshot;
  private readonly listeners = new Set<() => void>();
  private week: WeekViewHandle | null = null;
  private month: MonthViewHandle | null = null;
  private loadSeq = 0;

  constructor(private readonly route: RouteHandle) {
    this.snapshot = {
      viewType: CalendarViewType.month,
      weekTitle: "",
      monthTitle: formatDateToYearMonth(new Date()),
      events: [],
      eventsVersion: 0,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CalendarMainSnapshot => this.snapshot;

  attachWeek = (handle: WeekViewHandle | null): void => {
    this.week = handle;
  };

  attachMonth = (handle: MonthViewHandle | null): void => {
    this.month = handle;
  };

  /** The first load, of the month grid's range. */
  start(): void {
    void this.loadCalendarData();
  }

  /** The range the shown view covers now. */
  shownRange(view: CalendarViewType = this.snapshot.viewType): LoadRange {
    if (view === CalendarViewType.week) return weekLoadRange(this.week?.currentWeekStart() ?? new Date());
    if (this.month !== null) return monthLoadRange(this.month.currentMonthViewRange());
    const first = monthOffset(new Date(), 0);
    return { start: first, end: endOfDay(addDays(monthOffset(first, 1), -1)) };
  }

  /**
   * Loads the events of the shown range for the stored frame; nothing without one. Completes
   * when the reply has been handled. See [Note: the shown range's events].
   */
  async loadCalendarData(): Promise<void> {
    const seq = ++this.loadSeq;
    const frame = await SpUtil.getModel("CURRENT_DEVICE", (map) => DeviceInfo.fromJson(map));
    if (frame === undefined || !this.route.isMounted()) return;
    this.snapshot.events.length = 0;
    const view = this.snapshot.viewType;
    const range = this.shownRange(view);
    const result = await MyCalendarApi.apiGetWeekOrMonthEvents(getEventParams(view, range, frame.sn));
    // The reply was read and decoded in the task that received it; it is drawn in a task of its
    // own, so that the two do not make one task too long for a slow phone.
    await nextTask();
    if (!this.route.isMounted() || seq !== this.loadSeq) return;
    const shown = this.snapshot.viewType;
    if (shown !== view || !sameRange(this.shownRange(shown), range)) return;
    this.set({ events: result !== null && result.length > 0 ? result : [] });
    if (this.snapshot.viewType === CalendarViewType.week) this.week?.scrollToToday();
  }

  handleAction(action: CalendarAction): void {
    const week = this.snapshot.viewType === CalendarViewType.week;
    if (action === CalendarAction.previous) {
      if (week) this.week?.goPreviousWeek();
      else this.month?.goPreviousMonth();
    } else if (action === CalendarAction.next) {
      if (week) this.week?.goNextWeek();
      else this.month?.goNextMonth();
    } else if (week) this.week?.initWeek();
    else this.month?.goCurrentMonth();
  }

  /**
   * Week to month: the month of the shown week's Saturday. Month to week: the current week in
   * the current month, else the week that holds the month's 1st.
   */
  handleViewTypeChange(): void {
    if (this.snapshot.viewType === CalendarViewType.week) {
      this.set({ viewType: CalendarViewType.month });
      const start = this.week?.currentWeekStart();
      if (start !== undefined) this.month?.goToMonth(addDays(start, 6));
      return;
    }
    this.set({ viewType: CalendarViewType.week });
    const m = this.month?.currentMonth() ?? new Date();
    if (isCurrentMonth(m)) this.week?.initWeek();
    else this.week?.goWeekWithDateTime(this.month?.firstVisibleDate() ?? getMonthViewRange(m).start);
  }

  onWeekChanged = (text: string): void => {
    this.set({ weekTitle: text });
    if (this.snapshot.viewType === CalendarViewType.week) void this.loadCalendarData();
  };

  onMonthChanged = (text: string): void => {
    this.set({ monthTitle: text });
    if (this.snapshot.viewType === CalendarViewType.month) void this.loadCalendarData();
  };

  /** A chip or more-line of the month grid: the week of that day. */
  onDayTap = (_item: unknown, day: Date): void => {
    this.set({ viewType: CalendarViewType.week });
    this.week?.goWeekWithDateTime(day);
  };

  /**
   * Opens a page from here (the event detail, the event form) and loads the shown range again
   * when it closes with true, having changed the calendar.
   */
  async openReloading(build: RouteBuilder, name: string): Promise<void> {
    const result = await navigatorKey.currentState.push(build, { name });
    if (result === true && this.route.isMounted()) await this.loadCalendarData();
  }

  private set(patch: Partial<CalendarMainSnapshot>): void {
    const version = this.snapshot.eventsVersion + (patch.events === undefined ? 0 : 1);
    this.snapshot = { ...this.snapshot, eventsVersion: version, ...patch };
    for (const listener of this.listeners) listener();
  }
}

function sameRange(a: LoadRange, b: LoadRange): boolean {
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}
