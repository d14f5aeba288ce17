import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installPlatform } from "../../platform/index.ts";
import { FakeHourFormat, installMemoryPlatform } from "../../platform/testing.ts";
import { calendarStandIn, watchOverlay } from "../testing.ts";
import type { CalendarUser } from "../testing.ts";
import { EventModel } from "../records.ts";
import { TimeUnit } from "../repeat-types.ts";
import { DeleteType } from "../sheets/delete-sheets.tsx";
import { defaultFormData } from "./form-data.ts";
import type { EventFormData } from "./form-data.ts";
import { prepareSubmit, sendSubmit, submitRoute } from "./form-submit.ts";
import type { SubmitHost } from "./form-submit.ts";

const cal = calendarStandIn();
const hourFormat = new FakeHourFormat(true);
/**
 * Form texts are read in the zone of the process, so the expected instant on a clock-change day
 * depends on where the tests run.
 */
const berlin = process.env["TZ"] === "Europe/Berlin";

beforeEach(() => {
  hourFormat.use24 = true;
  installPlatform({ ...installMemoryPlatform(), hourFormat });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * 4 May 2026 is a Monday, so the defaults bring weekday 1, the day unit and an interval of 1.
 * Title and category are filled in because prepareSubmit refuses a form without them.
 */
const form = (changes: Partial<EventFormData> = {}): EventFormData => ({
  ...defaultFormData(new Date(2026, 4, 4, 8, 10)),
  startDate: "2026/05/04",
  endDate: "2026/05/04",
  startTime: "09:00",
  endTime: "10:00",
  summary: "Swim",
  categoryIdList: ["c1"],
  ...changes,
});
const context = (sn: string, calendarEventId = "") => ({ sn, calendarEventId, timeZoneId: "Europe/Berlin" });

/**
 * Throws with the notice when the form is refused, so a test that expects a body fails with the
 * reason, and the result is narrowed to the successful kind for its callers.
 */
function prepared(f: EventFormData, sn = "SN", id = "") {
  const result = prepareSubmit(f, context(sn, id));
  if (!result.ok) throw new Error(`not prepared: ${String(result.notice)}`);
  return result;
}

/** A page that answers the scope sheet with `scope` (null: closed without a choice). */
const host = (scope: DeleteType | null = DeleteType.currentAndFuture): SubmitHost & { busy: boolean[] } => {
  const busy: boolean[] = [];
  return {
    busy,
    // Null stands for a closed sheet because passing undefined would bring in the default scope;
    // it is turned into undefined here, where sendSubmit receives it.
    chooseScope: () => Promise.resolve(scope === null ? undefined : scope),
    setBusy: (b) => busy.push(b),
    isMounted: () => true,
  };
};

async function seeded(user: CalendarUser, recurring: boolean): Promise<EventModel> {
  const start = new Date(2026, 4, 4, 9).getTime();
  const { events } = await cal.seed({
    sn: user.sn,
    categories: [{ categoryId: "c1", label: "Family", color: "#FF0000" }],
    events: [
      {
        summary: "Swim",
        startDateLong: start,
        endDateLong: start + 3_600_000,
        sourceType: 1,
        ...(recurring ? { rrule: "FREQ=WEEKLY;INTERVAL=1;BYDAY=MO" } : {}),
      },
    ],
  });
  const id = events[0]?.calendarEventId ?? "";
  return EventModel.fromJson({
    id,
    sn: user.sn,
    calendarEventId: id,
    summary: "Swim",
    allDay: 0,
    startDateLong: String(start),
    endDateLong: String(start + 3_600_000),
    recurring: recurring ? 1 : 0,
    createTime: "",
    updateTime: "",
  });
}

describe("the six routes of a save", () => {
  // What the event was and what it becomes decide the path. A single event that stays single goes
  // to the create path again, told apart by the id in its body. The scope is sent where the event
  // was a series, and a uuid is fetched except for the two conversions.
  test.each([
    ["new", undefined, false, "/calendar/createUnicycleEvent", ["uuid"], false, true],
    ["new", undefined, true, "/calendar/createCycleEvent", ["uuid"], true, true],
    ["edit", false, false, "/calendar/createUnicycleEvent", ["uuid"], false, true],
    ["edit", true, true, "/calendar/updateCycleEvent", ["cycleEventType", "uuid"], true, true],
    ["edit", false, true, "/calendar/unicycleConvertCycle", [], true, false],
    ["edit", true, false, "/calendar/cycleConvertUnicycle", ["cycleEventType"], false, false],
  ] as const)(
    "%s, was recurring %s, repeat %s: %s",
    async (kind, wasRecurring, isRepeat, path, queryKeys, withRule, withUuid) => {
      const user = await cal.signInWithFrame();
      const event = wasRecurring === undefined ? undefined : await seeded(user, wasRecurring);
      // Signing in and seeding may leave requests of their own, and the log is compared as a whole
      // below.
      await cal.clearRequests();
      const ready = prepared(form({ isRepeat }), user.sn, event?.calendarEventId ?? "");
      const route = submitRoute(kind === "edit", event, isRepeat);
      const h = host();
      expect(await sendSubmit(route, ready.body, h)).toBe("saved");
      const log = await cal.requests();
      // The order matters: the uuid has to be fetched before the write that carries it in its
      // query.
      expect(log.map((r) => r.route)).toEqual(withUuid ? ["/calendar/getUUID", path] : [path]);
      const write = log.at(-1);
      expect(Object.keys(write?.query ?? {})).toEqual(queryKeys);
      // This is the scope `host` answers with by default, currentAndFuture, as it arrives in the
      // query.
      if ((queryKeys as readonly string[]).includes("cycleEventType"))
        expect(write?.query["cycleEventType"]).toBe("2");
      const body = write?.body as Record<string, unknown>;
      // Tests for the key, not its value: a save without repetition must not send a rule at all.
      expect("rrule" in body).toBe(withRule);
      expect(body["calendarEventId"]).toBe(event?.calendarEventId ?? "");
      // The last change must be to off, or the page would stay busy after a successful save.
      expect(h.busy.at(-1)).toBe(false);
    },
  );
});

describe("the body", () => {
  test("ten keys in order, and the rule only when repeating", () => {
    // Comparing the list of keys checks their order too, and shows that no rrule key is there
    // while repeat is off.
    expect(Object.keys(prepared(form()).body)).toEqual([
      "summary",
      "description",
      "categoryIdList",
      "allDay",
      "sn",
      "calendarEventId",
      "startDateLong",
      "endDateLong",
      "acrossDayFlag",
      "timeZoneId",
    ]);
    expect(prepared(form({ isRepeat: true })).body.rrule).toBe("FREQ=DAILY;INTERVAL=1");
  });

  // The form still holds 09:00 and 10:00, which must have no effect. The end is the last second of
  // 4 May and not midnight of the 5th, so the event does not count as crossing a day.
  test("a one-day all-day event runs from 00:00:00 to 23:59:59 local, on one day", () => {
    const { body } = prepared(form({ allDay: true }));
    expect([body.allDay, body.acrossDayFlag]).toEqual([1, 0]);
    expect(body.startDateLong).toBe(new Date(2026, 4, 4).getTime());
    expect(body.endDateLong).toBe(new Date(2026, 4, 4, 23, 59, 59).getTime());
  });

  // An end at exactly 00:00 already belongs to 5 May, although no minute of the event lies on that
  // day.
  test("23:00 to 00:00 of the next day crosses a day", () => {
    const { body } = prepared(form({ startTime: "23:00", endDate: "2026/05/05", endTime: "00:00" }));
    expect(body.acrossDayFlag).toBe(1);
  });

  test("the day the clocks change: 09:00 is sent as the instant of that wall time", () => {
    const { body } = prepared(form({ startDate: "2026/03/29", endDate: "2026/03/29" }));
    // On 29 March Berlin is two hours ahead of UTC by 09:00, its clocks having changed earlier
    // that morning, which gives 07:00. The other value is for a zone four hours behind.
    if (berlin) expect(new Date(body.startDateLong).toISOString()).toBe("2026-03-29T07:00:00.000Z");
    else expect(new Date(body.startDateLong).toISOString()).toBe("2026-03-29T13:00:00.000Z");
  });

  test("a last day before the earliest allowed one is clamped in the rule and in the map", () => {
    const f = form({
      isRepeat: true,
      timeUnit: TimeUnit.week,
      repeatUnit: 2,
      endRepeat: true,
      endRepeatDate: "2026/05/06",
      selectedWeekdays: [1],
    });
    // Two weeks after 4 May is 18 May, so the picked 6 May is too early. The corrected date must
    // come back in the form as well, or the page would show another last day than the rule holds.
    const ready = prepared(f);
    expect(ready.form.endRepeatDate).toBe("2026/05/18");
    expect(ready.body.rrule).toBe("FREQ=WEEKLY;INTERVAL=2;UNTIL=20260518T235959;BYDAY=MO");
  });

  // The title is compared as typed, without trimming, so two spaces are enough. With title and
  // categories both missing, the title's notice is the one returned.
  test("spaces pass as a title; the title is checked before the categories", () => {
    expect(prepareSubmit(form({ summary: "  " }), context("SN")).ok).toBe(true);
    expect(prepareSubmit(form({ summary: "", categoryIdList: [] }), context("SN"))).toEqual({
      ok: false,
      notice: "Please enter a title",
    });
    expect(prepareSubmit(form({ categoryIdList: [] }), context("SN"))).toEqual({
      ok: false,
      notice: "Please select at least one category",
    });
  });

  // An end equal to the start is refused like an earlier one. In the last row dates and times are
  // valid, so the save gets as far as the rule and stops with the rule's own notice.
  test.each([
    ["a time that stopped reading (the clock setting changed)", {}, false, "parameter validation failed"],
    ["an unreadable date", { startDate: "2026-05-04" }, true, "parameter validation failed"],
    ["an end before the start", { endTime: "08:30" }, true, "parameter validation failed"],
    ["an end at the start", { endTime: "09:00" }, true, "parameter validation failed"],
    [
      "a rule without a frequency",
      { isRepeat: true, timeUnit: undefined as unknown as TimeUnit },
      true,
      "rrule date conversion failed",
    ],
  ])("%s stops the save with its notice", (_, changes, use24, notice) => {
    const f = form(changes);
    // The form keeps its 24-hour texts; with the setting off they no longer match the pattern they
    // are read by.
    hourFormat.use24 = use24;
    expect(prepareSubmit(f, context("SN"))).toEqual({ ok: false, notice });
  });

  // toEqual ignores keys that are undefined, so this holds whether `notice` is absent or present
  // without a value.
  test("no zone name stops the save without a notice", () => {
    expect(prepareSubmit(form(), { ...context("SN"), timeZoneId: "" })).toEqual({ ok: false });
  });
});

describe("stops on the way", () => {
  test("an empty uuid toasts and sends nothing", async () => {
    const user = await cal.signInWithFrame();
    // The reply reports success and carries an empty text, so it is the missing uuid that must
    // stop the save, not a failed request.
    await cal.nextReply("/calendar/getUUID", { code: 0, message: "ok", data: "" });
    await cal.clearRequests();
    const overlay = watchOverlay();
    const h = host();
    expect(await sendSubmit({ kind: "create", repeat: false }, prepared(form(), user.sn).body, h)).toBe(
      "failed",
    );
    overlay.stop();
    expect((await cal.requests()).map((r) => r.route)).toEqual(["/calendar/getUUID"]);
    expect(overlay.shown).toContain("uuidGet failed");
    // Busy goes on once and is switched off twice on this path. The whole list is compared, so
    // adding or dropping a call to setBusy shows here.
    expect(h.busy).toEqual([true, false, false]);
  });

  // The sheet has to be answered before busy is set and before a uuid is fetched, so closing it
  // leaves both the log and the busy list empty.
  test("the scope sheet closed without a choice sends nothing and never shows busy", async () => {
    const user = await cal.signInWithFrame();
    await cal.clearRequests();
    const h = host(null);
    expect(await sendSubmit({ kind: "updateSeries" }, prepared(form(), user.sn).body, h)).toBe("cancelled");
    expect(await cal.requests()).toEqual([]);
    expect(h.busy).toEqual([]);
  });
});
