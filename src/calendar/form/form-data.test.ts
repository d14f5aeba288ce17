/*
 * Checks the rules of the event form by calling its functions on literal forms and comparing the
 * results with written-out dates, times and weekdays. Before each test the clock is set to Tuesday
 * 31 March 2026, 10:20, and the 24-hour pattern is put back, because the form functions read both
 * and some tests change them. `form` fills in defaults, `on` builds a form around a start and an
 * end, and `event` builds a stored record. The tables that call `on` are built while tests are
 * collected, before that clock applies, so `on` sets every value they depend on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { S } from "../../l10n/index.ts";
import { installPlatform, setPlatformOverride } from "../../platform/index.ts";
import { FakeHourFormat } from "../../platform/testing.ts";
import { EventModel } from "../records.ts";
import { MonthRepeatType, TimeUnit } from "../repeat-types.ts";
import { RRuleUtil } from "../rrule-util.ts";
import {
  adjustDateTime,
  defaultFormData,
  endRepeatMinimumDate,
  filterRepeatUnit,
  initEditData,
  onControllerText,
  timesOnDeviceFormat,
  withEndDate,
  withEndTime,
  withStartDate,
  withStartTime,
} from "./form-data.ts";
import type { EventFormData } from "./form-data.ts";

const hourFormat = new FakeHourFormat(true);

// Only Date is replaced: real timers and promises go on running, so the awaited load of the texts
// can finish.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 31, 10, 20));
  hourFormat.use24 = true;
  installPlatform({ hourFormat });
  await S.load("en");
});

// The clock and the installed platform outlive a single test, so both are put back here.
afterEach(() => {
  vi.useRealTimers();
  setPlatformOverride(undefined);
  installPlatform();
});

const form = (changes: Partial<EventFormData> = {}): EventFormData => ({ ...defaultFormData(), ...changes });
/**
 * In the tables that check weekdays the start is Tuesday 31 March, so a list holding Sunday alone
 * cannot pass for one derived from the start. A moved start therefore has to add its weekday to
 * the 7, not replace it.
 */
const on = (date: string, start: string, end: string, endDate = date) =>
  form({ startDate: date, endDate, startTime: start, endTime: end, selectedWeekdays: [7] });
const times = (f: EventFormData) => [f.startDate, f.startTime, f.endDate, f.endTime];

/**
 * The record carries its times as texts of milliseconds. Its start, 1 April 2026, is a Wednesday,
 * weekday 3. `fields` is spread last, so a test can replace any value set here.
 */
function event(fields: Record<string, unknown>): EventModel {
  return EventModel.fromJson({
    id: "1",
    sn: "SN",
    calendarEventId: "ev-1",
    summary: "Swim",
    allDay: 0,
    startDateLong: String(new Date(2026, 3, 1, 9).getTime()),
    endDateLong: String(new Date(2026, 3, 1, 10).getTime()),
    createTime: "",
    updateTime: "",
    ...fields,
  });
}

describe("a new form's defaults", () => {
  // At 22:30 the start is 23:00 and the end is already 00:00 of 1 April; at 23:30 both fall on 1
  // April. Each date must come from its own instant, not from the start's or from today.
  test.each([
    ["22:30", new Date(2026, 2, 31, 22, 30), ["2026/03/31", "23:00", "2026/04/01", "00:00"]],
    ["23:30", new Date(2026, 2, 31, 23, 30), ["2026/04/01", "00:00", "2026/04/01", "01:00"]],
    ["10:20", new Date(2026, 2, 31, 10, 20), ["2026/03/31", "11:00", "2026/03/31", "12:00"]],
  ])("at %s", (_, now, expected) => {
    // timesOnDeviceFormat takes no `now` and reads the clock itself, so the system time has to
    // equal the `now` given to defaultFormData. Otherwise the dates and the rewritten times would
    // belong to different hours.
    vi.setSystemTime(now);
    const f = timesOnDeviceFormat(defaultFormData(now));
    expect(times(f)).toEqual(expected);
    // Tuesday, also when the start falls on Wednesday.
    expect(f.selectedWeekdays).toEqual([2]);
    expect(f).toMatchObject({ repeatUnit: 1, isRepeat: false, endRepeat: false, endRepeatDate: undefined });
    expect(f.timeUnit).toBe(TimeUnit.day);
    expect(f.monthRepeatType).toBe(MonthRepeatType.dayOfMonth);
  });

  // The full hours after 10:20 are 11:00 and 12:00, so one row of times covers both AM and PM,
  // with noon written as 12, not 00.
  test("on the 12-hour clock the times are written again as hh:mm a", () => {
    hourFormat.use24 = false;
    const f = timesOnDeviceFormat(defaultFormData());
    expect([f.startTime, f.endTime]).toEqual(["11:00 AM", "12:00 PM"]);
  });
});

describe("an edited event's record", () => {
  test("a weekly rule every 2 weeks on Monday and Wednesday", () => {
    // The record's start first gives weekday 3. The parsed rule is spread over that, so its days
    // [1, 3] win, as do its unit and interval over the defaults of day and 1.
    const f = initEditData(form(), event({ recurring: 1, rrule: "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE" }));
    expect(f.isRepeat).toBe(true);
    expect(f.timeUnit).toBe(TimeUnit.week);
    expect(f.repeatUnit).toBe(2);
    expect(f.selectedWeekdays).toEqual([1, 3]);
    expect(onControllerText(f)).toBe("Mon, Wed");
    expect(times(f)).toEqual(["2026/04/01", "09:00", "2026/04/01", "10:00"]);
  });

  // The event is at 09:00 and the stored UNTIL is 06:59:59 on 2 April, so that day's occurrence is
  // outside the series, and an end at 23:59:59 would let it in. What decides is whether
  // endRepeatDate still equals the date UNTIL reads as, so picking 2026/04/02 again counts as no
  // change.
  test.each([
    ["kept while the last day stays", undefined, "FREQ=DAILY;INTERVAL=1;UNTIL=20260402T065959"],
    ["written anew for another last day", "2026/04/05", "FREQ=DAILY;INTERVAL=1;UNTIL=20260405T235959"],
    [
      "kept when the same last day is picked again",
      "2026/04/02",
      "FREQ=DAILY;INTERVAL=1;UNTIL=20260402T065959",
    ],
  ])("a series' stored UNTIL is %s", (_, picked, rule) => {
    const loaded = initEditData(
      form(),
      event({ recurring: 1, rrule: "FREQ=DAILY;INTERVAL=1;UNTIL=20260402T065959" }),
    );
    expect([loaded.endRepeat, loaded.endRepeatDate]).toEqual([true, "2026/04/02"]);
    const edited = picked === undefined ? loaded : { ...loaded, endRepeatDate: picked };
    // The start time is changed on purpose: keptUntil has to survive an edit that has nothing to
    // do with the last day.
    expect(RRuleUtil.generateRRule(withStartTime(edited, { hour: 9, minute: 30 }))).toBe(rule);
  });

  // With no rule to parse, unit and interval stay as they were in the form passed in, and the
  // weekday is that of Wednesday 1 April.
  test("recurring with an empty rule: repeat on, by the day, every 1; weekdays of the start", () => {
    const f = initEditData(form(), event({ recurring: 1, rrule: "" }));
    expect([f.isRepeat, f.timeUnit, f.repeatUnit, f.selectedWeekdays]).toEqual([true, TimeUnit.day, 1, [3]]);
  });

  // The switch is on for exactly 1; a 2 must not count as on merely because it is not zero.
  test.each([
    [1, true],
    [0, false],
    [2, false],
  ])("allDay %i gives the all-day switch %s", (allDay, expected) => {
    expect(initEditData(form(), event({ allDay })).allDay).toBe(expected);
  });

  // The ids come as b, then a, so that sorting them by accident would show.
  test("a single event keeps the repeat switch off and takes its categories in order", () => {
    const category = (categoryId: string) => ({
      id: categoryId,
      sn: "SN",
      categoryId,
      label: categoryId,
      color: "#fff",
      selectedForChoreChart: 0,
      isSelectedForEventFilter: 0,
      createTime: "",
      updateTime: "",
    });
    const f = initEditData(
      form(),
      event({ recurring: 0, calendarCategoryList: [category("b"), category("a")], description: "pool" }),
    );
    expect([f.isRepeat, f.categoryIdList, f.description, f.summary]).toEqual([
      false,
      ["b", "a"],
      "pool",
      "Swim",
    ]);
  });
});

describe("the ordering of start and end", () => {
  // The hour wraps first, then the date follows. A start of 23:45 gives the end hour (23 + 1) % 24
  // = 0, so 00:45 still on 31 March; that is before the start, and the end date moves to 1 April.
  // An end of 00:30 goes the other way through (0 + 23) % 24 = 23. A picked date first pulls the
  // other date onto the same day, and shifts it one day more only when the times cross.
  test.each([
    [
      "start 11:30 moves the end to 12:30",
      on("2026/03/31", "10:00", "11:00"),
      (f: EventFormData) => withStartTime(f, { hour: 11, minute: 30 }),
      ["2026/03/31", "11:30", "2026/03/31", "12:30"],
      [7],
    ],
    [
      "start 09:30 changes nothing else",
      on("2026/03/31", "09:00", "10:00"),
      (f: EventFormData) => withStartTime(f, { hour: 9, minute: 30 }),
      ["2026/03/31", "09:30", "2026/03/31", "10:00"],
      [7],
    ],
    [
      "start 23:45 puts the end at 00:45 next day",
      on("2026/03/31", "23:00", "23:30"),
      (f: EventFormData) => withStartTime(f, { hour: 23, minute: 45 }),
      ["2026/03/31", "23:45", "2026/04/01", "00:45"],
      [7],
    ],
    [
      "end 00:30 puts the start at 23:30 the day before",
      on("2026/03/31", "09:00", "10:00"),
      (f: EventFormData) => withEndTime(f, { hour: 0, minute: 30 }),
      ["2026/03/30", "23:30", "2026/03/31", "00:30"],
      [7],
    ],
    [
      "a start date after the end date takes the end along",
      on("2026/03/31", "09:00", "10:00"),
      (f: EventFormData) => withStartDate(f, new Date(2026, 3, 3)),
      ["2026/04/03", "09:00", "2026/04/03", "10:00"],
      [7, 5],
    ],
    [
      "…and moves it a day further when the times cross",
      on("2026/03/31", "11:00", "10:00", "2026/04/01"),
      (f: EventFormData) => withStartDate(f, new Date(2026, 3, 3)),
      ["2026/04/03", "11:00", "2026/04/04", "10:00"],
      [7, 5],
    ],
    [
      "an end date before the start date takes the start along",
      on("2026/03/31", "09:00", "10:00"),
      (f: EventFormData) => withEndDate(f, new Date(2026, 2, 27)),
      ["2026/03/27", "09:00", "2026/03/27", "10:00"],
      [7, 5],
    ],
    [
      "…and moves it a day back when the times cross",
      on("2026/03/31", "11:00", "10:00", "2026/04/01"),
      (f: EventFormData) => withEndDate(f, new Date(2026, 2, 27)),
      ["2026/03/26", "11:00", "2026/03/27", "10:00"],
      [7, 4],
    ],
    [
      "an end date that leaves the start keeps the weekdays",
      on("2026/03/31", "09:00", "10:00", "2026/04/02"),
      (f: EventFormData) => withEndDate(f, new Date(2026, 3, 1)),
      ["2026/03/31", "09:00", "2026/04/01", "10:00"],
      [7],
    ],
  ])("%s", (_, start, change, expected, weekdays) => {
    const f = change(start);
    expect(times(f)).toEqual(expected);
    // Changes of time keep [7], even where the start falls back to Monday 30 March. Where a picked
    // date moves the start, the new weekday is appended: 3 April and 27 March are Fridays, 5, and
    // 26 March is a Thursday, 4.
    expect(f.selectedWeekdays).toEqual(weekdays);
  });

  // Monday 30 March 2026, a Mon/Wed/Fri series at 07:00.
  const series = form({
    startDate: "2026/03/30",
    endDate: "2026/03/30",
    startTime: "07:00",
    endTime: "08:00",
    timeUnit: TimeUnit.week,
    selectedWeekdays: [1, 3, 5],
  });
  // A new weekday goes to the end of the list, not to its sorted place, so Thursday 2 April gives
  // [1, 3, 5, 4]. Wednesday 1 April is already among them and adds nothing. Saturday 28 March is
  // added because the early end date drags the start along.
  test.each([
    ["a later start time", (f: EventFormData) => withStartTime(f, { hour: 18, minute: 0 }), [1, 3, 5]],
    ["an earlier end time", (f: EventFormData) => withEndTime(f, { hour: 6, minute: 0 }), [1, 3, 5]],
    ["a start date on a chosen day", (f: EventFormData) => withStartDate(f, new Date(2026, 3, 1)), [1, 3, 5]],
    [
      "a start date on another day",
      (f: EventFormData) => withStartDate(f, new Date(2026, 3, 2)),
      [1, 3, 5, 4],
    ],
    [
      "an end date before the start",
      (f: EventFormData) => withEndDate(f, new Date(2026, 2, 28)),
      [1, 3, 5, 6],
    ],
  ])("the chosen weekdays survive %s", (_, change, expected) => {
    expect(change(series).selectedWeekdays).toEqual(expected);
  });

  test("a lone weekday of the start follows the start to its new day", () => {
    const monday = form({ ...series, selectedWeekdays: [1] });
    // A single entry equal to the old start's weekday is taken as derived, so Thursday replaces
    // Monday here where a longer list would grow.
    expect(withStartDate(monday, new Date(2026, 3, 2)).selectedWeekdays).toEqual([4]);
    // A start at 23:30 pushes the end to 00:30 of 31 March; the start date stays, and so does the
    // weekday.
    expect(withStartTime(monday, { hour: 23, minute: 30 }).selectedWeekdays).toEqual([1]);
  });

  // The night the clocks change in this zone: 23 hours long.
  const night =
    process.env["TZ"] === "America/New_York" ? ["2026/03/08", "2026/03/07"] : ["2026/03/29", "2026/03/28"];
  // The missing hour makes fixed milliseconds wrong: 24 hours after 23:00 of the day before is
  // 00:00 of the day after the change, one date too far. Moving the calendar day gives the change
  // day itself.
  test("a date moved across the night of the clock change lands on the neighbouring day", () => {
    const [changeDay = "", dayBefore = ""] = night;
    const forward = adjustDateTime(on(dayBefore, "23:30", "23:00"), false);
    expect(forward.endDate).toBe(changeDay);
    // The step back leaves from the change day: 09:00 is not before 08:00, and with the end side
    // changed it is the start date that moves.
    const back = adjustDateTime(on(changeDay, "09:00", "08:00"), true);
    expect(back.startDate).toBe(dayBefore);
  });

  // The new start is written in the 12-hour pattern while the end keeps its old text, which that
  // pattern cannot read. Had the two been compared as 11:30 and 11:00, the end would have become
  // 12:30 PM.
  test("the rule does nothing when a time stopped reading (the clock setting changed)", () => {
    const f = on("2026/03/31", "10:00", "11:00");
    hourFormat.use24 = false;
    expect(withStartTime(f, { hour: 11, minute: 30 })).toMatchObject({
      startTime: "11:30 AM",
      endTime: "11:00",
    });
  });
});

describe("the interval field", () => {
  /** Types `keys` one at a time, as the field would receive them. */
  function typeKeys(keys: string[], shown = "") {
    // The filtered text, not the raw one, is the base for the next key, so a refused or dropped
    // character leaves no trace.
    let state = { text: shown, repeatUnit: 1 };
    for (const key of keys) state = filterRepeatUnit(state.text + key, state.text);
    return state;
  }

  // A lone 0 is stripped to an empty text, which counts as 1, and the 7 after two zeros then
  // starts afresh. The fifth digit makes the text too long, so the shown 1234 stays. In 20 the
  // zero is not leading and is kept.
  test.each([
    [["0"], "", 1],
    [["0", "0", "7"], "7", 7],
    [["1", "2", "3", "4", "5"], "1234", 1234],
    [["1", "x"], "1", 1],
    [["2", "0"], "20", 20],
  ])("typing %j shows %j and repeats every %i", (keys, text, repeatUnit) => {
    expect(typeKeys(keys)).toEqual({ text, repeatUnit });
  });

  // An empty text is within the length limit, so the old 12 is not put back.
  test("clearing the field repeats every 1", () => {
    expect(filterRepeatUnit("", "12")).toEqual({ text: "", repeatUnit: 1 });
  });
});

describe("the earliest last day of the repetition", () => {
  // One month after 31 January is clamped to the last day of February, the 28th or, in 2028, the
  // 29th. Two weeks after it is 14 February, which loses to an end date of 10 March because the
  // later date wins.
  test.each([
    ["2026/01/31", "2026/01/31", TimeUnit.month, 1, "2026/02/28"],
    ["2028/01/31", "2028/01/31", TimeUnit.month, 1, "2028/02/29"],
    ["2026/01/31", "2026/01/31", TimeUnit.week, 2, "2026/02/14"],
    ["2026/01/31", "2026/03/10", TimeUnit.week, 2, "2026/03/10"],
    ["2026/01/31", "2026/01/31", TimeUnit.yearly, 1, "2027/01/31"],
  ])("start %s, end %s, %s × %i: %s", (startDate, endDate, timeUnit, repeatUnit, expected) => {
    const minimum = endRepeatMinimumDate(form({ startDate, endDate, timeUnit, repeatUnit }));
    // getMonth counts from 0, hence the 1 added. The parts are joined without padding, so the
    // expected text loses its leading zeros too: 2026/02/28 is compared as 2026/2/28.
    expect([minimum.getFullYear(), minimum.getMonth() + 1, minimum.getDate()].join("/")).toBe(
      expected.replace(/\/0/g, "/"),
    );
  });
});
