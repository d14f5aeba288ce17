/*
 * Checks the calendar's date patterns in both directions: dates written as text, and text read
 * strictly back into fields. Both depend on the loaded interface locale, which supplies the AM and
 * PM markers, so English is loaded before the tests, and the one test that switches locale has to
 * restore it. Dates are built and compared in local time, so the expected texts hold in any time
 * zone.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { S } from "../l10n/index.ts";
import {
  DatePatternError,
  dayPeriodMarkers,
  formatPattern,
  parseLocal,
  parsePattern,
} from "./date-pattern.ts";

beforeAll(async () => {
  await S.load("en");
});

/**
 * Months count from 0 here, so 2 is March. The one-digit month, day, minute and second show
 * whether a field is padded.
 */
const at = new Date(2026, 2, 7, 14, 5, 9);

describe("formatPattern", () => {
  test.each([
    ["yyyy/MM/dd", "2026/03/07"],
    ["HH:mm", "14:05"],
    ["hh:mm a", "02:05 PM"],
    ["h:mm a", "2:05 PM"],
    ["dd/MM/yyyy", "07/03/2026"],
    ["yyyy年MM月dd日", "2026年03月07日"],
    ["yyyyMMdd'T'HHmmss", "20260307T140509"],
    ["yyyy年M月d日", "2026年3月7日"],
  ])("%s", (pattern, expected) => {
    expect(formatPattern(at, pattern)).toBe(expected);
  });

  test("midnight and noon on the 12-hour clock are 12 AM and 12 PM", () => {
    expect(formatPattern(new Date(2026, 0, 1, 0, 0), "hh:mm a")).toBe("12:00 AM");
    expect(formatPattern(new Date(2026, 0, 1, 12, 0), "hh:mm a")).toBe("12:00 PM");
  });

  test("the marker is the interface locale's", async () => {
    await S.load("zh_CN");
    try {
      const { pm } = dayPeriodMarkers();
      // The expected marker comes from Intl itself, so the test does not depend on the wording of
      // the installed locale data.
      expect(pm).toBe(
        new Intl.DateTimeFormat("zh-CN", { hour: "numeric", hourCycle: "h12" })
          .formatToParts(at)
          .find((p) => p.type === "dayPeriod")?.value,
      );
      expect(formatPattern(at, "hh:mm a")).toBe(`02:05 ${pm}`);
      expect(parsePattern(`02:05 ${pm}`, "hh:mm a")).toEqual({ hour: 14, minute: 5 });
    } finally {
      // The locale is shared by the whole file; left on Chinese, later cases such as "2:05 PM"
      // would depend on test order.
      await S.load("en");
    }
  });

  // In order: an unknown letter, a year not four wide, a month wider than two, and a quote that
  // never closes.
  test.each(["yyyy/MM/dd EEE", "yy/MM/dd", "MMM d", "'unclosed"])("%s is refused", (pattern) => {
    expect(() => formatPattern(at, pattern)).toThrow(DatePatternError);
  });
});

describe("parsePattern", () => {
  // On the 12-hour clock the hour is taken modulo 12, plus 12 for PM: "12:10 am" gives 0 and
  // "02:30 PM" gives 14.
  test.each([
    ["2026/03/07", "yyyy/MM/dd", { year: 2026, month: 3, day: 7 }],
    ["2026/3/7", "yyyy/MM/dd", { year: 2026, month: 3, day: 7 }],
    ["2024/02/29", "yyyy/MM/dd", { year: 2024, month: 2, day: 29 }],
    ["14:30", "HH:mm", { hour: 14, minute: 30 }],
    ["00:00", "HH:mm", { hour: 0, minute: 0 }],
    ["02:30 PM", "hh:mm a", { hour: 14, minute: 30 }],
    ["12:10 am", "hh:mm a", { hour: 0, minute: 10 }],
    ["12:10 PM", "h:mm a", { hour: 12, minute: 10 }],
    [
      "20250331T235959",
      "yyyyMMdd'T'HHmmss",
      { year: 2025, month: 3, day: 31, hour: 23, minute: 59, second: 59 },
    ],
  ])("%s with %s", (text, pattern, expected) => {
    expect(parsePattern(text, pattern)).toEqual(expected);
  });

  // Matching the shape is not enough: "2:30 PM" reads as 2 and 30 with HH:mm, but the leftover "
  // PM" makes it fail.
  test.each([
    ["2026/02/30", "yyyy/MM/dd"],
    ["2025/02/29", "yyyy/MM/dd"],
    ["2026/13/01", "yyyy/MM/dd"],
    ["2026/00/10", "yyyy/MM/dd"],
    ["2026/03/07 ", "yyyy/MM/dd"],
    ["26/03/07", "yyyy/MM/dd"],
    ["2026-03-07", "yyyy/MM/dd"],
    ["", "yyyy/MM/dd"],
    ["25:00", "HH:mm"],
    ["12:60", "HH:mm"],
    ["2:30 PM", "HH:mm"],
    ["14:30", "hh:mm a"],
    ["13:00 PM", "hh:mm a"],
    ["00:30 AM", "hh:mm a"],
    ["02:30 XM", "hh:mm a"],
  ])("%s does not read with %s", (text, pattern) => {
    expect(parsePattern(text, pattern)).toBeUndefined();
  });

  test("a time in the gap of a clock change still gives an instant", () => {
    const date = parseLocal("2026-03-29 02:30", "yyyy-MM-dd HH:mm");
    expect(date).toBeInstanceOf(Date);
    expect(Number.isNaN(date?.getTime())).toBe(false);
  });
});
