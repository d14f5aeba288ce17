import type { TimeOfDay } from "../date-util.ts";

/**
 * [Note: picker values]
 * Ionic's pickers read and write ISO texts without an offset ("2026-03-07", "2026-03-07T09:30"),
 * which name local wall time. They are written from and read into a Date's local fields only:
 * `new Date("2026-03-07")` would be midnight UTC, another day west of Greenwich.
 */

/** `n` in decimal digits, zero-padded to `width`. */
export const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The local day of `date` as "yyyy-MM-dd". */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day a picker's value names; undefined when it names none. */
export function dayOfIso(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (match === null) return undefined;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  return new Date(y, m - 1, d);
}

/** The hour and minute a picker's value names; undefined when it names none. */
export function timeOfIso(value: string): TimeOfDay | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (match === null) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** The earliest and latest day the date sheet offers when the caller sets no minimum. */
export const firstPickableDay = () => new Date(2000, 0, 1);
export const lastPickableDay = () => new Date(2100, 0, 1);

export interface DatePickerOptions {
  readonly title: string;
  /** True when the sheet picks the last day of a repetition; it then opens on `minimumDate`. */
  readonly isEndRepeat?: boolean;
  /** The earliest day that can be picked; 1 January 2000 when absent. */
  readonly minimumDate?: Date | null;
  /** The day shown chosen; now when absent. */
  readonly selectedDate?: Date | null;
}

/**
 * The day the sheet opens on, which OK gives back untouched: `selectedDate` (or now); for the
 * end of a repetition `minimumDate` (or now plus one day). A day outside the range is moved to
 * its nearest end (the minimum itself, or 1 January 2100).
 */
export function initialPickerDate(options: DatePickerOptions, now = new Date()): Date {
  const endRepeatDay =
    options.minimumDate ??
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, now.getHours(), now.getMinutes());
  const initial = options.isEndRepeat === true ? endRepeatDay : (options.selectedDate ?? now);
  const first = options.minimumDate ?? firstPickableDay();
  if (isoDay(initial) < isoDay(first)) return first;
  if (isoDay(initial) > isoDay(lastPickableDay())) return lastPickableDay();
  return initial;
}
