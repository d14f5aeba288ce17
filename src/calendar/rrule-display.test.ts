/*
 * Checks the one-line description of a repeat rule, from rule text to joined phrases. Each case
 * goes through the same path: the text is trimmed and prefixed, strictly parsed, then worded in
 * the loaded language. That language is shared state, so English is loaded before each test and
 * the Chinese and German cases load their own afterwards.
 */
import { afterAll, beforeEach, describe, expect, test } from "vitest";
import { S } from "../l10n/index.ts";
import { RRuleUtil } from "./rrule-util.ts";

const line = (rule: string | null | undefined) => RRuleUtil.generateRRuleDisplayTextI18n(rule);

beforeEach(async () => {
  await S.load("en");
});

afterAll(async () => {
  await S.load("en");
});

describe("the repeat line in English", () => {
  // An interval of 1 picks the plain word ("Daily"), any other the counted form. BYDAY=WE,MO comes
  // out Monday first because entries are sorted, not kept in written order.
  test.each([
    ["FREQ=DAILY;INTERVAL=1", "Daily"],
    ["FREQ=WEEKLY;INTERVAL=2;BYDAY=WE,MO", "Every 2 weeks, On Monday, Wednesday"],
    ["FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=21", "Monthly, On day 21 of the month"],
    ["FREQ=MONTHLY;INTERVAL=1;BYDAY=3FR", "Monthly, On 3rd Friday"],
    ["FREQ=YEARLY;INTERVAL=1;BYMONTH=3;BYMONTHDAY=21", "Yearly, In March, On day 21 of the month"],
    ["FREQ=DAILY;INTERVAL=3;UNTIL=20250331T235959", "Every 3 days, Until 3/31/2025"],
    ["FREQ=WEEKLY;COUNT=5;BYDAY=MO", "Weekly, On Monday, Repeat 5 times"],
  ])("%s", (rule, expected) => {
    expect(line(rule)).toBe(expected);
  });

  // The missing prefix is added and WKST is cut out before parsing, so these variants all reach
  // the parser as the same rule.
  test.each([
    ["the prefix", "RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=WE,MO"],
    ["surrounding blanks", "  FREQ=WEEKLY;INTERVAL=2;BYDAY=WE,MO \n"],
    ["a week start", "FREQ=WEEKLY;WKST=SU;INTERVAL=2;BYDAY=WE,MO"],
  ])("%s changes nothing", (_name, rule) => {
    expect(line(rule)).toBe("Every 2 weeks, On Monday, Wednesday");
  });

  // Weekly lines drop the occurrence of 2MO, and yearly or daily lines leave BYDAY out. In monthly
  // lines entries sort by occurrence, with none as 0, so -1FR precedes 2MO and TU precedes 1MO. -2
  // has no word, which leaves the bare day name. HOURLY has no phrase either, but its empty slot
  // stays and the line starts with the comma.
  test.each([
    ["FREQ=WEEKLY;BYDAY=SU,MO", "Weekly, On Monday, Sunday"],
    ["FREQ=WEEKLY;BYDAY=2MO", "Weekly, On Monday"],
    ["FREQ=MONTHLY;BYDAY=-1FR", "Monthly, On Last Friday"],
    ["FREQ=MONTHLY;BYDAY=2MO,-1FR", "Monthly, On Last Friday, 2nd Monday"],
    ["FREQ=MONTHLY;BYDAY=-2MO", "Monthly, On Monday"],
    ["FREQ=MONTHLY;BYDAY=TU,1MO", "Monthly, On Tuesday, 1st Monday"],
    ["FREQ=HOURLY;COUNT=3", ", Repeat 3 times"],
    ["FREQ=YEARLY;BYDAY=MO", "Yearly"],
    ["FREQ=DAILY;BYDAY=MO", "Daily"],
    ["FREQ=MONTHLY;BYMONTHDAY=-1", "Monthly, On day -1 of the month"],
    ["FREQ=MONTHLY;BYMONTHDAY=15,1,-1", "Monthly, On day -1, 1, 15 of the month"],
    ["FREQ=YEARLY;BYMONTH=12,3", "Yearly, In March, December"],
    // Numbers out of their ranges make the rule invalid: no line rather than "Every -2 days".
    ["FREQ=DAILY;INTERVAL=-2", ""],
    ["FREQ=YEARLY;BYMONTH=12,3,13", ""],
    ["FREQ=YEARLY;INTERVAL=2;BYYEARDAY=100;BYWEEKNO=20", "Every 2 years, On day 100 of the year, On week 20"],
    ["FREQ=DAILY;BYHOUR=18,9;BYMINUTE=30", "Daily, At 9, 18 o'clock, At 30 minutes"],
    ["FREQ=DAILY;BYSECOND=5;BYSETPOS=1", "Daily"],
    ["FREQ=DAILY;UNTIL=20260329", "Daily, Until 3/29/2026"],
    ["FREQ=DAILY;UNTIL=20260329T000000Z", "Daily, Until 3/29/2026"],
    ["FREQ=DAILY;UNTIL=20260329T235959", "Daily, Until 3/29/2026"],
  ])("%s", (rule, expected) => {
    expect(line(rule)).toBe(expected);
  });

  // A trailing ";" leaves an empty part, which is refused as unknown, and so is the empty body
  // that blanks leave after trimming.
  test.each([
    null,
    undefined,
    "",
    "   ",
    "FREQ=DAILY;INTERVAL=1;INTERVAL=2",
    "FREQ=DAILY;",
    "FREQ=DAILY;INTERVAL=x",
  ])("%j gives the empty line", (rule) => {
    expect(line(rule)).toBe("");
  });
});

describe("the repeat line in Chinese", () => {
  beforeEach(async () => {
    await S.load("zh_CN");
  });

  // Sorting puts -2MO first, then -1FR and 3FR. -2 has no occurrence word, so only 个 stands before
  // Monday.
  test("the occurrence words carry 个, and 1个 for the last", () => {
    const s = S.of();
    expect(line("FREQ=MONTHLY;BYDAY=-1FR,3FR,-2MO")).toBe(
      [
        s.rrule_monthly,
        s.rrule_on_weekdays(
          [
            `个${s.rrule_monday}`,
            `${s.weekdayLast}1个${s.rrule_friday}`,
            `${s.weekdayThird}个${s.rrule_friday}`,
          ].join(s.rrule_comma),
        ),
      ].join(s.rrule_comma),
    );
  });

  test("the end date is written 2026年3月29日", () => {
    const s = S.of();
    expect(line("FREQ=DAILY;UNTIL=20260329T235959Z")).toBe(
      [s.rrule_daily, s.rrule_until_date("2026年3月29日")].join(s.rrule_comma),
    );
  });
});

test("another language writes the end date in its own numeric form", async () => {
  await S.load("de");
  const s = S.of();
  // Formatting in UTC matters: midnight UTC on 29 March is still 28 March in zones west of it.
  const date = new Intl.DateTimeFormat("de", { timeZone: "UTC" }).format(Date.UTC(2026, 2, 29));
  expect(line("FREQ=DAILY;UNTIL=20260329")).toBe(
    [s.rrule_daily, s.rrule_until_date(date)].join(s.rrule_comma),
  );
});
