import { createRequire } from "node:module";
import type { Options, RRule as RRuleType } from "rrule";
import { Temporal } from "temporal-polyfill";

// The package's CommonJS build: Node's ES module loader does not see its named exports.
const { RRule } = createRequire(import.meta.url)("rrule") as typeof import("rrule");

/**
 * [Note: floating recurrence]
 * A series is expanded in wall-clock time, never with a zone inside the rule. Its DTSTART is the
 * start's wall-clock time in the series' zone written as UTC fields (a "floating" date). The
 * rule's UNTIL is read as written when it has a time and no "Z"; a date alone ends with that
 * whole day; a UTC time ("Z") is that instant's wall-clock time in the zone. Each floating
 * occurrence becomes an instant in the zone with Temporal's "compatible" disambiguation (a time
 * in a spring gap moves forward by the gap, an ambiguous autumn time takes the earlier instant),
 * and its end keeps the series' length: the wall-clock length, or, for a start moved by a gap,
 * the same length from the moved start. So a 09:00 series stays at 09:00 local across a change
 * of offset, and no occurrence ends before it starts.
 *
 * An event without a zone (`floatingZone`, as imported all-day events come) is floating in the
 * RFC 5545 sense: its wall-clock times are the same in every zone. The stand-in reads and
 * answers them in its own process zone (`TZ`), which stands for the zone of the phone it serves.
 */

/** The zone of an event that has none: its times are wall-clock times wherever it is shown. */
export const floatingZone = "";

/** The process's zone, read once: asking for it costs some 70 µs. */
const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The zone that wall-clock times of `zone` are read in: the process's own for a floating event. */
function wallZone(zone: string): string {
  return zone === floatingZone ? processZone : zone;
}

/** Thrown for a recurrence rule that cannot be read, or that gives no occurrence within its budget. */
export class RuleError extends Error {
  constructor(rule: string, detail: string) {
    super(`unreadable rule ${JSON.stringify(rule)}: ${detail}`);
    this.name = "RuleError";
  }
}

/** Thrown for a rule that reads but holds a value outside the ranges of RFC 5545. */
export class RuleValueError extends Error {
  constructor(rule: string, detail: string) {
    super(`rule ${JSON.stringify(rule)}: ${detail}`);
    this.name = "RuleValueError";
  }
}

/** True when `zone` is an IANA zone name this clock knows. */
export function isKnownZone(zone: string): boolean {
  try {
    Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(zone);
    return true;
  } catch {
    return false;
  }
}

const dayMs = 86_400_000;
/** The instants a JavaScript date can hold, in ms either side of 1970. */
const msLimit = 8_640_000_000_000_000;
const weekMs = 604_800_000;

/** The offset of `zone` at instant `ms` (clamped to the dates a clock can hold), in ms. */
function exactOffset(ms: number, zone: string): number {
  const at = Math.min(Math.max(ms, -msLimit), msLimit);
  return Temporal.Instant.fromEpochMilliseconds(at).toZonedDateTimeISO(zone).offsetNanoseconds / 1e6;
}

/**
 * Offsets of each zone by week: the offset at the week's start (`before`) and, from the instant
 * `at` of a change within the week, `after`. Asking the zone rules for every occurrence took
 * some 60 µs each; a week is asked once. Weeks are checked at both ends, and a change found by
 * halving; a zone changes its offset at most once in a week.
 */
const offsetWeeks = new Map<string, Map<number, { at: number; before: number; after: number }>>();

/** The offset of `zone` at instant `ms`, in ms. */
function offsetAt(ms: number, zone: string): number {
  let weeks = offsetWeeks.get(zone);
  if (weeks === undefined || weeks.size > 50_000) {
    weeks = new Map<number, { at: number; before: number; after: number }>();
    offsetWeeks.set(zone, weeks);
  }
  const week = Math.floor(ms / weekMs);
  let entry = weeks.get(week);
  if (entry === undefined) {
    let low = week * weekMs;
    let high = low + weekMs;
    const before = exactOffset(low, zone);
    const after = exactOffset(high, zone);
    if (before !== after) {
      // The first instant with the new offset, to the millisecond.
      while (high - low > 1) {
        const middle = Math.floor((low + high) / 2);
        if (exactOffset(middle, zone) === before) low = middle;
        else high = middle;
      }
    }
    entry = { at: before === after ? Infinity : high, before, after };
    weeks.set(week, entry);
  }
  return ms < entry.at ? entry.before : entry.after;
}

/** The wall-clock time of instant `ms` in `zone`, as the UTC fields of a floating ms value. */
export function floatingOf(ms: number, zone: string): number {
  return ms + offsetAt(ms, wallZone(zone));
}

/**
 * The instant of a floating ms value's wall-clock time in `zone`, with "compatible"
 * disambiguation: a time in a gap is read with the offset before it (so it moves forward by the
 * gap), an ambiguous time takes the earlier instant.
 */
export function instantOf(floating: number, zone: string): number {
  const wall = wallZone(zone);
  const before = offsetAt(floating - dayMs, wall);
  const after = offsetAt(floating + dayMs, wall);
  const early = floating - before;
  const late = floating - after;
  const earlyFits = offsetAt(early, wall) === before;
  const lateFits = offsetAt(late, wall) === after;
  if (earlyFits && lateFits) return Math.min(early, late);
  if (lateFits) return late;
  return early;
}

/**
 * The instants of a floating all-day event from `startMs` (00:00 of its first day) to `endMs`
 * (23:59:59 of its last), as the stand-in's zone reads them: each end is taken to the nearest
 * midnight of that zone, so that a phone a few hours away still gives the same days.
 */
export function floatingAllDay(startMs: number, endMs: number): { startMs: number; endMs: number } {
  const nearestMidnight = (ms: number) => Math.round(floatingOf(ms, floatingZone) / dayMs) * dayMs;
  const first = nearestMidnight(startMs);
  const afterLast = Math.max(nearestMidnight(endMs + 1000), first + dayMs);
  return { startMs: instantOf(first, floatingZone), endMs: instantOf(afterLast, floatingZone) - 1000 };
}

/** The rule's parts without a leading "RRULE:", e.g. ["FREQ=WEEKLY", "BYDAY=MO"]. */
function ruleParts(rule: string): string[] {
  return rule
    .trim()
    .replace(/^RRULE:/i, "")
    .split(";")
    .filter((part) => part !== "");
}

const frequencies = ["SECONDLY", "MINUTELY", "HOURLY", "DAILY", "WEEKLY", "MONTHLY", "YEARLY"];
const weekdays = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"];
/** The largest INTERVAL and COUNT taken: larger ones would not stay exact in the arithmetic. */
const largestNumber = 2_147_483_647;

/** Integer lists that RFC 5545 bounds: [least, greatest, whether negatives count from the end]. */
const integerLists: Record<string, readonly [number, number, boolean]> = {
  BYSECOND: [0, 60, false],
  BYMINUTE: [0, 59, false],
  BYHOUR: [0, 23, false],
  BYMONTHDAY: [1, 31, true],
  BYYEARDAY: [1, 366, true],
  BYWEEKNO: [1, 53, true],
  BYMONTH: [1, 12, false],
  BYSETPOS: [1, 366, true],
};

/**
 * Checks every part of a rule against RFC 5545 (section 3.3.10): known names, each once, FREQ
 * present, INTERVAL and COUNT positive, COUNT and UNTIL not together, each BY list in its range
 * and only with the frequencies the RFC allows it with. Throws RuleError for a part that does
 * not read (no value, not a number, not a weekday) and RuleValueError for one out of range.
 */
function checkRanges(rule: string, parts: readonly string[]): void {
  const unreadable = (detail: string): never => {
    throw new RuleError(rule, detail);
  };
  const bad = (detail: string): never => {
    throw new RuleValueError(rule, detail);
  };
  const values = new Map<string, string>();
  for (const part of parts) {
    const at = part.indexOf("=");
    const name = (at < 0 ? part : part.slice(0, at)).toUpperCase();
    if (at < 0) unreadable(`${part} has no value`);
    if (values.has(name)) bad(`${name} is given twice`);
    values.set(name, part.slice(at + 1));
  }
  const freq = values.get("FREQ")?.toUpperCase();
  if (freq === undefined) return unreadable("no FREQ");
  if (!frequencies.includes(freq)) unreadable(`FREQ=${freq} is not a frequency`);
  const positive = (name: string) => {
    const text = values.get(name);
    if (text === undefined) return;
    if (!/^[+-]?\d+$/.test(text)) unreadable(`${name}=${text} is not a whole number`);
    if (Number(text) < 1 || Number(text) > largestNumber)
      bad(`${name} must be a whole number from 1 to ${String(largestNumber)}, not ${text}`);
  };
  positive("INTERVAL");
  positive("COUNT");
  if (values.has("COUNT") && values.has("UNTIL")) bad("COUNT and UNTIL are not taken together");
  const until = values.get("UNTIL");
  if (until !== undefined && untilField(until) === undefined)
    unreadable(`UNTIL=${until} is not a date or a time`);
  for (const [name, [least, greatest, fromEnd]] of Object.entries(integerLists)) {
    const text = values.get(name);
    if (text === undefined) continue;
    for (const item of text.split(",")) {
      const n = Number(item);
      const magnitude = Math.abs(n);
      if (!/^[+-]?\d+$/.test(item)) unreadable(`${name}=${item} is not a whole number`);
      if ((!fromEnd && n < 0) || magnitude < least || magnitude > greatest || (fromEnd && n === 0))
        bad(`${name} takes ${fromEnd ? "±" : ""}${String(least)} to ${String(greatest)}, not ${item}`);
    }
  }
  const byDay = values.get("BYDAY");
  if (byDay !== undefined) {
    for (const item of byDay.split(",")) {
      const m = /^([+-]?\d{1,2})?([A-Z]{2})$/i.exec(item);
      if (m === null || !weekdays.includes((m[2] ?? "").toUpperCase()))
        unreadable(`BYDAY=${item} is not a weekday`);
      if (m?.[1] === undefined) continue;
      const n = Math.abs(Number(m[1]));
      if (freq !== "MONTHLY" && freq !== "YEARLY") bad("a numbered BYDAY needs FREQ=MONTHLY or YEARLY");
      if (freq === "YEARLY" && values.has("BYWEEKNO")) bad("a numbered BYDAY is not taken with BYWEEKNO");
      if (n < 1 || n > (freq === "MONTHLY" ? 5 : 53)) bad(`BYDAY=${item} is out of range`);
    }
  }
  const wkst = values.get("WKST");
  if (wkst !== undefined && !weekdays.includes(wkst.toUpperCase()))
    unreadable(`WKST=${wkst} is not a weekday`);
  if (values.has("BYMONTHDAY") && freq === "WEEKLY") bad("BYMONTHDAY is not taken with FREQ=WEEKLY");
  if (values.has("BYYEARDAY") && ["DAILY", "WEEKLY", "MONTHLY"].includes(freq))
    bad(`BYYEARDAY is not taken with FREQ=${freq}`);
  if (values.has("BYWEEKNO") && freq !== "YEARLY") bad("BYWEEKNO needs FREQ=YEARLY");
  if (
    values.has("BYSETPOS") &&
    ![...values.keys()].some((name) => name.startsWith("BY") && name !== "BYSETPOS")
  )
    bad("BYSETPOS needs another BY part");
}

/** The floating end of an UNTIL text: a date alone ends with its day; "Z" marks a UTC instant. */
function untilField(text: string): { floating: number; utc: boolean } | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/i.exec(text);
  if (m === null) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = m[4] === undefined ? [23, 59, 59] : [Number(m[4]), Number(m[5]), Number(m[6])];
  const floating = Date.UTC(y, mo - 1, d, h, mi, Math.min(s, 59));
  const back = new Date(floating);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return undefined;
  if (h > 23 || mi > 59 || s > 60) return undefined;
  return { floating, utc: (m[7] ?? "") !== "" };
}

/**
 * The options of `rule`. Throws RuleError when it cannot be read or names a zone or a start,
 * RuleValueError when a value lies outside RFC 5545's ranges.
 */
export function parseRule(rule: string): Partial<Options> {
  if (ruleParts(rule).some((part) => /^(TZID|DTSTART)[=;:]/i.test(part)))
    throw new RuleError(rule, "a zone or a start is not taken in the rule");
  checkRanges(rule, ruleParts(rule));
  let options: Partial<Options>;
  try {
    options = RRule.parseString(ruleParts(rule).join(";"));
  } catch (error) {
    throw new RuleError(rule, String(error));
  }
  if (options.freq === undefined) throw new RuleError(rule, "no FREQ");
  if (options.tzid != null) throw new RuleError(rule, "TZID is not taken");
  if (options.dtstart != null) throw new RuleError(rule, "DTSTART is not taken");
  for (const [name, value] of Object.entries(options)) {
    if (Array.isArray(value) && (value as unknown[]).some((v) => v == null || Number.isNaN(v)))
      throw new RuleError(rule, `bad ${name}`);
    if (typeof value === "number" && Number.isNaN(value)) throw new RuleError(rule, `bad ${name}`);
  }
  return options;
}

/**
 * `rule` ending before the floating time `floating`: UNTIL written as the app writes it (a
 * floating "yyyyMMddTHHmmss"), and no COUNT. When the rule has no other occurrence on that day
 * before `floating`, UNTIL is the day before's 23:59:59, as the app's own "end repeat" writes
 * it; otherwise one second before `floating`.
 */
export function ruleEndingBefore(rule: string, floating: number, lastBefore: number | undefined): string {
  const dayStart = Math.floor(floating / dayMs) * dayMs;
  const end = lastBefore !== undefined && lastBefore >= dayStart ? floating : dayStart;
  const until = new Date(end - 1000).toISOString().replace(/[-:]/g, "").slice(0, 15);
  const kept = ruleParts(rule).filter((part) => !/^(UNTIL|COUNT)=/i.test(part));
  return [...kept, `UNTIL=${until}`].join(";");
}

/** A series as the expansion reads it. */
export interface SeriesTime {
  /** Start and end instants of the first occurrence, in ms. */
  readonly startMs: number;
  readonly endMs: number;
  readonly zone: string;
  readonly rule: string;
  /** Start instants of occurrences that are left out. */
  readonly excluded: ReadonlySet<number>;
}

/** One occurrence: its instants, and the floating start the rule gave it. */
export interface Occurrence {
  readonly startMs: number;
  readonly endMs: number;
  readonly floating?: number;
}

/**
 * [Note: bounded expansion]
 * No rule may hold the event loop: every expansion runs against a budget of steps
 * (`ExpansionBudget`, one per request) and gives at most `occurrenceLimit` occurrences a series.
 * The rule library's loops cannot be stopped from outside, so the expansion watches the values
 * they read: its loop over periods reads `interval` once a period, the loops that step the time
 * of day look values up in the BY lists, and each candidate occurrence passes our own result
 * object. Each of these reads is a step; once the budget's steps are spent, the next throws
 * `BudgetSpent`, which unwinds the library's loop. A rule that gives no first occurrence within
 * its budget is refused as giving none.
 *
 * The budget counts steps rather than time, so that what a query gives and which rules are
 * refused are the same on a busy machine as on an idle one. The slowest rules take about 1.3 µs a
 * step on a laptop core (a SECONDLY rule whose BYMONTHDAY the month never has), which makes
 * `expansionSteps` about 40 ms and `firstSearchSteps` about 15 ms at most.
 */

/** Steps one request may spend expanding series. */
export const expansionSteps = 30_000;
/** Steps the check of a new rule may spend looking for its first occurrence. */
export const firstSearchSteps = 5_000;
/** Occurrences one series gives in one query at most. */
export const occurrenceLimit = 2000;

/** The steps one request may still spend on expansions. */
export class ExpansionBudget {
  private left: number;
  /** True once an expansion stopped because the budget was spent. */
  exhausted = false;

  constructor(steps = expansionSteps) {
    this.left = steps;
  }

  /** Counts one step; throws BudgetSpent once the steps are spent. */
  check(): void {
    this.left--;
    if (this.left < 0) {
      this.exhausted = true;
      throw new BudgetSpent();
    }
  }
}

class BudgetSpent extends Error {
  constructor() {
    super("the expansion's budget is spent");
    this.name = "BudgetSpent";
  }
}

/** The options of `series`' rule with its DTSTART and its UNTIL read as the note says. */
function seriesOptions(series: SeriesTime): Partial<Options> {
  const options = parseRule(series.rule);
  const untilText = ruleParts(series.rule)
    .find((part) => /^UNTIL=/i.test(part))
    ?.slice("UNTIL=".length);
  const until = untilText === undefined ? undefined : untilField(untilText);
  return {
    ...options,
    dtstart: new Date(floatingOf(series.startMs, series.zone)),
    until:
      until === undefined
        ? null
        : new Date(until.utc ? floatingOf(until.floating, series.zone) : until.floating),
  };
}

/** The length of one period of `freq` when it is fixed, in ms. */
const fixedPeriods = new Map<number, number>([
  [RRule.WEEKLY, 7 * dayMs],
  [RRule.DAILY, dayMs],
  [RRule.HOURLY, 3_600_000],
  [RRule.MINUTELY, 60_000],
  [RRule.SECONDLY, 1000],
]);

/**
 * `options` with a DTSTART moved forward by whole periods of the rule to at least one period
 * before the floating time `from`, so that an expansion far from the series' start does not walk
 * every occurrence since. The values the library would take from the first DTSTART (the weekday,
 * the day of the month, the month) are given explicitly. A rule with COUNT is left as it is:
 * its occurrences are counted from the start; so is a MINUTELY rule with BYHOUR and a SECONDLY
 * one with BYHOUR or BYMINUTE, whose steps the library takes by whole hours or minutes off the
 * rule's own interval, so that where they land depends on where the walk began.
 */
function fastForwarded(options: Partial<Options>, from: number): Partial<Options> {
  const dtstart = options.dtstart;
  if (dtstart == null || options.count != null || options.freq === undefined) return options;
  const given = (value: unknown) => value != null && !(Array.isArray(value) && value.length === 0);
  if (options.freq === RRule.MINUTELY && given(options.byhour)) return options;
  if (options.freq === RRule.SECONDLY && (given(options.byhour) || given(options.byminute))) return options;
  const start = dtstart.getTime();
  if (from <= start) return options;
  const interval = options.interval ?? 1;
  const none = (value: unknown) => value == null || (Array.isArray(value) && value.length === 0);
  const dayRules = [
    options.byweekno,
    options.byyearday,
    options.bymonthday,
    options.byweekday,
    options.byeaster,
  ];
  const implicit: Partial<Options> = !dayRules.every(none)
    ? {}
    : options.freq === RRule.YEARLY
      ? { bymonth: options.bymonth ?? [dtstart.getUTCMonth() + 1], bymonthday: [dtstart.getUTCDate()] }
      : options.freq === RRule.MONTHLY
        ? { bymonthday: [dtstart.getUTCDate()] }
        : options.freq === RRule.WEEKLY
          ? { byweekday: [(dtstart.getUTCDay() + 6) % 7] }
          : {};
  const fixed = fixedPeriods.get(options.freq);
  if (fixed !== undefined) {
    const steps = Math.floor((from - start) / (fixed * interval)) - 1;
    return steps <= 0
      ? options
      : { ...options, ...implicit, dtstart: new Date(start + steps * fixed * interval) };
  }
  const until = new Date(from);
  const months =
    (until.getUTCFullYear() - dtstart.getUTCFullYear()) * 12 + (until.getUTCMonth() - dtstart.getUTCMonth());
  const monthsAPeriod = options.freq === RRule.YEARLY ? 12 * interval : interval;
  const steps = Math.floor(months / monthsAPeriod) - 1;
  if (steps <= 0) return options;
  const month = options.freq === RRule.YEARLY ? 0 : dtstart.getUTCMonth() + steps * monthsAPeriod;
  const year = dtstart.getUTCFullYear() + (options.freq === RRule.YEARLY ? steps * interval : 0);
  const timeOfDay = ((start % dayMs) + dayMs) % dayMs;
  return { ...options, ...implicit, dtstart: new Date(Date.UTC(year, month, 1) + timeOfDay) };
}

/** Rule with every loop of the library's iteration watched by `budget` (see the note). */
function watchedRule(options: Partial<Options>, budget: ExpansionBudget): RRuleType {
  const rule = new RRule(options, true);
  const parsed = rule.options as unknown as Record<string, unknown>;
  const indexOf = Array.prototype.indexOf;
  for (const value of Object.values(parsed)) {
    if (!Array.isArray(value)) continue;
    Object.defineProperty(value, "indexOf", {
      value(this: unknown[], ...args: [unknown, number?]) {
        budget.check();
        return indexOf.apply(this, args);
      },
    });
  }
  const interval = parsed["interval"];
  Object.defineProperty(parsed, "interval", {
    get() {
      budget.check();
      return interval;
    },
  });
  return rule;
}

/**
 * Visits the floating starts of `series` in order until `visit` answers false, from the start
 * or, given `from` (floating), from some start before it (`fastForwarded`). False when the
 * budget ran out first.
 */
function eachStart(
  series: SeriesTime,
  budget: ExpansionBudget,
  visit: (floating: number) => boolean,
  from?: number,
): boolean {
  const options = seriesOptions(series);
  const rule = watchedRule(from === undefined ? options : fastForwarded(options, from), budget);
  const result = {
    accept(date: Date): boolean {
      budget.check();
      return visit(date.getTime());
    },
    getValue: () => null,
  };
  try {
    (rule as unknown as { _iter(result: unknown): unknown })._iter(result);
    return true;
  } catch (error) {
    if (error instanceof BudgetSpent) return false;
    throw error;
  }
}

/** The instants of the occurrence that the rule starts at `floating`. See [Note: floating recurrence]. */
export function occurrenceFrom(floating: number, length: number, zone: string): Occurrence {
  const startMs = instantOf(floating, zone);
  const movedByGap = floatingOf(startMs, zone) !== floating;
  const endMs = movedByGap ? startMs + length : Math.max(instantOf(floating + length, zone), startMs);
  return { startMs, endMs, floating };
}

/** The wall-clock length of `series`' first occurrence. */
function lengthOf(series: SeriesTime): number {
  return floatingOf(series.endMs, series.zone) - floatingOf(series.startMs, series.zone);
}

/**
 * The occurrences of `series` that overlap [fromMs, toMs] (instants, inclusive), in order, as
 * far as `budget` reaches. Throws RuleError or RuleValueError for a rule that cannot be read.
 * See [Note: floating recurrence] and [Note: bounded expansion].
 */
export function occurrencesBetween(
  series: SeriesTime,
  fromMs: number,
  toMs: number,
  budget = new ExpansionBudget(),
): Occurrence[] {
  const length = lengthOf(series);
  // Wall-clock times lie within a day of the instants; the exact test follows below.
  const after = fromMs - Math.max(length, 0) - dayMs;
  const before = toMs + dayMs;
  const found: Occurrence[] = [];
  eachStart(
    series,
    budget,
    (floating) => {
      if (floating > before) return false;
      if (floating < after) return true;
      const o = occurrenceFrom(floating, length, series.zone);
      if (!series.excluded.has(o.startMs) && overlaps(o.startMs, o.endMs, fromMs, toMs)) found.push(o);
      return found.length < occurrenceLimit;
    },
    after,
  );
  return found;
}

/**
 * True when an event from `start` to `end` touches the range [from, to]: one that ends exactly
 * at `from` does (its last day's piece runs from 00:00 to 00:00), so that every range that
 * holds a day gives the same events for it.
 */
export function overlaps(start: number, end: number, from: number, to: number): boolean {
  return start <= to && end >= from;
}

/** The occurrence of `series` that starts at instant `startMs`, if the rule has one there. */
export function occurrenceAt(
  series: SeriesTime,
  startMs: number,
  budget = new ExpansionBudget(),
): Occurrence | undefined {
  return occurrencesBetween(series, startMs, startMs, budget).find((o) => o.startMs === startMs);
}

/**
 * The floating start of the last occurrence of `series` (excluded ones too) before floating
 * `floating`, when one lies on the same day or the day before; otherwise perhaps undefined.
 */
export function lastStartBefore(
  series: SeriesTime,
  floating: number,
  budget = new ExpansionBudget(),
): number | undefined {
  let last: number | undefined;
  eachStart(
    series,
    budget,
    (start) => {
      if (start >= floating) return false;
      last = start;
      return true;
    },
    Math.floor(floating / dayMs) * dayMs - dayMs,
  );
  return last;
}

/**
 * The first occurrence of `series` (also when the first of all is excluded, the first kept
 * one). Throws RuleError when the rule gives none within `budget`.
 */
export function firstOccurrence(series: SeriesTime, budget = new ExpansionBudget()): Occurrence | undefined {
  if (noMonthHasTheDays(series.rule))
    throw new RuleError(series.rule, "no month of BYMONTH has a day of BYMONTHDAY");
  const length = lengthOf(series);
  let first: Occurrence | undefined;
  const finished = eachStart(series, budget, (floating) => {
    const o = occurrenceFrom(floating, length, series.zone);
    if (!series.excluded.has(o.startMs)) first = o;
    return first === undefined;
  });
  if (!finished && first === undefined)
    throw new RuleError(series.rule, "no occurrence found within the budget");
  return first;
}

/** The most days each month can have (February in a leap year). */
const longestMonths = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * True for a rule whose BYMONTH months have none of its BYMONTHDAY days (30 February, 31 April):
 * it never occurs, which this tells at once where a search would walk its whole budget.
 */
function noMonthHasTheDays(rule: string): boolean {
  const list = (name: string) =>
    ruleParts(rule)
      .find((part) => part.toUpperCase().startsWith(`${name}=`))
      ?.slice(name.length + 1)
      .split(",")
      .map(Number);
  const months = list("BYMONTH");
  const days = list("BYMONTHDAY");
  if (months === undefined || days === undefined) return false;
  return months.every((month) => {
    const longest = longestMonths[month - 1] ?? 31;
    return days.every((day) => Math.abs(day) > longest);
  });
}

/**
 * The floating starts of the occurrences of `series` whose start instants are `instants`, found
 * within `budget`; an instant no occurrence starts at is missing from the map.
 */
export function floatingStartsOf(
  series: SeriesTime,
  instants: readonly number[],
  budget = new ExpansionBudget(),
): Map<number, number> {
  const found = new Map<number, number>();
  if (instants.length === 0) return found;
  const wanted = new Set(instants);
  const last = Math.max(...instants);
  const length = lengthOf(series);
  eachStart(
    series,
    budget,
    (floating) => {
      const o = occurrenceFrom(floating, length, series.zone);
      if (wanted.has(o.startMs)) found.set(o.startMs, floating);
      return o.startMs <= last && found.size < wanted.size;
    },
    Math.min(...instants) - 2 * dayMs,
  );
  return found;
}
