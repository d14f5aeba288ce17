import { fail, Refusal } from "./envelope.ts";
import {
  ExpansionBudget,
  firstSearchSteps,
  floatingAllDay,
  firstOccurrence,
  floatingZone,
  parseRule,
  RuleValueError,
} from "./calendar-time.ts";

/** Result codes of the calendar routes. */
export const CalendarCode = {
  /** A write whose "uuid" was used before. */
  operationFailed: 666,
  /** A body or query of the wrong shape or types. */
  validation: 667,
  /** No event or category answers to the id. */
  empty: 669,
  /** A frame the caller has not bound. */
  relationError: 1005,
  /** A recurrence rule that cannot be read or gives no occurrence. */
  ruleError: 1102,
} as const;

/** The longest title and description, in characters as a person counts them (graphemes). */
export const textLimits = { summary: 500, description: 1000 } as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** True when `text` has more than `limit` graphemes; stops counting at the first one over. */
export function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let count = 0;
  for (const _ of graphemes.segment(text)) if (++count > limit) return true;
  return false;
}

/**
 * Throws an error that answers HTTP 413 when a title or description is longer than
 * `textLimits`; `where` names the record in the message.
 */
export function checkTextLimits(
  texts: { summary?: string | null; description?: string | null },
  where = "",
): void {
  for (const name of ["summary", "description"] as const) {
    const text = texts[name];
    if (text != null && longerThan(text, textLimits[name]))
      throw Object.assign(
        new Error(`${where}${name} is longer than ${String(textLimits[name])} characters`),
        { statusCode: 413 },
      );
  }
}

/** How a change to a recurring event reaches: 1 this occurrence, 2 this and later ones, 3 all. */
export type Scope = 1 | 2 | 3;

/** An event as the app sends it to the create, update and conversion routes. */
export interface EventBody {
  readonly summary: string;
  readonly description: string | null;
  readonly categoryIdList: readonly string[];
  readonly allDay: number;
  readonly calendarEventId: string | null;
  readonly startDateLong: number;
  readonly endDateLong: number;
  readonly acrossDayFlag: number;
  /** An IANA zone name; null for a floating event (see [Note: floating recurrence]). */
  readonly timeZoneId: string | null;
  readonly rrule: string | null;
}

/** One record of a Google import, as the app sends it. */
export interface ImportRecord {
  readonly sn: string;
  readonly calendarAccountId: string | null;
  readonly id: string;
  readonly summary: string | null;
  readonly categoryIdList: readonly string[];
  readonly startDateLong: number | null;
  readonly endDateLong: number | null;
  readonly timeZoneId: string | null;
  readonly allDay: number;
  readonly recurring: number | null;
  readonly rrule: string | null;
  readonly exdate: string | null;
  readonly description: string | null;
  readonly acrossDayFlag: number;
}

/** A category in the JSON form of the app's category records. */
export interface CategoryJson {
  id: string;
  sn: string;
  categoryId: string;
  label: string;
  color: string;
  selectedForChoreChart: number;
  isSelectedForEventFilter: number;
  createTime: string;
  updateTime: string;
}

/** An event (one occurrence of a series) in the JSON form of the app's event record. */
export type EventJson = Record<string, unknown> & { calendarEventId: string; startDateLong: string };

/** What an event row holds, before the store adds ids and times. */
export interface EventFields {
  summary: string;
  description: string | null;
  allDay: number;
  startMs: number;
  endMs: number;
  zone: string;
  rrule: string | null;
  excluded: readonly number[];
  acrossDayFlag: number;
  sourceType: number;
  categoryIds: readonly string[];
  calendarAccountId: string | null;
  googleId: string | null;
}

/** Throws the refusal with `code`; the router answers with it. */
export const refuse = (code: number, message: string): never => {
  throw new Refusal(fail(code, message));
};

/** The series id and, for an occurrence of a series, its start instant: "<series id>:<start ms>". */
export function splitEventId(calendarEventId: string): { seriesId: string; startMs: number | undefined } {
  const match = /^(.+):(-?\d+)$/.exec(calendarEventId);
  return match === null
    ? { seriesId: calendarEventId, startMs: undefined }
    : { seriesId: match[1] ?? "", startMs: Number(match[2]) };
}

/**
 * Checks that `rule` reads, keeps to RFC 5545's ranges (667 otherwise) and gives an occurrence
 * from `startMs` within the expansion budget (1102 otherwise).
 */
export function checkedRule(rule: string, startMs: number, endMs: number, zone: string): string {
  try {
    parseRule(rule);
    const series = { startMs, endMs, zone, rule, excluded: new Set<number>() };
    if (firstOccurrence(series, new ExpansionBudget(firstSearchSteps)) === undefined)
      throw new Error("no occurrence");
  } catch (error) {
    if (error instanceof RuleValueError) refuse(CalendarCode.validation, `Invalid rrule: ${error.message}`);
    refuse(CalendarCode.ruleError, `Cannot read rrule: ${String(error)}`);
  }
  return rule;
}

/**
 * The zone and instants an event is stored with: the days of a floating all-day series are
 * taken to those of the stand-in's zone (`floatingAllDay`), which its occurrences are answered
 * in; a single event keeps the instants it came with.
 */
export function storedTimes(
  zone: string | null,
  allDay: number,
  startMs: number,
  endMs: number,
  recurring: boolean,
): { zone: string; startMs: number; endMs: number } {
  if (zone !== null) return { zone, startMs, endMs };
  const snapped = allDay === 1 && recurring ? floatingAllDay(startMs, endMs) : { startMs, endMs };
  return { zone: floatingZone, ...snapped };
}

/** The event fields of a body from the app; 667 when it ends before it starts. */
export function fieldsOf(body: EventBody, sourceType: number): EventFields {
  if (body.endDateLong < body.startDateLong)
    refuse(CalendarCode.validation, "The event ends before it starts");
  return {
    summary: body.summary,
    description: body.description,
    allDay: body.allDay,
    ...storedTimes(
      body.timeZoneId,
      body.allDay,
      body.startDateLong,
      body.endDateLong,
      body.rrule !== null && body.rrule.trim() !== "",
    ),
    rrule: null,
    excluded: [],
    acrossDayFlag: body.acrossDayFlag,
    sourceType,
    categoryIds: body.categoryIdList,
    calendarAccountId: null,
    googleId: null,
  };
}

/** `fields` with `rule`, once it reads and gives an occurrence (667 without a rule, 1102 otherwise). */
export function withRule(fields: EventFields, rule: string | null): EventFields {
  if (rule === null || rule.trim() === "") return refuse(CalendarCode.validation, "rrule is required");
  return { ...fields, rrule: checkedRule(rule, fields.startMs, fields.endMs, fields.zone) };
}
