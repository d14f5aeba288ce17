import { createRequire } from "node:module";
import type { Options, RRule as RRuleType } from "rrule";
import { Temporal } from "temporal-polyfill";

// The package's CommonJS build: Node's ES module loader does not see its named exports.
const { RRule } = createRequire(import.meta.url)("rrule") as typeof import("rrule");

/**
 * [Note: floating recurrence]
 * A series is expanded in wall-clock time, never with a zone inside the rule. Its DTSTART is the
 * start's wall-clock time in the series' zone written as UTC fields (a "floating" date); the
 * rule's UNTIL is read the same way, as written. Each floating occurrence becomes an instant in
 * the zone with Temporal's "compatible" disambiguation (a time in a spring gap moves forward by
 * the gap, an ambiguous autumn time takes the earlier instant), and its end keeps the series'
 * wall-clock length. So a 09:00 series stays at 09:00 local across a change of offset.
 */

/** Thrown for a recurrence rule that cannot be read. */
export class RuleError extends Error {
  constructor(rule: string, detail: string) {
    super(`unreadable rule ${JSON.stringify(rule)}: ${detail}`);
    this.name = "RuleError";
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

/** The wall-clock time of instant `ms` in `zone`, as the UTC fields of a floating ms value. */
export function floatingOf(ms: number, zone: string): number {
  const t = Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond);
}

/** The instant of a floating ms value's wall-clock time in `zone` ("compatible" disambiguation). */
export function instantOf(floating: number, zone: string): number {
  const d = new Date(floating);
  return Temporal.PlainDateTime.from({
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  }).toZonedDateTime(zone, { disambiguation: "compatible" }).epochMilliseconds;
}

/** The rule's parts without a leading "RRULE:", e.g. ["FREQ=WEEKLY", "BYDAY=MO"]. */
function ruleParts(rule: string): string[] {
  return rule
    .trim()
    .replace(/^RRULE:/i, "")
    .split(";")
    .filter((part) => part !== "");
}

/** The options of `rule`; throws RuleError when it cannot be read or names a zone or a start. */
export function parseRule(rule: string): Partial<Options> {
  if (ruleParts(rule).some((part) => /^(TZID|DTSTART)[=;:]/i.test(part)))
    throw new RuleError(rule, "a zone or a start is not taken in the rule");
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
 * `rule` ending before the floating time `floating`: UNTIL one second earlier, written as the
 * app writes it (a floating "yyyyMMddTHHmmss"), and no COUNT.
 */
export function ruleEndingBefore(rule: string, floating: number): string {
  const until = new Date(floating - 1000).toISOString().replace(/[-:]/g, "").slice(0, 15);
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

/** One occurrence: its instants. */
export interface Occurrence {
  readonly startMs: number;
  readonly endMs: number;
}

/** At most this many occurrences of one series in one query. */
const occurrenceLimit = 5000;
const dayMs = 86_400_000;

function ruleOf(series: SeriesTime): RRuleType {
  return new RRule({ ...parseRule(series.rule), dtstart: new Date(floatingOf(series.startMs, series.zone)) });
}

/**
 * The occurrences of `series` that overlap [fromMs, toMs] (instants, inclusive), in order.
 * Throws RuleError for a rule that cannot be read. See [Note: floating recurrence].
 */
export function occurrencesBetween(series: SeriesTime, fromMs: number, toMs: number): Occurrence[] {
  const rule = ruleOf(series);
  const floatingStart = floatingOf(series.startMs, series.zone);
  const length = floatingOf(series.endMs, series.zone) - floatingStart;
  // Wall-clock times lie within a day of the instants; the exact test follows below.
  const after = new Date(fromMs - Math.max(length, 0) - dayMs);
  const before = new Date(toMs + dayMs);
  const found: Occurrence[] = [];
  rule.between(after, before, true, (date, i) => {
    const floating = date.getTime();
    const startMs = instantOf(floating, series.zone);
    const endMs = instantOf(floating + length, series.zone);
    if (!series.excluded.has(startMs) && overlaps(startMs, endMs, fromMs, toMs))
      found.push({ startMs, endMs });
    return i < occurrenceLimit;
  });
  return found;
}

/** True when an event from `start` to `end` touches the range [from, to]. */
export function overlaps(start: number, end: number, from: number, to: number): boolean {
  return start <= to && (end > from || start >= from);
}

/** The occurrence of `series` that starts at instant `startMs`, if the rule has one there. */
export function occurrenceAt(series: SeriesTime, startMs: number): Occurrence | undefined {
  return occurrencesBetween(series, startMs, startMs).find((o) => o.startMs === startMs);
}

/** The first occurrence of `series` (also when the first of all is excluded, the first kept one). */
export function firstOccurrence(series: SeriesTime): Occurrence | undefined {
  const rule = ruleOf(series);
  const floatingStart = floatingOf(series.startMs, series.zone);
  const length = floatingOf(series.endMs, series.zone) - floatingStart;
  let first: Occurrence | undefined;
  rule.all((date, i) => {
    const startMs = instantOf(date.getTime(), series.zone);
    if (!series.excluded.has(startMs))
      first = { startMs, endMs: instantOf(date.getTime() + length, series.zone) };
    return first === undefined && i < occurrenceLimit;
  });
  return first;
}
