/*
 * Checks the calendar calls from both ends: what each one sends, and what it makes of a reply. The
 * first half runs a table of contracts, one call per row, and compares the single recorded request
 * and the busy overlay with the row. The second half queues chosen replies and checks the value
 * the caller gets, where null stands for a failed or unreadable answer. All tests share `cal`, so
 * each signs in first, and those that count or pick out requests clear the record just before
 * their call.
 */
import { describe, expect, test } from "vitest";
import { captureDebugLog } from "../app/debug-log.ts";
import { openPreferences } from "../store/preferences.ts";
import { IndexApi, MyCalendarApi, SyncApi } from "./api.ts";
import { calendarStandIn, watchOverlay } from "./testing.ts";
import type { CalendarUser } from "./testing.ts";
import { CalendarEventModel, CategoryInfo, EventModel } from "./records.ts";

const cal = calendarStandIn();

/** The event body the event form sends, keys in its order. */
function eventBody(sn: string | undefined, extra: Record<string, unknown> = {}) {
  // Months count from 0 in `Date.UTC`, so this is 4 May 2026, 08:00 UTC, or 10:00 in Berlin summer
  // time. The end is 3,600,000 ms, one hour, later.
  const start = Date.UTC(2026, 4, 4, 8);
  // `extra` is spread last: a new key such as `rrule` lands at the end, while a known one such as
  // `categoryIdList` gets a new value but keeps its place. The contracts compare body keys in
  // order, so both effects matter.
  return {
    summary: "Swim",
    description: "",
    categoryIdList: [],
    allDay: 0,
    sn,
    calendarEventId: "",
    startDateLong: start,
    endDateLong: start + 3_600_000,
    acrossDayFlag: 0,
    timeZoneId: "Europe/Berlin",
    ...extra,
  };
}
/**
 * `Object.keys` also lists keys whose value is undefined, so this list holds for a body with or
 * without a frame.
 */
const bodyKeys = Object.keys(eventBody("x"));

/**
 * One row of the table: how to make the call, and the request it must lead to. Only the names of
 * query and body entries are compared, not their values.
 */
interface Contract {
  readonly call: (u: CalendarUser) => Promise<unknown>;
  readonly method: "GET" | "POST";
  /** The path after the base; a function of the user for the frame list. */
  readonly path: string | ((u: CalendarUser) => string);
  /**
   * Names in any order; both sides are sorted before they are compared.
   */
  readonly query: readonly string[];
  /**
   * Top-level keys in the order they are sent, or null when the request must have no body.
   */
  readonly body: readonly string[] | null;
  /**
   * Whether the busy overlay must appear at some point during the call.
   */
  readonly overlay: boolean;
}

/**
 * Times are milliseconds as text, from 24 April to 5 May 2026 in UTC. The event of `eventBody`, on
 * 4 May, falls inside, which the last test needs to find it in the day list.
 */
const range = (u: CalendarUser) => ({ sn: u.sn, startDate: "1777000000000", endDate: "1778000000000" });

/**
 * The keys become the test names, so a second row for the same call needs a suffix that says what
 * differs.
 */
const contracts: Record<string, Contract> = {
  "IndexApi.apiGetQueryDayEvents": {
    call: (u) => IndexApi.apiGetQueryDayEvents(range(u)),
    method: "GET",
    path: "/calendar/queryDayEvents",
    query: ["sn", "startDate", "endDate"],
    body: null,
    overlay: true,
  },
  "IndexApi.apiGetCategoryList": {
    call: (u) => IndexApi.apiGetCategoryList({ sn: u.sn }),
    method: "GET",
    path: "/calendar/getCategory",
    query: ["sn"],
    body: null,
    overlay: true,
  },
  "IndexApi.apiGetDeviceList": {
    call: () => IndexApi.apiGetDeviceList(),
    method: "GET",
    // The id is known only after sign-in, so the path has to be worked out from the user while the
    // test runs.
    path: (u) => `/userDevice/getBandingDeviceList/${u.id}`,
    query: [],
    body: null,
    overlay: true,
  },
  "IndexApi.apiPostDeleteCategory": {
    call: (u) => IndexApi.apiPostDeleteCategory({ sn: u.sn, categoryId: "c1" }),
    method: "POST",
    path: "/calendar/deleteCategory",
    query: [],
    body: ["sn", "categoryId"],
    overlay: true,
  },
  "MyCalendarApi.apiGetWeekOrMonthEvents": {
    call: (u) => MyCalendarApi.apiGetWeekOrMonthEvents({ type: "2", ...range(u) }),
    method: "GET",
    path: "/calendar/queryWeekOrMonthEvents",
    query: ["type", "sn", "startDate", "endDate"],
    body: null,
    overlay: true,
  },
  "MyCalendarApi.apiGetCycleEventDetail": {
    call: (u) => MyCalendarApi.apiGetCycleEventDetail({ sn: u.sn, calendarEventId: "e:1" }),
    method: "GET",
    path: "/calendar/queryCycleEventDetail",
    query: ["sn", "calendarEventId"],
    body: null,
    overlay: true,
  },
  "MyCalendarApi.apiGetUnicycleEventDetail": {
    call: (u) => MyCalendarApi.apiGetUnicycleEventDetail({ sn: u.sn, calendarEventId: "e" }),
    method: "GET",
    path: "/calendar/queryUnicycleEventDetail",
    query: ["sn", "calendarEventId"],
    body: null,
    overlay: true,
  },
  "MyCalendarApi.apiGetUUID": {
    call: () => MyCalendarApi.apiGetUUID(),
    method: "GET",
    path: "/calendar/getUUID",
    query: [],
    body: null,
    overlay: true,
  },
  "MyCalendarApi.apiGetUUID, showLoading false": {
    // Here `showLoading` only keeps the overlay away; it must not turn up in the query.
    call: () => MyCalendarApi.apiGetUUID({ showLoading: false }),
    method: "GET",
    path: "/calendar/getUUID",
    query: [],
    body: null,
    overlay: false,
  },
  "MyCalendarApi.apiPostSaveOrUpdateCategory": {
    call: (u) =>
      MyCalendarApi.apiPostSaveOrUpdateCategory({ sn: u.sn, label: "A", color: "#112233" }, { uuid: "u1" }),
    method: "POST",
    path: "/calendar/saveOrUpdate",
    query: ["uuid"],
    body: ["sn", "label", "color"],
    overlay: true,
  },
  "MyCalendarApi.apiPostSaveOrUpdateCategory, showLoading false": {
    // Unlike in `apiGetUUID`, the flag does two things in this call: it hides the overlay and is
    // also sent as a query entry. Without it, as in the row above, the query holds `uuid` alone.
    call: (u) =>
      MyCalendarApi.apiPostSaveOrUpdateCategory(
        { sn: u.sn, label: "A", color: "#112233" },
        { uuid: "u2", showLoading: false },
      ),
    method: "POST",
    path: "/calendar/saveOrUpdate",
    query: ["uuid", "showLoading"],
    body: ["sn", "label", "color"],
    overlay: false,
  },
  "MyCalendarApi.apiPostDeleteUnicycleEvent": {
    // The deletes are POST requests that carry all their parameters in the query and have no body.
    call: (u) => MyCalendarApi.apiPostDeleteUnicycleEvent({ sn: u.sn, calendarEventId: "e", uuid: "u3" }),
    method: "POST",
    path: "/calendar/removeUnicycleEvent",
    query: ["sn", "calendarEventId", "uuid"],
    body: null,
    overlay: true,
  },
  "MyCalendarApi.apiPostDeleteCycleEvent": {
    call: (u) =>
      MyCalendarApi.apiPostDeleteCycleEvent({
        sn: u.sn,
        calendarEventId: "e:1",
        cycleEventType: 2,
        uuid: "u4",
      }),
    method: "POST",
    path: "/calendar/removeCycleEvent",
    query: ["sn", "calendarEventId", "cycleEventType", "uuid"],
    body: null,
    overlay: true,
  },
  "MyCalendarApi.apiPostCreateUnicycleEvent": {
    call: (u) => MyCalendarApi.apiPostCreateUnicycleEvent(eventBody(u.sn), { uuid: "u5" }),
    method: "POST",
    path: "/calendar/createUnicycleEvent",
    query: ["uuid"],
    body: bodyKeys,
    overlay: true,
  },
  "MyCalendarApi.apiPostCreateUnicycleEvent, no uuid and no frame": {
    // Missing values are treated differently by place: an undefined `uuid` drops out of the query,
    // while an undefined `sn` keeps its key in the body.
    call: () => MyCalendarApi.apiPostCreateUnicycleEvent(eventBody(undefined), { uuid: undefined }),
    method: "POST",
    path: "/calendar/createUnicycleEvent",
    query: [],
    body: bodyKeys,
    overlay: true,
  },
  "MyCalendarApi.apiPostCreateCycleEvent": {
    call: (u) =>
      MyCalendarApi.apiPostCreateCycleEvent(eventBody(u.sn, { rrule: "FREQ=DAILY" }), { uuid: "u6" }),
    method: "POST",
    path: "/calendar/createCycleEvent",
    query: ["uuid"],
    body: [...bodyKeys, "rrule"],
    overlay: true,
  },
  "MyCalendarApi.apiPostUpdateCycleEvent": {
    // `cycleEventType` and `uuid` travel in the query, apart from the event, so the body keys are
    // the same as for creating a cycle event.
    call: (u) =>
      MyCalendarApi.apiPostUpdateCycleEvent(eventBody(u.sn, { rrule: "FREQ=DAILY" }), {
        cycleEventType: 2,
        uuid: "u7",
      }),
    method: "POST",
    path: "/calendar/updateCycleEvent",
    query: ["cycleEventType", "uuid"],
    body: [...bodyKeys, "rrule"],
    overlay: true,
  },
  "MyCalendarApi.apiPostUnicycleConvertCycle": {
    call: (u) => MyCalendarApi.apiPostUnicycleConvertCycle(eventBody(u.sn, { rrule: "FREQ=DAILY" })),
    method: "POST",
    path: "/calendar/unicycleConvertCycle",
    query: [],
    body: [...bodyKeys, "rrule"],
    overlay: true,
  },
  "MyCalendarApi.apiPostCycleConvertUniCycle": {
    // The body has no `rrule`, as the result is a single event; `cycleEventType` goes in the
    // query.
    call: (u) => MyCalendarApi.apiPostCycleConvertUniCycle(eventBody(u.sn), { cycleEventType: 1 }),
    method: "POST",
    path: "/calendar/cycleConvertUnicycle",
    query: ["cycleEventType"],
    body: bodyKeys,
    overlay: true,
  },
  "SyncApi.apiPostSyncGoogleCalendar": {
    // This call shows no overlay even though no `showLoading` is passed, unlike the iCloud call
    // below.
    call: () => SyncApi.apiPostSyncGoogleCalendar({ events: [] }, { uuid: "u8" }),
    method: "POST",
    path: "/calendar/googleSyncEvent",
    query: ["uuid"],
    body: ["events"],
    overlay: false,
  },
  "SyncApi.apiGetSyncIcloudCalendar": {
    call: (u) =>
      SyncApi.apiGetSyncIcloudCalendar({ sn: u.sn, url: "webcal://p01-calendars.example.com/x", uuid: "u9" }),
    method: "GET",
    path: "/calendar/syncIcloudCalendar",
    query: ["sn", "url", "uuid"],
    body: null,
    overlay: true,
  },
};

describe("the calendar calls' requests", () => {
  test.each(Object.entries(contracts))("%s", async (_name, contract) => {
    const user = await cal.signInWithFrame();
    await cal.clearRequests();
    // Watching starts after sign-in and stops as soon as the call settles, so the overlay result
    // belongs to this call alone.
    const overlay = watchOverlay();
    await contract.call(user);
    overlay.stop();
    const requests = await cal.requests();
    // Exactly one request: a retry or an extra fetch made by the call would fail here.
    expect(requests).toHaveLength(1);
    const [sent] = requests;
    const path = typeof contract.path === "string" ? contract.path : contract.path(user);
    // Everything is gathered into one object so that a failure shows all differences together. The
    // body keys are left unsorted on purpose of the comparison: `toEqual` on arrays also checks
    // their order.
    expect({
      method: sent?.method,
      path: sent?.path,
      query: Object.keys(sent?.query ?? {}).sort(),
      body: sent?.body === undefined || sent.body === null ? null : Object.keys(sent.body),
      overlay: overlay.shown.includes("busy"),
    }).toEqual({
      method: contract.method,
      path: `/v1/app${path}`,
      query: [...contract.query].sort(),
      body: contract.body,
      overlay: contract.overlay,
    });
  });

  // `JSON.stringify` leaves out keys whose value is undefined, so the call has to turn them into
  // null for the key to reach the server.
  test("a body entry without a value is sent as null", async () => {
    await cal.signInWithFrame();
    await cal.clearRequests();
    await MyCalendarApi.apiPostCreateUnicycleEvent(eventBody(undefined), {});
    const [sent] = await cal.requests();
    expect(sent?.body).toMatchObject({ sn: null });
  });

  // The slash in "a/b" must be sent as %2F, or it would split the id into two segments. Without a
  // stored id the path ends in a bare slash, not in the word "undefined".
  test.each([
    ["a/b", "/v1/app/userDevice/getBandingDeviceList/a%2Fb"],
    [undefined, "/v1/app/userDevice/getBandingDeviceList/"],
  ])("user id %j is one path segment", async (userId, path) => {
    await cal.signInWithFrame();
    const prefs = await openPreferences();
    // The stored id is changed after sign-in, so the expected path also shows that the call uses
    // the current preference.
    if (userId === undefined) await prefs.remove("userId");
    else await prefs.set("userId", userId);
    await cal.clearRequests();
    await IndexApi.apiGetDeviceList();
    expect((await cal.requests()).map((r) => r.path)).toEqual([path]);
  });
});

describe("what the calls give", () => {
  // An event record that parses: `allDay` is a number, while the two dates are text. The spoiled
  // list below breaks it by giving `allDay` as the text "1".
  const event = (id: string) => ({
    id: "1",
    sn: "S",
    calendarEventId: id,
    summary: "T",
    allDay: 0,
    startDateLong: "1",
    endDateLong: "2",
    createTime: "t",
    updateTime: "t",
  });

  // Each row holds a name, the route to answer, the `data` of a successful reply, the call and the
  // expected value. Null `data` means different things by call: an empty list for events, null for
  // categories, updates and details, and true for deletes and the Google import, where success
  // alone is the answer. An event reply that is an object without a usable list gives null, so
  // callers can tell "no events" from "unreadable".
  test.each<[string, string, unknown, (u: CalendarUser) => Promise<unknown>, unknown]>([
    [
      "note 1: day events, data null",
      "/calendar/queryDayEvents",
      null,
      (u) => IndexApi.apiGetQueryDayEvents(range(u)),
      [],
    ],
    [
      "note 1: day events without calendarEventList",
      "/calendar/queryDayEvents",
      {},
      (u) => IndexApi.apiGetQueryDayEvents(range(u)),
      null,
    ],
    [
      "note 1: month events, data null",
      "/calendar/queryWeekOrMonthEvents",
      null,
      (u) => MyCalendarApi.apiGetWeekOrMonthEvents({ type: "2", ...range(u) }),
      [],
    ],
    [
      "note 1: month events, calendarEventList null",
      "/calendar/queryWeekOrMonthEvents",
      { calendarEventList: null },
      (u) => MyCalendarApi.apiGetWeekOrMonthEvents({ type: "2", ...range(u) }),
      null,
    ],
    [
      "one bad element spoils the list",
      "/calendar/queryDayEvents",
      { calendarEventList: [event("a"), { ...event("b"), allDay: "1" }] },
      (u) => IndexApi.apiGetQueryDayEvents(range(u)),
      null,
    ],
    [
      "categories, data []",
      "/calendar/getCategory",
      [],
      (u) => IndexApi.apiGetCategoryList({ sn: u.sn }),
      [],
    ],
    [
      "categories, data null",
      "/calendar/getCategory",
      null,
      (u) => IndexApi.apiGetCategoryList({ sn: u.sn }),
      null,
    ],
    [
      "categories, data an object",
      "/calendar/getCategory",
      {},
      (u) => IndexApi.apiGetCategoryList({ sn: u.sn }),
      null,
    ],
    [
      "note 3: an update with data null",
      "/calendar/updateCycleEvent",
      null,
      (u) => MyCalendarApi.apiPostUpdateCycleEvent(eventBody(u.sn), { cycleEventType: 1, uuid: "x" }),
      null,
    ],
    [
      "note 3: a conversion with data null",
      "/calendar/unicycleConvertCycle",
      null,
      (u) => MyCalendarApi.apiPostUnicycleConvertCycle(eventBody(u.sn)),
      null,
    ],
    [
      "note 3: a delete with data null",
      "/calendar/removeCycleEvent",
      null,
      (u) => MyCalendarApi.apiPostDeleteCycleEvent({ sn: u.sn, calendarEventId: "e", cycleEventType: 3 }),
      true,
    ],
    [
      "a detail with data null",
      "/calendar/queryCycleEventDetail",
      null,
      (u) => MyCalendarApi.apiGetCycleEventDetail({ sn: u.sn, calendarEventId: "e" }),
      null,
    ],
    ["an identifier", "/calendar/getUUID", "abc-1", () => MyCalendarApi.apiGetUUID(), "abc-1"],
    ["an empty identifier", "/calendar/getUUID", "", () => MyCalendarApi.apiGetUUID(), ""],
    ["an identifier that is a number", "/calendar/getUUID", 5, () => MyCalendarApi.apiGetUUID(), null],
    [
      "a Google import with data null",
      "/calendar/googleSyncEvent",
      null,
      () => SyncApi.apiPostSyncGoogleCalendar({ events: [] }, {}),
      true,
    ],
  ])("%s", async (_name, route, data, call, expected) => {
    const user = await cal.signInWithFrame();
    // The reply must be queued before the call. Its code is 0 in every row, so only the shape of
    // `data` decides the result.
    await cal.nextReply(route, { code: 0, message: "success", data });
    expect(await call(user)).toEqual(expected);
  });

  // The 502 row has a body that would otherwise read as an empty category list, so it shows that
  // the HTTP status counts even when the code is 0. The first row gives its code as text, the
  // second as a number.
  test.each([
    ['code "131"', { code: "131" }, {}],
    ["code 1005", { code: 1005 }, {}],
    ["HTTP 502", { code: 0, data: [] }, { status: 502 }],
  ])("%s gives null, never a throw", async (_name, reply, options) => {
    const user = await cal.signInWithFrame();
    await cal.nextReply("/calendar/getCategory", reply, options);
    // `resolves` fails on a rejected promise, so this line checks both the null and the absence of
    // a throw.
    await expect(IndexApi.apiGetCategoryList({ sn: user.sn })).resolves.toBeNull();
  });

  test("records come back as records, and the debug log holds no token", async () => {
    // Capture starts before sign-in, so that lines logged while the token is being obtained are
    // searched as well.
    const log = captureDebugLog();
    const user = await cal.signInWithFrame();
    // The category is made first because the event below refers to it by the id the server gives
    // back.
    const category = await MyCalendarApi.apiPostSaveOrUpdateCategory(
      { sn: user.sn, label: "Family", color: "#2B5CFF" },
      { uuid: await MyCalendarApi.apiGetUUID() },
    );
    expect(category).toBeInstanceOf(CategoryInfo);
    const created = await MyCalendarApi.apiPostCreateUnicycleEvent(
      eventBody(user.sn, { categoryIdList: [category?.categoryId] }),
      { uuid: await MyCalendarApi.apiGetUUID() },
    );
    expect(created).toBeInstanceOf(CalendarEventModel);
    // The event was sent with only the category's id, so the label shows that the reply brings the
    // category itself along.
    expect(created?.event?.calendarCategoryList?.map((c) => c.label)).toEqual(["Family"]);
    // A null result becomes an empty list, which leaves `listed` undefined and makes the next
    // check fail instead of the destructuring throwing.
    const [listed] = (await IndexApi.apiGetQueryDayEvents(range(user))) ?? [];
    expect(listed).toBeInstanceOf(EventModel);
    expect(listed?.summary).toBe("Swim");
    log.stop();
    // An empty log would pass the token check below without proving anything, so some lines must
    // have been captured first.
    expect(log.lines.length).toBeGreaterThan(4);
    expect(log.lines.join("\n")).not.toContain(user.token);
    // The recorded requests are turned into text whole, so the token is looked for in every field
    // they hold, not just in the bodies.
    expect(JSON.stringify(await cal.requests())).not.toContain(user.token);
  });
});
