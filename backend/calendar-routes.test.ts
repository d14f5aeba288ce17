import { Temporal } from "temporal-polyfill";
import { describe, expect, test } from "vitest";
import { IndexApi, MyCalendarApi, SyncApi } from "../src/calendar/api.ts";
import { calendarStandIn, watchOverlay } from "../src/calendar/testing.ts";
import type { CalendarUser } from "../src/calendar/testing.ts";
import { categoryPalette } from "../src/calendar/category/category-form.ts";
import { EventModel } from "../src/calendar/records.ts";
import { openPreferences } from "../src/store/preferences.ts";
import { seedDemoCalendar } from "./calendar-routes.ts";
import { createCalendarStore } from "./calendar-store.ts";
import { openDatabase } from "./db.ts";

const cal = calendarStandIn();
/**
 * Chosen for its change of offset: UTC+1 until 29 March 2026, UTC+2 from then on. The May dates
 * are therefore two hours ahead of UTC, and the March tests cross the change.
 */
const berlin = "Europe/Berlin";

/** The instant of a wall-clock time ("2026-05-04T18:00") in `zone`. */
function at(wallClock: string, zone = berlin): number {
  // In Berlin "2026-05-04T18:00" becomes 16:00 UTC. A wall-clock time that the spring change skips
  // is moved later by the length of the gap, Temporal's default, so 02:30 on 29 March would come
  // out as 03:30.
  return Temporal.PlainDateTime.from(wallClock).toZonedDateTime(zone).epochMilliseconds;
}

/** An instant as UTC ISO text without milliseconds. */
const iso = (ms: number | string) => new Date(Number(ms)).toISOString().replace(".000", "");

/** The wall-clock time of an instant in `zone`, "2026-05-04T18:00". */
const local = (ms: number | string, zone = berlin) =>
  Temporal.Instant.fromEpochMilliseconds(Number(ms))
    .toZonedDateTimeISO(zone)
    .toPlainDateTime()
    .toString()
    .slice(0, 16);

/**
 * Builds a complete event body that the routes accept, for a timed event of `minutes` elapsed
 * minutes. `extra` is spread last, so it can replace any member, also with a value of the wrong
 * type, which the refusal tests rely on.
 */
function body(user: CalendarUser, start: string, minutes: number, extra: Record<string, unknown> = {}) {
  // The zone has to be read from `extra` before the start is worked out: 09:00 with `timeZoneId`
  // "America/New_York" must mean nine o'clock there, not in Berlin.
  const zone = (extra["timeZoneId"] as string | undefined) ?? berlin;
  const startMs = at(start, zone);
  return {
    summary: "Old",
    description: "",
    categoryIdList: [],
    allDay: 0,
    sn: user.sn,
    calendarEventId: "",
    startDateLong: startMs,
    endDateLong: startMs + minutes * 60_000,
    acrossDayFlag: 0,
    timeZoneId: zone,
    ...extra,
  };
}

/**
 * Asks the server for a uuid at each call. Reusing a result for a second write would get that
 * write refused once the first was accepted, so callers ask again for every write.
 */
async function uuid(): Promise<string | null> {
  return MyCalendarApi.apiGetUUID();
}

/** Creates a series and gives its first occurrence's id. */
async function series(user: CalendarUser, start: string, minutes: number, rrule: string, extra = {}) {
  // The rule travels in the body and the uuid beside it as a separate argument. `extra` comes
  // after `rrule`, so a caller could replace the rule as well as the zone or the categories.
  const made = await MyCalendarApi.apiPostCreateCycleEvent(body(user, start, minutes, { rrule, ...extra }), {
    uuid: await uuid(),
  });
  // A refused create gives null, which fails here at once; otherwise the empty id returned below
  // would surface later as a puzzling failure in the calling test.
  expect(made?.event?.recurring).toBe(1);
  return made?.event?.calendarEventId ?? "";
}

/**
 * Both ends are wall-clock times in `zone` and are sent as milliseconds in text form. Callers end
 * a range at 23:59:59 so that an event starting at the next midnight stays out.
 */
async function month(user: CalendarUser, from: string, to: string, zone = berlin): Promise<EventModel[]> {
  const events = await MyCalendarApi.apiGetWeekOrMonthEvents({
    type: "2",
    sn: user.sn,
    startDate: String(at(from, zone)),
    endDate: String(at(to, zone)),
  });
  // Tells a refused query from an empty month. Without it `events ?? []` would turn a refusal into
  // an empty list, and tests that expect nothing to be left, such as the delete with scope 3,
  // would pass for the wrong reason.
  expect(events).not.toBeNull();
  return events ?? [];
}

/** The occurrence that starts on `day` ("2026-05-06"). */
async function onDay(user: CalendarUser, day: string): Promise<EventModel> {
  // Takes the first event that touches the day, which need not have started on it: one that runs
  // over from the evening before would come first. The callers use daytime events, one a day,
  // where the two are the same.
  const found = (await month(user, `${day}T00:00`, `${day}T23:59:59`))[0];
  // Naming the day here makes a missing occurrence plain, where an undefined event would only fail
  // later when its id is read.
  if (found === undefined) throw new Error(`nothing on ${day}`);
  return found;
}

describe("recurring events", () => {
  test("a weekly series queried for a month gives one entry a week, each its own occurrence", async () => {
    const user = await cal.signInWithFrame();
    // The rule has no end, so the range of the query alone decides how many occurrences come back.
    // 4 May 2026 is a Monday; the next ones in the month are the 11th, 18th and 25th, and the
    // following one, 1 June, lies outside.
    const first = await series(user, "2026-05-04T18:00", 90, "FREQ=WEEKLY;INTERVAL=1");
    const events = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
    expect(events.map((e) => local(e.startDateLong))).toEqual([
      "2026-05-04T18:00",
      "2026-05-11T18:00",
      "2026-05-18T18:00",
      "2026-05-25T18:00",
    ]);
    expect(new Set(events.map((e) => e.calendarEventId)).size).toBe(4);
    expect(events[0]?.calendarEventId).toBe(first);
    for (const e of events) {
      // An occurrence id is the series' id, a colon and the occurrence's start in milliseconds.
      // The series part is the same for all four, and the start makes them distinct, so an id has
      // to be read again after a change of time.
      expect(e.calendarEventId).toBe(`${first.split(":")[0] ?? ""}:${e.startDateLong}`);
      expect(Number(e.endDateLong) - Number(e.startDateLong)).toBe(90 * 60_000);
      expect(e).toMatchObject({ recurring: 1, rrule: "FREQ=WEEKLY;INTERVAL=1", sourceType: 1 });
      expect(e.createTime).not.toBe("");
    }
    // Asking with the third occurrence's id must give 18 May and not the start of the series,
    // which shows that the part after the colon is honoured.
    const detail = await MyCalendarApi.apiGetCycleEventDetail({
      sn: user.sn,
      calendarEventId: events[2]?.calendarEventId,
    });
    expect(detail?.startDateLong).toBe(events[2]?.startDateLong);
  });

  // The series runs daily from the 4th to the 8th. Scope 1 removes only the 6th, scope 2 the 6th
  // and what follows, leaving the 4th and 5th, and scope 3 the whole series, also the days before
  // the one named.
  test.each([
    [1, ["04", "05", "07", "08"]],
    [2, ["04", "05"]],
    [3, []],
  ])("a scope %i delete of the 6th leaves %j", async (scope, days) => {
    const user = await cal.signInWithFrame();
    await series(user, "2026-05-04T10:00", 60, "FREQ=DAILY;INTERVAL=1;UNTIL=20260508T235959");
    // The id is looked up through the month query because `series` hands back only the first
    // occurrence's, and the scopes count from the occurrence whose id is sent.
    const sixth = await onDay(user, "2026-05-06");
    const deleted = await MyCalendarApi.apiPostDeleteCycleEvent({
      sn: user.sn,
      calendarEventId: sixth.calendarEventId,
      cycleEventType: scope,
      uuid: await uuid(),
    });
    expect(deleted).toBe(true);
    const left = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
    expect(left.map((e) => local(e.startDateLong).slice(8, 10))).toEqual(days);
  });

  // The same five days as in the delete test, now with a new title: scope 1 renames the 6th alone,
  // scope 2 the 6th to the 8th, scope 3 all five.
  test.each([
    [1, ["Old", "Old", "New", "Old", "Old"]],
    [2, ["Old", "Old", "New", "New", "New"]],
    [3, ["New", "New", "New", "New", "New"]],
  ])("a scope %i update of the 6th gives the titles %j", async (scope, titles) => {
    const user = await cal.signInWithFrame();
    const rule = "FREQ=DAILY;INTERVAL=1;UNTIL=20260508T235959";
    await series(user, "2026-05-04T10:00", 60, rule);
    const sixth = await onDay(user, "2026-05-06");
    // The body carries the start of the 6th whatever the scope. For scope 3 this must not make the
    // series begin on the 6th, which is why the dates are checked as well as the titles.
    const updated = await MyCalendarApi.apiPostUpdateCycleEvent(
      body(user, "2026-05-06T10:00", 60, {
        summary: "New",
        rrule: rule,
        calendarEventId: sixth.calendarEventId,
      }),
      { cycleEventType: scope, uuid: await uuid() },
    );
    expect(updated).toBe(true);
    const after = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
    expect(after.map((e) => e.summary)).toEqual(titles);
    // No time was changed, so the five starts have to be the same under each scope. A split at the
    // 6th that lost or doubled an occurrence would show here even if the titles looked right.
    expect(after.map((e) => local(e.startDateLong).slice(8))).toEqual([
      "04T10:00",
      "05T10:00",
      "06T10:00",
      "07T10:00",
      "08T10:00",
    ]);
  });

  test("a time change for this and following occurrences hands their exceptions on; deleting them takes the edited one", async () => {
    const user = await cal.signInWithFrame();
    const rule = "FREQ=DAILY;INTERVAL=1;UNTIL=20260510T235959";
    await series(user, "2026-05-04T10:00", 60, rule);
    // Queries afresh at each call, so the two comparisons below see the state after the writes
    // before them. The slice keeps the day and the time, "04T10:00".
    const days = async () =>
      (await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59")).map((e) =>
        local(e.startDateLong).slice(8),
      );
    // First exception: the 8th is taken out of the series that runs at 10:00 from the 4th to the
    // 10th.
    expect(
      await MyCalendarApi.apiPostDeleteCycleEvent({
        sn: user.sn,
        calendarEventId: (await onDay(user, "2026-05-08")).calendarEventId,
        cycleEventType: 1,
        uuid: await uuid(),
      }),
    ).toBe(true);
    // Second exception: the 9th alone moves to 15:00. Both exceptions must exist before the change
    // on the 6th, since the test is about carrying them over to the later part of the series.
    const ninth = await onDay(user, "2026-05-09");
    expect(
      await MyCalendarApi.apiPostUpdateCycleEvent(
        body(user, "2026-05-09T15:00", 60, {
          summary: "Alone",
          rrule: rule,
          calendarEventId: ninth.calendarEventId,
        }),
        { cycleEventType: 1, uuid: await uuid() },
      ),
    ).toBe(true);
    // Splits the series: the 4th and 5th stay at 10:00, and the 6th onwards move to 12:00. The
    // exceptions were made while the series ran at 10:00, so they have to follow the days to the
    // new time.
    const sixth = await onDay(user, "2026-05-06");
    expect(
      await MyCalendarApi.apiPostUpdateCycleEvent(
        body(user, "2026-05-06T12:00", 60, { rrule: rule, calendarEventId: sixth.calendarEventId }),
        { cycleEventType: 2, uuid: await uuid() },
      ),
    ).toBe(true);
    // The 8th stays away instead of returning at 12:00, and the 9th keeps its own 15:00 without a
    // second entry at 12:00. Only the 6th, 7th and 10th take the new time.
    expect(await days()).toEqual(["04T10:00", "05T10:00", "06T12:00", "07T12:00", "09T15:00", "10T12:00"]);
    // Deletes from the 7th on. The 9th was edited on its own, yet it counts as a following
    // occurrence and goes too, together with the 10th; the 6th is before the cut and remains.
    expect(
      await MyCalendarApi.apiPostDeleteCycleEvent({
        sn: user.sn,
        calendarEventId: (await onDay(user, "2026-05-07")).calendarEventId,
        cycleEventType: 2,
        uuid: await uuid(),
      }),
    ).toBe(true);
    expect(await days()).toEqual(["04T10:00", "05T10:00", "06T12:00"]);
  });

  test("a daily 02:30 series in Berlin moves to 03:30 on the night the clocks go forward", async () => {
    const user = await cal.signInWithFrame();
    // The series starts a day before the range that is read, so the skipped hour is met in the
    // middle of a running series and not at its first occurrence.
    await series(user, "2026-03-27T02:30", 30, "FREQ=DAILY;INTERVAL=1");
    const events = await month(user, "2026-03-28T00:00", "2026-03-30T23:59:59");
    // Clocks jump from 02:00 to 03:00 on the 29th, so 02:30 does not exist that night. The 28th is
    // 02:30 at UTC+1, 01:30 UTC; the 29th becomes 03:30 at UTC+2, also 01:30 UTC; the 30th is
    // 02:30 at UTC+2, 00:30 UTC.
    expect(events.map((e) => iso(e.startDateLong))).toEqual([
      "2026-03-28T01:30:00Z",
      "2026-03-29T01:30:00Z",
      "2026-03-30T00:30:00Z",
    ]);
    // The shift holds for one night only. Stepping on from the moved occurrence would leave the
    // 30th at 03:30.
    expect(events.map((e) => local(e.startDateLong).slice(11))).toEqual(["02:30", "03:30", "02:30"]);
  });

  test("a weekly 09:00 series in Berlin stays at 09:00 local across the change of offset", async () => {
    const user = await cal.signInWithFrame();
    await series(user, "2026-03-16T09:00", 60, "FREQ=WEEKLY;INTERVAL=1;BYDAY=MO");
    const events = await month(user, "2026-03-16T00:00", "2026-04-06T23:59:59");
    // Adding seven times 24 hours to the occurrence of the 23rd would give 10:00 on the 30th. The
    // expansion has to step in local time and look up the offset for each date.
    expect(events.map((e) => `${local(e.startDateLong)}-${local(e.endDateLong).slice(11)}`)).toEqual([
      "2026-03-16T09:00-10:00",
      "2026-03-23T09:00-10:00",
      "2026-03-30T09:00-10:00",
      "2026-04-06T09:00-10:00",
    ]);
    // The same 09:00 as instants on either side of the change: at UTC+1 it is 08:00 UTC, a week
    // later at UTC+2 it is 07:00 UTC.
    expect(iso(events[1]?.startDateLong ?? 0)).toBe("2026-03-23T08:00:00Z");
    expect(iso(events[2]?.startDateLong ?? 0)).toBe("2026-03-30T07:00:00Z");
  });

  test("a series in New York keeps its own zone whatever the device's", async () => {
    const user = await cal.signInWithFrame();
    const zone = "America/New_York";
    // The zone reaches both the start, which `body` reads in it, and the stored event. New York
    // changes its clocks on 8 March 2026, three weeks before Berlin, so expanding the rule in
    // Berlin time would keep 14:00 UTC for all three days.
    await series(user, "2026-03-07T09:00", 60, "FREQ=DAILY;INTERVAL=1;UNTIL=20260309T235959", {
      timeZoneId: zone,
    });
    const events = await month(user, "2026-03-01T00:00", "2026-03-31T23:59:59", zone);
    expect(events.map((e) => iso(e.startDateLong))).toEqual([
      "2026-03-07T14:00:00Z",
      "2026-03-08T13:00:00Z",
      "2026-03-09T13:00:00Z",
    ]);
  });

  test("the occurrence on the UNTIL day is included, the next day's is not", async () => {
    const user = await cal.signInWithFrame();
    // UNTIL is the last second of the 6th in the event's local time. 22:00 on the 6th lies about
    // two hours before it and is kept; 22:00 on the 7th lies 22 hours after it and is dropped.
    await series(user, "2026-05-04T22:00", 60, "FREQ=DAILY;INTERVAL=1;UNTIL=20260506T235959");
    const events = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
    expect(events.map((e) => local(e.startDateLong))).toEqual([
      "2026-05-04T22:00",
      "2026-05-05T22:00",
      "2026-05-06T22:00",
    ]);
  });

  test("conversions between single and recurring events", async () => {
    const user = await cal.signInWithFrame();
    const single = await MyCalendarApi.apiPostCreateUnicycleEvent(body(user, "2026-05-04T10:00", 60), {
      uuid: await uuid(),
    });
    const id = single?.event?.calendarEventId ?? "";
    const rule = "FREQ=DAILY;INTERVAL=1;UNTIL=20260506T235959";
    // The body names the single event by its id, and the conversion takes its place: the range
    // holds three recurring entries afterwards, with no fourth left over from the single one. This
    // call passes no uuid, as its route reads none.
    expect(
      await MyCalendarApi.apiPostUnicycleConvertCycle(
        body(user, "2026-05-04T10:00", 60, { calendarEventId: id, rrule: rule }),
      ),
    ).toBe(true);
    expect((await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59")).map((e) => e.recurring)).toEqual([
      1, 1, 1,
    ]);
    const fifth = await onDay(user, "2026-05-05");
    // Takes only the 5th out of the series (scope 1) and gives it a new time, length and title at
    // once. Its place in the series must become an exception, or the 5th would show twice, at
    // 10:00 and at 12:00.
    expect(
      await MyCalendarApi.apiPostCycleConvertUniCycle(
        body(user, "2026-05-05T12:00", 30, { summary: "Alone", calendarEventId: fifth.calendarEventId }),
        { cycleEventType: 1 },
      ),
    ).toBe(true);
    const after = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
    // The neighbours stay recurring with their old title, while the detached one reports
    // `recurring` 0.
    expect(after.map((e) => [local(e.startDateLong), e.summary, e.recurring])).toEqual([
      ["2026-05-04T10:00", "Old", 1],
      ["2026-05-05T12:00", "Alone", 0],
      ["2026-05-06T10:00", "Old", 1],
    ]);
  });
});

describe("single events and categories", () => {
  test("a create with a calendarEventId replaces that event; removal deletes it", async () => {
    const user = await cal.signInWithFrame();
    const made = await MyCalendarApi.apiPostCreateUnicycleEvent(body(user, "2026-05-04T10:00", 60), {
      uuid: await uuid(),
    });
    const id = made?.event?.calendarEventId ?? "";
    // The id sent along turns this create into a replacement. It still needs a uuid of its own,
    // since the first was spent by the create above.
    await MyCalendarApi.apiPostCreateUnicycleEvent(
      body(user, "2026-05-05T11:00", 60, { summary: "Moved", calendarEventId: id }),
      { uuid: await uuid() },
    );
    const events = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
    // Exactly one row, under the old id and on the new day, shows that nothing was added beside
    // the event and nothing of it stayed on the 4th.
    expect(events.map((e) => [e.calendarEventId, e.summary, local(e.startDateLong), e.recurring])).toEqual([
      [id, "Moved", "2026-05-05T11:00", 0],
    ]);
    expect(
      (await MyCalendarApi.apiGetUnicycleEventDetail({ sn: user.sn, calendarEventId: id }))?.summary,
    ).toBe("Moved");
    expect(
      await MyCalendarApi.apiPostDeleteUnicycleEvent({
        sn: user.sn,
        calendarEventId: id,
        uuid: await uuid(),
      }),
    ).toBe(true);
    expect(await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59")).toEqual([]);
  });

  test("the day query gives every event overlapping the day, also ones from the day before, up to one ending at its 00:00", async () => {
    const user = await cal.signInWithFrame();
    // Four events around the limits of the 4th: one running across its first midnight, one inside
    // it, one ending exactly at its 00:00 and one starting exactly at the next 00:00. The last
    // falls one second after the end of the range and stays out.
    await cal.seed({
      sn: user.sn,
      events: [
        {
          summary: "Night",
          startDateLong: at("2026-05-03T23:00"),
          endDateLong: at("2026-05-04T01:00"),
          acrossDayFlag: 1,
        },
        { summary: "Lunch", startDateLong: at("2026-05-04T12:00"), endDateLong: at("2026-05-04T13:00") },
        { summary: "Ended", startDateLong: at("2026-05-03T22:00"), endDateLong: at("2026-05-04T00:00") },
        { summary: "Next", startDateLong: at("2026-05-05T00:00"), endDateLong: at("2026-05-05T01:00") },
      ],
    });
    const day = await IndexApi.apiGetQueryDayEvents({
      sn: user.sn,
      startDate: String(at("2026-05-04T00:00")),
      endDate: String(at("2026-05-04T23:59:59")),
    });
    // "Ended" has its 00:00-00:00 piece on the 4th, as a month or week range from the 3rd shows it.
    expect(day?.map((e) => e.summary)).toEqual(["Ended", "Night", "Lunch"]);
  });

  test("categories: create, change, list, and a deletion drops them from events", async () => {
    const user = await cal.signInWithFrame();
    // An empty `categoryId`, as here, and a missing one, as for the next category, both create a
    // new category.
    const family = await MyCalendarApi.apiPostSaveOrUpdateCategory(
      { sn: user.sn, label: "Family", color: "#2B5CFF", categoryId: "" },
      { uuid: await uuid() },
    );
    const school = await MyCalendarApi.apiPostSaveOrUpdateCategory(
      { sn: user.sn, label: "School", color: "#FF8A3D" },
      { uuid: await uuid(), showLoading: false },
    );
    // Sending an existing id changes that category in place: the id stays and no third entry
    // appears in the list below. The list also keeps the order of creation.
    const renamed = await MyCalendarApi.apiPostSaveOrUpdateCategory(
      { sn: user.sn, label: "Kids", color: "#00AA00", categoryId: school?.categoryId },
      { uuid: await uuid() },
    );
    expect(renamed).toMatchObject({ categoryId: school?.categoryId, label: "Kids", color: "#00AA00" });
    await series(user, "2026-05-04T10:00", 60, "FREQ=DAILY;COUNT=2", {
      categoryIdList: [family?.categoryId, school?.categoryId],
    });
    expect((await IndexApi.apiGetCategoryList({ sn: user.sn }))?.map((c) => c.label)).toEqual([
      "Family",
      "Kids",
    ]);
    // The series names both categories when this one goes. The events must lose the deleted one by
    // themselves, without an update of the series.
    expect(await IndexApi.apiPostDeleteCategory({ sn: user.sn, categoryId: family?.categoryId })).toBe(true);
    expect((await IndexApi.apiGetCategoryList({ sn: user.sn }))?.map((c) => c.label)).toEqual(["Kids"]);
    const [event] = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
    expect(
      event?.calendarCategoryList?.map((c) => [c.label, c.createTime !== "", c.updateTime !== ""]),
    ).toEqual([["Kids", true, true]]);
  });
});

describe("refusals", () => {
  test("a uuid used before is refused with 666; a write without one is accepted", async () => {
    const user = await cal.signInWithFrame();
    const id = await uuid();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await uuid()).not.toBe(id);
    // This write has to succeed for the test to mean anything, because a uuid is spent by an
    // accepted write and not by being sent.
    const first = await MyCalendarApi.apiPostCreateUnicycleEvent(body(user, "2026-05-04T10:00", 60), {
      uuid: id,
    });
    expect(first).not.toBeNull();
    const overlay = watchOverlay();
    expect(
      await MyCalendarApi.apiPostCreateUnicycleEvent(body(user, "2026-05-04T11:00", 60), { uuid: id }),
    ).toBeNull();
    overlay.stop();
    // The notice is a text of the client's own, shorter than the server's message, which adds that
    // the uuid has been used.
    expect(overlay.shown).toContain("operation failed");
    expect(
      await MyCalendarApi.apiPostCreateUnicycleEvent(body(user, "2026-05-04T12:00", 60), {}),
    ).not.toBeNull();
    // The events of 10:00 and 12:00 are there; the refused one of 11:00 left nothing behind.
    expect(await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59")).toHaveLength(2);
  });

  // Each row gives a name, a call and the last notice it must raise. Similar inputs can differ:
  // FREQ=SOMETIMES cannot be read and counts as a rule failure, while INTERVAL=-2 is read but out
  // of range and counts as a validation failure. 9999999999999999 has the permitted 16 digits and
  // fails only on the limit of 8,640,000,000,000,000 ms. The scope of 4 is refused before the id
  // "x:1" is looked up.
  test.each<[string, (u: CalendarUser) => Promise<unknown>, string]>([
    [
      "another user's frame",
      async (u) => {
        const other = await cal.signInWithFrame();
        // Puts the first user's token back after the second sign-in, so that the request goes out
        // as `u` but names the other's frame. Otherwise the second user would be asking for a
        // frame of their own and get an answer.
        await (await openPreferences()).set("token", u.token);
        return IndexApi.apiGetCategoryList({ sn: other.sn });
      },
      "user device binding relationship error",
    ],
    [
      "no frame in the body",
      (u) =>
        MyCalendarApi.apiPostCreateUnicycleEvent({ ...body(u, "2026-05-04T10:00", 60), sn: undefined }, {}),
      "user device binding relationship error",
    ],
    [
      "allDay as a text",
      (u) => MyCalendarApi.apiPostCreateUnicycleEvent(body(u, "2026-05-04T10:00", 60, { allDay: "1" }), {}),
      "parameter validation failed",
    ],
    [
      "start as a text",
      (u) =>
        MyCalendarApi.apiPostCreateUnicycleEvent(body(u, "2026-05-04T10:00", 60, { startDateLong: "1" }), {}),
      "parameter validation failed",
    ],
    [
      "an unknown zone",
      (u) =>
        MyCalendarApi.apiPostCreateUnicycleEvent(
          { ...body(u, "2026-05-04T10:00", 60), timeZoneId: "Mars/Base" },
          {},
        ),
      "parameter validation failed",
    ],
    [
      "a scope of 4",
      (u) => MyCalendarApi.apiPostDeleteCycleEvent({ sn: u.sn, calendarEventId: "x:1", cycleEventType: 4 }),
      "parameter validation failed",
    ],
    [
      "a rule it cannot read",
      (u) =>
        MyCalendarApi.apiPostCreateCycleEvent(
          body(u, "2026-05-04T10:00", 60, { rrule: "FREQ=SOMETIMES" }),
          {},
        ),
      "rrule date conversion failed",
    ],
    [
      "a rule with a bad weekday",
      (u) =>
        MyCalendarApi.apiPostCreateCycleEvent(
          body(u, "2026-05-04T10:00", 60, { rrule: "FREQ=WEEKLY;BYDAY=XX" }),
          {},
        ),
      "rrule date conversion failed",
    ],
    [
      "a rule with a zone",
      (u) =>
        MyCalendarApi.apiPostCreateCycleEvent(
          body(u, "2026-05-04T10:00", 60, { rrule: "FREQ=DAILY;TZID=Europe/Berlin" }),
          {},
        ),
      "rrule date conversion failed",
    ],
    [
      "a recurring create without a rule",
      (u) => MyCalendarApi.apiPostCreateCycleEvent(body(u, "2026-05-04T10:00", 60), {}),
      "parameter validation failed",
    ],
    [
      "an unknown event",
      (u) => MyCalendarApi.apiGetUnicycleEventDetail({ sn: u.sn, calendarEventId: "nope" }),
      "the data is empty",
    ],
    [
      "a query date beyond the dates a clock can hold",
      (u) =>
        MyCalendarApi.apiGetWeekOrMonthEvents({
          type: "2",
          sn: u.sn,
          startDate: "0",
          endDate: "9999999999999999",
        }),
      "parameter validation failed",
    ],
    [
      "a day query from before the dates a clock can hold",
      (u) => IndexApi.apiGetQueryDayEvents({ sn: u.sn, startDate: "-8640000000000001", endDate: "0" }),
      "parameter validation failed",
    ],
    [
      "a rule with INTERVAL=-2",
      (u) =>
        MyCalendarApi.apiPostCreateCycleEvent(
          body(u, "2026-05-04T10:00", 60, { rrule: "FREQ=DAILY;INTERVAL=-2" }),
          {},
        ),
      "parameter validation failed",
    ],
    [
      "an iCloud link that is no web link",
      (u) => SyncApi.apiGetSyncIcloudCalendar({ sn: u.sn, url: "file:///etc/passwd" }),
      "parameter validation failed",
    ],
  ])("%s: null with its notice", async (_name, call, notice) => {
    const user = await cal.signInWithFrame();
    // Watching starts after the sign-in, so its notices are not recorded. Only the last notice is
    // compared below, which leaves room for others before it.
    const overlay = watchOverlay();
    expect(await call(user)).toBeNull();
    overlay.stop();
    expect(overlay.shown.at(-1)).toBe(notice);
  });
});

test("a revoked sign-in gets 131 on a calendar path: null, the sign-in cleared", async () => {
  const user = await cal.signInWithFrame();
  // Ends the session on the server while the client still holds its token, so the next call is the
  // one that finds out.
  await cal.standIn.control("revoke", { token: user.token });
  expect(await IndexApi.apiGetCategoryList({ sn: user.sn })).toBeNull();
  // The whole preferences store is expected to be empty, not just the token removed.
  expect((await openPreferences()).keys()).toEqual([]);
});

describe("imports", () => {
  test("an iCloud link is kept, nothing is fetched", async () => {
    const user = await cal.signInWithFrame();
    // `webcal` is one of the three schemes the route takes, besides `http` and `https`.
    const url = "webcal://p23-caldav.example.com/published/2/abc";
    expect(await SyncApi.apiGetSyncIcloudCalendar({ sn: user.sn, url, uuid: await uuid() })).toBe(true);
  });

  test("a Google import stores events with source 4, less the exdate instants, and replaces an earlier import", async () => {
    const user = await cal.signInWithFrame();
    // Gives a one-hour single event as the import sends it, with the members that may be null
    // present, because the route's schema wants the keys there. `extra` comes last and turns a
    // record into a series.
    const record = (id: string, start: string, extra: Record<string, unknown> = {}) => ({
      sn: user.sn,
      calendarAccountId: "me@example.com",
      id,
      summary: `g ${id}`,
      categoryIdList: [],
      startDateLong: at(start),
      endDateLong: at(start) + 3_600_000,
      timeZoneId: berlin,
      allDay: 0,
      recurring: 0,
      rrule: null,
      exdate: "",
      description: "",
      acrossDayFlag: 0,
      sourceType: 4,
      ...extra,
    });
    // A daily series from the 4th to the 8th with two days left out, one in each notation the
    // import may use: the 5th as milliseconds in text form, the 6th as a UTC stamp, where 07:00
    // UTC is 09:00 in Berlin.
    const master = record("m1", "2026-05-04T09:00", {
      recurring: 1,
      rrule: "FREQ=DAILY;INTERVAL=1;UNTIL=20260508T235959",
      exdate: `${String(at("2026-05-05T09:00"))};20260506T070000Z`,
    });
    // A moved occurrence of the 7th, sent with its master's rule.
    const moved = record("m1_20260507T070000Z", "2026-05-07T15:00", {
      recurring: 1,
      rrule: master.rrule,
      summary: "moved",
    });
    const events = [master, moved, record("s1", "2026-05-10T12:00")];
    // The same records go out twice, with different uuids so that the second is not refused as a
    // repeat. If it added instead of replacing, the list below would hold eight entries.
    expect(await SyncApi.apiPostSyncGoogleCalendar({ events }, { uuid: await uuid() })).toBe(true);
    expect(await SyncApi.apiPostSyncGoogleCalendar({ events }, { uuid: await uuid() })).toBe(true);
    const stored = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
    // The `exdate` takes away the 5th and 6th. The 7th at 09:00 is gone although no `exdate` names
    // it, because the moved record's id carries that start, and the moved record shows once
    // although it was sent with the daily rule.
    expect(stored.map((e) => [local(e.startDateLong), e.summary, e.sourceType])).toEqual([
      ["2026-05-04T09:00", "g m1", 4],
      ["2026-05-07T15:00", "moved", 4],
      ["2026-05-08T09:00", "g m1", 4],
      ["2026-05-10T12:00", "g s1", 4],
    ]);
    expect(stored.map((e) => e.calendarAccountId)).toEqual(Array(4).fill("me@example.com"));
  });
});

test("an imported all-day series without a zone from a phone three hours west keeps its days", async () => {
  const user = await cal.signInWithFrame();
  // The machine's own zone, so that the expected whole days hold wherever the tests run.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // A phone three hours west reaches a wall-clock time three hours later. Its midnight of 4 May is
  // 03:00 here, and its 23:59:59 is 02:59:59 here on the 5th.
  const west = (day: string, time: string) => at(`${day}T${time}`, zone) + 3 * 3_600_000;
  const imported = await SyncApi.apiPostSyncGoogleCalendar(
    {
      events: [
        {
          sn: user.sn,
          calendarAccountId: "me@example.com",
          id: "weekly",
          summary: "Bins",
          categoryIdList: [],
          startDateLong: west("2026-05-04", "00:00"),
          endDateLong: west("2026-05-04", "23:59:59"),
          timeZoneId: null,
          allDay: 1,
          recurring: 1,
          rrule: "FREQ=WEEKLY;BYDAY=MO;UNTIL=20260518",
          exdate: "",
          description: "",
          acrossDayFlag: 0,
          sourceType: 4,
        },
      ],
    },
    { uuid: await uuid() },
  );
  expect(imported).toBe(true);
  const events = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59", zone);
  // Taken as plain instants, the event would run from 03:00 into the next day. Whole days from
  // 00:00 to 23:59 show that the imported day was recovered; the seconds are cut off by `local`.
  // An UNTIL that is only a date includes that day, so the 18th is there.
  expect(events.map((e) => `${local(e.startDateLong, zone)}/${local(e.endDateLong, zone)}`)).toEqual([
    "2026-05-04T00:00/2026-05-04T23:59",
    "2026-05-11T00:00/2026-05-11T23:59",
    "2026-05-18T00:00/2026-05-18T23:59",
  ]);
});

test("seeded and demo data decode with the records", async () => {
  const user = await cal.signInWithFrame();
  await cal.seed({
    sn: user.sn,
    categories: [{ categoryId: "seed-1", label: "Seeded", color: "#123456" }],
    events: [
      {
        summary: "Seeded",
        startDateLong: at("2026-05-04T10:00"),
        endDateLong: at("2026-05-04T11:00"),
        rrule: "FREQ=WEEKLY",
        timeZoneId: berlin,
        categoryIdList: ["seed-1"],
      },
    ],
  });
  const events = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
  expect(events).toHaveLength(4);
  // Checks that the client decodes into the record class, and that the category id given in the
  // seed comes back as the full category on every occurrence.
  expect(
    events.every((e) => e instanceof EventModel && e.calendarCategoryList?.[0]?.label === "Seeded"),
  ).toBe(true);
});

describe("the lengths of titles and descriptions", () => {
  // One visible character made of three emoji and two joiners, 8 UTF-16 units long. Repeated 500
  // times it has a `length` of 4000 and must still pass, so the limit counts characters as a
  // reader sees them.
  const family = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}";
  const record = (user: CalendarUser, texts: Record<string, string>) => ({
    sn: user.sn,
    calendarAccountId: "me@example.com",
    id: `long${String(Math.random()).slice(2)}`,
    summary: "g",
    categoryIdList: [],
    startDateLong: at("2026-05-04T09:00"),
    endDateLong: at("2026-05-04T10:00"),
    timeZoneId: berlin,
    allDay: 0,
    recurring: 0,
    rrule: null,
    exdate: "",
    description: "",
    acrossDayFlag: 0,
    sourceType: 4,
    ...texts,
  });
  // Goes past the API client, which turns a refusal into null and would hide the HTTP status and
  // the envelope's code. The token therefore has to be put into the header by hand.
  const send = async (user: CalendarUser, path: string, payload: unknown) => {
    const reply = await fetch(`${cal.standIn.origin}/v1/app/calendar/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", token: user.token },
      body: JSON.stringify(payload),
    });
    const envelope = (await reply.json()) as { code: number; message: string };
    return { status: reply.status, code: envelope.code, message: envelope.message };
  };

  // The numbers are the HTTP status and the code in the envelope. The lengths sit on either side
  // of the limits, 500 against 501 and 1000 against 1001. In the import with a title of 500,000
  // characters the first record is acceptable, so that row also shows that one bad record keeps
  // the whole import out.
  test.each<[string, number, number, string, (u: CalendarUser) => unknown]>([
    [
      "a title of 500 characters, each a family of three",
      200,
      0,
      "createUnicycleEvent",
      (u) => body(u, "2026-05-04T10:00", 60, { summary: family.repeat(500) }),
    ],
    [
      "a title of 501 characters",
      413,
      400,
      "createUnicycleEvent",
      (u) => body(u, "2026-05-04T10:00", 60, { summary: "t".repeat(501) }),
    ],
    [
      "a description of 1000 characters",
      200,
      0,
      "createCycleEvent",
      (u) => body(u, "2026-05-04T10:00", 60, { description: "d".repeat(1000), rrule: "FREQ=DAILY;COUNT=2" }),
    ],
    [
      "a description of 1001 characters",
      413,
      400,
      "createCycleEvent",
      (u) => body(u, "2026-05-04T10:00", 60, { description: "d".repeat(1001), rrule: "FREQ=DAILY;COUNT=2" }),
    ],
    [
      "an imported title of 500 and a description of 1000 characters",
      200,
      0,
      "googleSyncEvent",
      (u) => ({ events: [record(u, { summary: "t".repeat(500), description: "d".repeat(1000) })] }),
    ],
    [
      "an imported title of 500,000 characters",
      413,
      400,
      "googleSyncEvent",
      (u) => ({ events: [record(u, {}), record(u, { summary: "t".repeat(500_000) })] }),
    ],
    [
      "an imported description of 1001 characters",
      413,
      400,
      "googleSyncEvent",
      (u) => ({ events: [record(u, { description: "d".repeat(1001) })] }),
    ],
  ])("%s: HTTP %i, code %i", async (_name, status, code, path, payload) => {
    const user = await cal.signInWithFrame();
    const reply = await send(user, path, payload(user));
    expect([reply.status, reply.code]).toEqual([status, code]);
    if (status === 413)
      expect(reply.message).toMatch(/(summary|description) is longer than (500|1000) characters/);
    // A refused write stores nothing.
    const stored = await month(user, "2026-05-01T00:00", "2026-05-31T23:59:59");
    // Works for both kinds of row: something is stored exactly when the reply was 200.
    expect(stored.length > 0).toBe(status === 200);
  });
});

test("the demo calendar: categories in the form's palette, the birthday one whole day where the stand-in runs", () => {
  const store = createCalendarStore(openDatabase(":memory:"), () => new Date());
  // Noon UTC falls on 27 March in zones from twelve hours behind to just under twelve ahead, so
  // the birthday, two days later, is expected on the 29th there.
  const today = new Date(Date.parse("2026-03-27T12:00:00Z"));
  seedDemoCalendar(store, "DEMO", today);
  const colours = store.categories("DEMO").map((c) => c.color);
  // Without this an empty calendar would pass, as the loop below would have nothing to compare.
  expect(colours.length).toBeGreaterThan(0);
  for (const colour of colours) expect(categoryPalette).toContain(colour);
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // A week either way covers all the demo events, which lie between three days before `today` and
  // two days after it.
  const events = store.eventsBetween(
    "DEMO",
    today.getTime() - 7 * 86_400_000,
    today.getTime() + 7 * 86_400_000,
  );
  const birthday = events.find((e) => e.summary === "Grandma's birthday");
  expect([local(birthday?.startDateLong ?? 0, zone), local(String(birthday?.endDateLong), zone)]).toEqual([
    "2026-03-29T00:00",
    "2026-03-29T23:59",
  ]);
});
