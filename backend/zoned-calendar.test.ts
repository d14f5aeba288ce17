/*
 * Runs the calendar over HTTP against one back-end process per time zone and checks which
 * occurrences it returns. A phone object owns its process, signs in, registers and binds a frame,
 * and then turns wall-clock times into instants with explicit zones, so the test runner's own zone
 * plays no part. Start must finish before any other use, because the origin, token and frame
 * serial number are filled in there. The tests of one zone share that process and account, so
 * events left by one are still there for the next, and each test picks out its own by summary.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { Temporal } from "temporal-polyfill";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { RRuleUtil } from "../src/calendar/rrule-util.ts";
import { freePort, sendRequest, standInProcessArgs, type TestReply } from "./test-support.ts";

// The stand-in's calendar as a phone in each zone meets it: the stand-in runs as its own process
// with that zone as its TZ (once per zone), and the phone computes its instants in the same zone.

const zones = ["America/New_York", "Asia/Kolkata", "Australia/Lord_Howe", "America/Sao_Paulo"];

/** A phone in `zone` talking to a stand-in process started in that zone. */
class Phone {
  /**
   * Undefined until start() has spawned the process; stop() then does nothing.
   */
  private child: ChildProcess | undefined;
  private origin = "";
  /**
   * Empty until signIn() has logged in, and request() sends no token header while it is empty.
   */
  token = "";
  sn = "";

  constructor(readonly zone: string) {}

  async start(): Promise<void> {
    const port = await freePort();
    this.origin = `http://127.0.0.1:${String(port)}`;
    // TZ comes after the spread so that the phone's zone wins over one inherited from the runner.
    const child = spawn(
      process.execPath,
      standInProcessArgs(["--test", "--memory", "--port", String(port)]),
      { env: { ...process.env, TZ: this.zone }, stdio: ["ignore", "pipe", "pipe"] },
    );
    // Kept before the wait and the sign-in, so that stop() can still end the process when either
    // of them throws.
    this.child = child;
    let output = "";
    // Both streams are read into one text: it shows when the process is ready, explains an early
    // exit, and keeps the child from blocking on a full pipe.
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // 300 rounds of 50 ms give the process about 15 s to come up, within the 30 s that beforeAll
    // allows.
    for (let i = 0; i < 300 && !output.includes("stand-in back end on"); i++) {
      if (child.exitCode !== null) throw new Error(`the stand-in stopped: ${output}`);
      await sleep(50);
    }
    await this.signIn();
  }

  async stop(): Promise<void> {
    // A process that has already exited emits no second "exit", so waiting for one would hang.
    if (this.child === undefined || this.child.exitCode !== null) return;
    const child = this.child;
    // The wait is set up before the signal is sent, so the exit cannot slip by unnoticed.
    const exited = once(child, "exit");
    child.kill("SIGTERM");
    // A stand-in stuck in a loop never runs its SIGTERM handler.
    const killer = setTimeout(() => child.kill("SIGKILL"), 2_000);
    await exited;
    clearTimeout(killer);
  }

  request(
    method: string,
    url: string,
    payload?: unknown,
    query?: Record<string, string>,
  ): Promise<TestReply> {
    // Token, payload and query are left out entirely when absent. The HTTP status is not checked
    // here, which lets the tests look at it themselves; call() is the strict variant.
    return sendRequest(this.origin, {
      method,
      url,
      headers: this.token === "" ? {} : { token: this.token },
      ...(payload === undefined ? {} : { payload }),
      ...(query === undefined ? {} : { query }),
    });
  }

  /** The reply's envelope; throws for an HTTP status other than 200. */
  async call(method: string, path: string, payload?: unknown, query?: Record<string, string>) {
    const reply = await this.request(method, `/v1/app/calendar/${path}`, payload, query);
    if (reply.status !== 200) throw new Error(`HTTP ${String(reply.status)}: ${reply.body}`);
    return reply.json as { code: number; message: string; data?: unknown };
  }

  /**
   * The order matters: the code must be sent before it can be read back, the login needs that
   * code, and the frame must exist before it can be bound to the user that the login returned.
   */
  private async signIn(): Promise<void> {
    // Each zone gets its own account: "America/New_York" becomes "america-new_york". Only the
    // first slash is replaced, which is enough for the zones listed above.
    const account = `zone-${this.zone.replace("/", "-").toLowerCase()}@example.com`;
    await this.request("POST", "/v1/uim/common/verification/email/send", {
      target: account,
      business: "login",
      tenantId: 18,
    });
    const { code } = (await this.request("GET", "/__test/last-code", undefined, { target: account })).json;
    const login = await this.request("POST", "/v1/uim/common/app/login/code", {
      account,
      tenantId: 18,
      platform: 1,
      code,
    });
    const user = login.json["data"] as { id: string; token: string };
    this.token = user.token;
    // The length of the zone's name and the last five digits of the millisecond clock make up the
    // serial number, so New York's starts with "ZONE-16-".
    this.sn = `ZONE-${this.zone.length.toString()}-${String(Date.now() % 100_000)}`;
    // Padding keeps the code at nine characters: a remainder of 42 gives "ZONE00042".
    const deviceCode = `ZONE${String(Date.now() % 100_000).padStart(5, "0")}`;
    await this.request("POST", "/__test/frames", {
      sn: this.sn,
      deviceCode,
      name: "Hall",
      productModel: "184",
    });
    const bound = await this.request("POST", "/v1/app/userDevice/bandingDevice", {
      bandingCode: deviceCode,
      userId: user.id,
      userDeviceName: "Hall",
    });
    // Stops start() here with the reply's text, rather than letting each calendar test fail later
    // on an unbound frame.
    if (bound.json["code"] !== 0) throw new Error(`binding failed: ${bound.body}`);
  }

  /** The instant of a wall-clock time ("2026-01-05T00:00") in this phone's zone, or in `zone`. */
  at(wallClock: string, zone = this.zone): number {
    // The offset is the one in force on that date: 2026-01-05T00:00 in New York is 05:00 UTC. A
    // time skipped by a clock change moves forward by the length of the gap, and a repeated one
    // means its first pass.
    return Temporal.PlainDateTime.from(wallClock).toZonedDateTime(zone).epochMilliseconds;
  }

  /** The wall-clock time of an instant in this phone's zone, or in `zone`: "2026-01-05T00:00:00". */
  local(ms: number | string, zone = this.zone): string {
    return Temporal.Instant.fromEpochMilliseconds(Number(ms))
      .toZonedDateTimeISO(zone)
      .toPlainDateTime()
      .toString({ smallestUnit: "second" });
  }

  /** The occurrences from 00:00 of `first` to 23:59:59 of `last` (dates "2026-01-04"), as the month view asks. */
  async events(first: string, last: string): Promise<Record<string, unknown>[]> {
    // Each bound is converted on its own, so a range across a clock change has its true length:
    // March 2026 is an hour shorter in New York than 31 times 24 hours.
    const reply = await this.call("GET", "queryWeekOrMonthEvents", undefined, {
      type: "2",
      sn: this.sn,
      startDate: String(this.at(`${first}T00:00`)),
      endDate: String(this.at(`${last}T23:59:59`)),
    });
    expect(reply.code).toBe(0);
    return (reply.data as { calendarEventList: Record<string, unknown>[] }).calendarEventList;
  }

  async uuid(): Promise<string> {
    return (await this.call("GET", "getUUID")).data as string;
  }

  /** The body of an event of the app, `minutes` long from `start` in `zone` (this phone's by default). */
  body(start: string, minutes: number, extra: Record<string, unknown> = {}) {
    // Read from `extra` before the body is built, because `start` has to be converted in the
    // series' zone and not in the phone's.
    const zone = (extra["timeZoneId"] as string | undefined) ?? this.zone;
    const startMs = this.at(start, zone);
    // The end is elapsed time after the start, not a second wall-clock conversion. `extra` is
    // spread last, so its members replace the defaults.
    return {
      summary: "Daily",
      description: "",
      categoryIdList: [],
      allDay: 0,
      sn: this.sn,
      calendarEventId: "",
      startDateLong: startMs,
      endDateLong: startMs + minutes * 60_000,
      acrossDayFlag: 0,
      timeZoneId: zone,
      ...extra,
    };
  }

  /** An all-day Google event as the app's import sends it: no zone, local midnights. */
  googleAllDay(id: string, firstDay: string, rrule: string) {
    // With no zone in the event, only the two instants carry the phone's local day. `id` doubles
    // as the summary, by which the test finds the series again.
    const start = this.at(`${firstDay}T00:00`);
    return {
      sn: this.sn,
      calendarAccountId: "me@example.com",
      id,
      summary: id,
      categoryIdList: [],
      startDateLong: start,
      endDateLong: this.at(`${firstDay}T23:59:59`),
      timeZoneId: null,
      allDay: 1,
      recurring: 1,
      rrule,
      exdate: "",
      description: "",
      acrossDayFlag: 0,
      sourceType: 4,
    };
  }
}

/** "start-end" of each event, in the phone's wall-clock time. */
const spans = (phone: Phone, events: Record<string, unknown>[]) =>
  events.map(
    (e) => `${phone.local(e["startDateLong"] as string)}/${phone.local(e["endDateLong"] as string)}`,
  );

const allDay = (...days: string[]) => days.map((day) => `${day}T00:00:00/${day}T23:59:59`);

describe.each(zones)("a phone and the stand-in in %s", (zone) => {
  const phone = new Phone(zone);
  beforeAll(() => phone.start(), 30_000);
  afterAll(() => phone.stop());

  // Each row gives a name, the first day, the rule, the queried range and the expected days. Steps
  // of a fixed 24 hours would fail here: midnight in New York in January is 05:00 UTC, which is
  // 01:00 there in July. The end needs the same care, since 1 November 2026 lasts 25 hours in New
  // York.
  test.each<[string, string, string, [string, string], string[]]>([
    [
      "weekly on Mondays with a date-only UNTIL: every Monday, the UNTIL day too",
      "2026-01-05",
      "FREQ=WEEKLY;BYDAY=MO;UNTIL=20260202",
      ["2026-01-04", "2026-02-07"],
      allDay("2026-01-05", "2026-01-12", "2026-01-19", "2026-01-26", "2026-02-02"),
    ],
    [
      "weekly on Mondays, in July's grid: one day a week, after the change of offset",
      "2026-01-05",
      "FREQ=WEEKLY;BYDAY=MO",
      ["2026-06-28", "2026-08-08"],
      allDay("2026-06-29", "2026-07-06", "2026-07-13", "2026-07-20", "2026-07-27", "2026-08-03"),
    ],
    [
      "monthly on the 1st with a date-only UNTIL: each 1st at 00:00, the UNTIL day too",
      "2026-01-01",
      "FREQ=MONTHLY;BYMONTHDAY=1;UNTIL=20260601",
      ["2025-12-28", "2026-07-04"],
      allDay("2026-01-01", "2026-02-01", "2026-03-01", "2026-04-01", "2026-05-01", "2026-06-01"),
    ],
    [
      "monthly on the 1st, in the southern spring and the northern autumn",
      "2026-01-01",
      "FREQ=MONTHLY",
      ["2026-09-27", "2026-11-07"],
      allDay("2026-10-01", "2026-11-01"),
    ],
  ])("an imported all-day series without a zone, %s", async (_name, firstDay, rrule, range, expected) => {
    // A new id for each row keeps the series imported by earlier rows out of the filter below.
    const id = `g${String(performance.now()).replace(".", "")}`;
    const imported = await phone.call(
      "POST",
      "googleSyncEvent",
      { events: [phone.googleAllDay(id, firstDay, rrule)] },
      { uuid: await phone.uuid() },
    );
    expect(imported.code).toBe(0);
    const events = (await phone.events(...range)).filter((e) => e["summary"] === id);
    expect(spans(phone, events)).toEqual(expected);
  });

  // The rules with 667 hold a value out of range or parts that do not go together; those with 1102
  // are well formed but yield nothing. For example, steps of 60 minutes from 10:00 stay on minute
  // 0 and never meet BYMINUTE=5.
  test.each<[string, number]>([
    ["FREQ=DAILY;INTERVAL=-2", 667],
    ["FREQ=WEEKLY;INTERVAL=-1", 667],
    ["FREQ=MONTHLY;INTERVAL=-1", 667],
    ["FREQ=DAILY;INTERVAL=0", 667],
    ["FREQ=DAILY;COUNT=0", 667],
    ["FREQ=DAILY;COUNT=3;UNTIL=20260301T000000", 667],
    ["FREQ=DAILY;FREQ=WEEKLY", 667],
    ["FREQ=YEARLY;BYMONTH=13", 667],
    ["FREQ=DAILY;BYHOUR=24", 667],
    ["FREQ=DAILY;BYMINUTE=60", 667],
    ["FREQ=MINUTELY;BYSECOND=61", 667],
    ["FREQ=MONTHLY;BYMONTHDAY=32", 667],
    ["FREQ=MONTHLY;BYMONTHDAY=0", 667],
    ["FREQ=WEEKLY;BYMONTHDAY=3", 667],
    ["FREQ=YEARLY;BYYEARDAY=367", 667],
    ["FREQ=MONTHLY;BYYEARDAY=100", 667],
    ["FREQ=YEARLY;BYWEEKNO=54", 667],
    ["FREQ=MONTHLY;BYWEEKNO=20", 667],
    ["FREQ=MONTHLY;BYDAY=6MO", 667],
    ["FREQ=WEEKLY;BYDAY=1MO", 667],
    ["FREQ=MONTHLY;BYDAY=MO;BYSETPOS=0", 667],
    ["FREQ=DAILY;BYSETPOS=1", 667],
    // Valid, but never (or not for ages) an occurrence: refused once the search's steps are spent.
    ["FREQ=HOURLY;BYMONTH=2;BYMONTHDAY=30", 1102],
    ["FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30", 1102],
    ["FREQ=SECONDLY;BYMONTH=4;BYMONTHDAY=31", 1102],
    // Times of day that the interval never reaches from 10:00.
    ["FREQ=HOURLY;INTERVAL=24;BYHOUR=3", 1102],
    ["FREQ=MINUTELY;INTERVAL=60;BYMINUTE=5", 1102],
    ["FREQ=SECONDLY;INTERVAL=3600;BYSECOND=7", 1102],
    ["FREQ=SECONDLY;INTERVAL=7200;BYMINUTE=30", 1102],
  ])("%s is refused with %i within 50 ms, and /health answers meanwhile", async (rrule, code) => {
    let fastest = Infinity;
    // The best of five, so that a busy machine does not fail a rule that is refused in time.
    for (let attempt = 0; attempt < 5 && fastest >= 50; attempt++) {
      const began = performance.now();
      // The health request leaves 5 ms after the rule, and the time taken covers both replies. A
      // search that blocked the process would therefore delay /health and show up in the
      // measurement too.
      const [refused, health] = await Promise.all([
        phone.call("POST", "createCycleEvent", phone.body("2026-03-02T10:00", 60, { rrule }), {}),
        (async () => {
          await sleep(5);
          return phone.request("GET", "/health");
        })(),
      ]);
      fastest = Math.min(fastest, performance.now() - began);
      expect(refused.code).toBe(code);
      expect(health.status).toBe(200);
    }
    if (process.env["SHOW_TIMES"]) console.log(`TIME ${zone} ${rrule} ${fastest.toFixed(1)}`);
    expect(fastest).toBeLessThan(50);
    // "Daily" is the default summary of body(), so this shows that none of the refused attempts
    // left an event behind.
    const stored = await phone.events("2026-03-01", "2026-03-31");
    expect(stored.filter((e) => e["summary"] === "Daily")).toEqual([]);
  });

  // From 2 March 10:00 to the end of the month the rule has about 2.5 million occurrences, so the
  // list has to be cut off rather than written out in full.
  test("a query asking for a series of every second answers in time with a bounded list", async () => {
    const made = await phone.call(
      "POST",
      "createCycleEvent",
      phone.body("2026-03-02T10:00", 0, { rrule: "FREQ=SECONDLY", summary: "Tick" }),
      {},
    );
    expect(made.code).toBe(0);
    const began = performance.now();
    const ticks = (await phone.events("2026-03-01", "2026-03-31")).filter((e) => e["summary"] === "Tick");
    const took = performance.now() - began;
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks.length).toBeLessThanOrEqual(2000);
    expect(took).toBeLessThan(500);
    expect((await phone.request("GET", "/health")).status).toBe(200);
    // The series has no end, so it is removed here to keep it out of the year-long queries of the
    // next test.
    const removed = await phone.call("POST", "removeCycleEvent", undefined, {
      sn: phone.sn,
      calendarEventId: String(ticks[0]?.["calendarEventId"]),
      cycleEventType: "3",
    });
    expect(removed.code).toBe(0);
  });

  // The expected times are the wanted ones moved on by the gap: an hour in New York and Santiago,
  // but 30 minutes on Lord Howe, where 02:00 becomes 02:30. Each series starts two days earlier,
  // which makes the day in the gap its third of four occurrences.
  test.each([
    ["New York, 02:30-03:00 on 8 March", "America/New_York", "2026-03-06T02:30", "2026-03-08", "03:30/04:00"],
    [
      "Santiago, 00:30-01:00 on 6 September",
      "America/Santiago",
      "2026-09-04T00:30",
      "2026-09-06",
      "01:30/02:00",
    ],
    [
      "Lord Howe, 02:00-02:30 on 4 October",
      "Australia/Lord_Howe",
      "2026-10-02T02:00",
      "2026-10-04",
      "02:30/03:00",
    ],
  ])(
    "a daily series in %s: the occurrence in the spring gap keeps its 30 minutes",
    async (_n, seriesZone, start, day, times) => {
      const summary = `Gap ${seriesZone}`;
      const made = await phone.call(
        "POST",
        "createCycleEvent",
        phone.body(start, 30, { rrule: "FREQ=DAILY;INTERVAL=1;COUNT=4", summary, timeZoneId: seriesZone }),
        { uuid: await phone.uuid() },
      );
      expect(made.code).toBe(0);
      const events = (await phone.events("2026-01-01", "2026-12-31")).filter((e) => e["summary"] === summary);
      // The day is compared in the series' zone, since the phone may be on another date: 02:30 on
      // 4 October on Lord Howe is 11:30 on 3 October in New York.
      const inGap = events.find((e) => phone.local(e["startDateLong"] as string, seriesZone).startsWith(day));
      if (inGap === undefined) throw new Error(`nothing on ${day}`);
      // Converting start and end separately would break this: in New York 02:30 moves to 03:30
      // while 03:00 exists and stays, so the event would end before it starts.
      expect(Number(inGap["endDateLong"]) - Number(inGap["startDateLong"])).toBe(30 * 60_000);
      const [from, to] = [inGap["startDateLong"], inGap["endDateLong"]].map((ms) =>
        phone.local(ms as string, seriesZone).slice(11, 16),
      );
      expect(`${from ?? ""}/${to ?? ""}`).toBe(times);
      expect(events.every((e) => Number(e["endDateLong"]) - Number(e["startDateLong"]) === 30 * 60_000)).toBe(
        true,
      );
    },
  );

  test("exceptions survive a change of the series' time for All Events; deleting All Events takes them all", async () => {
    const summary = `Walk ${String(performance.now())}`;
    const rule = "FREQ=DAILY;INTERVAL=1";
    const made = await phone.call(
      "POST",
      "createCycleEvent",
      phone.body("2026-01-19T10:00", 60, { rrule: rule, summary }),
      { uuid: await phone.uuid() },
    );
    expect(made.code).toBe(0);
    // Queries again on every call, and matches the start of the summary so that the occurrence
    // renamed to "... alone" is found as well.
    const mine = async () =>
      (await phone.events("2026-01-18", "2026-02-07")).filter((e) =>
        String(e["summary"]).startsWith(summary),
      );
    // The id is looked up afresh for each use, so the test does not depend on ids staying the same
    // after a change to the series.
    const on = async (day: string) => {
      const found = (await mine()).find((e) => phone.local(e["startDateLong"] as string).startsWith(day));
      if (found === undefined) throw new Error(`nothing on ${day}`);
      return String(found["calendarEventId"]);
    };
    const remove = async (day: string, scope: string) => {
      expect(
        (
          await phone.call("POST", "removeCycleEvent", undefined, {
            sn: phone.sn,
            calendarEventId: await on(day),
            cycleEventType: scope,
            uuid: await phone.uuid(),
          })
        ).code,
      ).toBe(0);
    };
    // Scope "1" takes out the 21st alone, while "2" takes out the 24th and everything after it,
    // which is why the list below ends on the 23rd although the query runs to 7 February.
    await remove("2026-01-21", "1");
    await remove("2026-01-24", "2");
    // The 22nd edited on its own, to 15:00.
    const alone = await phone.call(
      "POST",
      "updateCycleEvent",
      phone.body("2026-01-22T15:00", 60, {
        summary: `${summary} alone`,
        rrule: rule,
        calendarEventId: await on("2026-01-22"),
      }),
      { cycleEventType: "1", uuid: await phone.uuid() },
    );
    expect(alone.code).toBe(0);
    const before = [
      "2026-01-19T10:00:00",
      "2026-01-20T10:00:00",
      "2026-01-22T15:00:00",
      "2026-01-23T10:00:00",
    ];
    expect((await mine()).map((e) => phone.local(e["startDateLong"] as string))).toEqual(before);

    // All Events move to 12:00, as the app's form sends it: the rule read into the form and written again.
    const first = (await mine())[0] ?? {};
    // `startDate` follows the spread, so it replaces any start date that the parsed rule brings
    // along.
    const formRule = RRuleUtil.generateRRule({
      ...RRuleUtil.parseRRule(first["rrule"] as string),
      startDate: "2026/01/19",
    });
    const moved = await phone.call(
      "POST",
      "updateCycleEvent",
      phone.body("2026-01-19T12:00", 60, {
        summary,
        rrule: formRule,
        calendarEventId: first["calendarEventId"],
      }),
      { cycleEventType: "3", uuid: await phone.uuid() },
    );
    expect(moved.code).toBe(0);
    // Only the plain occurrences move to 12:00: the 22nd keeps its own 15:00, and the removed days
    // do not come back.
    expect((await mine()).map((e) => phone.local(e["startDateLong"] as string))).toEqual([
      "2026-01-19T12:00:00",
      "2026-01-20T12:00:00",
      "2026-01-22T15:00:00",
      "2026-01-23T12:00:00",
    ]);

    // Scope "3" is given through the 20th, not the first day, and must still remove the whole
    // series, including the 22nd that was edited on its own.
    await remove("2026-01-20", "3");
    expect(await mine()).toEqual([]);
  });
});
