import type { EventModel } from "../records.ts";
import { addDays, millisOf, startOfDay, two } from "./calendar-dates.ts";

/** The Sunday on or before `date`, at the time of day of `date`. */
export function weekStartOf(date: Date): Date {
  return addDays(date, -date.getDay());
}

/** The seven days from `start`, Sunday first. */
export function generateWeekDays(start: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(start, i));
}

/** "MM/dd - MM/dd" of the Sunday `start` and the Saturday six days later: 03/29 - 04/04. */
export function weekRangeText(start: Date): string {
  const md = (d: Date) => `${two(d.getMonth() + 1)}/${two(d.getDate())}`;
  return `${md(start)} - ${md(addDays(start, 6))}`;
}

/** True where a year heading stands before `days[i]`: the first day and each change of year. */
export function hasYearHeading(days: readonly Date[], i: number): boolean {
  const day = days[i];
  const before = days[i - 1];
  return day !== undefined && (before === undefined || before.getFullYear() !== day.getFullYear());
}

/**
 * The events listed on the date of `day`: each from its start date to its end date, both
 * included; all-day events first, then by start (earliest first), events alike in both in the
 * order of `events`. An event whose start or end is missing, unreadable or 0 is listed nowhere.
 */
export function getEventsForDay(events: readonly EventModel[], day: Date): EventModel[] {
  const date = startOfDay(day).getTime();
  const listed = events.filter((event) => {
    const a = millisOf(event.startDateLong);
    const b = millisOf(event.endDateLong);
    if (a === 0 || b === 0) return false;
    const start = new Date(a);
    const end = new Date(b);
    if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return false;
    return date >= startOfDay(start).getTime() && date <= startOfDay(end).getTime();
  });
  // A stable sort: the reply's order stays among events that start together.
  return listed.sort(
    (a, b) =>
      Number(b.allDay === 1) - Number(a.allDay === 1) ||
      millisOf(a.startDateLong) - millisOf(b.startDateLong),
  );
}
