import { debugLog } from "../app/debug-log.ts";
import { S } from "../l10n/index.ts";
import { platform } from "../platform/index.ts";
import { formatPattern, localDateTime, parseLocal, parsePattern } from "./date-pattern.ts";
import { LocaleUtil } from "./locale-util.ts";
import { TimeUnit, isoWeekday } from "./repeat-types.ts";

/**
 * [Note: calendar dates]
 * Every date and time here is local wall time of the device's zone; nothing converts zones.
 * Form dates are "yyyy/MM/dd", form times "HH:mm" on the 24-hour clock and "hh:mm a" on the
 * 12-hour clock (the platform's setting, asked anew at each call). A day runs from 00:00:00 to
 * 23:59:59 (the whole second). Adding days and weeks counts calendar days, so the time of day
 * stays across a clock change. Unreadable texts give undefined, 0, false or "" as each
 * operation says; callers treat that as "not set".
 */

/** An hour (0 to 23) and a minute (0 to 59). */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The fields of an event that its times are drawn from. */
export interface EventTimes {
  readonly allDay: number;
  /** Milliseconds since the epoch as decimal digits. */
  readonly startDateLong: string;
  readonly endDateLong: string;
}

export const formDatePattern = "yyyy/MM/dd";

const integerText = /^[+-]?\d+$/;

/** The instant of a millisecond text; a missing or non-integer text counts as 0. Throws RangeError beyond the date range. */
function instantOf(millis: string | null | undefined): Date {
  const ms = millis !== null && millis !== undefined && integerText.test(millis) ? Number(millis) : 0;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new RangeError(`No date at ${String(millis)} ms`);
  return date;
}

/** The instant of a millisecond text, strictly: undefined for a non-integer or out-of-range text. */
function strictInstant(millis: string): Date | undefined {
  if (!integerText.test(millis)) return undefined;
  const date = new Date(Number(millis));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);

/**
 * [Note: default times across a clock change]
 * A new event's default times are counted in real hours from the full hour of now, not built
 * as "hour + 1" and "hour + 2" from the wall clock: in the hour before clocks jump forward both
 * of those can fall in the gap and land on one time (New York at 01:30 on 8 March gave 03:00 to
 * 03:00). Counted in real time the end is always one hour after the start, and the start lies
 * after now (also in the repeated hour of an autumn change).
 */
function hoursAfterFullHour(now: Date, hours: number): Date {
  const fullHour =
    now.getTime() - now.getMinutes() * 60_000 - now.getSeconds() * 1000 - now.getMilliseconds();
  return new Date(fullHour + hours * 3_600_000);
}

export const DateUtil = {
  isSameDay(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  },

  /**
   * True when "startDate" and "endDate" (form dates) fall on different days, the name
   * notwithstanding. Throws when either is missing or unreadable.
   */
  checkDateSameDay(values: { readonly startDate?: string; readonly endDate?: string }): boolean {
    const read = (text: string | undefined) => {
      const date = text === undefined ? undefined : DateUtil.parseDateTime(text);
      if (date === undefined) throw new RangeError(`Not a date: ${String(text)}`);
      return date;
    };
    return !DateUtil.isSameDay(read(values.startDate), read(values.endDate));
  },

  /** Today from 00:00:00 to 23:59:59 local, as decimal milliseconds. */
  getTodayTimestamp(): { startDate: string; endDate: string } {
    const now = new Date();
    return { startDate: String(startOfDay(now).getTime()), endDate: String(endOfDay(now).getTime()) };
  },

  /** A form date ("yyyy/MM/dd") at 00:00 local, or undefined when it does not read. */
  parseDateTime(text: string): Date | undefined {
    return parseLocal(text, formDatePattern);
  },

  formatDate(date: Date, pattern: string = formDatePattern): string {
    return formatPattern(date, pattern);
  },

  /**
   * One real hour after the full hour of `now`: the next full hour (at 23:xx 00:00 of the next
   * day). See [Note: default times across a clock change].
   */
  getNextHourTime(now: Date = new Date()): Date {
    return hoursAfterFullHour(now, 1);
  },

  /** Two real hours after the full hour of `now`: an hour after `getNextHourTime`. */
  getSpecificHourTime(now: Date = new Date()): Date {
    return hoursAfterFullHour(now, 2);
  },

  /** The platform's setting to always use the 24-hour clock. */
  is24HourFormat(): boolean {
    return platform().hourFormat.is24HourFormat();
  },

  /** "HH:mm" on the 24-hour clock, else "hh:mm a". */
  getTimeFormat(): string {
    return DateUtil.is24HourFormat() ? "HH:mm" : "hh:mm a";
  },

  /** A form time read with `getTimeFormat()`, or undefined. */
  parseTimeOfDay(text: string): TimeOfDay | undefined {
    const fields = parsePattern(text, DateUtil.getTimeFormat());
    return fields?.hour === undefined || fields.minute === undefined
      ? undefined
      : { hour: fields.hour, minute: fields.minute };
  },

  /** A time of day written with `getTimeFormat()`. */
  formatTimeOfDay(time: TimeOfDay): string {
    const now = new Date();
    return formatPattern(
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute),
      DateUtil.getTimeFormat(),
    );
  },

  /** The local time of a millisecond text in `getTimeFormat()`; missing or non-integer counts as 0. */
  getTimeString(millis: string | null | undefined): string {
    return formatPattern(instantOf(millis), DateUtil.getTimeFormat());
  },

  /** The local date of a millisecond text as "yyyy/MM/dd"; missing or non-integer counts as 0. */
  getDateString(millis: string | null | undefined): string {
    return formatPattern(instantOf(millis), formDatePattern);
  },

  /**
   * The milliseconds of a form date and time in local time. An all-day date gives 00:00:00
   * (`isStart`) or 23:59:59 and its time text is not read. A time text with a third ":" piece
   * takes its seconds from it. 0 when the date or time does not read.
   */
  toTimestamp(date: string, time: string, allDay: boolean, options: { isStart?: boolean } = {}): number {
    try {
      const day = DateUtil.parseDateTime(date);
      if (day === undefined) return 0;
      if (allDay) return ((options.isStart ?? true) ? startOfDay(day) : endOfDay(day)).getTime();
      const tod = DateUtil.parseTimeOfDay(time);
      if (tod === undefined) return 0;
      let seconds = 0;
      const pieces = time.split(":");
      if (pieces.length >= 3) {
        const head = (pieces[2] ?? "").split(" ")[0] ?? "";
        seconds = /^\d+$/.test(head) ? Number(head) : 0;
      }
      return new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        tod.hour,
        tod.minute,
        seconds,
      ).getTime();
    } catch (error) {
      debugLog(`toTimestamp failed: ${String(error)}`);
      return 0;
    }
  },

  /** True when the start is at or after the end; false when it is earlier or any field does not read. */
  judgeStartTimeEndTime(values: {
    readonly startDate?: string;
    readonly startTime?: string;
    readonly endDate?: string;
    readonly endTime?: string;
  }): boolean {
    try {
      const read = (date: string | undefined, time: string | undefined) => {
        const day = date === undefined ? undefined : DateUtil.parseDateTime(date);
        const tod = time === undefined ? undefined : DateUtil.parseTimeOfDay(time);
        if (day === undefined || tod === undefined) return undefined;
        return new Date(day.getFullYear(), day.getMonth(), day.getDate(), tod.hour, tod.minute).getTime();
      };
      const start = read(values.startDate, values.startTime);
      const end = read(values.endDate, values.endTime);
      return start !== undefined && end !== undefined && start >= end;
    } catch (error) {
      debugLog(`judgeStartTimeEndTime failed: ${String(error)}`);
      return false;
    }
  },

  /**
   * A form date with a 24-hour ("14:30") or 12-hour ("2:30 PM") time as a local date-time.
   * Throws RangeError when neither reads.
   */
  parseDateStandardTime(date: string, time: string): Date {
    const text = `${date.replaceAll("/", "-")} ${time}`;
    const parsed = parseLocal(`${text}:00`, "yyyy-MM-dd HH:mm:ss") ?? parseLocal(text, "yyyy-MM-dd h:mm a");
    if (parsed === undefined) throw new RangeError(`Not a date and time: ${date} ${time}`);
    return parsed;
  },

  /**
   * The default date of a new event: the date an hour from now ("yyyy/MM/dd"), which is
   * tomorrow from 23:00 on.
   */
  formatDate1Hour(): string {
    return formatPattern(new Date(Date.now() + 3_600_000), formDatePattern);
  },

  /**
   * `date` moved by `n` units. Days and weeks are calendar days with the time of day kept.
   * Months keep the day where the target month has it, else its last day, at 00:00. Years keep
   * month and day at 00:00 (29 February + 1 year is 1 March).
   */
  addTimeWithTimeUnit(date: Date, n: number, unit: TimeUnit): Date {
    const y = date.getFullYear();
    const m = date.getMonth();
    const d = date.getDate();
    switch (unit) {
      case TimeUnit.day:
      case TimeUnit.week: {
        const days = unit === TimeUnit.day ? n : n * 7;
        const moved = new Date(date);
        moved.setFullYear(y, m, d + days);
        return moved;
      }
      case TimeUnit.month: {
        const months = m + n;
        const year = y + Math.floor(months / 12);
        const month = ((months % 12) + 12) % 12;
        const last = new Date(2000, 0, 1);
        last.setFullYear(year, month + 1, 0);
        return localDateTime(year, month + 1, Math.min(d, last.getDate()));
      }
      default:
        return localDateTime(y + n, m + 1, d);
    }
  },

  /** The full weekday name of `date` in the interface locale. */
  getDayWeekday(date: Date): string {
    return LocaleUtil.getLocaleWeekdays()[isoWeekday(date) - 1] ?? "";
  },

  /**
   * The time an event shows on `day`: "All day" for an all-day event or one that covers the
   * day and more, else from-to ("09:00-10:30"), cut to the day's 00:00 and 23:59. "" when a
   * time does not read.
   */
  formatEventDayTime(event: EventTimes, day: Date): string {
    const start = strictInstant(event.startDateLong);
    const end = strictInstant(event.endDateLong);
    if (start === undefined || end === undefined) {
      debugLog(`formatEventDayTime: unreadable times ${event.startDateLong} ${event.endDateLong}`);
      return "";
    }
    const s = S.of();
    if (event.allDay === 1) return s.all_ady;
    const dayStart = startOfDay(day);
    const dayEnd = endOfDay(day);
    if (start < dayStart && end > dayEnd) return s.all_ady;
    const pattern = DateUtil.getTimeFormat();
    const from = start < dayStart ? dayStart : start;
    const to = end > dayEnd ? dayEnd : end;
    return `${formatPattern(from, pattern)}-${formatPattern(to, pattern)}`;
  },

  /** The date line of the event detail page; "" when a time does not read. */
  formatEventDateTime(event: EventTimes | null | undefined): string {
    const start = strictInstant(event?.startDateLong ?? "0");
    const end = strictInstant(event?.endDateLong ?? "0");
    if (start === undefined || end === undefined) {
      debugLog("formatEventDateTime: unreadable times");
      return "";
    }
    const w1 = DateUtil.getDayWeekday(start);
    const w2 = DateUtil.getDayWeekday(end);
    const sameDay = DateUtil.isSameDay(start, end);
    const chinese = LocaleUtil.isLocaleChinese();
    const d = (date: Date) => formatPattern(date, chinese ? "yyyy年MM月dd日" : "dd/MM/yyyy");
    const t = (date: Date) => formatPattern(date, DateUtil.getTimeFormat());
    const allDay = S.of().all_ady;
    if (event?.allDay === 1) {
      if (chinese)
        return sameDay ? `${d(start)}，全天，${w1}` : `${d(start)}，${w1} - ${d(end)}，${w2}，全天`;
      return sameDay ? `${d(start)}, ${allDay}, ${w1}` : `${d(start)}, ${w1} - ${d(end)}, ${w2}, ${allDay}`;
    }
    return sameDay
      ? `${d(start)}，${t(start)}-${t(end)}，${w1}`
      : `${d(start)} ${t(start)}，${w1} - ${d(end)} ${t(end)}，${w2}`;
  },
};
