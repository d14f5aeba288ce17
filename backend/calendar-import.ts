import { floatingOf, instantOf } from "./calendar-time.ts";
import { storedTimes, withRule, type EventFields, type ImportRecord } from "./calendar-model.ts";

/** Parses one EXDATE value (ms digits, a UTC or floating date-time, a date) to an instant. */
function exdateInstant(value: string, series: { startMs: number; zone: string }): number | undefined {
  if (/^\d{9,}$/.test(value)) return Number(value);
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/.exec(value);
  if (m === null) return undefined;
  const [y, mo, d, h, mi, s, z] = m.slice(1).map((part) => (part as string | undefined) ?? "");
  const date = Date.UTC(Number(y), Number(mo) - 1, Number(d));
  if (h === "") {
    // A date alone: the series' own time of day on that date.
    const timeOfDay = floatingOf(series.startMs, series.zone) % 86_400_000;
    return instantOf(date + timeOfDay, series.zone);
  }
  const floating = date + ((Number(h) * 60 + Number(mi)) * 60 + Number(s)) * 1000;
  return z === "Z" ? floating : instantOf(floating, series.zone);
}

/**
 * The events of a Google import, one per record with a start, in order. A master's occurrences
 * leave out its "exdate" instants and the original starts of its modified occurrences (records
 * "<master id>_<original start>", which come with the master's rule and are kept as single
 * events), so that no occurrence shows twice. Refuses (1102) a master whose rule cannot be read.
 */
export function importedEvents(records: readonly ImportRecord[]): { sn: string; fields: EventFields }[] {
  // A modified occurrence ("<master id>_<original start>") comes with its master's rule.
  const withRules = new Set(
    records.filter((r) => r.recurring === 1 && r.rrule !== null && r.rrule !== "").map((r) => r.id),
  );
  const masterOf = (id: string): string | undefined => {
    const at = id.indexOf("_");
    return at > 0 && withRules.has(id.slice(0, at)) ? id.slice(0, at) : undefined;
  };
  const masters = new Set([...withRules].filter((id) => masterOf(id) === undefined));
  /** Original starts of the occurrences that a modified occurrence stands in for, by master id. */
  const moved = new Map<string, string[]>();
  for (const r of records) {
    const master = masterOf(r.id);
    if (master !== undefined && masters.has(master))
      moved.set(master, [...(moved.get(master) ?? []), r.id.slice(r.id.lastIndexOf("_") + 1)]);
  }
  const out: { sn: string; fields: EventFields }[] = [];
  for (const r of records) {
    if (r.startDateLong === null) continue;
    const isMaster = masters.has(r.id);
    // Without a zone the event is floating: see [Note: floating recurrence].
    const { zone, startMs, endMs } = storedTimes(
      r.timeZoneId,
      r.allDay,
      r.startDateLong,
      Math.max(r.endDateLong ?? r.startDateLong, r.startDateLong),
      isMaster,
    );
    const excluded = isMaster
      ? [...(r.exdate ?? "").split(/[;,]/), ...(moved.get(r.id) ?? [])]
          .map((value) => exdateInstant(value.trim(), { startMs, zone }))
          .filter((ms) => ms !== undefined)
      : [];
    let fields: EventFields = {
      summary: r.summary ?? "",
      description: r.description,
      allDay: r.allDay,
      startMs,
      endMs,
      zone,
      rrule: null,
      excluded,
      acrossDayFlag: r.acrossDayFlag,
      sourceType: 4,
      categoryIds: r.categoryIdList,
      calendarAccountId: r.calendarAccountId,
      googleId: r.id,
    };
    if (isMaster) fields = withRule(fields, r.rrule);
    out.push({ sn: r.sn, fields });
  }
  return out;
}
