import { createRequire } from "node:module";
import { Temporal } from "temporal-polyfill";
import { describe, expect, test, vi } from "vitest";
import { checkedRule } from "./calendar-model.ts";
import { ExpansionBudget, floatingOf, instantOf, occurrencesBetween, parseRule } from "./calendar-time.ts";

const { RRule } = createRequire(import.meta.url)("rrule") as typeof import("rrule");
const hourMs = 3_600_000;

describe("wall-clock times by zone", () => {
  // Each zone around its changes of offset in 2026, every 20 minutes over two days.
  test.each([
    ["America/New_York", "2026-03-07T00:00Z", "2026-10-31T00:00Z"],
    ["Australia/Lord_Howe", "2026-04-04T00:00Z", "2026-10-03T00:00Z"],
    ["America/Santiago", "2026-04-04T00:00Z", "2026-09-05T00:00Z"],
    ["Pacific/Chatham", "2026-04-04T00:00Z", "2026-09-26T00:00Z"],
    ["Asia/Kolkata", "2026-01-01T00:00Z", "2026-07-01T00:00Z"],
    ["Europe/Berlin", "2026-03-28T00:00Z", "2026-10-24T00:00Z"],
  ])("%s: floatingOf and instantOf agree with the zone rules", (zone, ...starts) => {
    for (const start of starts) {
      for (let ms = Date.parse(start); ms < Date.parse(start) + 48 * hourMs; ms += hourMs / 3) {
        const t = Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
        const floating = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute);
        expect(floatingOf(ms, zone)).toBe(floating);
        // The same wall-clock time read back: the earlier instant when it is ambiguous.
        const compatible = Temporal.PlainDateTime.from(t.toPlainDateTime()).toZonedDateTime(zone, {
          disambiguation: "compatible",
        }).epochMilliseconds;
        expect(instantOf(floating, zone)).toBe(compatible);
        // A wall-clock time that the zone skips moves forward by the gap, as Temporal moves it.
        const skipped = Temporal.PlainDateTime.from(new Date(floating).toISOString().slice(0, 19));
        expect(instantOf(floating, zone)).toBe(
          skipped.toZonedDateTime(zone, { disambiguation: "compatible" }).epochMilliseconds,
        );
      }
    }
  });
});

describe("series queried far from their start", () => {
  /** The floating starts the library gives walking every occurrence from the start. */
  function walked(rule: string, start: number, from: number, to: number): number[] {
    const rrule = new RRule({ ...parseRule(rule), dtstart: new Date(start) });
    return rrule.between(new Date(from), new Date(to), true).map((d) => d.getTime());
  }

  test.each([
    "FREQ=DAILY;INTERVAL=3",
    "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,FR;WKST=SU",
    "FREQ=WEEKLY;INTERVAL=3",
    "FREQ=MONTHLY;BYMONTHDAY=31",
    "FREQ=MONTHLY;INTERVAL=5",
    "FREQ=MONTHLY;BYDAY=-1FR",
    "FREQ=MONTHLY;BYDAY=MO,TU;BYSETPOS=2,-1",
    "FREQ=YEARLY",
    "FREQ=YEARLY;INTERVAL=5;BYMONTH=3;BYDAY=SU;BYSETPOS=-1",
    "FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO",
    "FREQ=YEARLY;BYYEARDAY=1,-1",
    "FREQ=HOURLY;INTERVAL=7",
    "FREQ=HOURLY;INTERVAL=5;BYHOUR=1,6,11",
    "FREQ=MINUTELY;INTERVAL=97;BYHOUR=9,10",
    "FREQ=SECONDLY;INTERVAL=86399",
  ])("%s: the same occurrences as a walk from the start", (rule) => {
    // Started on 31 January 2001 at 10:15, asked for 2026 (in UTC, so wall-clock = instant).
    const start = Date.UTC(2001, 0, 31, 10, 15);
    const from = Date.UTC(2026, 0, 1);
    const to = Date.UTC(2026, 11, 31, 23, 59, 59);
    const series = { startMs: start, endMs: start + hourMs, zone: "UTC", rule, excluded: new Set<number>() };
    const found = occurrencesBetween(series, from, to, new ExpansionBudget(10_000_000)).map((o) => o.startMs);
    const expected = walked(rule, start, from - hourMs, to);
    expect(found).toEqual(expected);
    expect(found.length).toBeGreaterThan(0);
  });
});

describe("bounded expansion", () => {
  const start = Date.UTC(2026, 2, 2, 9);
  const series = (rule: string) => ({
    startMs: start,
    endMs: start + hourMs,
    zone: "Europe/Berlin",
    rule,
    excluded: new Set<number>(),
  });

  // The clock jumps 20 ms at each reading, as on a machine busy with other work: what a rule
  // gives, and whether it is refused, must not change with it.
  test.each([
    ["a slow clock", true],
    ["the machine's clock", false],
  ])("with %s, a new rule is checked and a month expanded alike", (_, slow) => {
    let now = 0;
    const clock = slow ? vi.spyOn(performance, "now").mockImplementation(() => (now += 20)) : undefined;
    try {
      expect(checkedRule("FREQ=DAILY", start, start + hourMs, "Europe/Berlin")).toBe("FREQ=DAILY");
      // The next 29 February is two years away: found, however slowly.
      const leap = "FREQ=DAILY;BYMONTH=2;BYMONTHDAY=29";
      expect(checkedRule(leap, start, start + hourMs, "Europe/Berlin")).toBe(leap);
      // Never, and not for 18 years (a 29 February on a Monday, searched hour by hour).
      for (const never of [
        "FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30",
        "FREQ=HOURLY;BYMONTH=2;BYMONTHDAY=29;BYDAY=MO",
      ])
        // The refusal of a rule that cannot be read, 1102 (667 says "Invalid rrule").
        expect(() => checkedRule(never, start, start + hourMs, "Europe/Berlin")).toThrow(
          /^Cannot read rrule/,
        );
      const march = occurrencesBetween(series("FREQ=DAILY"), Date.UTC(2026, 2, 1), Date.UTC(2026, 3, 1) - 1);
      expect(march).toHaveLength(30);
    } finally {
      clock?.mockRestore();
    }
  });
});
