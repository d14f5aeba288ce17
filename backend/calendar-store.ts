/*
 * Stores calendar events, categories, links and used write identifiers in SQL tables and hands
 * events and categories out as JSON objects. A single event is one row; a series is one row with a
 * rule and a list of excluded start instants, and its occurrences are computed on reading, not
 * stored. An occurrence edited on its own becomes a separate row whose `parent_id` names the
 * series and the original start, while the series excludes that start. Edits first resolve the
 * given id to a row and an occurrence, then cut, replace or insert rows inside one transaction.
 * The helpers share the prepared statements and work on row snapshots, which a later write does
 * not refresh.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { Db } from "./db.ts";
import { importedEvents } from "./calendar-import.ts";
import {
  CalendarCode,
  fieldsOf,
  refuse,
  splitEventId,
  withRule,
  type CategoryJson,
  type EventBody,
  type EventFields,
  type EventJson,
  type ImportRecord,
  type Scope,
} from "./calendar-model.ts";
import {
  ExpansionBudget,
  firstOccurrence,
  floatingOf,
  floatingStartsOf,
  lastStartBefore,
  occurrenceAt,
  occurrenceFrom,
  occurrencesBetween,
  overlaps,
  ruleEndingBefore,
  instantOf,
  RuleError,
  RuleValueError,
  type Occurrence,
  type SeriesTime,
} from "./calendar-time.ts";

/** The calendar data of every frame. */
export interface CalendarStore {
  categories(sn: string): CategoryJson[];
  /** Creates (no or empty `categoryId`) or changes a category; undefined for an unknown id. */
  saveCategory(
    sn: string,
    fields: { categoryId?: string | null | undefined; label: string; color: string },
  ): CategoryJson;
  /** Adds a category with a chosen id (a fresh one when absent); for seeding. */
  seedCategory(
    sn: string,
    fields: { categoryId?: string | undefined; label: string; color: string },
  ): CategoryJson;
  /** Deletes the category and drops it from the frame's events; false when unknown. */
  deleteCategory(sn: string, categoryId: string): boolean;
  /** Every occurrence overlapping [fromMs, toMs], by start. */
  eventsBetween(sn: string, fromMs: number, toMs: number): EventJson[];
  /** The occurrence (or single event) that `calendarEventId` names. */
  detail(sn: string, calendarEventId: string): EventJson | undefined;
  /** A new single event, or (non-empty `calendarEventId`) the event replaced by one. */
  createSingle(sn: string, body: EventBody, sourceType?: number): EventJson;
  createSeries(sn: string, body: EventBody, sourceType?: number): EventJson;
  removeSingle(sn: string, calendarEventId: string): void;
  /**
   * Scope 1 touches the named occurrence alone, 2 that occurrence and the following ones, 3 the
   * whole series. An event without a rule is deleted whatever the scope.
   */
  removeSeries(sn: string, calendarEventId: string, scope: Scope): void;
  /**
   * With scope 1 or 2 the edited part ends up in a new row with a new event id; with scope 3 the
   * series row is changed in place and keeps its id.
   */
  updateSeries(sn: string, body: EventBody, scope: Scope): void;
  /**
   * The scope decides which occurrences give way to the one single event in `body`: the named one
   * (1), it and the later ones (2), or the whole series (3).
   */
  seriesToSingle(sn: string, body: EventBody, scope: Scope): void;
  singleToSeries(sn: string, body: EventBody): void;
  /** A fresh write identifier. */
  freshUuid(): string;
  /** True when `uuid` has been used by an accepted write. */
  uuidUsed(uuid: string): boolean;
  /**
   * Marking the same identifier again is harmless: the insert ignores a conflicting row.
   */
  markUuidUsed(uuid: string): void;
  linkIcloud(sn: string, url: string): void;
  icloudLinks(sn: string): string[];
  /** Stores the records as imported events, each replacing an earlier import of its Google id. */
  importGoogle(records: readonly ImportRecord[]): number;
}

interface CategoryRow {
  id: number;
  sn: string;
  category_id: string;
  label: string;
  color: string;
  create_time: string;
  update_time: string;
}

/**
 * A row of `calendar_events`, holding either a single event or a whole series. The columns
 * `excluded` and `category_ids` are JSON arrays kept as text, so they must be parsed on reading
 * and written back whole.
 */
interface EventRow {
  id: number;
  sn: string;
  event_id: string;
  summary: string;
  description: string | null;
  all_day: number;
  /**
   * Instants in epoch milliseconds. For a series they are the start and end from which the rule is
   * expanded, read as wall-clock time in `time_zone`.
   */
  start_ms: number;
  end_ms: number;
  time_zone: string;
  /**
   * Null marks a single event; the code tests this column, not `excluded` or `parent_id`, to tell
   * the two kinds apart.
   */
  rrule: string | null;
  /**
   * JSON array of the original start instants (ms) that the series leaves out, such as
   * "[1700000000000]".
   */
  excluded: string;
  across_day_flag: number;
  source_type: number;
  category_ids: string;
  calendar_account_id: string | null;
  /**
   * Lets a repeated import find the row it made before; null for events that have no such id.
   */
  google_id: string | null;
  /** For an occurrence edited on its own: "<series event id>:<original start ms>". */
  parent_id: string | null;
  create_time: string;
  update_time: string;
}

/** "yyyy-MM-dd HH:mm:ss" in UTC. */
function stamp(date: Date): string {
  // The ISO text "2024-03-05T07:08:09.123Z" is cut to 19 characters, dropping the milliseconds and
  // the "Z", which gives "2024-03-05 07:08:09".
  return date.toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Turns a row into the input of the calendar-time functions. A null rule becomes an empty string,
 * so callers check `rrule` for null first when they need to tell a single event from a series.
 */
function seriesOf(row: EventRow): SeriesTime {
  return {
    startMs: row.start_ms,
    endMs: row.end_ms,
    zone: row.time_zone,
    rule: row.rrule ?? "",
    excluded: new Set(JSON.parse(row.excluded) as number[]),
  };
}

/** The calendar store over `db`, with `now` as its clock. */
export function createCalendarStore(db: Db, now: () => Date): CalendarStore {
  // Prepared once per store and shared by the methods below. The statements that take only a row
  // `id` do not check `sn`, so that id must come from a row that was itself read for the right
  // frame.
  const q = {
    categories: db.prepare<[string], CategoryRow>(
      "SELECT * FROM calendar_categories WHERE sn = ? ORDER BY id",
    ),
    category: db.prepare<[string, string], CategoryRow>(
      "SELECT * FROM calendar_categories WHERE sn = ? AND category_id = ?",
    ),
    addCategory: db.prepare<[string, string, string, string, string, string]>(
      "INSERT INTO calendar_categories (sn, category_id, label, color, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    changeCategory: db.prepare<[string, string, string, string, string]>(
      "UPDATE calendar_categories SET label = ?, color = ?, update_time = ? WHERE sn = ? AND category_id = ?",
    ),
    deleteCategory: db.prepare<[string, string]>(
      "DELETE FROM calendar_categories WHERE sn = ? AND category_id = ?",
    ),
    events: db.prepare<[string], EventRow>(
      "SELECT * FROM calendar_events WHERE sn = ? ORDER BY start_ms, id",
    ),
    event: db.prepare<[string, string], EventRow>(
      "SELECT * FROM calendar_events WHERE sn = ? AND event_id = ?",
    ),
    importedEvent: db.prepare<[string, string], EventRow>(
      "SELECT * FROM calendar_events WHERE sn = ? AND google_id = ?",
    ),
    addEvent: db.prepare(
      `INSERT INTO calendar_events (sn, event_id, summary, description, all_day, start_ms, end_ms, time_zone, rrule,
         excluded, across_day_flag, source_type, category_ids, calendar_account_id, google_id, create_time, update_time)
       VALUES (@sn, @eventId, @summary, @description, @allDay, @startMs, @endMs, @zone, @rrule, @excluded,
         @acrossDayFlag, @sourceType, @categoryIds, @calendarAccountId, @googleId, @now, @now)`,
    ),
    replaceEvent: db.prepare(
      `UPDATE calendar_events SET summary = @summary, description = @description, all_day = @allDay,
         start_ms = @startMs, end_ms = @endMs, time_zone = @zone, rrule = @rrule, excluded = @excluded,
         across_day_flag = @acrossDayFlag, source_type = @sourceType, category_ids = @categoryIds,
         update_time = @now
       WHERE id = @id`,
    ),
    setCategoryIds: db.prepare<[string, number]>("UPDATE calendar_events SET category_ids = ? WHERE id = ?"),
    setParent: db.prepare<[string | null, number]>("UPDATE calendar_events SET parent_id = ? WHERE id = ?"),
    children: db.prepare<[string], EventRow>(
      "SELECT * FROM calendar_events WHERE sn = ? AND parent_id IS NOT NULL ORDER BY id",
    ),
    deleteEvent: db.prepare<[number]>("DELETE FROM calendar_events WHERE id = ?"),
    usedUuid: db.prepare<[string], { uuid: string }>("SELECT uuid FROM calendar_used_uuids WHERE uuid = ?"),
    useUuid: db.prepare<[string, string]>(
      "INSERT OR IGNORE INTO calendar_used_uuids (uuid, used_at) VALUES (?, ?)",
    ),
    addLink: db.prepare<[string, string, string]>(
      "INSERT OR IGNORE INTO calendar_links (sn, url, create_time) VALUES (?, ?, ?)",
    ),
    links: db.prepare<[string], { url: string }>(
      "SELECT url FROM calendar_links WHERE sn = ? ORDER BY rowid",
    ),
  };

  const categoryJson = (row: CategoryRow): CategoryJson => ({
    id: String(row.id),
    sn: row.sn,
    categoryId: row.category_id,
    label: row.label,
    color: row.color,
    selectedForChoreChart: 0,
    isSelectedForEventFilter: 0,
    createTime: row.create_time,
    updateTime: row.update_time,
  });

  // Builds the outward form of one occurrence: the times come from `occurrence`, the rest from the
  // row. For a series the id carries the start, so event id "ab12" with an occurrence at
  // 1700000000000 becomes "ab12:1700000000000", which `occurrenceOf` can resolve again. A single
  // event keeps its bare id.
  const eventJson = (row: EventRow, occurrence: Occurrence): EventJson => {
    const recurring = row.rrule !== null;
    // Looked up one by one so that the stored order is kept; an id with no matching category in
    // this frame is silently dropped.
    const categories = (JSON.parse(row.category_ids) as string[])
      .map((id) => q.category.get(row.sn, id))
      .filter((c) => c !== undefined)
      .map(categoryJson);
    return {
      id: String(row.id),
      sn: row.sn,
      calendarEventId: recurring ? `${row.event_id}:${String(occurrence.startMs)}` : row.event_id,
      eventNotificationId: null,
      summary: row.summary,
      ownerEmail: null,
      invitedEmails: null,
      description: row.description,
      location: null,
      allDay: row.all_day,
      startDateLong: String(occurrence.startMs),
      endDateLong: String(occurrence.endMs),
      expiredDateLong: null,
      originStartDateLong: recurring ? String(occurrence.startMs) : null,
      kind: null,
      recurring: recurring ? 1 : 0,
      acrossDayFlag: row.across_day_flag,
      sourceType: row.source_type,
      rrule: row.rrule,
      lat: null,
      lng: null,
      editable: row.source_type === 1 ? 1 : 0,
      isEventTwoWaySync: 0,
      calendarId: null,
      calendarAccountId: row.calendar_account_id,
      appToDeviceTime: null,
      createTime: row.create_time,
      updateTime: row.update_time,
      calendarCategoryList: categories,
    };
  };

  // The answer to a create or replace call. For a series it shows the first occurrence that the
  // rule yields, which need not be the row's own start; if there is none, the row's times stand
  // in.
  const firstJson = (row: EventRow): EventJson => {
    const first =
      row.rrule === null ? { startMs: row.start_ms, endMs: row.end_ms } : firstOccurrence(seriesOf(row));
    return eventJson(row, first ?? { startMs: row.start_ms, endMs: row.end_ms });
  };

  // The named parameters common to `addEvent` and `replaceEvent`. The account id and Google id are
  // left out because only an insert writes them.
  const params = (fields: EventFields) => ({
    summary: fields.summary,
    description: fields.description,
    allDay: fields.allDay,
    startMs: fields.startMs,
    endMs: fields.endMs,
    zone: fields.zone,
    rrule: fields.rrule,
    excluded: JSON.stringify(fields.excluded),
    acrossDayFlag: fields.acrossDayFlag,
    sourceType: fields.sourceType,
    categoryIds: JSON.stringify(fields.categoryIds),
    now: stamp(now()),
  });

  /** A new row of `fields`; `parent` links an occurrence edited on its own to its series. */
  const insert = (sn: string, fields: EventFields, parent?: { row: EventRow; startMs: number }): EventRow => {
    // Eight random bytes give 16 hex digits, so a generated id contains no colon and can be joined
    // with ":" and a start without ambiguity.
    const eventId = randomBytes(8).toString("hex");
    q.addEvent.run({
      ...params(fields),
      sn,
      eventId,
      calendarAccountId: fields.calendarAccountId,
      googleId: fields.googleId,
    });
    const row = q.event.get(sn, eventId) as EventRow;
    if (parent === undefined) return row;
    // `addEvent` has no `parent_id` column, so the link is written in a second step and the row is
    // read again to include it.
    q.setParent.run(`${parent.row.event_id}:${String(parent.startMs)}`, row.id);
    return q.event.get(sn, eventId) as EventRow;
  };

  /** The occurrences edited on their own that were taken from `row`, with their original starts. */
  const childrenOf = (row: EventRow): { child: EventRow; startMs: number }[] =>
    q.children
      .all(row.sn)
      .map((child) => ({ child, link: splitEventId(child.parent_id ?? "") }))
      .filter(({ link }) => link.seriesId === row.event_id && link.startMs !== undefined)
      .map(({ child, link }) => ({ child, startMs: link.startMs ?? 0 }));

  /** Deletes the occurrences edited on their own taken from `row` at or after `fromMs`. */
  const deleteChildren = (row: EventRow, fromMs = -Infinity): void => {
    // The default of -Infinity takes in every child. `childrenOf` has already collected its rows
    // into an array, so deleting during the loop does not disturb it.
    for (const { child, startMs } of childrenOf(row)) if (startMs >= fromMs) q.deleteEvent.run(child.id);
  };

  /**
   * Moves the exceptions of `row` from `fromMs` on (its exclusions and the occurrences edited on
   * their own) to the series `targetId` in `zone`, `moved` ms of wall-clock time later, so that
   * a change of the series' time keeps them. Gives the moved exclusions.
   */
  const carryExceptions = (
    row: EventRow,
    fromMs: number,
    moved: number,
    zone: string,
    targetId: string,
  ): number[] => {
    const series = seriesOf(row);
    // The lower bound is inclusive, so the occurrence at which a series is split goes with the
    // later part.
    const excluded = [...series.excluded].filter((ms) => ms >= fromMs);
    const children = childrenOf(row).filter(({ startMs }) => startMs >= fromMs);
    // The wall-clock starts are looked up in the series without its exclusions, because the starts
    // wanted here are exactly the ones it excludes.
    const floating = floatingStartsOf({ ...series, excluded: new Set() }, [
      ...excluded,
      ...children.map(({ startMs }) => startMs),
    ]);
    // The shift is made in wall-clock time and only then turned into an instant of the target
    // zone. An exclusion at 09:00 with `moved` 3600000 becomes the instant of 10:00 on the same
    // day, even where the zone's offset differs between dates. A start missing from the map is
    // converted directly in the row's zone.
    const shifted = (ms: number) =>
      instantOf((floating.get(ms) ?? floatingOf(ms, row.time_zone)) + moved, zone);
    // Only the link to the series is rewritten; the child keeps the times and text it was edited
    // to.
    for (const { child, startMs } of children)
      q.setParent.run(`${targetId}:${String(shifted(startMs))}`, child.id);
    return excluded.map(shifted);
  };

  // Overwrites the event in place. Its event id, creation time, parent link, account id and Google
  // id survive, so existing references still resolve. The `row` passed in is stale afterwards; use
  // the returned one.
  const replace = (row: EventRow, fields: EventFields): EventRow => {
    q.replaceEvent.run({ ...params(fields), id: row.id });
    return q.event.get(row.sn, row.event_id) as EventRow;
  };

  const rowOf = (sn: string, seriesId: string): EventRow =>
    q.event.get(sn, seriesId) ?? refuse(CalendarCode.empty, "No such event");

  /** The series row and the occurrence that `calendarEventId` names (the first one for a bare series id). */
  const occurrenceOf = (sn: string, calendarEventId: string): { row: EventRow; occurrence: Occurrence } => {
    const { seriesId, startMs } = splitEventId(calendarEventId);
    // The part before the start is tried first, then the whole text, which covers a stored event
    // id that itself looks like an id with a start.
    const row =
      q.event.get(sn, seriesId) ??
      q.event.get(sn, calendarEventId) ??
      refuse(CalendarCode.empty, "No such event");
    // A start given along with the id of a single event is ignored.
    if (row.rrule === null) return { row, occurrence: { startMs: row.start_ms, endMs: row.end_ms } };
    // A bare series id means the first occurrence. Otherwise the start must match an occurrence of
    // the series; one that is excluded or lies past the end of the rule is refused below.
    const occurrence =
      startMs === undefined || row.event_id === calendarEventId
        ? firstOccurrence(seriesOf(row))
        : occurrenceAt(seriesOf(row), startMs);
    return { row, occurrence: occurrence ?? refuse(CalendarCode.empty, "No such occurrence") };
  };

  /**
   * The occurrences of a stored series in a range; none for a rule that no longer passes the
   * checks (stored by an earlier stand-in), so that one such row does not fail the whole query.
   */
  const occurrencesOfStored = (
    row: EventRow,
    fromMs: number,
    toMs: number,
    budget: ExpansionBudget,
  ): Occurrence[] => {
    try {
      return occurrencesBetween(seriesOf(row), fromMs, toMs, budget);
    } catch (error) {
      // Only the two rule errors count as an unusable row; any other error goes on to the caller.
      if (error instanceof RuleError || error instanceof RuleValueError) return [];
      throw error;
    }
  };

  // Removes a series that yields no occurrence any more, for example when the only one left has
  // just been excluded. Such a row would never show up in a range query.
  const deleteIfEmpty = (row: EventRow): void => {
    if (row.rrule !== null && firstOccurrence(seriesOf(row)) === undefined) q.deleteEvent.run(row.id);
  };

  // The inverse of `params`: it restores the stored values so that `cut` can change one field and
  // write the others back unchanged.
  const fieldsOfRow = (row: EventRow): EventFields => ({
    summary: row.summary,
    description: row.description,
    allDay: row.all_day,
    startMs: row.start_ms,
    endMs: row.end_ms,
    zone: row.time_zone,
    rrule: row.rrule,
    excluded: JSON.parse(row.excluded) as number[],
    acrossDayFlag: row.across_day_flag,
    sourceType: row.source_type,
    categoryIds: JSON.parse(row.category_ids) as string[],
    calendarAccountId: row.calendar_account_id,
    googleId: row.google_id,
  });

  /** Leaves `occurrence` out of the series (scope 1) or ends the series before it (scope 2). */
  const cut = (row: EventRow, occurrence: Occurrence, scope: 1 | 2): void => {
    const fields = fieldsOfRow(row);
    // The wall-clock start that the expansion supplied is preferred; converting the instant back
    // is the fallback.
    const floating = occurrence.floating ?? floatingOf(occurrence.startMs, row.time_zone);
    // For a daily series of five, cutting at the third occurrence with scope 1 leaves days 1, 2, 4
    // and 5, and with scope 2 days 1 and 2. Scope 2 also passes on the last start before the cut,
    // from which the shortened rule can take its end.
    const changed =
      scope === 1
        ? { ...fields, excluded: [...fields.excluded, occurrence.startMs] }
        : {
            ...fields,
            rrule: ruleEndingBefore(row.rrule ?? "", floating, lastStartBefore(seriesOf(row), floating)),
          };
    // Cutting away the last remaining occurrence deletes the row, so callers must not expect it to
    // exist afterwards.
    deleteIfEmpty(replace(row, changed));
  };

  /** How far the body moves `occurrence` of `row`, in ms of wall-clock time. */
  const movedBy = (row: EventRow, occurrence: Occurrence, body: EventBody, zone: string): number =>
    floatingOf(body.startDateLong, zone) -
    (occurrence.floating ?? floatingOf(occurrence.startMs, row.time_zone));

  // A missing id is replaced by 12 random hex digits. Both times come from one clock reading, so
  // they are equal on a new category.
  const addCategory = (sn: string, label: string, color: string, categoryId?: string): CategoryJson => {
    const id = categoryId ?? randomBytes(6).toString("hex");
    const time = stamp(now());
    q.addCategory.run(sn, id, label, color, time, time);
    return categoryJson(q.category.get(sn, id) as CategoryRow);
  };

  // `db.transaction` returns a wrapped function, hence the second call. Methods that write several
  // rows go through here, so a series and its exceptions change together.
  const transaction = <T>(work: () => T): T => db.transaction(work)();

  return {
    categories: (sn) => q.categories.all(sn).map(categoryJson),

    seedCategory: (sn, { categoryId, label, color }) => addCategory(sn, label, color, categoryId),

    saveCategory(sn, { categoryId, label, color }) {
      const time = stamp(now());
      if (categoryId === undefined || categoryId === null || categoryId === "")
        return addCategory(sn, label, color);
      // A non-empty id must already exist in this frame; it is refused rather than used to create
      // a category.
      if (q.category.get(sn, categoryId) === undefined) return refuse(CalendarCode.empty, "No such category");
      q.changeCategory.run(label, color, time, sn, categoryId);
      return categoryJson(q.category.get(sn, categoryId) as CategoryRow);
    },

    deleteCategory: (sn, categoryId) =>
      transaction(() => {
        // An unknown category ends here, before the events are scanned.
        if (q.deleteCategory.run(sn, categoryId).changes === 0) return false;
        // The ids sit inside JSON text, so each event of the frame is checked in code: removing
        // "a" from ["a","b"] stores ["b"]. Rows without the id are not written, and `update_time`
        // stays as it was.
        for (const row of q.events.all(sn)) {
          const ids = JSON.parse(row.category_ids) as string[];
          if (ids.includes(categoryId))
            q.setCategoryIds.run(JSON.stringify(ids.filter((id) => id !== categoryId)), row.id);
        }
        return true;
      }),

    eventsBetween(sn, fromMs, toMs) {
      const found: EventJson[] = [];
      // One budget for the whole query: see [Note: bounded expansion].
      const budget = new ExpansionBudget();
      // An occurrence edited on its own is found here as a row of its own, while its series skips
      // the original start, so it is not reported twice.
      for (const row of q.events.all(sn)) {
        if (row.rrule === null) {
          if (overlaps(row.start_ms, row.end_ms, fromMs, toMs))
            found.push(eventJson(row, { startMs: row.start_ms, endMs: row.end_ms }));
        } else {
          for (const o of occurrencesOfStored(row, fromMs, toMs, budget)) found.push(eventJson(row, o));
        }
      }
      // The starts are decimal strings, so they are compared as numbers. The sort is stable:
      // events with equal starts keep the row order of the query.
      return found.sort((a, b) => Number(a.startDateLong) - Number(b.startDateLong));
    },

    detail(sn, calendarEventId) {
      const { row, occurrence } = occurrenceOf(sn, calendarEventId);
      return eventJson(row, occurrence);
    },

    createSingle: (sn, body, sourceType = 1) =>
      transaction(() => {
        const fields = fieldsOf(body, sourceType);
        if (body.calendarEventId === null || body.calendarEventId === "")
          return firstJson(insert(sn, fields));
        // A start within the id is dropped, so the whole stored event is overwritten, whichever
        // occurrence was named.
        return firstJson(replace(rowOf(sn, splitEventId(body.calendarEventId).seriesId), fields));
      }),

    createSeries: (sn, body, sourceType = 1) =>
      transaction(() => firstJson(insert(sn, withRule(fieldsOf(body, sourceType), body.rrule)))),

    removeSingle(sn, calendarEventId) {
      q.deleteEvent.run(rowOf(sn, calendarEventId).id);
    },

    removeSeries(sn, calendarEventId, scope) {
      transaction(() => {
        const { row, occurrence } = occurrenceOf(sn, calendarEventId);
        if (scope === 3 || row.rrule === null) {
          deleteChildren(row);
          q.deleteEvent.run(row.id);
        } else {
          // Edited occurrences are separate rows which the shortened rule would not remove, so
          // those taken from the named start onwards are deleted as well. Earlier ones stay.
          if (scope === 2) deleteChildren(row, occurrence.startMs);
          cut(row, occurrence, scope);
        }
      });
    },

    updateSeries(sn, body, scope) {
      transaction(() => {
        const { row, occurrence } = occurrenceOf(sn, body.calendarEventId ?? "");
        // The source type is taken over from the stored row, so an edit does not change where the
        // event counts as coming from.
        const fields = fieldsOf(body, row.source_type);
        if (scope === 1) {
          if (row.rrule === null) {
            // An event without a rule is deleted and inserted anew, so it gets a new event id.
            q.deleteEvent.run(row.id);
            insert(sn, fields);
            return;
          }
          cut(row, occurrence, 1);
          // The parent link records the original start, not the edited one; later changes to the
          // series use it to decide whether this row is affected.
          insert(sn, fields, { row, startMs: occurrence.startMs });
          return;
        }
        // A null or absent rule in the body keeps the stored one.
        const rule = body.rrule ?? row.rrule;
        // The distance between the old and new start of the edited occurrence: from 09:00 to 10:30
        // on the same day is 5400000. It is negative for a move to an earlier time.
        const moved = movedBy(row, occurrence, body, fields.zone);
        if (scope === 2) {
          const next = withRule(fields, rule);
          if (row.rrule === null) {
            q.deleteEvent.run(row.id);
            insert(sn, next);
            return;
          }
          // The following occurrences become a series of their own and keep their exceptions.
          const made = insert(sn, next);
          // The new series must be inserted first, because the children's links need its event id.
          // Its exclusions are known only now, which is why it is written a second time below.
          const carried = carryExceptions(row, occurrence.startMs, moved, fields.zone, made.event_id);
          replace(made, { ...next, excluded: carried });
          // Ends the old series after the exceptions have been moved. If the edit began at the
          // first occurrence, nothing remains of the old series and its row is deleted.
          cut(row, occurrence, 2);
          return;
        }
        // The whole series: its first start moves by as much as the edited occurrence moved, in
        // wall-clock time, and its exceptions move with it.
        const length =
          floatingOf(body.endDateLong, fields.zone) - floatingOf(body.startDateLong, fields.zone);
        // The body describes the edited occurrence, not the first one. If a series starts on
        // Monday at 09:00 and its Wednesday occurrence is edited to 10:00–11:30, `moved` is
        // 3600000 and `length` 5400000, so the series now starts on Monday at 10:00 and ends at
        // 11:30.
        const first = occurrenceFrom(floatingOf(row.start_ms, row.time_zone) + moved, length, fields.zone);
        const next = withRule({ ...fields, startMs: first.startMs, endMs: first.endMs }, rule);
        // The event id stays the same, but the links still have to be rewritten, because the
        // original starts they contain have moved. -Infinity takes in the exceptions from the very
        // beginning.
        const carried =
          row.rrule === null ? [] : carryExceptions(row, -Infinity, moved, fields.zone, row.event_id);
        replace(row, { ...next, excluded: carried });
      });
    },

    seriesToSingle(sn, body, scope) {
      transaction(() => {
        const { row, occurrence } = occurrenceOf(sn, body.calendarEventId ?? "");
        const fields = fieldsOf(body, row.source_type);
        if (scope === 3 || row.rrule === null) {
          // With the series gone, its separately edited occurrences go too; the row itself is
          // reused, so the event id lives on in the single event.
          deleteChildren(row);
          replace(row, fields);
        } else if (scope === 1) {
          cut(row, occurrence, 1);
          // Linked to the series like any occurrence edited on its own, so removing or moving the
          // series later also reaches this event.
          insert(sn, fields, { row, startMs: occurrence.startMs });
        } else {
          // The later edited occurrences are dropped, not carried over, since no series follows
          // the cut. The new single event gets no parent link and is independent of the shortened
          // series.
          deleteChildren(row, occurrence.startMs);
          cut(row, occurrence, 2);
          insert(sn, fields);
        }
      });
    },

    singleToSeries(sn, body) {
      transaction(() => {
        // The id may carry a start; only the series part is used to find the row, which is then
        // changed in place.
        const row = rowOf(sn, splitEventId(body.calendarEventId ?? "").seriesId);
        replace(row, withRule(fieldsOf(body, row.source_type), body.rrule));
      });
    },

    freshUuid: () => randomUUID(),
    uuidUsed: (uuid) => q.usedUuid.get(uuid) !== undefined,
    markUuidUsed(uuid) {
      q.useUuid.run(uuid, stamp(now()));
    },

    linkIcloud(sn, url) {
      q.addLink.run(sn, url, stamp(now()));
    },
    icloudLinks: (sn) => q.links.all(sn).map((r) => r.url),

    importGoogle: (records) =>
      transaction(() => {
        // The records are converted before the first delete, so a failure in the conversion leaves
        // the stored events untouched.
        const imported = importedEvents(records);
        for (const { sn, fields } of imported) {
          // An event without a Google id cannot match an earlier one and is always added. If the
          // same id occurs twice for a frame in one batch, the later event replaces the earlier,
          // yet both count in the returned number.
          const earlier = fields.googleId === null ? undefined : q.importedEvent.get(sn, fields.googleId);
          if (earlier !== undefined) q.deleteEvent.run(earlier.id);
          insert(sn, fields);
        }
        return imported.length;
      }),
  };
}
