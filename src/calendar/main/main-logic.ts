import { addDays, endOfDay, startOfDay } from "./calendar-dates.ts";
import type { MonthRange } from "./month-logic.ts";

/** The main page's views; `type` is what the events request sends as "type". */
export const CalendarViewType = {
  week: { name: "week", type: "1" },
  month: { name: "month", type: "2" },
} as const;
export type CalendarViewType = (typeof CalendarViewType)[keyof typeof CalendarViewType];

/** The header's actions. */
export const CalendarAction = { previous: "previous", next: "next", today: "today" } as const;
export type CalendarAction = (typeof CalendarAction)[keyof typeof CalendarAction];

/** A range to load: its first and last instants. */
export interface LoadRange {
  readonly start: Date;
  readonly end: Date;
}

/** 00:00:00.000 of the Sunday `weekStart` to 23:59:59.000 of the Saturday six days later. */
export function weekLoadRange(weekStart: Date): LoadRange {
  return { start: startOfDay(weekStart), end: endOfDay(addDays(weekStart, 6)) };
}

/** 00:00:00.000 of the grid's first day to 23:59:59.000 of its last. */
export function monthLoadRange(range: MonthRange): LoadRange {
  return { start: startOfDay(range.start), end: endOfDay(range.end) };
}

/** The events request's query, in its order: "type", "startDate", "endDate", "sn". */
export function getEventParams(
  view: CalendarViewType,
  range: LoadRange,
  sn: string,
): { type: string; startDate: string; endDate: string; sn: string } {
  return {
    type: view.type,
    startDate: String(range.start.getTime()),
    endDate: String(range.end.getTime()),
    sn,
  };
}
