/*
 * Checks how Google events become import records and how the ring's number moves, without a page
 * or a network. Events go through createEventMap with a fixed category, frame and account, so the
 * cases differ only in the event. Records made that way are then fed to assignParentProperties,
 * the same order as in the import. The ring runs on fake timers with plain functions as its hooks,
 * which makes each tick countable.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { DeviceInfo } from "../records.ts";
import { assignParentProperties, createEventMap, ImportProgress } from "./google-import.ts";
import type { GoogleEvent } from "./google-sync-service.ts";

const frame = DeviceInfo.fromJson({ id: "1", sn: "SN-1" });
const record = (event: GoogleEvent) => createEventMap(event, ["cat-1"], frame, "me@example.com");
/**
 * Takes the month from 1 and builds the time in the machine's own zone, as the code does for
 * all-day dates, so the expected values hold wherever the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, m - 1, d, h, mi, s).getTime();

describe("createEventMap", () => {
  // Google's end date is exclusive: an all-day event from 1 May to 4 May must end on 3 May at
  // 23:59:59 local time. The timed row is an instant, so 10:00 at +02:00 is 08:00 UTC in any zone.
  test.each([
    [
      "a one-day all-day event",
      { date: "2026-05-01" },
      { date: "2026-05-02" },
      local(2026, 5, 1),
      local(2026, 5, 1, 23, 59, 59),
      1,
    ],
    [
      "a three-day all-day event",
      { date: "2026-05-01" },
      { date: "2026-05-04" },
      local(2026, 5, 1),
      local(2026, 5, 3, 23, 59, 59),
      1,
    ],
    [
      "a timed hour",
      { dateTime: "2026-05-01T10:00:00+02:00", timeZone: "Europe/Berlin" },
      { dateTime: "2026-05-01T11:00:00+02:00", timeZone: "Europe/Berlin" },
      Date.UTC(2026, 4, 1, 8),
      Date.UTC(2026, 4, 1, 9),
      0,
    ],
  ])("%s: start, end, all-day flag and no day crossing", (_name, start, end, startMs, endMs, allDay) => {
    const r = record({ id: "e1", start, end });
    expect([r.startDateLong, r.endDateLong, r.allDay, r.acrossDayFlag]).toEqual([startMs, endMs, allDay, 0]);
  });

  test("the fifteen keys in order, with the defaults of an event without summary, description or zone", () => {
    const r = record({
      id: "e1",
      start: { dateTime: "2026-05-01T10:00:00Z" },
      end: { dateTime: "2026-05-01T11:00:00Z" },
      recurrence: ["RRULE:FREQ=DAILY;UNTIL=20260510T215959Z"],
    });
    // Object.keys follows the order in which the properties were written, so this fails if
    // createEventMap's literal is reordered.
    expect(Object.keys(r)).toEqual([
      "sn",
      "calendarAccountId",
      "id",
      "summary",
      "categoryIdList",
      "startDateLong",
      "endDateLong",
      "timeZoneId",
      "allDay",
      "recurring",
      "rrule",
      "exdate",
      "description",
      "acrossDayFlag",
      "sourceType",
    ]);
    // With no zone on the start, the rule keeps its UTC end unchanged. The recurring flag comes
    // from the recurrence list not being empty.
    expect(r).toMatchObject({
      sn: "SN-1",
      calendarAccountId: "me@example.com",
      summary: "",
      description: "",
      timeZoneId: null,
      recurring: 1,
      rrule: "FREQ=DAILY;UNTIL=20260510T215959Z",
      categoryIdList: ["cat-1"],
      sourceType: 4,
    });
  });

  test("a master's last RRULE line, converted to its zone, and its parameterless EXDATE lines joined by ';'", () => {
    const r = record({
      id: "m1",
      start: { dateTime: "2026-05-04T16:00:00Z", timeZone: "Europe/Berlin" },
      end: { dateTime: "2026-05-04T17:00:00Z", timeZone: "Europe/Berlin" },
      recurrence: [
        "RRULE:FREQ=DAILY",
        "EXDATE;TZID=Europe/Berlin:20260505T180000",
        "RRULE:FREQ=WEEKLY;UNTIL=20260531T215959Z",
        "EXDATE:1778601600000",
        "EXDATE:1779206400000",
      ],
    });
    // The later RRULE wins. Its end, 21:59:59 UTC, is 23:59:59 in Berlin's summer time and loses
    // the Z. The EXDATE line with a TZID does not begin with "EXDATE:" and is left out.
    expect([r.rrule, r.exdate, r.recurring]).toEqual([
      "FREQ=WEEKLY;UNTIL=20260531T235959",
      "1778601600000;1779206400000",
      1,
    ]);
  });

  test("a timed event over midnight of the device's zone crosses the day; one without a date-time does not", () => {
    // Both ends are built from local parts, 23:00 and 01:00 the next day, so they straddle
    // midnight in whatever zone the machine has.
    const start = new Date(2026, 4, 1, 23, 0).toISOString();
    const end = new Date(2026, 4, 2, 1, 0).toISOString();
    expect(record({ id: "x", start: { dateTime: start }, end: { dateTime: end } }).acrossDayFlag).toBe(1);
    // An unreadable date-time becomes null, and isCrossDay answers false as soon as either end is
    // null.
    expect(record({ id: "y", start: { dateTime: "nonsense" }, end: { dateTime: end } }).acrossDayFlag).toBe(
      0,
    );
    // An event without start and end still gives a record, with null times rather than NaN.
    expect(record({ id: "z" })).toMatchObject({
      startDateLong: null,
      endDateLong: null,
      acrossDayFlag: 0,
      allDay: 0,
    });
  });
});

describe("assignParentProperties", () => {
  const master = record({
    id: "m1",
    start: { dateTime: "2026-05-04T16:00:00Z" },
    recurrence: ["RRULE:FREQ=WEEKLY"],
  });
  // It has no recurrence of its own, so its rule is null and its flag 0 before the assignment. The
  // part of its id before the first "_" is the master's id.
  const moved = record({
    id: "m1_20260511T160000Z",
    summary: "Moved",
    start: { dateTime: "2026-05-11T17:00:00Z" },
  });

  test("a modified occurrence gets its master's rule and flag, keeping its own start and texts", () => {
    // The occurrence stands before its master on purpose: the parents are collected over the whole
    // list first, so order must not matter.
    const out = assignParentProperties([moved, master]);
    expect(out[0]).toEqual({ ...moved, rrule: "FREQ=WEEKLY", recurring: 1 });
    // A record without a parent is passed on as the same object, not as a copy.
    expect(out[1]).toBe(master);
  });

  test.each([
    ["without its master", [moved]],
    ["beside a master without a rule", [moved, { ...master, rrule: null }]],
  ])("a modified occurrence %s goes as a single event", (_name, records) => {
    // In the second row the master still has recurring 1, but a null rule keeps it out of the
    // parents, so the occurrence inherits nothing.
    expect(assignParentProperties(records)[0]).toMatchObject({ rrule: null, recurring: 0 });
  });
});

describe("ImportProgress", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function ring(shown = () => true) {
    // The fake clock must be in place before start or complete is called, since they take their
    // interval from it.
    vi.useFakeTimers();
    const seen: number[] = [];
    const full = vi.fn();
    const progress = new ImportProgress({ isShown: shown, onProgress: (p) => seen.push(p), onFull: full });
    return { progress, seen, full };
  }

  test("160 ticks of 100 ms reach 0.8, which then holds", () => {
    const { progress } = ring();
    progress.start();
    vi.advanceTimersByTime(159 * 100);
    expect(progress.progress).toBeCloseTo(0.795, 9);
    vi.advanceTimersByTime(100);
    // The climb is capped with Math.min and rounded to nine decimals, so the last value is exactly
    // 0.8 and can be compared with toBe.
    expect(progress.progress).toBe(0.8);
    vi.advanceTimersByTime(5_000);
    expect(progress.progress).toBe(0.8);
  });

  // The step is a twentieth of what remains, for example (1 - 0.35) / 20 = 0.0325. Twenty ticks
  // therefore reach full from any start, and the 21st notices it and calls onFull.
  test.each([0, 0.8, 0.35])("the completion run from %s is full on its 21st tick of 50 ms, once", (from) => {
    const { progress, full } = ring();
    progress.progress = from;
    progress.complete();
    // The second call must return at once; otherwise it would replace the running interval.
    progress.complete();
    vi.advanceTimersByTime(20 * 50);
    expect(full).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(progress.progress).toBe(1);
    expect(full).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    expect(full).toHaveBeenCalledTimes(1);
  });

  test("a page that has gone stops the ring; reset returns it to 0", () => {
    let shown = true;
    const { progress, full } = ring(() => shown);
    progress.start();
    vi.advanceTimersByTime(1_000);
    shown = false;
    vi.advanceTimersByTime(1_000);
    // The ten ticks before the page went made 0.05; the ten after it found isShown false and added
    // nothing.
    expect(progress.progress).toBeCloseTo(0.05, 9);
    // For a page that has gone, the completion run cancels itself on its first tick, yet
    // isCompleting stays true until reset clears it.
    progress.complete();
    vi.advanceTimersByTime(2_000);
    expect(full).not.toHaveBeenCalled();
    progress.reset();
    expect([progress.progress, progress.isCompleting]).toEqual([0, false]);
  });
});
