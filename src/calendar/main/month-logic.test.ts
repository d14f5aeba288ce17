/*
 * Checks the month grid's data from end to end: the range of days a month covers, events turned
 * into items and split into one piece per day, the store that lists them by day key, and the chips
 * a cell shows. The last two groups check how a new reply is merged into the store on show. There,
 * lists are compared by identity as well as content, since an unchanged day has to keep the very
 * same list.
 */
import { describe, expect, test } from "vitest";
import { ColorUtil } from "../color-util.ts";
import { eventOf, local } from "./calendar-test-events.ts";
import {
  cellRows,
  chipColors,
  getMonthViewRange,
  handleCrossDayEvent,
  handleEvents,
  keepUnchanged,
  monthItemOf,
  standardBlue,
  withReply,
} from "./month-logic.ts";
import type { MonthItem } from "./month-logic.ts";
import { dayKey } from "./calendar-dates.ts";
import { EventModel } from "../records.ts";
import type { JsonMap } from "../records.ts";

/**
 * Day, month and local time without the year, so "1/3" is 1 March. Milliseconds are cut off.
 */
const fmt = (d: Date) => `${String(d.getDate())}/${String(d.getMonth() + 1)} ${d.toTimeString().slice(0, 8)}`;

// The grid is 42 days from the Sunday on or before the 1st. 1 April 2026 is a Wednesday, so April
// starts on 29 March and ends 41 days later, on 9 May. The end is the last day's 00:00, which
// `monthLoadRange` later moves to 23:59:59.
describe("month grid range", () => {
  test.each([
    ["March 2026", local(2026, 3, 15), "1/3 00:00:00", "11/4 00:00:00"],
    ["April 2026", local(2026, 4, 1), "29/3 00:00:00", "9/5 00:00:00"],
    ["December 2025", local(2025, 12, 31, 23), "30/11 00:00:00", "10/1 00:00:00"],
  ])("%s", (_name, date, start, end) => {
    const range = getMonthViewRange(date);
    expect([fmt(range.start), fmt(range.end)]).toEqual([start, end]);
    expect(range.start.getDay()).toBe(0);
  });
});

/**
 * `monthItemOf` gives undefined for an event it can't read; throwing here keeps a bad fixture from
 * looking like a failed split.
 */
function item(start: Date, end: Date): MonthItem {
  const made = monthItemOf(eventOf(start, end));
  if (made === undefined) throw new Error("unreadable");
  return made;
}

describe("splitting a multi-day event on the grid", () => {
  const april = local(2026, 4, 1);

  // Only the first piece keeps the real start and only the last the real end; the day between runs
  // from 00:00:00 to 23:59:59.
  test("30 Mar 22:00 to 1 Apr 02:00 gives three pieces keeping the real ends", () => {
    const pieces = handleCrossDayEvent(item(local(2026, 3, 30, 22), local(2026, 4, 1, 2)), april);
    expect(pieces.map((p) => [fmt(p.day), fmt(p.start), fmt(p.end)])).toEqual([
      ["30/3 00:00:00", "30/3 22:00:00", "30/3 23:59:59"],
      ["31/3 00:00:00", "31/3 00:00:00", "31/3 23:59:59"],
      ["1/4 00:00:00", "1/4 00:00:00", "1/4 02:00:00"],
    ]);
  });

  test("10 Mar to 20 May gives one piece for each of the 42 days, none with the real times", () => {
    const it = item(local(2026, 3, 10, 9), local(2026, 5, 20, 17));
    const pieces = handleCrossDayEvent(it, april);
    expect(pieces).toHaveLength(42);
    // Forty-two pieces could still hold one day twice and miss another, so the distinct days are
    // counted too.
    expect(new Set(pieces.map((p) => dayKey(p.day))).size).toBe(42);
    // The fallback date satisfies the type checker and makes a missing piece fail the comparison
    // instead of throwing.
    expect(fmt(pieces[0]?.start ?? new Date(0))).toBe("29/3 00:00:00");
    expect(fmt(pieces[41]?.end ?? new Date(0))).toBe("9/5 23:59:59");
    expect(
      pieces.some((p) => p.start.getTime() === it.start.getTime() || p.end.getTime() === it.end.getTime()),
    ).toBe(false);
  });

  // The first case gives 2 because an end at exactly 00:00 on the 15th still counts as touching
  // that day. In the last case 10 May is just one day past the grid's end.
  test.each([
    ["an end at 00:00 of the next day", local(2026, 4, 14, 20), local(2026, 4, 15), 2],
    ["an event ending before the grid", local(2026, 3, 1), local(2026, 3, 3), 0],
    ["an event starting after the grid", local(2026, 5, 10), local(2026, 5, 12), 0],
  ])("%s", (_name, start, end, count) => {
    expect(handleCrossDayEvent(item(start, end), april)).toHaveLength(count);
  });

  // In Berlin 29 March 2026 has only 23 hours. Stepping by 24 hours from its 00:00 would land on
  // 30 March 01:00, so the 00:00:00 of each piece shows that days are counted by calendar date.
  test("28 to 31 March, over Berlin's clock change, gives one piece per date, whole days between", () => {
    const march = local(2026, 3, 1);
    const pieces = handleCrossDayEvent(item(local(2026, 3, 28, 10), local(2026, 3, 31, 15)), march);
    expect(pieces.map((p) => fmt(p.day))).toEqual([
      "28/3 00:00:00",
      "29/3 00:00:00",
      "30/3 00:00:00",
      "31/3 00:00:00",
    ]);
    expect(pieces.slice(1, 3).map((p) => [fmt(p.start), fmt(p.end)])).toEqual([
      ["29/3 00:00:00", "29/3 23:59:59"],
      ["30/3 00:00:00", "30/3 23:59:59"],
    ]);
  });
});

describe("the store", () => {
  // The events go in as late, broken, early, so the expected order can't come from the input
  // order. "x" is no integer text, while the broken event's end is readable, so the start alone
  // rules it out.
  test("an unreadable start leaves out that event only, and a day's items go by time of day", () => {
    const late = eventOf(local(2026, 4, 7, 18), local(2026, 4, 7, 19), { summary: "late" });
    const early = eventOf(local(2026, 4, 7, 8), local(2026, 4, 7, 9), { summary: "early" });
    const broken = eventOf("x", String(local(2026, 4, 7, 9).getTime()), { summary: "broken" });
    const store = handleEvents([late, broken, early], local(2026, 4, 1));
    expect(store.get(dayKey(local(2026, 4, 7)))?.map((i) => i.title)).toEqual(["early", "late"]);
  });

  test("a malformed category colour draws the brand blue instead of hiding the event", () => {
    const event = eventOf(local(2026, 4, 7, 8), local(2026, 4, 7, 9), { colors: ["zz"] });
    expect(handleEvents([event], local(2026, 4, 1)).get(dayKey(local(2026, 4, 7)))).toHaveLength(1);
  });
});

describe("day cells", () => {
  // A cell shows at most three chips, and chips plus more add up to the count: 10 items give 3 and
  // 7.
  test.each([
    [3, 3, 0],
    [4, 3, 1],
    [10, 3, 7],
  ])("%i items show %i chips and %i more", (count, chips, more) => {
    expect(cellRows(count)).toEqual({ chips, more });
  });

  // A single category gives the text its own colour and the background a lightened one. With two,
  // neither colour is used: the chip gets a fixed background and text colour and a border.
  test.each([
    ["no category", [], ColorUtil.fromHexLighten("#2B5CFF"), standardBlue, false],
    ["one category", ["#36C46F"], ColorUtil.fromHexLighten("#36C46F"), ColorUtil.fromHex("#36C46F"), false],
    ["two categories", ["#36C46F", "#FF7A45"], 0xffffffff, 0xff333333, true],
  ])("chip colours with %s", (_name, colors, background, text, border) => {
    const made = monthItemOf(eventOf(local(2026, 4, 7, 8), local(2026, 4, 7, 9), { colors }));
    if (made === undefined) throw new Error("unreadable");
    expect(chipColors(made)).toEqual({ background, text, border });
  });
});

// `eventOf` numbers each record anew, so the repeated reply is made through `toJson` and
// `fromJson`, which keeps the ids. Only then can equal records count as unchanged.
describe("a new reply keeps the lists of the days it does not change", () => {
  const april = local(2026, 4, 1);
  const first = [
    eventOf(local(2026, 4, 7, 9), local(2026, 4, 7, 10), { summary: "Dentist" }),
    eventOf(local(2026, 4, 7, 12), local(2026, 4, 7, 13), { summary: "Lunch", colors: ["#ff7a45"] }),
    eventOf(local(2026, 4, 9, 8), local(2026, 4, 11, 8), { summary: "Trip" }),
    eventOf(local(2026, 4, 20, 18), local(2026, 4, 20, 19), { summary: "Choir" }),
  ];
  /** The same records as a new reply makes them: new objects with equal fields. */
  const again = (change: (map: JsonMap, i: number) => JsonMap = (map) => map) =>
    first.map((event, i) => EventModel.fromJson(change(event.toJson(), i)));
  const at = (d: number) => dayKey(local(2026, 4, d));

  // The last column holds the days whose list is new. A changed title on the 7th renews that day's
  // whole list, Dentist included. The moved event names only the 21st, because the 20th has no
  // entry left to compare. The trip covers the 9th to the 11th, yet an extra event on the 9th
  // leaves the other two days alone.
  test.each([
    ["the same events again", again(), []],
    ["a title changed", again((m, i) => (i === 1 ? { ...m, summary: "Brunch" } : m)), [at(7)]],
    [
      "a category colour changed",
      again((m, i) =>
        i === 1
          ? {
              ...m,
              calendarCategoryList: [{ ...(m["calendarCategoryList"] as JsonMap[])[0], color: "#000000" }],
            }
          : m,
      ),
      [at(7)],
    ],
    [
      "an event moved to another day",
      again((m, i) =>
        i === 3
          ? {
              ...m,
              startDateLong: String(local(2026, 4, 21, 18).getTime()),
              endDateLong: String(local(2026, 4, 21, 19).getTime()),
            }
          : m,
      ),
      [at(21)],
    ],
    ["one more event on a day", [...again(), eventOf(local(2026, 4, 9, 20), local(2026, 4, 9, 21))], [at(9)]],
  ])("%s: new lists only for %j", (_name, events, changed) => {
    const before = handleEvents(first, april);
    const after = keepUnchanged(before, handleEvents(events, april));
    // Compares by identity; a day that `before` lacks gives undefined and so counts as new.
    const fresh = [...after].filter(([key, list]) => before.get(key) !== list).map(([key]) => key);
    // A Map lists its keys in insertion order, so both sides are sorted. `changed` is copied first
    // because `sort` works in place.
    expect(fresh.sort()).toEqual([...changed].sort());
  });
});

// The two grids share 26 April to 9 May. On shared dates the new reply decides; outside them the
// earlier entries may stay, if `withReply` is told to keep them by its last argument.
describe("after a turn the pages either side keep their entries", () => {
  const april = local(2026, 4, 1);
  const may = local(2026, 5, 1);
  // April's grid runs from 29 March to 9 May, May's from 26 April to 6 June.
  const aprilEvents = [
    eventOf(local(2026, 4, 14, 9), local(2026, 4, 14, 10), { summary: "Dentist" }),
    eventOf(local(2026, 4, 28, 9), local(2026, 4, 28, 10), { summary: "Choir" }),
    eventOf(local(2026, 3, 30, 9), local(2026, 3, 30, 10), { summary: "Easter" }),
  ];
  // The tests below share both stores, so they rely on `withReply` leaving its inputs unchanged.
  const aprilReply = handleEvents(aprilEvents, april);
  const mayReply = handleEvents(
    [eventOf(local(2026, 5, 20, 9), local(2026, 5, 20, 10), { summary: "Fair" })],
    may,
  );
  // A date without an entry and one with an empty list both give [], so these checks don't tell
  // them apart.
  const titles = (store: ReadonlyMap<string, readonly MonthItem[]>, y: number, m: number, d: number) =>
    store.get(dayKey(local(y, m, d)))?.map((i) => i.title) ?? [];

  test("a turn to May keeps April's own dates and takes May's from the reply", () => {
    const after = withReply(aprilReply, mayReply, may, true);
    expect(titles(after, 2026, 4, 14)).toEqual(["Dentist"]);
    expect(titles(after, 2026, 3, 30)).toEqual(["Easter"]);
    // Equal titles aren't enough: a new list for an unchanged day would make the grid draw that
    // cell again.
    expect(after.get(dayKey(local(2026, 4, 14)))).toBe(aprilReply.get(dayKey(local(2026, 4, 14))));
    // 28 April lies on May's page too, and May's reply has nothing there.
    expect(titles(after, 2026, 4, 28)).toEqual([]);
    expect(titles(after, 2026, 5, 20)).toEqual(["Fair"]);
  });

  // 28 April was dropped by May's reply and returns with April's. 20 May lies past April's grid,
  // so it stays from the store before.
  test("turning back, April's reply leaves unchanged dates with their lists", () => {
    const inMay = withReply(aprilReply, mayReply, may, true);
    // The same records as a new reply makes them: new objects with equal fields.
    const again = handleEvents(
      aprilEvents.map((event) => EventModel.fromJson(event.toJson())),
      april,
    );
    const back = withReply(inMay, again, april, true);
    expect(back.get(dayKey(local(2026, 4, 14)))).toBe(inMay.get(dayKey(local(2026, 4, 14))));
    expect(titles(back, 2026, 4, 28)).toEqual(["Choir"]);
    expect(titles(back, 2026, 5, 20)).toEqual(["Fair"]);
  });

  // With false the result holds the reply's dates alone, so 14 April goes although it belongs to
  // the page just before May.
  test("without keeping around (a reload of the same page, an empty or failed reply) nothing stays beside the page", () => {
    const after = withReply(aprilReply, mayReply, may, false);
    expect(titles(after, 2026, 4, 14)).toEqual([]);
    expect(titles(after, 2026, 5, 20)).toEqual(["Fair"]);
  });

  // The page before July is June, whose grid starts on 31 May 2026. April's latest entry is 28
  // April, so nothing is near enough to keep, and the empty reply adds nothing.
  test("dates beyond the pages either side are dropped", () => {
    const july = local(2026, 7, 1);
    const after = withReply(aprilReply, new Map(), july, true);
    expect(after.size).toBe(0);
  });
});
