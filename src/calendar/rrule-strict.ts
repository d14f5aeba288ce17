import { RRule, type Options } from "rrule";

/**
 * [Note: strict rule parsing]
 * The rrule package's `RRule.parseString` is lenient: a part given twice keeps the last, an
 * INTERVAL of "abc" or "1.5" is kept as text, an unknown weekday becomes null. Rules first go
 * through `checkRuleText`, which accepts only one "RRULE:" line of known parts, each given once,
 * with integer numbers inside the ranges of RFC 5545 (INTERVAL and COUNT from 1, BYMONTH 1 to
 * 12, BYMONTHDAY 1 to 31 of either sign, and so on), weekday codes with an optional signed
 * occurrence of 1 to 53, a known frequency and an UNTIL date or date-time; no empty part (a
 * trailing ";") and not both COUNT and UNTIL. Only
 * then does the package read it. `new RRule(...).options` is never read: it fills parts the rule
 * does not give from a start of now.
 */

/** Thrown for a rule text that the strict check refuses. */
export class RuleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RuleFormatError";
  }
}

const integer = /^[+-]?\d+$/;
const weekdayCodes = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"] as const;
const weekdayEntry = /^([+-]?\d{1,2})?(MO|TU|WE|TH|FR|SA|SU)$/;
const until = /^\d{8}(T\d{6}Z?)?$/;
const frequencies = new Set(["YEARLY", "MONTHLY", "WEEKLY", "DAILY", "HOURLY", "MINUTELY", "SECONDLY"]);

const digits = /^\d+$/;

/** A number of digits only (no sign) from `min` to `max`. */
const unsigned = (min: number, max: number) => (v: string) =>
  digits.test(v) && Number(v) >= min && Number(v) <= max;
/** A signed or unsigned number whose size is 1 to `max` (0 is no place in a set). */
const signed = (max: number) => (v: string) =>
  integer.test(v) && Math.abs(Number(v)) >= 1 && Math.abs(Number(v)) <= max;
const listOf = (check: (v: string) => boolean) => (value: string) => value.split(",").every(check);

/** A weekday code with an optional occurrence of 1 to 53, either sign. */
const weekdayWithOccurrence = (entry: string) => {
  const match = weekdayEntry.exec(entry);
  return match !== null && (match[1] === undefined || signed(53)(match[1]));
};

/** Each part's value and its range as RFC 5545 gives them. */
const partChecks: Readonly<Record<string, (value: string) => boolean>> = {
  FREQ: (v) => frequencies.has(v),
  INTERVAL: unsigned(1, Number.MAX_SAFE_INTEGER),
  COUNT: unsigned(1, Number.MAX_SAFE_INTEGER),
  UNTIL: (v) => until.test(v),
  WKST: (v) => (weekdayCodes as readonly string[]).includes(v),
  BYDAY: listOf(weekdayWithOccurrence),
  BYMONTH: listOf(unsigned(1, 12)),
  BYMONTHDAY: listOf(signed(31)),
  BYYEARDAY: listOf(signed(366)),
  BYWEEKNO: listOf(signed(53)),
  BYHOUR: listOf(unsigned(0, 23)),
  BYMINUTE: listOf(unsigned(0, 59)),
  BYSECOND: listOf(unsigned(0, 60)),
  BYSETPOS: listOf(signed(366)),
};

/** Checks a rule text with its "RRULE:" prefix; throws RuleFormatError. See [Note: strict rule parsing]. */
export function checkRuleText(text: string): void {
  if (!text.startsWith("RRULE:")) throw new RuleFormatError('A rule starts with "RRULE:"');
  const body = text.slice("RRULE:".length);
  if (/[\r\n]/.test(body)) throw new RuleFormatError("A rule is one line");
  const seen = new Set<string>();
  for (const part of body.split(";")) {
    const at = part.indexOf("=");
    const name = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? undefined : part.slice(at + 1);
    const check = Object.hasOwn(partChecks, name) ? partChecks[name] : undefined;
    if (check === undefined) throw new RuleFormatError(`Unknown part "${name}"`);
    if (seen.has(name)) throw new RuleFormatError(`${name} is given twice`);
    if (value === undefined || !check(value))
      throw new RuleFormatError(`Bad value of ${name}: ${String(value)}`);
    seen.add(name);
  }
  if (!seen.has("FREQ")) throw new RuleFormatError("A rule has a FREQ");
  if (seen.has("COUNT") && seen.has("UNTIL")) throw new RuleFormatError("COUNT and UNTIL together");
}

/** The parts of a rule text with its "RRULE:" prefix, strictly checked; throws RuleFormatError. */
export function parseRuleStrictly(text: string): Partial<Options> {
  checkRuleText(text);
  return RRule.parseString(text);
}
