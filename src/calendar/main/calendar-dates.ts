/**
 * Day arithmetic of the month grid and the week list, in calendar days of local time (see
 * [Note: calendar dates]): adding days keeps the time of day across a clock change.
 */

const integerText = /^[+-]?\d+$/;

/** The whole number in a millisecond text, or 0 when it is missing or not a decimal integer. */
export function millisOf(text: string | null | undefined): number {
  return text !== null && text !== undefined && integerText.test(text) ? Number(text) : 0;
}

/** The instant of a millisecond text; undefined for a missing, non-integer or out-of-range text. */
export function instantOf(text: string | null | undefined): Date | undefined {
  if (text === null || text === undefined || !integerText.test(text)) return undefined;
  const date = new Date(Number(text));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** `date` plus `days` calendar days at the same time of day. */
export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** 00:00:00.000 of the date of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** 23:59:59.000 of the date of `date`: where a calendar day ends. */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
}

/** The number of calendar days from the date of `a` to the date of `b` (negative when b is earlier). */
export function daysBetween(a: Date, b: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

/** A key of the date of `date`, the same for every time on that day. */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear())}-${String(date.getMonth() + 1)}-${String(date.getDate())}`;
}

/** Two digits with a leading zero. */
export function two(n: number): string {
  return String(n).padStart(2, "0");
}
