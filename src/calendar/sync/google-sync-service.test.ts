import { beforeEach, describe, expect, test } from "vitest";
import { googleApi } from "../../platform/google-sign-in/index.ts";
import type { GoogleAccount, GoogleSignInApi } from "../../platform/google-sign-in/index.ts";
import { FakeGoogleSignIn } from "../../platform/testing.ts";
import { calendarStandIn } from "../testing.ts";
import { GoogleAuthClient, GoogleSyncService } from "./google-sync-service.ts";
import type { GoogleEvent } from "./google-sync-service.ts";

const cal = calendarStandIn();
const account: GoogleAccount = { displayName: "Demo Google", email: "demo.google@example.test" };

/** A signed-in account whose token the fake handed out. */
async function signedIn(): Promise<GoogleSignInApi> {
  const reply = await fetch(`${cal.standIn.origin}/google/demo/token`, { method: "POST" });
  const { access_token: token } = (await reply.json()) as { access_token: string };
  const signIn = new FakeGoogleSignIn(token, account);
  await signIn.signIn();
  return signIn;
}

/**
 * The instances are keyed by the id of their series, and each list is what the instances call for
 * that id answers.
 */
const seed = (items: GoogleEvent[], instances: Record<string, GoogleEvent[]> = {}) =>
  cal.standIn.control("google/calendar", { items, instances });
const fault = (body: Record<string, unknown>) => cal.standIn.control("google/fault", body);
/**
 * The authorization flag tells that a token was sent, not that it was accepted: the refused
 * "stale" token is logged as true. Only instances calls carry an eventId.
 */
const log = async () =>
  (await cal.standIn.control("google/requests")) as {
    route: string;
    eventId?: string;
    query: Record<string, string>;
    authorization: boolean;
  }[];

const timed = (iso: string) => ({ dateTime: iso, timeZone: "Europe/Berlin" });
/**
 * It brings an EXDATE of its own, so the tests can see that added lines come after the existing
 * ones and do not replace them.
 */
const master: GoogleEvent = {
  id: "m1",
  summary: "Swimming",
  start: timed("2026-05-04T16:00:00Z"),
  end: timed("2026-05-04T17:00:00Z"),
  recurrence: ["RRULE:FREQ=WEEKLY;COUNT=5", "EXDATE:20260601T160000Z"],
};
const instance = (id: string, status: string, start: GoogleEvent["start"]) => ({ id, status, start });

beforeEach(() => {
  googleApi.root = `${cal.standIn.origin}/google/`;
});

describe("pullGoogleCalendarEvents against the fake", () => {
  test("a master gets an EXDATE line per cancelled timed instance, in instance order; cancelled items go", async () => {
    await seed(
      [
        master,
        { id: "m1_20260518T160000Z", status: "cancelled", recurringEventId: "m1" },
        { id: "gone", status: "cancelled", summary: "Deleted" },
        {
          id: "m1_20260511T160000Z",
          status: "confirmed",
          summary: "Moved",
          start: timed("2026-05-11T17:00:00Z"),
        },
        {
          id: "a1",
          start: { date: "2026-05-01" },
          end: { date: "2026-05-02" },
          recurrence: ["RRULE:FREQ=DAILY;COUNT=3"],
        },
      ],
      {
        m1: [
          instance("m1_20260504T160000Z", "confirmed", timed("2026-05-04T16:00:00Z")),
          instance("m1_20260525T160000Z", "cancelled", timed("2026-05-25T16:00:00Z")),
          instance("m1_20260511T160000Z", "confirmed", timed("2026-05-11T17:00:00Z")),
          instance("m1_20260518T160000Z", "cancelled", timed("2026-05-18T16:00:00Z")),
        ],
        a1: [instance("a1_20260502", "cancelled", { date: "2026-05-02" })],
      },
    );
    const events = await GoogleSyncService.pullGoogleCalendarEvents(account, await signedIn());
    // The 25 May line precedes the 18 May one because the instance list has them that way; nothing
    // sorts them. The moved, confirmed instance adds no line, and neither does the cancelled
    // all-day instance of a1.
    expect(events.map((e) => [e.id, e.recurrence])).toEqual([
      [
        "m1",
        [
          "RRULE:FREQ=WEEKLY;COUNT=5",
          "EXDATE:20260601T160000Z",
          `EXDATE:${String(Date.UTC(2026, 4, 25, 16))}`,
          `EXDATE:${String(Date.UTC(2026, 4, 18, 16))}`,
        ],
      ],
      ["m1_20260511T160000Z", undefined],
      ["a1", ["RRULE:FREQ=DAILY;COUNT=3"]],
    ]);
    // A modified occurrence stays in the list as an event of its own, with its own text.
    expect(events[1]?.summary).toBe("Moved");
    // singleEvents "false" makes Google return series as masters instead of expanding them, and
    // showDeleted brings in the cancelled items. One instances call follows for each event with a
    // recurrence, so the moved occurrence causes none.
    expect(await log()).toEqual([
      {
        route: "list",
        query: { maxResults: "2500", showDeleted: "true", singleEvents: "false" },
        authorization: true,
      },
      {
        route: "instances",
        eventId: "m1",
        query: { maxResults: "2500", showDeleted: "true" },
        authorization: true,
      },
      {
        route: "instances",
        eventId: "a1",
        query: { maxResults: "2500", showDeleted: "true" },
        authorization: true,
      },
    ]);
  });

  test("an id with characters of a path travels escaped", async () => {
    await seed([{ ...master, id: "a/b c" }], { "a/b c": [] });
    expect(await GoogleSyncService.pullGoogleCalendarEvents(account, await signedIn())).toHaveLength(1);
    expect((await log())[1]?.eventId).toBe("a/b c");
  });

  test("only the first 2500 items are read: no page-token follow-up", async () => {
    // One more than the page size of 2500: the ids run from e0 to e2500, and the last one must be
    // missing from the result.
    await seed(Array.from({ length: 2501 }, (_, i) => ({ id: `e${String(i)}` })));
    const events = await GoogleSyncService.pullGoogleCalendarEvents(account, await signedIn());
    expect(events).toHaveLength(2500);
    expect(events.at(-1)?.id).toBe("e2499");
    // None of these events recurs, so a second entry could only be another page of the list.
    expect((await log()).map((entry) => entry.route)).toEqual(["list"]);
  });

  test.each([
    ["a list answering 500", { route: "list", status: 500 }],
    ["a malformed list", { route: "list", malformed: true }],
    ["an instances call answering 500", { route: "instances", status: 500 }],
    ["a list slower than the time-out", { route: "list", delayMs: 400 }],
  ])("%s gives []", async (_name, knob) => {
    // The calendar holds a valid event, so an empty result can only come from the fault.
    await seed([master], { m1: [] });
    await fault(knob);
    // The 150 ms limit is well under the 400 ms delay of the slow row. In the instances row the
    // list has already been read, and its events are given up too.
    const events = await GoogleSyncService.pullGoogleCalendarEvents(account, await signedIn(), {
      listTimeoutMs: 150,
    });
    expect(events).toEqual([]);
  });

  test("a token the fake does not know (401) or no token at all gives []", async () => {
    await seed([master], { m1: [] });
    const stale = new FakeGoogleSignIn("stale", account);
    await stale.signIn();
    expect(await GoogleSyncService.pullGoogleCalendarEvents(account, stale)).toEqual([]);
    const signedOut = await signedIn();
    await signedOut.signOut();
    expect(await GoogleSyncService.pullGoogleCalendarEvents(account, signedOut)).toEqual([]);
    // The single entry belongs to the stale token. After signing out there is no token, and the
    // pull ends without sending a request.
    expect((await log()).map((entry) => entry.authorization)).toEqual([true]);
  });
});

test("GoogleAuthClient replaces an Authorization that the caller set, and keeps the other headers", async () => {
  const seen: Request[] = [];
  // The second argument does the sending, so the request is caught here and nothing reaches the
  // network.
  const client = new GoogleAuthClient("tok", (request) => {
    seen.push(request);
    return Promise.resolve(new Response("{}"));
  });
  await client.send(
    new Request("https://example.test/x", { headers: { Authorization: "Basic x", "X-A": "1" } }),
  );
  // The value must be the bearer token alone; an appended header would read as both values joined
  // by a comma.
  expect(seen[0]?.headers.get("authorization")).toBe("Bearer tok");
  expect(seen[0]?.headers.get("x-a")).toBe("1");
});
