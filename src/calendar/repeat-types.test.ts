/*
 * Checks the labels of the two repeat enums and the weekday numbers they rest on. The expected
 * texts depend on shared state, the loaded language and the clock, so English and 21 March 2026
 * are set before each test. One test loads French on top, and the next setup puts English back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { S } from "../l10n/index.ts";
import { MonthRepeatType, TimeUnit, TimeUnitI18n, isoWeekday, weekdayOfRrule } from "./repeat-types.ts";

beforeEach(async () => {
  // Only Date is replaced. Timers stay real, so awaited work such as the load below cannot hang on
  // a clock that nothing advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 21, 10));
  await S.load("en");
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Built from local fields, which getDate and getDay also read, so the day holds in whatever zone
 * the tests run.
 */
const march = (day: number) => new Date(2026, 2, day, 9);

describe("MonthRepeatType", () => {
  // 11 to 13 must be caught before the last digit is looked at: 11 % 10 is 1, which would give
  // "11st".
  test.each([
    [1, "The 1st"],
    [2, "The 2nd"],
    [3, "The 3rd"],
    [4, "The 4th"],
    [11, "The 11th"],
    [12, "The 12th"],
    [13, "The 13th"],
    [21, "The 21st"],
    [22, "The 22nd"],
    [23, "The 23rd"],
    [31, "The 31st"],
  ])("the %i. gives %s", (day, expected) => {
    expect(MonthRepeatType.dayOfMonth.getDisplayText(march(day))).toBe(expected);
  });

  // March 2026: the 1st is a Sunday, the 21st a Saturday.
  test.each([
    [1, "The 1st Sun"],
    [7, "The 1st Sat"],
    [8, "The 2nd Sun"],
    [20, "The 3rd Fri"],
    [28, "The 4th Sat"],
    [29, "The 5th Sun"],
    [30, "The 5th Mon"],
    [31, "The 5th Tue"],
  ])("by weekday the %i. gives %s", (day, expected) => {
    // The week is trunc((day - 1) / 7) + 1: day 7 gives 1, day 8 gives 2 and day 29 gives 5.
    expect(MonthRepeatType.weekOfMonth.getDisplayText(march(day))).toBe(expected);
  });

  test("no date means today", () => {
    expect(MonthRepeatType.dayOfMonth.getDisplayText()).toBe("The 21st");
    expect(MonthRepeatType.weekOfMonth.getDisplayText(null)).toBe("The 3rd Sat");
  });

  test.each([
    [6, "6"],
    [0, "0"],
  ])("week %i has no word and shows %s", (week, expected) => {
    expect(MonthRepeatType._getWeekNumberText(week)).toBe(expected);
  });

  // 0 and 8 fall outside the seven names, while 1.5 is stopped by the integer check.
  test.each([0, 8, 1.5])("weekday %d has no name", (weekday) => {
    expect(MonthRepeatType._getWeekdayText(weekday)).toBe("");
  });
});

describe("TimeUnit", () => {
  test("labels: Day, Week, Month and the year's month and day", () => {
    expect(TimeUnit.values.map((unit) => TimeUnitI18n.displayName(unit, { currentDate: march(7) }))).toEqual([
      "Day",
      "Week",
      "Month",
      "Year On March 7",
    ]);
    // Without options the date falls back to the faked now, hence March 21.
    expect(TimeUnitI18n.displayName(TimeUnit.yearly)).toBe("Year On March 21");
  });

  test("the year label follows the interface locale", async () => {
    await S.load("fr");
    const monthDay = new Intl.DateTimeFormat("fr", { month: "long", day: "numeric" }).format(march(7));
    expect(TimeUnitI18n.displayName(TimeUnit.yearly, { currentDate: march(7) })).toBe(
      S.of().everyYearOnShort(monthDay),
    );
  });

  test("both enums print as type and value and keep their order", () => {
    expect(TimeUnit.values.map(String)).toEqual([
      "TimeUnit.day",
      "TimeUnit.week",
      "TimeUnit.month",
      "TimeUnit.yearly",
    ]);
    expect(TimeUnit.values.map((unit) => unit.index)).toEqual([0, 1, 2, 3]);
    expect(MonthRepeatType.values.map(String)).toEqual([
      "MonthRepeatType.dayOfMonth",
      "MonthRepeatType.weekOfMonth",
    ]);
  });
});

test("weekday numbers: Monday 1 to Sunday 7, the package's Monday 0", () => {
  // getDay() gives 0 for Sunday 1 March, which must become 7 and not stay 0.
  expect([march(1), march(2), march(7)].map(isoWeekday)).toEqual([7, 1, 6]);
  expect([0, 6].map(weekdayOfRrule)).toEqual([1, 7]);
});
