import { RRule, type Options } from "rrule";

/**
 * [Note: strict rule parsing]
 * The rrule package's `RRule.parseString` is lenient: a part given twice keeps the last, an
 * INTERVAL of "abc" or "1.5" is kept as text, an unknown weekday becomes null. Rules first go
 * through `checkRuleText`, which accepts only one "RRULE:" line of known parts, each given once,
 * with integer numbers, weekday codes with an optional signed occurrence, a known frequency and
 * an UNTIL date or date-time; no empty part (a trailing ";") and not both COUNT and UNTIL. Only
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

const integerList = (value: string) => value.split(",").every((n) => integer.test(n));

const partChecks: Readonly<Record<string, (value: string) => boolean>> = {
  FREQ: (v) => frequencies.has(v),
  INTERVAL: (v) => integer.test(v),
  COUNT: (v) => integer.test(v),
  UNTIL: (v) => until.test(v),
  WKST: (v) => (weekdayCodes as readonly string[]).includes(v),
  BYDAY: (v) => v.split(",").every((entry) => weekdayEntry.test(entry)),
  BYMONTH: integerList,
  BYMONTHDAY: integerList,
  BYYEARDAY: integerList,
  BYWEEKNO: integerList,
  BYHOUR: integerList,
  BYMINUTE: integerList,
  BYSECOND: integerList,
  BYSETPOS: integerList,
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
