/**
 * A fake of the Google Calendar API, version 3, for development and tests: the two reads of
 * the calendar import on the calendar "primary", with a demo account whose token it hands out.
 *
 *   POST /google/demo/token                                  a fresh token of the demo account
 *   GET  /google/calendar/v3/calendars/primary/events        events.list
 *   GET  /google/calendar/v3/calendars/primary/events/:id/instances   events.instances
 *
 * Both reads need "Authorization: Bearer <a token it handed out>" (401 otherwise) and page by
 * `maxResults` (250 by default, at most 2500) with a `nextPageToken` while more items exist.
 * Test mode only, for loopback callers: /__test/google/calendar (replaces the items and
 * instances), /__test/google/fault (status, malformed body or delay of a route's next replies),
 * /__test/google/requests (whether each read carried the header, never its value). The state
 * starts again with the stand-in's /__test/reset.
 */
import { randomBytes } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { floatingOf, instantOf } from "./calendar-time.ts";

/** An event resource as the fake keeps it: any fields, an id and an optional status. */
export type GoogleItem = { readonly id: string; readonly status?: string | undefined } & Record<
  string,
  unknown
>;

export interface GoogleCalendar {
  readonly items: readonly GoogleItem[];
  /** The instances of each recurring event, by its id. */
  readonly instances: Readonly<Record<string, readonly GoogleItem[]>>;
}

export const demoGoogleAccount = { email: "demo.google@example.test", name: "Demo Google" } as const;

type RouteName = "list" | "instances" | "token";

interface Fault {
  readonly status?: number | undefined;
  readonly malformed?: boolean | undefined;
  readonly delayMs?: number | undefined;
}

/** One read as the fake's log keeps it. */
export interface GoogleLogEntry {
  readonly route: RouteName;
  /** The event id of an instances read. */
  readonly eventId?: string;
  readonly query: Record<string, unknown>;
  readonly authorization: boolean;
}

const itemSchema = z.looseObject({ id: z.string().min(1), status: z.string().optional() });
const calendarBody = z.strictObject({
  items: z.array(itemSchema),
  instances: z.record(z.string(), z.array(itemSchema)).optional(),
});
const faultBody = z.strictObject({
  route: z.enum(["list", "instances", "token"]),
  status: z.number().int().min(200).max(599).optional(),
  malformed: z.boolean().optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
  times: z.number().int().min(1).max(1_000).optional(),
});

const dayMs = 86_400_000;
const hourMs = 3_600_000;

/** "2026-04-07T16:00:00Z" */
const utcText = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
/** "20260407T160000Z", the form of an occurrence's id suffix. */
const idSuffix = (ms: number) => utcText(ms).replace(/[-:]/g, "");
const dateText = (floating: number) => new Date(floating).toISOString().slice(0, 10);

/**
 * The demo calendar around `today` in `zone`: a single event tomorrow, an all-day event the
 * day after, and a weekly series from today, six times, whose second occurrence is moved by
 * an hour and whose third is cancelled.
 */
export function demoGoogleCalendar(today: Date, zone: string): GoogleCalendar {
  const midnight = Math.floor(floatingOf(today.getTime(), zone) / dayMs) * dayMs;
  const at = (days: number, hours: number) => instantOf(midnight + days * dayMs + hours * hourMs, zone);
  const timed = (startMs: number, endMs: number) => ({
    start: { dateTime: utcText(startMs), timeZone: zone },
    end: { dateTime: utcText(endMs), timeZone: zone },
  });
  const series = "demoweekly";
  const occurrence = (week: number) => at(7 * week, 16);
  const moved = occurrence(1);
  const cancelled = occurrence(2);
  const instances: GoogleItem[] = [0, 1, 2, 3, 4, 5].map((week) => {
    const start = occurrence(week);
    const base = {
      id: `${series}_${idSuffix(start)}`,
      recurringEventId: series,
      originalStartTime: { dateTime: utcText(start), timeZone: zone },
    };
    if (start === cancelled) return { ...base, status: "cancelled", start: { dateTime: utcText(start) } };
    if (start === moved)
      return {
        ...base,
        status: "confirmed",
        summary: "Swimming (moved)",
        ...timed(start + hourMs, start + 2 * hourMs),
      };
    return { ...base, status: "confirmed", summary: "Swimming", ...timed(start, start + hourMs) };
  });
  return {
    items: [
      { id: "demosingle", status: "confirmed", summary: "Coffee with Sam", ...timed(at(1, 10), at(1, 11)) },
      {
        id: "demoallday",
        status: "confirmed",
        summary: "School holiday",
        start: { date: dateText(midnight + 2 * dayMs) },
        end: { date: dateText(midnight + 3 * dayMs) },
      },
      {
        id: series,
        status: "confirmed",
        summary: "Swimming",
        description: "Bring a towel",
        ...timed(occurrence(0), occurrence(0) + hourMs),
        recurrence: ["RRULE:FREQ=WEEKLY;COUNT=6"],
      },
      instances[1] as GoogleItem,
      instances[2] as GoogleItem,
    ],
    instances: { [series]: instances },
  };
}

export interface GoogleFakeOptions {
  readonly testMode: boolean;
  readonly now: () => Date;
  /** The demo calendar's zone; the machine's own by default. */
  readonly zone?: string;
}

/** Adds the fake's routes (and in test mode its control routes) to `app`. */
export function registerGoogleCalendarFake(app: FastifyInstance, options: GoogleFakeOptions): void {
  const zone = options.zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const tokens = new Set<string>();
  const log: GoogleLogEntry[] = [];
  const faults = new Map<RouteName, Fault[]>();
  let calendar = demoGoogleCalendar(options.now(), zone);
  const reset = () => {
    tokens.clear();
    log.length = 0;
    faults.clear();
    calendar = demoGoogleCalendar(options.now(), zone);
  };

  /** Applies the next fault of `route`; true when it answered. */
  async function fault(route: RouteName, reply: FastifyReply): Promise<boolean> {
    const next = faults.get(route)?.shift();
    if (next === undefined) return false;
    if (next.delayMs !== undefined) await sleep(next.delayMs);
    if (next.malformed === true) {
      await reply
        .code(next.status ?? 200)
        .type("application/json")
        .send('{"items": [');
      return true;
    }
    if (next.status === undefined) return false;
    await reply.code(next.status).send({ error: { code: next.status, message: "scripted failure" } });
    return true;
  }

  function bearerOk(request: FastifyRequest): boolean {
    const header = request.headers.authorization;
    const token = typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7) : "";
    return tokens.has(token);
  }

  /** One page of `items` by the query's maxResults and pageToken. */
  function page(items: readonly GoogleItem[], query: Record<string, unknown>) {
    const max = Math.min(Math.max(Number(query["maxResults"] ?? 250) || 250, 1), 2500);
    const from = Number(query["pageToken"] ?? 0) || 0;
    const slice = items.slice(from, from + max);
    return {
      kind: "calendar#events",
      items: slice,
      ...(from + max < items.length ? { nextPageToken: String(from + max) } : {}),
    };
  }

  async function read(
    route: "list" | "instances",
    request: FastifyRequest,
    reply: FastifyReply,
    items: () => readonly GoogleItem[] | undefined,
    eventId?: string,
  ) {
    const query = request.query as Record<string, unknown>;
    log.push({
      route,
      ...(eventId === undefined ? {} : { eventId }),
      query: { ...query },
      authorization: request.headers.authorization !== undefined,
    });
    if (await fault(route, reply)) return reply;
    if (!bearerOk(request))
      return reply.code(401).send({ error: { code: 401, message: "Invalid Credentials" } });
    const found = items();
    if (found === undefined) return reply.code(404).send({ error: { code: 404, message: "Not Found" } });
    return reply.send(page(found, query));
  }

  app.post("/google/demo/token", async (_request, reply) => {
    if (await fault("token", reply)) return reply;
    const token = randomBytes(24).toString("base64url");
    tokens.add(token);
    return {
      access_token: token,
      token_type: "Bearer",
      email: demoGoogleAccount.email,
      name: demoGoogleAccount.name,
    };
  });

  app.get("/google/calendar/v3/calendars/primary/events", (request, reply) =>
    read("list", request, reply, () => calendar.items),
  );

  app.get<{ Params: { id: string } }>(
    "/google/calendar/v3/calendars/primary/events/:id/instances",
    (request, reply) => {
      const id = request.params.id;
      return read(
        "instances",
        request,
        reply,
        () => calendar.instances[id] ?? (calendar.items.some((item) => item.id === id) ? [] : undefined),
        id,
      );
    },
  );

  if (!options.testMode) return;

  app.addHook("onResponse", (request, _reply, done) => {
    if (request.method === "POST" && request.url === "/__test/reset") reset();
    done();
  });

  app.post("/__test/google/calendar", (request, reply) => {
    const body = calendarBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: z.prettifyError(body.error) });
    calendar = { items: body.data.items, instances: body.data.instances ?? {} };
    return { ok: true };
  });

  app.post("/__test/google/fault", (request, reply) => {
    const body = faultBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: z.prettifyError(body.error) });
    const { route, times = 1, ...next } = body.data;
    faults.set(route, [...(faults.get(route) ?? []), ...Array.from({ length: times }, () => next)]);
    return { ok: true };
  });

  app.get("/__test/google/requests", () => log);
}
