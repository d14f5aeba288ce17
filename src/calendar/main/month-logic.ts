import { debugLog } from "../../app/debug-log.ts";
import { ColorUtil } from "../color-util.ts";
import { DateUtil } from "../date-util.ts";
import type { EventModel } from "../records.ts";
import { addDays, dayKey, daysBetween, endOfDay, instantOf, startOfDay, two } from "./calendar-dates.ts";

/** The grid of one month page: 00:00 of its first Sunday and 00:00 of its last Saturday, 41 days later. */
export interface MonthRange {
  readonly start: Date;
  readonly end: Date;
}

/** One entry of the month grid: an event, or the piece of an event that falls on `day`. */
export interface MonthItem {
  readonly title: string;
  readonly description: string;
  /** The first category's colour, the standard blue without categories; ARGB. */
  readonly color: number;
  readonly start: Date;
  readonly end: Date;
  /** The date the item is listed on, at 00:00. */
  readonly day: Date;
  readonly event: EventModel;
}

/** Day cells per page: six rows of seven. */
export const cellCount = 42;

/** The blue of an item without categories. */
export const standardBlue = 0xff2196f3;

/** The grid of the month of `date`, starting on the Sunday on or before the 1st. */
export function getMonthViewRange(date: Date): MonthRange {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const start = addDays(first, -first.getDay());
  return { start, end: addDays(start, cellCount - 1) };
}

/** "yyyy/MM" of `date`: 2026/03. */
export function formatDateToYearMonth(date: Date): string {
  return `${String(date.getFullYear())}/${two(date.getMonth() + 1)}`;
}

/** True when `date` has the year and month of `now`. */
export function isCurrentMonth(date: Date, now: Date = new Date()): boolean {
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
}

/** The 1st of the month `months` after the month of `date`, at 00:00. */
export function monthOffset(date: Date, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, 1);
}

/**
 * The pieces of a multi-day item within the grid of `currentMonth`, one per date in day order
 * and at most 42: the first day keeps the item's start, the last its end, the days between run
 * from 00:00:00 to 23:59:59. An item wholly outside the grid gives none.
 */
export function handleCrossDayEvent(item: MonthItem, currentMonth: Date): MonthItem[] {
  const range = getMonthViewRange(currentMonth);
  const s = startOfDay(item.start);
  const e = startOfDay(item.end);
  const first = s < range.start ? range.start : s;
  const last = e > range.end ? range.end : e;
  if (first > last) return [];
  const n = Math.min(daysBetween(first, last), cellCount - 1);
  const offset = daysBetween(s, first);
  const span = daysBetween(s, e);
  const pieces: MonthItem[] = [];
  for (let i = 0; i <= n; i++) {
    const day = addDays(first, i);
    const c = offset + i;
    pieces.push({
      ...item,
      start: c === 0 ? item.start : day,
      end: c === span ? item.end : endOfDay(day),
      day,
    });
  }
  return pieces;
}

/** The item of `event` listed on its start date; undefined when a time does not read. */
export function monthItemOf(event: EventModel): MonthItem | undefined {
  const start = instantOf(event.startDateLong);
  const end = instantOf(event.endDateLong);
  if (start === undefined || end === undefined) return undefined;
  const category = event.calendarCategoryList?.[0];
  return {
    title: event.summary,
    description: event.description ?? "",
    // A malformed colour draws the brand blue rather than hiding the event.
    color: category === undefined ? standardBlue : ColorUtil.fromHexOrBrand(category.color),
    start,
    end,
    day: startOfDay(start),
    event,
  };
}

/** The grid's entries by date (see `dayKey`), each date's ordered by the time of day of its start. */
export type MonthStore = ReadonlyMap<string, readonly MonthItem[]>;

const timeOfDay = (d: Date) => d.getHours() * 3_600_000 + d.getMinutes() * 60_000 + d.getSeconds() * 1000;

/**
 * The store of `events` on the page of `currentMonth`: an event on one date gives one item, a
 * longer one its pieces within the grid. An event whose times do not read is left out alone.
 */
export function handleEvents(events: readonly EventModel[], currentMonth: Date): MonthStore {
  const store = new Map<string, MonthItem[]>();
  for (const event of events) {
    const item = monthItemOf(event);
    if (item === undefined) {
      debugLog(`month view: left out an event with unreadable times ${event.calendarEventId}`);
      continue;
    }
    const pieces = DateUtil.isSameDay(item.start, item.end)
      ? [item]
      : handleCrossDayEvent(item, currentMonth);
    for (const piece of pieces) {
      const key = dayKey(piece.day);
      const list = store.get(key);
      if (list === undefined) store.set(key, [piece]);
      else list.push(piece);
    }
  }
  for (const list of store.values()) list.sort((a, b) => timeOfDay(a.start) - timeOfDay(b.start));
  return store;
}

/**
 * True when `a` and `b` hold the same values, as the records' `toJson` would write them: equal
 * primitives, lists of equal values in order, and objects with the same keys of equal values.
 * Compared in place, without writing either out (a reply compares hundreds of events).
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameValue(value, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]));
}

function sameItem(a: MonthItem, b: MonthItem): boolean {
  return (
    a.title === b.title &&
    a.description === b.description &&
    a.color === b.color &&
    a.start.getTime() === b.start.getTime() &&
    a.end.getTime() === b.end.getTime() &&
    a.day.getTime() === b.day.getTime() &&
    sameValue(a.event, b.event)
  );
}

/**
 * `next`, in which each date's list is the very list of `previous` for that date when the two
 * hold equal items in the same order (the same events' pieces, from this reply or an earlier
 * one), so that a cell whose items did not change is handed the same list and not drawn again.
 */
export function keepUnchanged(previous: MonthStore, next: MonthStore): Map<string, readonly MonthItem[]> {
  const kept = new Map<string, readonly MonthItem[]>();
  for (const [key, list] of next) {
    const before = previous.get(key);
    const same =
      before !== undefined &&
      before.length === list.length &&
      list.every((item, i) => {
        const old = before[i];
        return old !== undefined && sameItem(item, old);
      });
    kept.set(key, same ? before : list);
  }
  return kept;
}

/** The date keys of the 42 cells of the page of `month`. */
function gridKeys(month: Date): string[] {
  const { start } = getMonthViewRange(month);
  return Array.from({ length: cellCount }, (_, i) => dayKey(addDays(start, i)));
}

/*
 * [Note: the pages beside the shown one]
 * A reply holds the events of the shown page's 42 dates only. The pager also keeps the page
 * before and the page after, and a turn shows one of them at once: if those dates lost their
 * entries at each reply, a page turned back to would come in empty and be drawn again when its
 * reply came, in the frames of the turn. So after a turn, the dates of the two pages beside
 * the shown one keep what the earlier reply for their own page gave them, and the reply for a
 * page shown again then changes only what changed. Dates further away are dropped.
 *
 * A reply for the page that was shown already (the reload after an edit) and an empty reply
 * (which is also what a failed load installs) keep nothing beside their page: an edit can
 * change what the neighbours show, and after a failure nothing earlier should stay on show.
 */

/**
 * The store after `reply` for the page of `month`: the page's dates take the reply's entries,
 * each date's list kept as in `keepUnchanged`; with `keepAround`, the dates of the pages either
 * side keep their lists from `previous`. See [Note: the pages beside the shown one].
 */
export function withReply(
  previous: MonthStore,
  reply: MonthStore,
  month: Date,
  keepAround: boolean,
): MonthStore {
  const kept = keepUnchanged(previous, reply);
  if (!keepAround) return kept;
  const shown = new Set(gridKeys(month));
  for (const key of [...gridKeys(monthOffset(month, -1)), ...gridKeys(monthOffset(month, 1))]) {
    const list = previous.get(key);
    if (list !== undefined && !shown.has(key) && !kept.has(key)) kept.set(key, list);
  }
  return kept;
}

/** What a cell of `count` items shows: up to three chips, and the more-line for the rest beyond. */
export function cellRows(count: number): { readonly chips: number; readonly more: number } {
  return count > 3 ? { chips: 3, more: count - 3 } : { chips: count, more: 0 };
}

/** The look of a chip: its background, its text colour and whether it has the grey border. */
export function chipColors(item: MonthItem): {
  readonly background: number;
  readonly text: number;
  readonly border: boolean;
} {
  const several = (item.event.calendarCategoryList?.length ?? 0) >= 2;
  return {
    background: ColorUtil.getEventBackgroundColorOrBrand(item.event),
    text: several ? 0xff333333 : item.color,
    border: several,
  };
}
