import { DateUtil } from "../date-util.ts";
import type { TimeOfDay } from "../date-util.ts";
import { LocaleUtil } from "../locale-util.ts";
import type { CategoryInfo, EventModel } from "../records.ts";
import { MonthRepeatType, TimeUnit, isoWeekday } from "../repeat-types.ts";
import { RRuleUtil } from "../rrule-util.ts";

/**
 * [Note: event form map]
 * Every value of the event form lives in one `EventFormData`, replaced whole on each change
 * (`{ ...form, ...changes }`). Dates are "yyyy/MM/dd"; times are in the device's pattern
 * ("HH:mm" or "hh:mm a", see [Note: calendar dates]). "allDay" only hides the times: they stay
 * and keep taking part in the ordering rules. The functions here are pure; the page applies
 * their result.
 */
export interface EventFormData {
  readonly summary: string;
  readonly allDay: boolean;
  /** Every n units; 1 when the interval field is empty or unreadable. */
  readonly repeatUnit: number;
  readonly isRepeat: boolean;
  readonly endRepeat: boolean;
  /** The last day of the repetition; the key is there with no value until one is picked. */
  readonly endRepeatDate: string | undefined;
  readonly startDate: string;
  readonly endDate: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly timeUnit: TimeUnit;
  readonly monthRepeatType: MonthRepeatType;
  readonly categoryIdList: readonly string[];
  readonly description: string;
  /** 1 = Monday to 7 = Sunday. See [Note: weekday numbers]. */
  readonly selectedWeekdays: readonly number[];
  /**
   * The UNTIL of the loaded series' rule, written back as it is while "endRepeatDate" is still
   * the date it reads as. See [Note: a series' stored end].
   */
  readonly keptUntil?: string;
}

const hhmm = "HH:mm";

/**
 * A new form at `now`: from one to two real hours after the full hour of now, each on the day
 * it falls on (at 23:30 both tomorrow), times "HH:mm"; the weekdays are today's, also when the
 * start is tomorrow. See [Note: default times across a clock change].
 */
export function defaultFormData(now: Date = new Date()): EventFormData {
  const start = DateUtil.getNextHourTime(now);
  const end = DateUtil.getSpecificHourTime(now);
  return {
    summary: "",
    allDay: false,
    repeatUnit: 1,
    isRepeat: false,
    endRepeat: false,
    endRepeatDate: undefined,
    startDate: DateUtil.formatDate(start),
    endDate: DateUtil.formatDate(end),
    startTime: DateUtil.formatDate(start, hhmm),
    endTime: DateUtil.formatDate(end, hhmm),
    timeUnit: TimeUnit.day,
    monthRepeatType: MonthRepeatType.dayOfMonth,
    categoryIdList: [],
    description: "",
    selectedWeekdays: [isoWeekday(now)],
  };
}

/** The default times of a new form written again in the device's pattern; the dates stay. */
export function timesOnDeviceFormat(form: EventFormData): EventFormData {
  return {
    ...form,
    startTime: DateUtil.formatDate(DateUtil.getNextHourTime(), DateUtil.getTimeFormat()),
    endTime: DateUtil.formatDate(DateUtil.getSpecificHourTime(), DateUtil.getTimeFormat()),
  };
}

/** True when the form edits an existing event: one with a non-empty `calendarEventId`. */
export function isEditOf(event: EventModel | undefined): event is EventModel {
  return event !== undefined && event.calendarEventId !== "";
}

/**
 * [Note: a series' stored end]
 * A rule's UNTIL reads into the form as a date, and a rule written from the form ends at
 * 23:59:59 of that date. The back end cuts a series for "this and following" one second before
 * the first occurrence it drops, which may be earlier on that same day; writing 23:59:59 back
 * would bring the dropped occurrences back. So the loaded UNTIL is kept and written back as it
 * was, unless the person picks another last day.
 */
function untilOf(rule: string): string | undefined {
  for (const piece of rule.split(";")) {
    const pair = piece.split("=");
    if (pair.length === 2 && pair[0] === "UNTIL") return pair[1];
  }
  return undefined;
}

/** The form filled from a fetched record, with its rule's values written over it. */
export function initEditData(form: EventFormData, detail: EventModel): EventFormData {
  const startDate = DateUtil.getDateString(detail.startDateLong);
  let next: EventFormData = {
    ...form,
    summary: detail.summary,
    description: detail.description ?? "",
    allDay: detail.allDay === 1,
    categoryIdList: (detail.calendarCategoryList ?? []).map((c) => c.categoryId),
    startDate,
    startTime: DateUtil.getTimeString(detail.startDateLong),
    endDate: DateUtil.getDateString(detail.endDateLong),
    endTime: DateUtil.getTimeString(detail.endDateLong),
    selectedWeekdays: [isoWeekday(startDateTimeOf(startDate))],
  };
  if (detail.recurring === 1) {
    next = { ...next, isRepeat: true };
    if (detail.rrule !== null && detail.rrule !== "") {
      const parsed = RRuleUtil.parseRRule(detail.rrule);
      const until = parsed.endRepeatDate === undefined ? undefined : untilOf(detail.rrule);
      next = { ...next, ...parsed, ...(until === undefined ? {} : { keptUntil: until }) };
    }
  }
  return next;
}

/** A form date at midnight, or now when it does not read. */
export function startDateTimeOf(text: string): Date {
  return DateUtil.parseDateTime(text) ?? new Date();
}

/** The short name of weekday 1 (Monday) to 7 in the interface locale. */
export function weekdayText(weekday: number): string {
  return LocaleUtil.getLocaleWeeks()[weekday - 1] ?? "";
}

/** The repeat-on row's text: the weekdays listed the language's way for the week unit, else the monthly kind. */
export function onControllerText(form: EventFormData): string {
  if (form.timeUnit === TimeUnit.week) return LocaleUtil.joinList(form.selectedWeekdays.map(weekdayText));
  return form.monthRepeatType.getDisplayText(DateUtil.parseDateTime(form.startDate) ?? null);
}

/** The labels of the chosen categories, in the list's order, listed the language's way. */
export function categoryText(categories: readonly CategoryInfo[], ids: readonly string[]): string {
  return LocaleUtil.joinList(categories.filter((c) => ids.includes(c.categoryId)).map((c) => c.label));
}

/** `date` as "yyyy/MM/dd". */
export const formatFormDate = (date: Date): string => DateUtil.formatDate(date);

/** The form date `text` moved by `days` calendar days (never by fixed milliseconds). */
function moveDate(text: string, days: number): string | undefined {
  const day = DateUtil.parseDateTime(text);
  if (day === undefined) return undefined;
  day.setDate(day.getDate() + days);
  return formatFormDate(day);
}

/**
 * The ordering rule after a change of the start side (`endChanged` false) or the end side:
 * when the start is not before the end, the other side's date moves one calendar day, once.
 * The weekdays are left alone (see `weekdaysAfterStartDate`). Unreadable texts change nothing.
 */
export function adjustDateTime(form: EventFormData, endChanged: boolean): EventFormData {
  let start: Date;
  let end: Date;
  try {
    start = DateUtil.parseDateStandardTime(form.startDate, form.startTime);
    end = DateUtil.parseDateStandardTime(form.endDate, form.endTime);
  } catch {
    return form;
  }
  let next: EventFormData = form;
  if (start.getTime() >= end.getTime()) {
    const moved = endChanged ? moveDate(form.startDate, -1) : moveDate(form.endDate, 1);
    if (moved !== undefined) next = endChanged ? { ...next, startDate: moved } : { ...next, endDate: moved };
  }
  return next;
}

/**
 * [Note: weekdays of a moved start]
 * The weekdays of a weekly repetition are the family's choice and a change of time never
 * touches them. When the start date moves, the chosen weekdays stay and the new start's weekday
 * is added when it is not among them, so the first occurrence is one of the series' days. Only
 * a list that is the old start's weekday alone (what the form derives from the start, not a
 * choice) follows the start to its new weekday.
 */
export function weekdaysAfterStartDate(before: EventFormData, after: EventFormData): EventFormData {
  if (after.startDate === before.startDate) return after;
  const oldStart = DateUtil.parseDateTime(before.startDate);
  const newStart = DateUtil.parseDateTime(after.startDate);
  if (newStart === undefined) return after;
  const day = isoWeekday(newStart);
  const days = after.selectedWeekdays;
  const derived = oldStart !== undefined && days.length === 1 && days[0] === isoWeekday(oldStart);
  if (derived || days.length === 0) return { ...after, selectedWeekdays: [day] };
  return days.includes(day) ? after : { ...after, selectedWeekdays: [...days, day] };
}

/** The start date picked: the end follows when it was earlier; then the ordering rule. */
export function withStartDate(form: EventFormData, picked: Date): EventFormData {
  const text = formatFormDate(picked);
  const end = DateUtil.parseDateTime(form.endDate);
  const endDate = end !== undefined && picked.getTime() > end.getTime() ? text : form.endDate;
  return weekdaysAfterStartDate(form, adjustDateTime({ ...form, startDate: text, endDate }, false));
}

/** The end date picked: the start follows when it was later; then the ordering rule. */
export function withEndDate(form: EventFormData, picked: Date): EventFormData {
  const text = formatFormDate(picked);
  const start = DateUtil.parseDateTime(form.startDate);
  const startDate = start !== undefined && picked.getTime() < start.getTime() ? text : form.startDate;
  return weekdaysAfterStartDate(form, adjustDateTime({ ...form, startDate, endDate: text }, true));
}

const startNotBeforeEnd = (form: EventFormData) => DateUtil.judgeStartTimeEndTime(form);

/**
 * The start time picked; when it is now at or after the end, the end is an hour later. The
 * weekdays stay, also when the ordering rule moves a date.
 */
export function withStartTime(form: EventFormData, time: TimeOfDay): EventFormData {
  const next = { ...form, startTime: DateUtil.formatTimeOfDay(time) };
  if (!startNotBeforeEnd(next)) return next;
  const endTime = DateUtil.formatTimeOfDay({ hour: (time.hour + 1) % 24, minute: time.minute });
  return adjustDateTime({ ...next, endTime }, false);
}

/** The end time picked; when the start is now at or after it, the start is an hour earlier. */
export function withEndTime(form: EventFormData, time: TimeOfDay): EventFormData {
  const next = { ...form, endTime: DateUtil.formatTimeOfDay(time) };
  if (!startNotBeforeEnd(next)) return next;
  const startTime = DateUtil.formatTimeOfDay({ hour: (time.hour + 23) % 24, minute: time.minute });
  return adjustDateTime({ ...next, startTime }, true);
}

/** The most characters of the interval field. */
export const repeatUnitMaxLength = 4;

/**
 * The interval field after a change: more than 4 characters are refused (the field keeps
 * `shown`), non-digits are dropped, then leading zeros. `repeatUnit` is its number, or 1 when
 * the text is empty.
 */
export function filterRepeatUnit(typed: string, shown: string): { text: string; repeatUnit: number } {
  const kept = typed.length > repeatUnitMaxLength ? shown : typed;
  const text = kept.replace(/\D/g, "").replace(/^0+/, "");
  const n = Number.parseInt(text, 10);
  return { text, repeatUnit: Number.isNaN(n) ? 1 : n };
}

/**
 * The earliest last day of the repetition: the later of the end date (now when unreadable) and
 * the start plus one interval; the end date when they are equal.
 */
export function endRepeatMinimumDate(form: EventFormData, now: Date = new Date()): Date {
  const end = DateUtil.parseDateTime(form.endDate) ?? now;
  const start = DateUtil.parseDateTime(form.startDate) ?? now;
  const next = DateUtil.addTimeWithTimeUnit(start, form.repeatUnit, form.timeUnit);
  return next.getTime() > end.getTime() ? next : end;
}
