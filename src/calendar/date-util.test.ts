/*
 * Pins down how DateUtil and LocaleUtil compute, read and print local dates and times. Before each
 * test the hooks freeze the clock at one moment, choose the 24-hour clock and load English; a test
 * then moves the clock, the hour setting or the locale before it calls the code, because these are
 * read at call time. Expected values are mostly built from local calendar fields, so they hold in
 * either test zone, and the TZ variable picks which clock-change nights are used.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { S } from "../l10n/index.ts";
import { installPlatform, setPlatformOverride } from "../platform/index.ts";
import { FakeHourFormat } from "../platform/testing.ts";
import { DateUtil } from "./date-util.ts";
import { formatPattern } from "./date-pattern.ts";
import { LocaleUtil } from "./locale-util.ts";
import { TimeUnit } from "./repeat-types.ts";

const zone = process.env["TZ"];
/**
 * An unset TZ or any other zone takes the second branch, which needs a zone whose clocks jump
 * forward on 8 March 2026, such as New York; in UTC the 82,799-second check below would fail.
 */
const berlin = zone === "Europe/Berlin";
const hourFormat = new FakeHourFormat(true);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited work such as loading a locale cannot
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 7, 10, 0));
  // The fake outlives a single test and the form-time tests flip it, so it is set back here each
  // time.
  hourFormat.use24 = true;
  installPlatform({ hourFormat });
  // Later tests load German or Chinese. Awaiting English here keeps their texts out of the next
  // test.
  await S.load("en");
});

afterEach(() => {
  vi.useRealTimers();
  // An override takes precedence over the fake's own setting, so one left behind would make use24
  // ineffective in later tests.
  setPlatformOverride(undefined);
  installPlatform();
});

/**
 * Months count from 1 here, while Date counts from 0: local(2026, 3, 7) is 7 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const show = (date: Date) => formatPattern(date, "yyyy-MM-dd HH:mm");
const ms = (date: Date) => String(date.getTime());

describe("addTimeWithTimeUnit", () => {
  test.each([
    [local(2025, 1, 31, 9, 15), 1, TimeUnit.month, "2025-02-28 00:00"],
    [local(2024, 1, 31), 1, TimeUnit.month, "2024-02-29 00:00"],
    [local(2025, 11, 30), 2, TimeUnit.month, "2026-01-30 00:00"],
    [local(2025, 3, 31), -1, TimeUnit.month, "2025-02-28 00:00"],
    [local(2025, 1, 15), -1, TimeUnit.month, "2024-12-15 00:00"],
    [local(2024, 2, 29, 8), 1, TimeUnit.yearly, "2025-03-01 00:00"],
    [local(2026, 3, 7, 9, 30), 2, TimeUnit.week, "2026-03-21 09:30"],
  ])("%s + %i %s", (date, n, unit, expected) => {
    // 31 January 2025 plus a month is capped at 28 February and loses its 09:15. 15 January minus
    // a month gives month index -1, which wraps to December of the year before. Only the week row
    // keeps its time.
    expect(show(DateUtil.addTimeWithTimeUnit(date, n, unit))).toBe(expected);
  });

  // The nights the clocks change in each test zone: a day later is the same wall time.
  const changes = berlin
    ? [local(2026, 3, 28, 12), local(2026, 10, 25, 0, 30), local(2026, 10, 24, 2, 30)]
    : [local(2026, 3, 7, 12), local(2026, 10, 31, 23, 30), local(2026, 11, 1, 0, 30)];
  // Adding 24 real hours would fail here: from 12:00 on 28 March in Berlin it would reach 13:00,
  // as that night is an hour short.
  test.each(changes)("a day after %s across a clock change keeps the time of day", (date) => {
    const next = DateUtil.addTimeWithTimeUnit(date, 1, TimeUnit.day);
    // The constructor rolls day 32 of October over to 1 November, so the expected day also holds
    // at a month's end.
    expect(next.getDate()).toBe(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getDate());
    expect([next.getHours(), next.getMinutes()]).toEqual([date.getHours(), date.getMinutes()]);
  });

  // These expectations are written out as text, so they don't depend on the calendar arithmetic
  // used in the test above. The first step spans 23 real hours, the second 25.
  test.runIf(berlin)("the named Berlin cases", () => {
    expect(show(DateUtil.addTimeWithTimeUnit(local(2026, 3, 28, 12), 1, TimeUnit.day))).toBe(
      "2026-03-29 12:00",
    );
    expect(show(DateUtil.addTimeWithTimeUnit(local(2026, 10, 25, 0, 30), 1, TimeUnit.day))).toBe(
      "2026-10-26 00:30",
    );
  });
});

describe("days and clock", () => {
  test("today runs from 00:00:00 to 23:59:59, also on a day with a clock change", () => {
    const day = berlin ? local(2026, 3, 29, 15) : local(2026, 3, 8, 15);
    vi.setSystemTime(day);
    const { startDate, endDate } = DateUtil.getTodayTimestamp();
    expect(new Date(Number(startDate))).toEqual(local(day.getFullYear(), day.getMonth() + 1, day.getDate()));
    // The day has 23 hours, or 82,800 seconds, and its end is 23:59:59, one second short of
    // midnight.
    expect((Number(endDate) - Number(startDate)) / 1000).toBe(82_799);
  });

  test.each([
    [local(2026, 3, 7, 23, 30), "2026/03/08"],
    [local(2026, 3, 7, 22, 59), "2026/03/07"],
    [local(2026, 12, 31, 23, 0), "2027/01/01"],
    [berlin ? local(2026, 3, 28, 23, 30) : local(2026, 3, 7, 23, 30), berlin ? "2026/03/29" : "2026/03/08"],
  ])("formatDate1Hour at %s is %s", (now, expected) => {
    // From 23:00 exactly, one hour more is 00:00 and so already tomorrow; 22:59 only reaches
    // 23:59.
    vi.setSystemTime(now);
    expect(DateUtil.formatDate1Hour()).toBe(expected);
  });

  test("the next hour and the one after roll into the next day at 23:15", () => {
    // Minutes are dropped, not rounded: 23:15 counts from 23:00, so one and two hours later are
    // 00:00 and 01:00.
    vi.setSystemTime(local(2026, 3, 7, 23, 15));
    expect(show(DateUtil.getNextHourTime())).toBe("2026-03-08 00:00");
    expect(show(DateUtil.getSpecificHourTime())).toBe("2026-03-08 01:00");
    vi.setSystemTime(local(2026, 3, 7, 10, 40));
    expect(show(DateUtil.getNextHourTime())).toBe("2026-03-07 11:00");
    expect(show(DateUtil.getSpecificHourTime())).toBe("2026-03-07 12:00");
  });

  test("checkDateSameDay is true for different days and throws on an unreadable date", () => {
    expect(DateUtil.checkDateSameDay({ startDate: "2025/03/07", endDate: "2025/03/07" })).toBe(false);
    expect(DateUtil.checkDateSameDay({ startDate: "2025/03/07", endDate: "2025/03/08" })).toBe(true);
    expect(() => DateUtil.checkDateSameDay({ startDate: "2025/03/07" })).toThrow();
  });
});

describe("form times", () => {
  test.each([
    [true, "HH:mm", "14:30"],
    [false, "hh:mm a", "02:30 PM"],
  ])("with the 24-hour setting %s the pattern is %s", (use24, pattern, text) => {
    // The fake is set to the opposite of the override, so the test passes only if the override
    // decides.
    hourFormat.use24 = !use24;
    setPlatformOverride({ use24HourFormat: use24 });
    expect(DateUtil.getTimeFormat()).toBe(pattern);
    expect(DateUtil.formatTimeOfDay({ hour: 14, minute: 30 })).toBe(text);
    expect(DateUtil.parseTimeOfDay(text)).toEqual({ hour: 14, minute: 30 });
    expect(DateUtil.getTimeString(ms(local(2026, 3, 7, 14, 30)))).toBe(text);
  });

  test.each([
    ["2025/03/07", "", true, true, local(2025, 3, 7).getTime()],
    ["2025/03/07", "junk", true, false, local(2025, 3, 7, 23, 59, 59).getTime()],
    ["2025/03/07", "09:45", false, true, local(2025, 3, 7, 9, 45).getTime()],
    ["2025/03/07", "09:45:30", false, true, 0],
    ["2025/03/07", "9:45 PM", false, true, 0],
    ["", "09:45", false, true, 0],
    ["2026/02/30", "09:45", false, true, 0],
    ["2025/03/07", "25:00", false, true, 0],
  ])("toTimestamp %j %j allDay %s isStart %s", (date, time, allDay, isStart, expected) => {
    // 0 stands for a date or time that does not read: 30 February is not rolled into March, and
    // "9:45 PM" does not fit the 24-hour clock. An all-day row ignores its time text, even "junk",
    // and isStart matters only there.
    expect(DateUtil.toTimestamp(date, time, allDay, { isStart })).toBe(expected);
  });

  test("a time in the gap of a clock change gives an instant", () => {
    const date = berlin ? "2026/03/29" : "2026/03/08";
    const stamp = DateUtil.toTimestamp(date, "02:30", false);
    // 02:30 does not exist on this day. The test asks only for a real instant on the same date,
    // not for a particular hour.
    expect(stamp).toBeGreaterThan(0);
    expect(formatPattern(new Date(stamp), "yyyy/MM/dd")).toBe(date);
  });

  test.each([
    [{ startDate: "2025/03/07", startTime: "10:00", endDate: "2025/03/07", endTime: "10:00" }, true],
    [{ startDate: "2025/03/07", startTime: "10:00", endDate: "2025/03/07", endTime: "10:01" }, false],
    [{ startDate: "2025/03/08", startTime: "09:00", endDate: "2025/03/07", endTime: "23:00" }, true],
    [{ startDate: "2025/03/07", startTime: "", endDate: "2025/03/07", endTime: "10:01" }, false],
    [{ startDate: "2025/03/07", startTime: "10:00", endTime: "10:01" }, false],
  ])("judgeStartTimeEndTime %j is %s", (values, expected) => {
    // Equal times count as true. A blank or missing field gives false, just as a valid order does,
    // so false alone does not prove that the form is complete.
    expect(DateUtil.judgeStartTimeEndTime(values)).toBe(expected);
  });

  // Both clock forms are tried whatever the hour setting, and the case of "pm" does not matter.
  test.each(["2:30 PM", "14:30", "02:30 pm"])("parseDateStandardTime of %s is 14:30", (time) => {
    expect(show(DateUtil.parseDateStandardTime("2025/03/07", time))).toBe("2025-03-07 14:30");
  });

  test("parseDateStandardTime throws when neither form reads", () => {
    expect(() => DateUtil.parseDateStandardTime("2025/03/07", "25:00")).toThrow(RangeError);
  });

  test("getDateString and getTimeString read a missing or non-integer text as the epoch", () => {
    // The epoch falls on 31 December 1969 in zones west of Greenwich, so the expected text is
    // formatted from it, not written out.
    const epoch = new Date(0);
    expect(DateUtil.getDateString(null)).toBe(formatPattern(epoch, "yyyy/MM/dd"));
    expect(DateUtil.getTimeString("12.5")).toBe(formatPattern(epoch, "HH:mm"));
    // A Date reaches 8.64e15 ms from the epoch at most. This text is a valid integer but lies
    // beyond that, so it throws and is not read as 0.
    expect(() => DateUtil.getDateString("9000000000000000")).toThrow(RangeError);
  });
});

const event = (start: Date, end: Date, allDay = 0) => ({
  allDay,
  startDateLong: ms(start),
  endDateLong: ms(end),
});

describe("event times", () => {
  test.each([
    [
      "the first day of a night event",
      event(local(2026, 3, 14, 22), local(2026, 3, 15, 2)),
      local(2026, 3, 14),
      "22:00-23:59",
    ],
    [
      "its second day",
      event(local(2026, 3, 14, 22), local(2026, 3, 15, 2)),
      local(2026, 3, 15),
      "00:00-02:00",
    ],
    [
      "a start at 00:00:00 of the day",
      event(local(2026, 3, 7), local(2026, 3, 9, 8)),
      local(2026, 3, 7),
      "00:00-23:59",
    ],
    [
      "a day inside a longer event",
      event(local(2026, 3, 6), local(2026, 3, 9)),
      local(2026, 3, 7),
      "All day",
    ],
    [
      "an all-day event",
      event(local(2026, 3, 7), local(2026, 3, 7, 23, 59, 59), 1),
      local(2026, 3, 7),
      "All day",
    ],
    [
      "a plain event",
      event(local(2026, 3, 7, 9), local(2026, 3, 7, 10, 30)),
      local(2026, 3, 7),
      "09:00-10:30",
    ],
  ])("formatEventDayTime: %s", (_name, e, day, expected) => {
    // The comparisons with the day's bounds are strict. An event starting exactly at 00:00:00 does
    // not start before the day, so it shows 00:00-23:59 and not "All day", even when it runs on
    // past midnight.
    expect(DateUtil.formatEventDayTime(e, day)).toBe(expected);
  });

  test("an unreadable time gives the empty text", () => {
    // Both times are read before the all-day flag is looked at, so even an all-day event gives ""
    // when one fails. "9e99" below is a number to JavaScript but not plain digits.
    expect(
      DateUtil.formatEventDayTime({ allDay: 1, startDateLong: "x", endDateLong: "0" }, local(2026, 3, 7)),
    ).toBe("");
    expect(DateUtil.formatEventDateTime({ allDay: 0, startDateLong: "1", endDateLong: "9e99" })).toBe("");
  });

  const weekday = (date: Date, locale: string) =>
    new Intl.DateTimeFormat(locale, { weekday: "long" }).format(date);
  const fri = local(2025, 3, 7);
  const sat = local(2025, 3, 8);
  // Each expected text is a function of the weekday formatter, because the weekday's language is
  // known only once the row's locale is. Timed lines use the full-width comma in both languages;
  // all-day English lines use the plain one.
  test.each([
    [
      "en",
      1,
      fri,
      local(2025, 3, 7, 23, 59, 59),
      (w: (d: Date) => string) => `07/03/2025, All day, ${w(fri)}`,
    ],
    [
      "en",
      1,
      fri,
      local(2025, 3, 8, 23, 59, 59),
      (w: (d: Date) => string) => `07/03/2025, ${w(fri)} - 08/03/2025, ${w(sat)}, All day`,
    ],
    [
      "en",
      0,
      local(2025, 3, 7, 9),
      local(2025, 3, 7, 10, 30),
      (w: (d: Date) => string) => `07/03/2025，09:00-10:30，${w(fri)}`,
    ],
    [
      "en",
      0,
      local(2025, 3, 7, 9),
      local(2025, 3, 8, 10, 30),
      (w: (d: Date) => string) => `07/03/2025 09:00，${w(fri)} - 08/03/2025 10:30，${w(sat)}`,
    ],
    [
      "zh_CN",
      1,
      fri,
      local(2025, 3, 7, 23, 59, 59),
      (w: (d: Date) => string) => `2025年03月07日，全天，${w(fri)}`,
    ],
    [
      "zh_CN",
      1,
      fri,
      local(2025, 3, 8, 23, 59, 59),
      (w: (d: Date) => string) => `2025年03月07日，${w(fri)} - 2025年03月08日，${w(sat)}，全天`,
    ],
    [
      "zh_CN",
      0,
      local(2025, 3, 7, 9),
      local(2025, 3, 7, 10, 30),
      (w: (d: Date) => string) => `2025年03月07日，09:00-10:30，${w(fri)}`,
    ],
    [
      "zh_CN",
      0,
      local(2025, 3, 7, 9),
      local(2025, 3, 8, 10, 30),
      (w: (d: Date) => string) => `2025年03月07日 09:00，${w(fri)} - 2025年03月08日 10:30，${w(sat)}`,
    ],
  ])("formatEventDateTime in %s, allDay %i, %s to %s", async (locale, allDay, start, end, expected) => {
    await S.load(locale);
    // Intl takes hyphenated tags and throws a RangeError on "zh_CN".
    const tag = locale === "en" ? "en" : "zh-CN";
    expect(DateUtil.formatEventDateTime(event(start, end, allDay))).toBe(expected((d) => weekday(d, tag)));
  });

  test("a missing event reads as the epoch on both ends", () => {
    expect(DateUtil.formatEventDateTime(undefined)).toContain(formatPattern(new Date(0), "dd/MM/yyyy"));
  });
});

describe("LocaleUtil", () => {
  test.each([
    [berlin ? local(2026, 3, 28, 23, 30) : local(2026, 3, 7, 23, 30)],
    [berlin ? local(2026, 10, 25, 2, 30) : local(2026, 11, 1, 1, 30)],
    [local(2026, 3, 9, 0, 10)],
  ])("the weekday lists at %s run from Monday to Sunday", (now) => {
    // The moments are the late evening before a change, the repeated autumn hour and just after
    // midnight on a Monday, where stepping by 24 hours or from the wrong day could repeat or skip
    // a name.
    vi.setSystemTime(now);
    expect(LocaleUtil.getLocaleWeekdays()).toEqual([
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
      "Sunday",
    ]);
    expect(LocaleUtil.getLocaleWeeks()).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
    expect(DateUtil.getDayWeekday(now)).toBe(new Intl.DateTimeFormat("en", { weekday: "long" }).format(now));
  });

  test("the weekday names follow the interface locale", async () => {
    await S.load("de");
    // 9 March 2026 is a Monday, the first entry of the list.
    expect(LocaleUtil.getLocaleWeekdays()[0]).toBe(
      new Intl.DateTimeFormat("de", { weekday: "long" }).format(local(2026, 3, 9)),
    );
    expect(LocaleUtil.isLocaleChinese()).toBe(false);
    await S.load("zh_Hant");
    expect(LocaleUtil.isLocaleChinese()).toBe(true);
  });

  test("today's date line and the every-year label", () => {
    vi.setSystemTime(local(2026, 12, 16, 9));
    expect(LocaleUtil.getCurrentDateStr()).toBe("Wednesday, 12/16/2026");
    expect(LocaleUtil.getEveryYearOnDate(local(2025, 3, 7))).toBe("Year On March 7");
    // Without an argument the label takes the current day, here the clock set above.
    expect(LocaleUtil.getEveryYearOnDate()).toBe("Year On December 16");
  });
});
