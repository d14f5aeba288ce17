import { debugLog } from "../app/debug-log.ts";
import { localDateTime, formatPattern } from "./date-pattern.ts";
import { DateUtil, formDatePattern } from "./date-util.ts";
import { MonthRepeatType, TimeUnit, isoWeekday } from "./repeat-types.ts";
import { generateRRuleDisplayTextI18n } from "./rrule-display.ts";
import { parseRuleStrictly } from "./rrule-strict.ts";

/**
 * [Note: the app's rules]
 * The event form keeps a repetition as a few values (unit, interval, end date, weekdays, kind
 * of monthly repeat); a rule is written from them as "FREQ=..;INTERVAL=n" then, as they apply,
 * ";UNTIL=<end date>T235959" (floating local time, no "Z"; a loaded rule's own UNTIL is kept
 * while the end date is still its date), ";BYDAY=<codes>" (weekly, in the
 * form's order), ";BYMONTHDAY=d" or ";BYDAY=<k><code>" (monthly, from the start date; k is 1
 * to 5, never "last") and ";BYMONTH=m;BYMONTHDAY=d" (yearly). No prefix, no COUNT, no WKST.
 */

/** The form values a rule is written from and read into. */
export interface RepeatValues {
  readonly timeUnit?: unknown;
  readonly repeatUnit?: unknown;
  readonly endRepeat?: unknown;
  readonly endRepeatDate?: unknown;
  readonly selectedWeekdays?: unknown;
  readonly monthRepeatType?: unknown;
  readonly startDate?: unknown;
  /** A loaded rule's UNTIL, written as it is while "endRepeatDate" is still its date. */
  readonly keptUntil?: unknown;
}

/** What a rule gives back to the form: only the keys it sets. */
export interface ParsedRepeat {
  timeUnit?: TimeUnit;
  repeatUnit?: number;
  endRepeat?: boolean;
  endRepeatDate?: string;
  selectedWeekdays?: number[];
  monthRepeatType?: MonthRepeatType;
}

const weekdayCodes = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"] as const;

const unitWords = new Map<TimeUnit, string>([
  [TimeUnit.day, "DAILY"],
  [TimeUnit.week, "WEEKLY"],
  [TimeUnit.month, "MONTHLY"],
  [TimeUnit.yearly, "YEARLY"],
]);

/** The code of app weekday 1 (Monday) to 7; undefined for others. See [Note: weekday numbers]. */
function codeOf(weekday: number): string | undefined {
  return weekdayCodes[weekday - 1];
}

class RepeatValueError extends TypeError {}

function textOrUndefined(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new RepeatValueError(`${key} is not a text`);
  return value;
}

function generate(values: RepeatValues): string {
  const unit = values.timeUnit instanceof TimeUnit ? values.timeUnit : undefined;
  const interval = values.repeatUnit ?? 1;
  if (
    !(typeof interval === "number" && Number.isInteger(interval)) &&
    !(typeof interval === "string" && /^\d+$/.test(interval))
  )
    throw new RepeatValueError("repeatUnit is not an integer");
  let rule = `FREQ=${unit === undefined ? "" : (unitWords.get(unit) ?? "")};INTERVAL=${String(interval)}`;

  const endDate = textOrUndefined(values.endRepeatDate, "endRepeatDate");
  const end = endDate === undefined ? undefined : DateUtil.parseDateTime(endDate);
  const kept = textOrUndefined(values.keptUntil, "keptUntil");
  const keptDate = kept === undefined ? undefined : RRuleUtil.parseICalDateTime(kept);
  if (values.endRepeat === true && end !== undefined)
    rule +=
      kept !== undefined && keptDate !== undefined && DateUtil.isSameDay(keptDate, end)
        ? `;UNTIL=${kept}`
        : `;UNTIL=${formatPattern(localDateTime(end.getFullYear(), end.getMonth() + 1, end.getDate(), 23, 59, 59), "yyyyMMdd'T'HHmmss")}`;

  const startText = textOrUndefined(values.startDate, "startDate");
  const start = startText === undefined ? undefined : DateUtil.parseDateTime(startText);
  if (unit === TimeUnit.week && values.selectedWeekdays !== undefined && values.selectedWeekdays !== null) {
    if (!Array.isArray(values.selectedWeekdays)) throw new RepeatValueError("selectedWeekdays is not a list");
    const codes = (values.selectedWeekdays as unknown[]).map((day) => {
      if (typeof day !== "number" || !Number.isInteger(day))
        throw new RepeatValueError("a weekday is not an integer");
      return codeOf(day);
    });
    const known = codes.filter((code) => code !== undefined);
    if (known.length > 0) rule += `;BYDAY=${known.join(",")}`;
  }
  if (unit === TimeUnit.month) {
    const kind = values.monthRepeatType ?? MonthRepeatType.dayOfMonth;
    if (!(kind instanceof MonthRepeatType)) throw new RepeatValueError("monthRepeatType is not a kind");
    if (startText === undefined) throw new RepeatValueError("a monthly rule needs the start date");
    if (start !== undefined)
      rule +=
        kind === MonthRepeatType.dayOfMonth
          ? `;BYMONTHDAY=${String(start.getDate())}`
          : `;BYDAY=${String(Math.trunc((start.getDate() - 1) / 7) + 1)}${codeOf(isoWeekday(start)) ?? ""}`;
  }
  if (unit === TimeUnit.yearly && start !== undefined)
    rule += `;BYMONTH=${String(start.getMonth() + 1)};BYMONTHDAY=${String(start.getDate())}`;
  return rule;
}

function parse(rule: string): ParsedRepeat {
  const parts = new Map<string, string>();
  for (const piece of rule.split(";")) {
    const pair = piece.split("=");
    if (pair.length === 2) parts.set(pair[0] ?? "", pair[1] ?? "");
  }
  const out: ParsedRepeat = {};
  const unit = [...unitWords].find(([, word]) => word === parts.get("FREQ"))?.[0];
  if (unit !== undefined) out.timeUnit = unit;
  const interval = parts.get("INTERVAL");
  if (interval !== undefined && /^[+-]?\d+$/.test(interval)) out.repeatUnit = Number(interval);
  const untilText = parts.get("UNTIL");
  const until = untilText === undefined ? undefined : RRuleUtil.parseICalDateTime(untilText);
  if (until !== undefined) {
    out.endRepeat = true;
    out.endRepeatDate = formatPattern(until, formDatePattern);
  }
  const byDay = parts.get("BYDAY");
  if (byDay !== undefined && unit === TimeUnit.week) {
    const days = byDay
      .split(",")
      .map((code) => (weekdayCodes as readonly string[]).indexOf(code) + 1)
      .filter((day) => day > 0);
    if (days.length > 0) out.selectedWeekdays = days.sort((a, b) => a - b);
  } else if (byDay !== undefined && unit === TimeUnit.month && /(\d+)([A-Z]{2})/.test(byDay)) {
    out.monthRepeatType = MonthRepeatType.weekOfMonth;
  }
  if (unit === TimeUnit.month && parts.has("BYMONTHDAY")) out.monthRepeatType = MonthRepeatType.dayOfMonth;
  return out;
}

const intPart = (text: string) => (/^[+-]?\d+$/.test(text) ? Number(text) : undefined);

export const RRuleUtil = {
  /** The rule of the form's values (see [Note: the app's rules]); "" when a value is of the wrong type. */
  generateRRule(values: RepeatValues): string {
    try {
      return generate(values);
    } catch (error) {
      debugLog(`generateRRule failed: ${String(error)}`);
      return "";
    }
  },

  /**
   * The form values a rule gives (only those it gives). The rule is the app's own, without a
   * prefix: one with "RRULE:" in front loses its FREQ. Never throws.
   */
  parseRRule(rule: string | null | undefined): ParsedRepeat {
    try {
      return rule === null || rule === undefined ? {} : parse(rule);
    } catch (error) {
      debugLog(`parseRRule failed: ${String(error)}`);
      return {};
    }
  },

  /**
   * An iCalendar date ("20250331") or date-time ("20250331T235959", a "Z" ignored) as local
   * time; fields out of range roll over; undefined for fewer than 8 characters or non-digits.
   */
  parseICalDateTime(text: string): Date | undefined {
    let rest = text.replaceAll("Z", "");
    if (rest.length < 8) return undefined;
    const year = intPart(rest.slice(0, 4));
    const month = intPart(rest.slice(4, 6));
    const day = intPart(rest.slice(6, 8));
    if (year === undefined || month === undefined || day === undefined) {
      debugLog(`parseICalDateTime: not a date: ${text}`);
      return undefined;
    }
    if (rest.length >= 14) {
      if (rest.includes("T")) rest = rest.slice(0, 8) + rest.slice(9);
      if (rest.length >= 14) {
        const hour = intPart(rest.slice(8, 10));
        const minute = intPart(rest.slice(10, 12));
        const second = intPart(rest.slice(12, 14));
        if (hour === undefined || minute === undefined || second === undefined) {
          debugLog(`parseICalDateTime: not a time: ${text}`);
          return undefined;
        }
        return localDateTime(year, month, day, hour, minute, second);
      }
    }
    return localDateTime(year, month, day);
  },

  /**
   * The rule with its UTC UNTIL date-time ("UNTIL=20250630T155959Z") rewritten to the wall-clock
   * time of `zoneName` ("UNTIL=20250630T235959"). Unchanged when there is no zone, no UTC UNTIL,
   * or the zone is unknown.
   */
  convertToLocalRRule(rule: string, zoneName: string | null | undefined): string {
    if (zoneName === null || zoneName === undefined || zoneName === "") return rule;
    const match = /UNTIL=(\d{8}T\d{6}Z)/.exec(rule);
    if (match?.[1] === undefined) return rule;
    try {
      const local = RRuleUtil._convertUtcToLocal(match[1], zoneName);
      return rule.replaceAll(`UNTIL=${match[1]}`, `UNTIL=${local}`);
    } catch (error) {
      debugLog(`convertToLocalRRule: ${String(error)}`);
      return rule;
    }
  },

  /**
   * A UTC date-time ("20250701T035959", with or without "Z") as the wall-clock time of the zone
   * ("20250630T235959" in America/New_York). Throws "Error converting time: <cause>".
   */
  _convertUtcToLocal(text: string, zoneName: string): string {
    try {
      const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/.exec(text.replaceAll("Z", ""));
      if (m === null) throw new RangeError(`not a date-time: ${text}`);
      const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
      const instant = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
      instant.setUTCFullYear(y);
      if (
        instant.getUTCMonth() !== mo - 1 ||
        instant.getUTCDate() !== d ||
        instant.getUTCHours() !== h ||
        mi > 59 ||
        s > 59
      )
        throw new RangeError(`not a date-time: ${text}`);
      const parts = new Intl.DateTimeFormat("en-US", {
        timeZone: zoneName,
        hourCycle: "h23",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
        second: "2-digit",
      }).formatToParts(instant);
      const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
      return `${part("year")}${part("month")}${part("day")}T${part("hour")}${part("minute")}${part("second")}`;
    } catch (error) {
      throw new Error(`Error converting time: ${String(error)}`, { cause: error });
    }
  },

  /** Whether a rule text with its "RRULE:" prefix passes the strict parser. See [Note: strict rule parsing]. */
  isValidRRule(text: string): boolean {
    try {
      parseRuleStrictly(text);
      return true;
    } catch (error) {
      debugLog(`isValidRRule: ${String(error)}`);
      return false;
    }
  },

  generateRRuleDisplayTextI18n,
};
