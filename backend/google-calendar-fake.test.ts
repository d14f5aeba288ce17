import { describe, expect, test } from "vitest";
import { demoGoogleAccount, demoGoogleCalendar } from "./google-calendar-fake.ts";
import { standInForFile } from "./test-support.ts";

const standIn = standInForFile();
const events = "/google/calendar/v3/calendars/primary/events";

/**
 * Every call adds one more token to the fake's set, and earlier ones stay valid until a reset.
 */
async function token(): Promise<string> {
  const reply = await standIn.post("/google/demo/token", {});
  expect(reply.json).toMatchObject({ email: demoGoogleAccount.email, name: demoGoogleAccount.name });
  return reply.json["access_token"] as string;
}

const bearer = (value: string) => ({ authorization: `Bearer ${value}` });
/**
 * The number in an id is its position, so a page's offsets can be read off its ids: items(5) gives
 * e0 to e4.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `e${String(i)}`, summary: `E${String(i)}` }));

describe("the fake Google Calendar API", () => {
  // The first and third rows carry no value starting with "Bearer "; the second does, and fails
  // because its token is not in the set.
  test.each([
    ["no header", {}],
    ["a token it never gave", bearer("made-up")],
    ["another scheme", { authorization: "Basic abc" }],
  ])("answers 401 to %s", async (_name, headers) => {
    const reply = await standIn.request({ method: "GET", url: events, headers });
    expect(reply.status).toBe(401);
  });

  test("pages by maxResults with a nextPageToken while more items exist", async () => {
    await standIn.post("/__test/google/calendar", { items: items(5) });
    const headers = bearer(await token());
    const first = await standIn.request({ method: "GET", url: `${events}?maxResults=2`, headers });
    expect((first.json["items"] as { id: string }[]).map((i) => i.id)).toEqual(["e0", "e1"]);
    // The page token is the offset of the next item. Here 0 + 2 is below 5, so it is "2"; the next
    // page starts there, and 2 + 3 reaches 5, so no further token is given.
    const next = first.json["nextPageToken"] as string;
    const last = await standIn.request({
      method: "GET",
      url: `${events}?maxResults=3&pageToken=${next}`,
      headers,
    });
    expect((last.json["items"] as { id: string }[]).map((i) => i.id)).toEqual(["e2", "e3", "e4"]);
    expect(last.json["nextPageToken"]).toBeUndefined();
  });

  test("serves a series' instances, 404 for an unknown event, and logs whether the header came, never its value", async () => {
    const value = await token();
    const ok = await standIn.request({
      method: "GET",
      url: `${events}/demoweekly/instances`,
      headers: bearer(value),
    });
    // A cancelled occurrence still counts as an instance, so all six weeks are listed.
    expect((ok.json["items"] as unknown[]).length).toBe(6);
    const unknown = await standIn.request({
      method: "GET",
      url: `${events}/nope/instances`,
      headers: bearer(value),
    });
    // An id that is among the items but has no instances would get an empty list instead of 404.
    expect(unknown.status).toBe(404);
    // This read is refused for want of a header, yet it is logged, because the entry is made
    // before the credentials are checked.
    await standIn.request({ method: "GET", url: `${events}?maxResults=9` });
    const log = await standIn.get("/__test/google/requests");
    expect(log.body).not.toContain(value);
    expect(JSON.parse(log.body)).toEqual([
      { route: "instances", eventId: "demoweekly", query: {}, authorization: true },
      { route: "instances", eventId: "nope", query: {}, authorization: true },
      { route: "list", query: { maxResults: "9" }, authorization: false },
    ]);
  });

  test("scripted faults: a status, a malformed body, a delay, each for its own route and count", async () => {
    const headers = bearer(await token());
    // Faults queue up by route and each request takes one from the front: the first list read gets
    // the 500, the second the malformed body. The instances fault waits in a queue of its own.
    await standIn.post("/__test/google/fault", { route: "list", status: 500 });
    await standIn.post("/__test/google/fault", { route: "list", malformed: true });
    await standIn.post("/__test/google/fault", { route: "instances", delayMs: 50 });
    expect((await standIn.request({ method: "GET", url: events, headers })).status).toBe(500);
    const malformed = await standIn.request({ method: "GET", url: events, headers });
    expect(malformed.status).toBe(200);
    expect(() => JSON.parse(malformed.body) as unknown).toThrow();
    const started = Date.now();
    const slow = await standIn.request({ method: "GET", url: `${events}/demoweekly/instances`, headers });
    // The 5 ms of slack allow for a timer and Date.now() rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(slow.status).toBe(200);
    expect((await standIn.request({ method: "GET", url: events, headers })).status).toBe(200);
  });

  test("a reset forgets the tokens, the faults and the log", async () => {
    const value = await token();
    await standIn.post("/__test/google/fault", { route: "list", status: 503 });
    await standIn.post("/__test/reset", {});
    // A fault is applied before the token is checked, so a 503 here would mean that the queued
    // fault had outlived the reset.
    expect((await standIn.request({ method: "GET", url: events, headers: bearer(value) })).status).toBe(401);
    const fresh = bearer(await token());
    expect((await standIn.request({ method: "GET", url: events, headers: fresh })).status).toBe(200);
    // The two reads since the reset, the refused one included; token requests are not logged.
    expect(JSON.parse((await standIn.get("/__test/google/requests")).body)).toHaveLength(2);
  });
});

test("the demo calendar: a single, an all-day event and a weekly series with one moved and one cancelled occurrence", () => {
  // Berlin is on summer time that day, two hours ahead of UTC, so the series at 16:00 local time
  // starts at 14:00Z. The ids of its occurrences carry the original start, even for the one moved
  // by an hour.
  const demo = demoGoogleCalendar(new Date("2026-03-31T10:00:00Z"), "Europe/Berlin");
  expect(demo.items.map((i) => [i.id, i.status])).toEqual([
    ["demosingle", "confirmed"],
    ["demoallday", "confirmed"],
    ["demoweekly", "confirmed"],
    ["demoweekly_20260407T140000Z", "confirmed"],
    ["demoweekly_20260414T140000Z", "cancelled"],
  ]);
  // The end date of an all-day event is exclusive: 2 April alone ends on the 3rd.
  expect(demo.items[1]).toMatchObject({ start: { date: "2026-04-02" }, end: { date: "2026-04-03" } });
  expect(demo.items[2]).toMatchObject({
    start: { dateTime: "2026-03-31T14:00:00Z" },
    recurrence: ["RRULE:FREQ=WEEKLY;COUNT=6"],
  });
  expect(demo.instances["demoweekly"]?.map((i) => i.status)).toEqual([
    "confirmed",
    "confirmed",
    "cancelled",
    "confirmed",
    "confirmed",
    "confirmed",
  ]);
});
