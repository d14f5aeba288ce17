import { RRuleUtil } from "../rrule-util.ts";
import type { DeviceInfo } from "../records.ts";
import type { GoogleEvent } from "./google-sync-service.ts";

/** One event as the back end's Google import takes it; the keys in this order. */
export interface ImportRecord {
  sn: string | null;
  calendarAccountId: string;
  id: string;
  summary: string;
  categoryIdList: string[];
  startDateLong: number | null;
  endDateLong: number | null;
  timeZoneId: string | null;
  allDay: 0 | 1;
  recurring: 0 | 1;
  rrule: string | null;
  exdate: string;
  description: string;
  acrossDayFlag: 0 | 1;
  sourceType: 4;
}

/** The local midnight of a "yyyy-MM-dd" date, built from its parts (Date.parse reads UTC). */
function localDate(text: string, dayOffset = 0, h = 0, m = 0, s = 0): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [y, mo, d] = match.slice(1).map(Number) as [number, number, number];
  return new Date(y, mo - 1, d + dayOffset, h, m, s).getTime();
}

function instant(text: string | undefined): number | null {
  if (text === undefined) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : Math.trunc(ms);
}

/**
 * Whether a timed event's start and end fall on different days of the device's zone; false for
 * an all-day event and for any date-time that does not read.
 */
export function isCrossDay(event: GoogleEvent): boolean {
  const start = instant(event.start?.dateTime);
  const end = instant(event.end?.dateTime);
  if (start === null || end === null) return false;
  const a = new Date(start);
  const b = new Date(end);
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

/** The import record of one Google event. */
export function createEventMap(
  event: GoogleEvent,
  categoryIdList: readonly string[],
  frame: DeviceInfo | undefined,
  email: string,
): ImportRecord {
  const startDate = event.start?.date;
  const allDay = startDate !== undefined && event.start?.dateTime === undefined;
  const zone = event.start?.timeZone ?? null;
  const lines = event.recurrence ?? [];
  const rule = lines
    .filter((line) => line.startsWith("RRULE:"))
    .at(-1)
    ?.slice("RRULE:".length);
  const startDateLong = allDay ? localDate(startDate) : instant(event.start?.dateTime);
  // Google's end date is exclusive: the last day is the one before it.
  const endDate = event.end?.date;
  const endDateLong = allDay
    ? endDate === undefined
      ? null
      : localDate(endDate, -1, 23, 59, 59)
    : instant(event.end?.dateTime);
  return {
    sn: frame?.sn ?? null,
    calendarAccountId: email,
    id: event.id,
    summary: event.summary ?? "",
    categoryIdList: [...categoryIdList],
    startDateLong,
    endDateLong,
    timeZoneId: zone,
    allDay: allDay ? 1 : 0,
    recurring: lines.length > 0 ? 1 : 0,
    rrule: rule === undefined ? null : RRuleUtil.convertToLocalRRule(rule, zone),
    exdate: lines
      .filter((line) => line.startsWith("EXDATE:"))
      .map((line) => line.slice("EXDATE:".length))
      .join(";"),
    description: event.description ?? "",
    acrossDayFlag: isCrossDay(event) ? 1 : 0,
    sourceType: 4,
  };
}

/**
 * A modified occurrence ("<series id>_<suffix>") of a series in the list gets the series'
 * rule and recurring flag; everything else passes unchanged, in order.
 */
export function assignParentProperties(records: readonly ImportRecord[]): ImportRecord[] {
  const parents = new Map<string, ImportRecord>();
  for (const record of records)
    if (record.rrule !== null && record.rrule !== "" && record.recurring === 1)
      parents.set(record.id, record);
  return records.map((record) => {
    const at = record.id.indexOf("_");
    const parent = at < 0 ? undefined : parents.get(record.id.slice(0, at));
    return parent === undefined ? record : { ...record, rrule: parent.rrule, recurring: parent.recurring };
  });
}

/** The ring's progress: a climb to 0.8 in 100 ms ticks, then a completion run to full. */
export interface ProgressHooks {
  /** Whether the page is still shown. */
  isShown(): boolean;
  onProgress(progress: number): void;
  /** The ring is full: 300 ms later the page's toast, 200 ms after it the pops. */
  onFull(): void;
}

export class ImportProgress {
  progress = 0;
  isCompleting = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly hooks: ProgressHooks) {}

  start(): void {
    this.cancel();
    this.timer = setInterval(() => {
      if (!this.hooks.isShown() || this.isCompleting) return;
      if (this.progress < 0.8) this.set(Math.min(0.8, this.progress + 0.005));
    }, 100);
  }

  complete(): void {
    if (this.isCompleting) return;
    this.isCompleting = true;
    const step = (1 - this.progress) / 20;
    this.cancel();
    this.timer = setInterval(() => {
      if (!this.hooks.isShown()) {
        this.cancel();
        return;
      }
      if (this.progress >= 0.999) {
        this.set(1);
        this.cancel();
        this.hooks.onFull();
        return;
      }
      this.set(this.progress + step);
    }, 50);
  }

  reset(): void {
    this.cancel();
    this.isCompleting = false;
    this.set(0);
  }

  /** Stops the timers; nothing moves afterwards. */
  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private set(progress: number): void {
    // Steps of 0.005 and 0.01 would gather floating-point dust; keep the sums exact enough.
    this.progress = Math.round(progress * 1e9) / 1e9;
    this.hooks.onProgress(this.progress);
  }
}
