/*
 * Checks the helpers that turn form values into a rule text and back, read iCalendar date-times,
 * move a UTC end time into a zone, and judge whether a rule is valid. Writing and reading are also
 * checked against each other, by sending form values through both. They work on text without the
 * "RRULE:" prefix, while the validity check demands it. Reading is lenient and leaves out what it
 * cannot use; the validity check refuses the whole rule.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { S } from "../l10n/index.ts";
import { formatPattern } from "./date-pattern.ts";
import { MonthRepeatType, TimeUnit } from "./repeat-types.ts";
import { RRuleUtil } from "./rrule-util.ts";

beforeEach(async () => {
  await S.load("en");
});

// 21 March 2025 is a Friday.
const start = "2025/03/21";

describe("generateRRule", () => {
  // 21 March gives 3FR because trunc((21 - 1) / 7) + 1 is 3. An end date is written as 235959, so
  // the last day still counts in full. Weekdays keep the order given, and 8, which names no day,
  // is dropped. An end needs both the flag and a real date: month 13 leaves UNTIL out, just as 30
  // February leaves out BYMONTHDAY. Without a monthly kind the day of the month is used.
  test.each([
    [
      {
        timeUnit: TimeUnit.day,
        repeatUnit: 2,
        endRepeat: true,
        endRepeatDate: "2025/03/31",
        startDate: start,
      },
      "FREQ=DAILY;INTERVAL=2;UNTIL=20250331T235959",
    ],
    [
      { timeUnit: TimeUnit.week, repeatUnit: 1, selectedWeekdays: [1, 3], startDate: start },
      "FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE",
    ],
    [
      {
        timeUnit: TimeUnit.month,
        repeatUnit: 1,
        monthRepeatType: MonthRepeatType.dayOfMonth,
        startDate: start,
      },
      "FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=21",
    ],
    [
      {
        timeUnit: TimeUnit.month,
        repeatUnit: 1,
        monthRepeatType: MonthRepeatType.weekOfMonth,
        startDate: start,
      },
      "FREQ=MONTHLY;INTERVAL=1;BYDAY=3FR",
    ],
    [
      { timeUnit: TimeUnit.yearly, repeatUnit: 1, startDate: start },
      "FREQ=YEARLY;INTERVAL=1;BYMONTH=3;BYMONTHDAY=21",
    ],
    [{ timeUnit: TimeUnit.week, selectedWeekdays: [3, 1] }, "FREQ=WEEKLY;INTERVAL=1;BYDAY=WE,MO"],
    [{ timeUnit: TimeUnit.week, selectedWeekdays: [] }, "FREQ=WEEKLY;INTERVAL=1"],
    [{ timeUnit: TimeUnit.week, selectedWeekdays: [8] }, "FREQ=WEEKLY;INTERVAL=1"],
    [
      { timeUnit: TimeUnit.week, repeatUnit: "3", selectedWeekdays: [8, 7] },
      "FREQ=WEEKLY;INTERVAL=3;BYDAY=SU",
    ],
    [{ timeUnit: TimeUnit.month, startDate: start }, "FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=21"],
    [{ timeUnit: TimeUnit.month, startDate: "2025/02/30" }, "FREQ=MONTHLY;INTERVAL=1"],
    [{ timeUnit: TimeUnit.day, endRepeat: true }, "FREQ=DAILY;INTERVAL=1"],
    [{ timeUnit: TimeUnit.day, endRepeat: true, endRepeatDate: "2025/13/01" }, "FREQ=DAILY;INTERVAL=1"],
    [{ timeUnit: TimeUnit.day, endRepeat: false, endRepeatDate: "2025/03/31" }, "FREQ=DAILY;INTERVAL=1"],
    [{}, "FREQ=;INTERVAL=1"],
    [{ timeUnit: "week" }, "FREQ=;INTERVAL=1"],
  ])("%o gives %s", (values, expected) => {
    expect(RRuleUtil.generateRRule(values)).toBe(expected);
  });

  // The occurrence counts blocks of seven days from the 1st, not calendar weeks: the 7th is still
  // in block 1, the 8th opens block 2, and the 29th to 31st fall in block 5.
  test.each([
    ["2025/03/29", "5SA"],
    ["2025/03/30", "5SU"],
    ["2025/03/31", "5MO"],
    ["2025/03/01", "1SA"],
    ["2025/03/07", "1FR"],
    ["2025/03/08", "2SA"],
  ])("monthly by weekday from %s writes %s", (startDate, byDay) => {
    const values = { timeUnit: TimeUnit.month, monthRepeatType: MonthRepeatType.weekOfMonth, startDate };
    expect(RRuleUtil.generateRRule(values)).toBe(`FREQ=MONTHLY;INTERVAL=1;BYDAY=${byDay}`);
  });

  // A value of the wrong type empties the whole rule, whereas an unusable value of the right type
  // only loses its part. So the weekday "2" as text gives "", while the number 8 in the cases
  // above is merely skipped. The interval "3" passes as text because it reads as an integer; "abc"
  // does not.
  test.each([
    ["a monthly rule without a start", { timeUnit: TimeUnit.month }],
    ["a weekday that is no integer", { timeUnit: TimeUnit.week, selectedWeekdays: [1, "2"] }],
    ["an interval that is no integer", { timeUnit: TimeUnit.day, repeatUnit: "abc" }],
    ["a start that is no text", { timeUnit: TimeUnit.yearly, startDate: 20250321 }],
    ["a kind that is none", { timeUnit: TimeUnit.month, startDate: start, monthRepeatType: "weekOfMonth" }],
  ])("%s gives the empty rule", (_name, values) => {
    expect(RRuleUtil.generateRRule(values)).toBe("");
  });
});

describe("parseRRule", () => {
  // Unusable parts leave their key out instead of failing: INTERVAL=abc sets no repeatUnit and
  // UNTIL=2025 sets no end. COUNT has no form value of its own. A monthly BYDAY selects the
  // weekday kind only with an occurrence, so -1FR does and FR does not; when BYMONTHDAY follows,
  // the day of the month wins. In a weekly rule an entry with an occurrence, such as 2MO, is
  // skipped.
  test.each([
    [
      "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,FR;UNTIL=20250630T235959",
      {
        timeUnit: TimeUnit.week,
        repeatUnit: 2,
        endRepeat: true,
        endRepeatDate: "2025/06/30",
        selectedWeekdays: [1, 5],
      },
    ],
    [
      "FREQ=MONTHLY;INTERVAL=1;BYDAY=-1FR",
      { timeUnit: TimeUnit.month, repeatUnit: 1, monthRepeatType: MonthRepeatType.weekOfMonth },
    ],
    ["FREQ=MONTHLY;INTERVAL=1;BYDAY=FR", { timeUnit: TimeUnit.month, repeatUnit: 1 }],
    [
      "FREQ=MONTHLY;BYDAY=3FR;BYMONTHDAY=21",
      { timeUnit: TimeUnit.month, monthRepeatType: MonthRepeatType.dayOfMonth },
    ],
    ["FREQ=HOURLY;INTERVAL=2", { repeatUnit: 2 }],
    ["FREQ=DAILY;INTERVAL=abc;COUNT=5", { timeUnit: TimeUnit.day }],
    ["RRULE:FREQ=DAILY;INTERVAL=3", { repeatUnit: 3 }],
    ["FREQ=WEEKLY;BYDAY=2MO,TU", { timeUnit: TimeUnit.week, selectedWeekdays: [2] }],
    ["FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=21", { timeUnit: TimeUnit.yearly }],
    ["FREQ=DAILY;UNTIL=2025", { timeUnit: TimeUnit.day }],
    ["", {}],
  ])("%s", (rule, expected) => {
    // toEqual treats a key holding undefined like an absent one, so these cases do not tell the
    // two apart.
    expect(RRuleUtil.parseRRule(rule)).toEqual(expected);
  });

  test.each([
    { timeUnit: TimeUnit.day, repeatUnit: 2, endRepeat: true, endRepeatDate: "2025/03/31" },
    { timeUnit: TimeUnit.week, repeatUnit: 1, selectedWeekdays: [1, 3, 7] },
    { timeUnit: TimeUnit.month, repeatUnit: 4, monthRepeatType: MonthRepeatType.weekOfMonth },
    { timeUnit: TimeUnit.month, repeatUnit: 1, monthRepeatType: MonthRepeatType.dayOfMonth },
    { timeUnit: TimeUnit.yearly, repeatUnit: 1 },
  ])("the form values %o come back from their rule", (values) => {
    // The start is added for writing only, since the monthly and yearly parts are derived from it.
    // Reading does not return it, so the result is compared with the values without it.
    expect(RRuleUtil.parseRRule(RRuleUtil.generateRRule({ ...values, startDate: start }))).toEqual(values);
  });
});

describe("parseICalDateTime", () => {
  // Passes undefined through, so that unreadable text can be compared in the same table as
  // readable dates.
  const show = (date: Date | undefined) =>
    date === undefined ? undefined : formatPattern(date, "yyyy-MM-dd HH:mm:ss");
  // A time that is too short is ignored and midnight is used, but letters in the date or in a
  // full-length time make the text unreadable. A closing Z does not shift the hours. Month 13 is
  // not refused: it rolls over into January of the next year.
  test.each([
    ["20250331", "2025-03-31 00:00:00"],
    ["2025033", undefined],
    ["20250331T2359", "2025-03-31 00:00:00"],
    ["20250331T235959", "2025-03-31 23:59:59"],
    ["20250331T235959Z", "2025-03-31 23:59:59"],
    ["20251301", "2026-01-01 00:00:00"],
    ["2025ab31", undefined],
    ["20250331T23ab59", undefined],
  ])("%s reads as %s", (text, expected) => {
    expect(show(RRuleUtil.parseICalDateTime(text))).toBe(expected);
  });
});

describe("convertToLocalRRule", () => {
  // The Z goes away once the time is local: 15:59:59 UTC plus 8 hours is 23:59:59 in Shanghai, and
  // 03:59:59 on 1 July minus 4 hours is 30 June in New York. The Berlin pair straddles the change
  // to summer time at 01:00 UTC, so the offset is 1 hour before it and 2 hours after. An empty,
  // absent or unknown zone, an impossible date such as 31 June, and a date without a time leave
  // the rule as it was.
  test.each([
    ["FREQ=DAILY;UNTIL=20250630T155959Z", "Asia/Shanghai", "FREQ=DAILY;UNTIL=20250630T235959"],
    [
      "FREQ=DAILY;UNTIL=20250701T035959Z;INTERVAL=1",
      "America/New_York",
      "FREQ=DAILY;UNTIL=20250630T235959;INTERVAL=1",
    ],
    ["FREQ=DAILY;UNTIL=20260329T005959Z", "Europe/Berlin", "FREQ=DAILY;UNTIL=20260329T015959"],
    ["FREQ=DAILY;UNTIL=20260329T015959Z", "Europe/Berlin", "FREQ=DAILY;UNTIL=20260329T035959"],
    ["FREQ=DAILY;UNTIL=20260101T000000Z", "Asia/Tokyo", "FREQ=DAILY;UNTIL=20260101T090000"],
    ["FREQ=DAILY;UNTIL=20250630T155959Z", "", "FREQ=DAILY;UNTIL=20250630T155959Z"],
    ["FREQ=DAILY;UNTIL=20250630T155959Z", null, "FREQ=DAILY;UNTIL=20250630T155959Z"],
    ["FREQ=DAILY;UNTIL=20250630T155959Z", "Mars/Olympus", "FREQ=DAILY;UNTIL=20250630T155959Z"],
    ["FREQ=DAILY;UNTIL=20250631T155959Z", "Asia/Shanghai", "FREQ=DAILY;UNTIL=20250631T155959Z"],
    ["FREQ=DAILY;UNTIL=20250630", "Asia/Shanghai", "FREQ=DAILY;UNTIL=20250630"],
  ])("%s in %s", (rule, zone, expected) => {
    expect(RRuleUtil.convertToLocalRRule(rule, zone)).toBe(expected);
  });

  // The inner conversion throws for an unknown zone, while convertToLocalRRule answers the same
  // zone with the unchanged rule.
  test("a failed conversion names itself", () => {
    expect(() => RRuleUtil._convertUtcToLocal("20250630T155959Z", "Mars/Olympus")).toThrow(
      /^Error converting time: /,
    );
  });
});

describe("isValidRRule", () => {
  // Signs are allowed only where counting from the end makes sense: +2MO and BYMONTHDAY=-31 pass,
  // INTERVAL=+2 and BYMONTH=-1 do not. 0 is refused wherever it would name a place in a set, yet
  // it is a proper hour. BYSECOND goes up to 60 to admit a leap second, one more than BYMINUTE
  // allows.
  test.each([
    ["RRULE:FREQ=DAILY;INTERVAL=1", true],
    ["RRULE:FREQ=MONTHLY;BYDAY=-1FR,+2MO", true],
    ["RRULE:FREQ=DAILY;UNTIL=20260329", true],
    ["RRULE:FREQ=DAILY;UNTIL=20260329T235959Z", true],
    ["RRULE:FREQ=DAILY;INTERVAL=1;INTERVAL=2", false],
    ["RRULE:FREQ=DAILY;INTERVAL=abc", false],
    ["RRULE:FREQ=DAILY;INTERVAL=1.5", false],
    ["RRULE:FREQ=WEEKLY;BYDAY=XX", false],
    ["RRULE:FREQ=DAILY;", false],
    ["RRULE:FREQ=DAILY;FOO=1", false],
    ["RRULE:FREQ=DAILY;COUNT=2;UNTIL=20260329", false],
    ["RRULE:INTERVAL=2", false],
    ["RRULE:FREQ=FORTNIGHTLY", false],
    ["FREQ=DAILY", false],
    ["RRULE:FREQ=DAILY\nRRULE:FREQ=WEEKLY", false],
    // The ranges of RFC 5545, at their edges.
    ["RRULE:FREQ=DAILY;INTERVAL=-2", false],
    ["RRULE:FREQ=DAILY;INTERVAL=0", false],
    ["RRULE:FREQ=DAILY;INTERVAL=+2", false],
    ["RRULE:FREQ=DAILY;INTERVAL=9999", true],
    ["RRULE:FREQ=DAILY;COUNT=0", false],
    ["RRULE:FREQ=DAILY;COUNT=-3", false],
    ["RRULE:FREQ=DAILY;COUNT=1", true],
    ["RRULE:FREQ=MONTHLY;BYDAY=0FR", false],
    ["RRULE:FREQ=YEARLY;BYDAY=54MO", false],
    ["RRULE:FREQ=YEARLY;BYDAY=-53MO,53SU", true],
    ["RRULE:FREQ=YEARLY;BYMONTH=0", false],
    ["RRULE:FREQ=YEARLY;BYMONTH=13", false],
    ["RRULE:FREQ=YEARLY;BYMONTH=-1", false],
    ["RRULE:FREQ=YEARLY;BYMONTH=1,12", true],
    ["RRULE:FREQ=MONTHLY;BYMONTHDAY=0", false],
    ["RRULE:FREQ=MONTHLY;BYMONTHDAY=32", false],
    ["RRULE:FREQ=MONTHLY;BYMONTHDAY=-32", false],
    ["RRULE:FREQ=MONTHLY;BYMONTHDAY=-31,31", true],
    ["RRULE:FREQ=YEARLY;BYYEARDAY=367", false],
    ["RRULE:FREQ=YEARLY;BYYEARDAY=-366,366", true],
    ["RRULE:FREQ=YEARLY;BYWEEKNO=0", false],
    ["RRULE:FREQ=YEARLY;BYWEEKNO=-53,53", true],
    ["RRULE:FREQ=DAILY;BYHOUR=24", false],
    ["RRULE:FREQ=DAILY;BYHOUR=0,23", true],
    ["RRULE:FREQ=DAILY;BYMINUTE=60", false],
    ["RRULE:FREQ=DAILY;BYMINUTE=-1", false],
    ["RRULE:FREQ=DAILY;BYSECOND=60", true],
    ["RRULE:FREQ=DAILY;BYSECOND=61", false],
    ["RRULE:FREQ=MONTHLY;BYDAY=MO;BYSETPOS=0", false],
    ["RRULE:FREQ=MONTHLY;BYDAY=MO;BYSETPOS=-1", true],
  ])("%j is %s", (text, expected) => {
    // toBe wants a real boolean, so a refused rule has to come back as false and not as a thrown
    // error.
    expect(RRuleUtil.isValidRRule(text)).toBe(expected);
  });
});
