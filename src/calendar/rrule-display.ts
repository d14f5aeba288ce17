import { Frequency, type Options, type Weekday } from "rrule";
import { debugLog } from "../app/debug-log.ts";
import { S } from "../l10n/index.ts";
import { LocaleUtil, localeLanguage } from "./locale-util.ts";
import { weekdayOfRrule } from "./repeat-types.ts";
import { parseRuleStrictly } from "./rrule-strict.ts";

/**
 * The repeat line of a rule, in the interface language: one phrase per shown part, in a fixed
 * order (frequency, weekdays, months, month days, year days, weeks, hours, minutes, then UNTIL or
 * COUNT), joined by `S.rrule_comma`. Sets are shown sorted: weekday entries by occurrence (none
 * counting as 0), then Monday to Sunday; numbers ascending. The UNTIL date is the one written in
 * the rule, whatever the zone. Never throws: an absent, empty or refused rule gives "".
 */
export function generateRRuleDisplayTextI18n(rule: string | null | undefined): string {
  if (rule === null || rule === undefined || rule === "") return "";
  try {
    let text = rule.trim();
    if (!text.startsWith("RRULE:")) text = `RRULE:${text}`;
    text = text.replace(/;WKST=[A-Z]{2}/g, "");
    let options: Partial<Options>;
    try {
      options = parseRuleStrictly(text);
    } catch (error) {
      debugLog(`Repeat line: refused rule ${text}: ${String(error)}`);
      return "";
    }
    return phrases(options).join(S.of().rrule_comma);
  } catch (error) {
    debugLog(`Repeat line failed: ${String(error)}`);
    return "";
  }
}

/** A set of the parsed rule as a sorted list of numbers. */
function numbers(value: number | readonly number[] | null | undefined): number[] {
  if (value === null || value === undefined) return [];
  return (typeof value === "number" ? [value] : [...value]).sort((a, b) => a - b);
}

const weekdayCodes = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"] as const;

/** The BYDAY entries, sorted by occurrence (none as 0) and then from Monday. */
function weekdayEntries(value: Options["byweekday"] | undefined): { weekday: number; n?: number }[] {
  if (value === null || value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list
    .map((entry: Weekday | number | string) => {
      if (typeof entry === "number") return { weekday: entry };
      if (typeof entry === "string")
        return { weekday: weekdayCodes.indexOf(entry as (typeof weekdayCodes)[number]) };
      return entry.n === undefined || entry.n === 0
        ? { weekday: entry.weekday }
        : { weekday: entry.weekday, n: entry.n };
    })
    .sort((a, b) => (a.n ?? 0) - (b.n ?? 0) || a.weekday - b.weekday);
}

function phrases(options: Partial<Options>): string[] {
  const s = S.of();
  const chinese = localeLanguage() === "zh";
  const join = (items: readonly string[]) => items.join(s.rrule_comma);
  const dayNames = [
    s.rrule_monday,
    s.rrule_tuesday,
    s.rrule_wednesday,
    s.rrule_thursday,
    s.rrule_friday,
    s.rrule_saturday,
    s.rrule_sunday,
  ];
  const monthNames = [
    s.rrule_january,
    s.rrule_february,
    s.rrule_march,
    s.rrule_april,
    s.rrule_may,
    s.rrule_june,
    s.rrule_july,
    s.rrule_august,
    s.rrule_september,
    s.rrule_october,
    s.rrule_november,
    s.rrule_december,
  ];
  const out: string[] = [];

  const n = options.interval ?? 1;
  const frequency: Partial<Record<Frequency, [string, (n: number) => string]>> = {
    [Frequency.DAILY]: [s.rrule_daily, (k) => s.rrule_every_n_days(k)],
    [Frequency.WEEKLY]: [s.rrule_weekly, (k) => s.rrule_every_n_weeks(k)],
    [Frequency.MONTHLY]: [s.rrule_monthly, (k) => s.rrule_every_n_months(k)],
    [Frequency.YEARLY]: [s.rrule_yearly, (k) => s.rrule_every_n_years(k)],
  };
  const words = options.freq === undefined ? undefined : frequency[options.freq];
  // Hourly and shorter rules keep an empty first phrase, so the line starts with the separator.
  out.push(words === undefined ? "" : n === 1 ? words[0] : words[1](n));

  const entries = weekdayEntries(options.byweekday);
  if (options.freq === Frequency.WEEKLY && entries.length > 0) {
    const names = entries
      .map((e) => dayNames[weekdayOfRrule(e.weekday) - 1])
      .filter((name) => name !== undefined);
    if (names.length > 0) out.push(s.rrule_on_weekdays(join(names)));
  }
  if (options.freq === Frequency.MONTHLY && entries.length > 0) {
    const occurrenceWords: Readonly<Record<string, string>> = {
      "1": s.weekdayFirst,
      "2": s.weekdaySecond,
      "3": s.weekdayThird,
      "4": s.weekdayFourth,
      "5": s.weekdayFive,
      "-1": s.weekdayLast,
    };
    const items: string[] = [];
    for (const entry of entries) {
      const name = dayNames[weekdayOfRrule(entry.weekday) - 1];
      if (name === undefined) continue;
      if (entry.n === undefined) {
        items.push(name);
        continue;
      }
      const occurrence = String(entry.n);
      let word = Object.hasOwn(occurrenceWords, occurrence) ? (occurrenceWords[occurrence] ?? "") : "";
      if (chinese) word += occurrence === "-1" ? "1个" : "个";
      items.push(LocaleUtil.joinWords(word, name));
    }
    if (items.length > 0) out.push(s.rrule_on_weekdays(join(items)));
  }

  const months = numbers(options.bymonth)
    .map((m) => monthNames[m - 1])
    .filter((name) => name !== undefined);
  if (months.length > 0) out.push(s.rrule_in_months(join(months)));
  const listed: [number | readonly number[] | null | undefined, (text: string) => string][] = [
    [options.bymonthday, (t) => s.rrule_on_monthdays(t)],
    [options.byyearday, (t) => s.rrule_on_yeardays(t)],
    [options.byweekno, (t) => s.rrule_on_weeks(t)],
    [options.byhour, (t) => s.rrule_at_hours(t)],
    [options.byminute, (t) => s.rrule_at_minutes(t)],
  ];
  for (const [value, phrase] of listed) {
    const list = numbers(value);
    if (list.length > 0) out.push(phrase(join(list.map(String))));
  }

  if (options.until !== undefined && options.until !== null) {
    out.push(s.rrule_until_date(writtenDate(options.until, chinese)));
  } else if (options.count !== undefined && options.count !== null) {
    out.push(s.rrule_for_n_times(options.count));
  }
  return out;
}

/**
 * The date written in an UNTIL: the package reads its fields as UTC, so they are formatted in
 * UTC whatever the device's zone.
 */
function writtenDate(until: Date, chinese: boolean): string {
  if (chinese)
    return `${String(until.getUTCFullYear())}年${String(until.getUTCMonth() + 1)}月${String(until.getUTCDate())}日`;
  return new Intl.DateTimeFormat(localeLanguage(), {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    timeZone: "UTC",
  }).format(until);
}
