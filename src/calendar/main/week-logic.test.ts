/*
 * Checks the pure week functions along the path the week view uses: a moment becomes its Sunday,
 * the Sunday becomes seven dates, and each date is asked for its events or its year heading. Days
 * are compared as local date text and events by their summaries, because the week functions carry
 * the time of day along and Date objects would differ in it. The last test also ties the same
 * Sunday to the range used for loading.
 */
import { describe, expect, test } from "vitest";
import { addDays } from "./calendar-dates.ts";
import { eventOf, local } from "./calendar-test-events.ts";
import { weekLoadRange } from "./main-logic.ts";
import {
  generateWeekDays,
  getEventsForDay,
  hasYearHeading,
  weekRangeText,
  weekStartOf,
} from "./week-logic.ts";

/**
 * Local getters with no padding, so 1 January 2026 gives "2026-1-1". A UTC form could name the
 * neighbouring day.
 */
const date = (d: Date) => `${String(d.getFullYear())}-${String(d.getMonth() + 1)}-${String(d.getDate())}`;

describe("the week list", () => {
  test("the week of 28 December 2025 has headings 2025 and 2026 and reads 12/28 - 01/03", () => {
    // 28 December 2025 is itself a Sunday, so `getDay()` is 0 and the week starts that day. Index
    // 0 has a heading for want of a day before it, index 4 because 31 December and 1 January
    // differ in year.
    const days = generateWeekDays(weekStartOf(local(2025, 12, 28, 9)));
    expect(
      days.flatMap((d, i) => (hasYearHeading(days, i) ? [`${date(d)}:${String(d.getFullYear())}`] : [])),
    ).toEqual(["2025-12-28:2025", "2026-1-1:2026"]);
    expect(weekRangeText(days[0] ?? new Date())).toBe("12/28 - 01/03");
  });

  test("Monday 22:00 to Wednesday 02:00 is listed on the three days, and an end at 00:00 counts", () => {
    const event = eventOf(local(2026, 4, 6, 22), local(2026, 4, 8, 2));
    const atMidnight = eventOf(local(2026, 4, 8, 20), local(2026, 4, 9));
    const days = generateWeekDays(weekStartOf(local(2026, 4, 8)));
    // Start and end are both cut to midnight before comparing, so the hours do not matter: 02:00
    // on the 8th still lists the 8th, and an end at exactly 00:00 on the 9th lists the 9th.
    expect(days.filter((d) => getEventsForDay([event], d).length > 0).map(date)).toEqual([
      "2026-4-6",
      "2026-4-7",
      "2026-4-8",
    ]);
    expect(days.filter((d) => getEventsForDay([atMidnight], d).length > 0).map(date)).toEqual([
      "2026-4-8",
      "2026-4-9",
    ]);
  });

  test("a day's cards: all-day first, then by start, ties in the reply's order", () => {
    const day = local(2026, 4, 8);
    // "holiday" starts two hours after "overnight", so only its all-day flag puts it first. The
    // two events at nine compare as equal and keep their places only because the sort is stable.
    const events = [
      eventOf(local(2026, 4, 8, 18), local(2026, 4, 8, 19), { summary: "evening" }),
      eventOf(local(2026, 4, 8, 9), local(2026, 4, 8, 10), { summary: "nine" }),
      eventOf(local(2026, 4, 8), local(2026, 4, 8, 23, 59), { summary: "holiday", allDay: 1 }),
      eventOf(local(2026, 4, 7, 22), local(2026, 4, 8, 1), { summary: "overnight" }),
      eventOf(local(2026, 4, 8, 9), local(2026, 4, 8, 11), { summary: "nine too" }),
    ];
    expect(getEventsForDay(events, day).map((e) => e.summary)).toEqual([
      "holiday",
      "overnight",
      "nine",
      "nine too",
      "evening",
    ]);
  });

  test.each(["0", "", "x"])("a start of %j is listed nowhere", (start) => {
    // The end is readable, so only the start can keep the event out. Were 0 taken as an instant,
    // the event would run from 1970 and fill each day up to 8 April.
    const event = eventOf(start, String(local(2026, 4, 8, 2).getTime()));
    const days = generateWeekDays(weekStartOf(local(2026, 4, 8)));
    expect(days.flatMap((d) => getEventsForDay([event], d))).toEqual([]);
  });

  test.each([
    ["a Saturday", local(2026, 4, 4, 15), "2026-3-29"],
    ["a Sunday", local(2026, 4, 5, 8), "2026-4-5"],
  ])("the week of %s starts on its Sunday", (_name, day, sunday) => {
    expect(date(weekStartOf(day))).toBe(sunday);
  });

  test("Next from the week of 29 March 2026 reads 04/05 - 04/11", () => {
    expect(weekRangeText(addDays(weekStartOf(local(2026, 3, 29, 12)), 7))).toBe("04/05 - 04/11");
  });

  test("the week of 29 March has seven dates, and its query spans the week less the lost hour in Berlin", () => {
    const start = weekStartOf(local(2026, 3, 31, 12));
    expect(generateWeekDays(start).map(date)).toEqual([
      "2026-3-29",
      "2026-3-30",
      "2026-3-31",
      "2026-4-1",
      "2026-4-2",
      "2026-4-3",
      "2026-4-4",
    ]);
    const range = weekLoadRange(start);
    const seconds = (range.end.getTime() - range.start.getTime()) / 1000;
    // Seven days are 604,800 seconds and the range stops one second short. In Berlin 29 March 2026
    // has 23 hours, which takes off another 3,600: 601,199.
    expect(seconds).toBe(process.env["TZ"] === "Europe/Berlin" ? 601_199 : 604_799);
  });
});
