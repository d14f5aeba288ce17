/*
 * Checks the conversions between ISO picker texts and local Dates, and then the day a date sheet
 * opens on. The first block sends a text through `dayOfIso` and back through `isoDay`, so an error
 * in either direction shows as a different text or an hour other than 0. The second block passes a
 * fixed `now`, which keeps its results independent of the clock.
 */
import { describe, expect, test } from "vitest";
import { dayOfIso, initialPickerDate, isoDay, timeOfIso } from "./picker-values.ts";

// Runs in Berlin and in New York: a day read as UTC midnight would fall on the day before there.
describe("picker values are local wall time", () => {
  // 2026-03-29 and 2026-11-01 are the days the clocks change in Berlin and in New York; local
  // midnight must still come out as 0:00.
  test.each(["2026-03-07", "2026-03-29", "2026-11-01", "2000-01-01", "2100-01-01"])("%s", (text) => {
    const day = dayOfIso(text);
    expect(day === undefined ? undefined : [isoDay(day), day.getHours(), day.getMinutes()]).toEqual([
      text,
      0,
      0,
    ]);
  });

  test.each([
    ["2026-03-07T09:05:00", { hour: 9, minute: 5 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["2026-03-07", undefined],
  ])("the time of %s", (text, time) => {
    expect(timeOfIso(text)).toEqual(time);
  });
});

describe("initialPickerDate", () => {
  // The last day of a month, so "now plus one day" has to roll over to 1 April.
  const now = new Date(2026, 2, 31, 12, 30);
  // Takes months from 1, unlike `Date`: `d(2026, 4, 10, 9)` is 10 April, 9:00.
  const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
  test.each([
    ["selectedDate as given", { selectedDate: d(2026, 3, 7, 15) }, d(2026, 3, 7, 15)],
    ["now without a selectedDate", {}, now],
    [
      "the minimum for the end of a repetition",
      { isEndRepeat: true, minimumDate: d(2026, 4, 10, 9), selectedDate: d(2026, 5, 1) },
      d(2026, 4, 10, 9),
    ],
    [
      "tomorrow for the end of a repetition without a minimum",
      { isEndRepeat: true },
      new Date(2026, 3, 1, 12, 30),
    ],
    [
      "the minimum for a day before it",
      { minimumDate: d(2026, 4, 10, 9), selectedDate: d(2026, 4, 1) },
      d(2026, 4, 10, 9),
    ],
    [
      "the same day as the minimum, as given",
      { minimumDate: d(2026, 4, 10, 9), selectedDate: d(2026, 4, 10, 7) },
      d(2026, 4, 10, 7),
    ],
    ["1 January 2000 for a day before it", { selectedDate: d(1999, 12, 31, 23) }, d(2000, 1, 1)],
    ["1 January 2100 for a day after it", { selectedDate: d(2100, 1, 2) }, d(2100, 1, 1)],
  ])("%s", (_name, options, expected) => {
    expect(initialPickerDate({ title: "t", ...options }, now)).toEqual(expected);
  });
});
