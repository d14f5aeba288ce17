/*
 * Checks calendar requests and hands them to the `CalendarStore`, wrapping the results in
 * envelopes. A request passes through `valid`, which also converts query text into numbers, then
 * through `frameOf`, which ties it to a frame of the signed-in user, and writes that take a uuid
 * run inside `write`. Problems on the way are thrown as a `Refusal` or a rule error, so handlers
 * contain only the successful path. The seeding functions call the store directly, without session
 * or uuid.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z, type ZodType } from "zod";
import type { Session } from "./account-store.ts";
import { floatingOf, instantOf, isKnownZone, RuleError, RuleValueError } from "./calendar-time.ts";
import { CalendarCode, checkTextLimits, type EventBody, type Scope } from "./calendar-model.ts";
import type { CalendarStore } from "./calendar-store.ts";
import { fail, ok, Refusal, type Envelope } from "./envelope.ts";
import type { FrameStore } from "./frame-store.ts";
import type { Router } from "./routes.ts";

/**
 * The return type `never` lets a caller write `return refuse(...)` in a function of any result
 * type. The thrown `Refusal` carries the finished envelope.
 */
const refuse = (code: number, message: string): never => {
  throw new Refusal(fail(code, message));
};

/** `value` read by `schema`; a value that does not fit is refused with 667, naming the members. */
function valid<T>(schema: ZodType<T>, value: unknown): T {
  // Gives the schema's output and not the raw value, so defaults and conversions have been
  // applied. For a list the path holds the index, as in `events.0.startDateLong`.
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const problems = result.error.issues.map(
    (issue) => `${issue.path.map(String).join(".")}: ${issue.message}`,
  );
  return refuse(CalendarCode.validation, `Parameter validation failed: ${problems.join("; ")}`);
}

/** The instants a JavaScript date can hold, in ms either side of 1970. */
const msLimit = 8_640_000_000_000_000;
/**
 * Query values arrive as text. The pattern admits 16 digits, so 9999999999999999 gets past it and
 * is stopped by the limit. Numbers within the limit are below 2^53 and therefore converted
 * exactly.
 */
const digits = z
  .string()
  .regex(/^-?\d{1,16}$/)
  .transform(Number)
  .refine((n) => Math.abs(n) <= msLimit, "outside the dates a clock can hold");
const sn = z.string().min(1);
const uuid = z.string().optional();
/**
 * How far a change to a series reaches, as the store applies it: 1 for the named occurrence, 2 for
 * it and the following ones, 3 for the whole series. A "4" is refused before the store is asked.
 */
const scope = z.enum(["1", "2", "3"]).transform((v) => Number(v) as Scope);
const zone = z.string().refine(isKnownZone, "not a known time zone");

const rangeQuery = z.object({ sn, startDate: digits, endDate: digits });
/**
 * `type` must be "1" or "2", but it has no effect on the answer: the handler passes only the two
 * dates on.
 */
const weekOrMonthQuery = rangeQuery.extend({ type: z.enum(["1", "2"]) });
const detailQuery = z.object({ sn, calendarEventId: z.string().min(1) });
const removeQuery = detailQuery.extend({ uuid });
const removeCycleQuery = removeQuery.extend({ cycleEventType: scope });
const uuidQuery = z.object({ uuid });
const scopeQuery = z.object({ cycleEventType: scope, uuid });
/**
 * `canParse` has to come first, because `new URL` throws on text that is no URL. The protocol it
 * yields includes the colon, hence the colon in the pattern.
 */
const icloudQuery = z.object({
  sn,
  uuid,
  url: z
    .string()
    .max(2048)
    .refine(
      (text) => URL.canParse(text) && /^(https?|webcal):$/.test(new URL(text).protocol),
      "not a web link",
    ),
});

/**
 * A null `sn` passes here, as in the event bodies, so that `frameOf` can refuse it with the
 * relation error instead of a validation error.
 */
const categoryBody = z.object({
  sn: z.string().nullable(),
  label: z
    .string()
    .max(200)
    .nullable()
    .transform((v) => v ?? ""),
  color: z.string().regex(/^#[0-9A-Fa-f]{6}$/),
  categoryId: z.string().nullish(),
});
const deleteCategoryBody = z.object({ sn: z.string().nullable(), categoryId: z.string().min(1) });

/**
 * For JSON bodies, where instants must be numbers: the text "1" is refused here, whereas `digits`
 * wants text.
 */
const ms = z.number().int().min(-msLimit).max(msLimit);
const flag = z.union([z.literal(0), z.literal(1)]);
/**
 * Missing and null members both come out as null, so the store has one form of absence to deal
 * with. An empty `calendarEventId` is passed on as it is.
 */
const eventBody = z.object({
  // Longer titles and descriptions than `textLimits` answer 413 (`checkTextLimits`).
  summary: z.string(),
  description: z
    .string()
    .nullish()
    .transform((v) => v ?? null),
  categoryIdList: z.array(z.string()).max(100),
  allDay: flag,
  sn: z.string().nullable(),
  calendarEventId: z
    .string()
    .nullish()
    .transform((v) => v ?? null),
  startDateLong: ms,
  endDateLong: ms,
  acrossDayFlag: flag,
  timeZoneId: zone.nullish().transform((v) => v ?? null),
  rrule: z
    .string()
    .max(1000)
    .nullish()
    .transform((v) => v ?? null),
});

/**
 * Unlike in `eventBody`, members that may be null must still be present; a record without the key
 * is refused.
 */
const importRecord = z.object({
  sn: z.string().nullable(),
  calendarAccountId: z.string().nullable(),
  id: z.string().min(1),
  summary: z.string().nullable(),
  categoryIdList: z.array(z.string()),
  startDateLong: ms.nullable(),
  endDateLong: ms.nullable(),
  timeZoneId: zone.nullable(),
  allDay: flag,
  recurring: flag.nullable(),
  rrule: z.string().max(1000).nullable(),
  exdate: z.string().nullable(),
  description: z.string().nullable(),
  acrossDayFlag: flag,
  sourceType: z.number().int(),
});
/**
 * The records are validated as one list, so a single malformed one refuses the import before
 * anything is stored.
 */
const googleBody = z.object({ events: z.array(importRecord).max(10_000) });

/** What the seeding route takes: a frame's categories and events. */
const calendarSeed = z.strictObject({
  sn,
  categories: z
    .array(z.strictObject({ categoryId: z.string().min(1).optional(), label: z.string(), color: z.string() }))
    .optional(),
  events: z
    .array(
      z.strictObject({
        summary: z.string(),
        description: z.string().nullish(),
        categoryIdList: z.array(z.string()).optional(),
        allDay: flag.optional(),
        startDateLong: ms,
        endDateLong: ms,
        acrossDayFlag: flag.optional(),
        timeZoneId: zone.nullish(),
        rrule: z.string().optional(),
        sourceType: z.number().int().optional(),
      }),
    )
    .optional(),
});

/**
 * Derived from the schema, so the type and the check cannot drift apart. Its objects are strict:
 * an unknown member is an error, which catches a misspelt name in a seed.
 */
export type CalendarSeed = z.infer<typeof calendarSeed>;

/**
 * The calendar routes, all signed in and all for one frame ("sn") that the caller has bound
 * (another frame: 1005). Writes that carry a "uuid" are refused (666) when it was used by an
 * earlier accepted write; a write without one is accepted. Bodies or queries of the wrong types
 * get 667, and so do rules with values outside RFC 5545's ranges; a recurrence rule that cannot
 * be read, or gives no occurrence within the expansion budget, 1102. A title or description
 * longer than `textLimits` answers HTTP 413. See [Note: floating recurrence] and
 * [Note: bounded expansion].
 */
export function registerCalendarRoutes(router: Router, calendar: CalendarStore, frames: FrameStore): void {
  // Gives the serial back as a plain string, so callers use the result and have the check behind
  // them. A null serial and a frame the user has not bound get the same refusal.
  const frameOf = (session: Session, serial: string | null): string => {
    if (serial === null || !frames.list(session.userId).some((f) => f.sn === serial))
      return refuse(CalendarCode.relationError, "Relation error between user and device");
    return serial;
  };

  /** Runs a write once its "uuid" passes, and spends the uuid when the write succeeds. */
  const write = (id: string | undefined, work: () => Envelope): Envelope => {
    // An empty uuid, as from `?uuid=`, counts as none; otherwise the first such write would spend
    // the empty text for all later ones.
    const fresh = id === undefined || id === "" ? undefined : id;
    if (fresh !== undefined && calendar.uuidUsed(fresh))
      return fail(CalendarCode.operationFailed, "Operation failed: this uuid has been used");
    const reply = work();
    // Spent only after a reply with code 0. If `work` throws or reports a failure, the same uuid
    // can be sent again. Nothing is awaited between the check and this line, so a second request
    // cannot get in between.
    if (fresh !== undefined && reply.code === 0) calendar.markUuidUsed(fresh);
    return reply;
  };

  const route = (
    method: "GET" | "POST",
    path: string,
    handler: (request: FastifyRequest, session: Session) => Envelope,
  ): void => {
    router.appRoute(
      method,
      `/calendar/${path}`,
      (request, session) => {
        // The store may find a bad rule deep inside an expansion. Turning both kinds of rule error
        // into replies here spares the handlers from doing so: FREQ=SOMETIMES becomes the rule
        // code, INTERVAL=-2 the validation code. A `Refusal` and unexpected errors go on to the
        // router.
        try {
          return handler(request, session);
        } catch (error) {
          if (error instanceof RuleError) return fail(CalendarCode.ruleError, error.message);
          if (error instanceof RuleValueError) return fail(CalendarCode.validation, error.message);
          throw error;
        }
      },
      { auth: true },
    );
  };

  // The text limits are checked before the frame, so an overlong title gets 413 even when the
  // frame is not the caller's.
  const eventOf = (request: FastifyRequest, session: Session): { sn: string; body: EventBody } => {
    const body = valid(eventBody, request.body);
    checkTextLimits(body);
    return { sn: frameOf(session, body.sn), body };
  };

  route("GET", "getCategory", (request, session) => {
    const query = valid(z.object({ sn }), request.query);
    return ok(calendar.categories(frameOf(session, query.sn)));
  });

  route("POST", "saveOrUpdate", (request, session) => {
    const query = valid(uuidQuery, request.query);
    const body = valid(categoryBody, request.body);
    const frame = frameOf(session, body.sn);
    return write(query.uuid, () => ok(calendar.saveCategory(frame, body)));
  });

  // Works without a uuid. Repeating the request does no harm: the category is gone by then and the
  // reply is the "empty" failure.
  route("POST", "deleteCategory", (request, session) => {
    const body = valid(deleteCategoryBody, request.body);
    return calendar.deleteCategory(frameOf(session, body.sn), body.categoryId)
      ? ok()
      : fail(CalendarCode.empty, "No such category");
  });

  route("GET", "queryDayEvents", (request, session) => {
    const query = valid(rangeQuery, request.query);
    const frame = frameOf(session, query.sn);
    return ok({ calendarEventList: calendar.eventsBetween(frame, query.startDate, query.endDate) });
  });

  route("GET", "queryWeekOrMonthEvents", (request, session) => {
    const query = valid(weekOrMonthQuery, request.query);
    const frame = frameOf(session, query.sn);
    return ok({ calendarEventList: calendar.eventsBetween(frame, query.startDate, query.endDate) });
  });

  // Both paths share one handler, and the path is not passed on, so the id alone decides what is
  // looked up.
  for (const path of ["queryCycleEventDetail", "queryUnicycleEventDetail"]) {
    route("GET", path, (request, session) => {
      const query = valid(detailQuery, request.query);
      return ok(calendar.detail(frameOf(session, query.sn), query.calendarEventId));
    });
  }

  route("GET", "getUUID", () => ok(calendar.freshUuid()));

  // The new event appears twice, alone and as the only entry of a list. `categoryIdList` repeats
  // the ids as they were sent.
  const created = (event: Record<string, unknown>, body: EventBody): Envelope =>
    ok({ event, calendarEventList: [event], categoryIdList: body.categoryIdList });

  route("POST", "createUnicycleEvent", (request, session) => {
    const query = valid(uuidQuery, request.query);
    const { sn: frame, body } = eventOf(request, session);
    return write(query.uuid, () => created(calendar.createSingle(frame, body), body));
  });

  route("POST", "createCycleEvent", (request, session) => {
    const query = valid(uuidQuery, request.query);
    const { sn: frame, body } = eventOf(request, session);
    return write(query.uuid, () => created(calendar.createSeries(frame, body), body));
  });

  // Although this is a POST, the id, frame and uuid all come from the query, as in the removal of
  // a series below.
  route("POST", "removeUnicycleEvent", (request, session) => {
    const query = valid(removeQuery, request.query);
    const frame = frameOf(session, query.sn);
    return write(query.uuid, () => {
      calendar.removeSingle(frame, query.calendarEventId);
      return ok();
    });
  });

  route("POST", "removeCycleEvent", (request, session) => {
    const query = valid(removeCycleQuery, request.query);
    const frame = frameOf(session, query.sn);
    return write(query.uuid, () => {
      calendar.removeSeries(frame, query.calendarEventId, query.cycleEventType);
      return ok();
    });
  });

  route("POST", "updateCycleEvent", (request, session) => {
    const query = valid(scopeQuery, request.query);
    const { sn: frame, body } = eventOf(request, session);
    return write(query.uuid, () => {
      calendar.updateSeries(frame, body, query.cycleEventType);
      return ok(true);
    });
  });

  // Reads no query and does not go through `write`, so a uuid sent along is neither checked nor
  // spent.
  route("POST", "unicycleConvertCycle", (request, session) => {
    const { sn: frame, body } = eventOf(request, session);
    calendar.singleToSeries(frame, body);
    return ok(true);
  });

  route("POST", "cycleConvertUnicycle", (request, session) => {
    const query = valid(scopeQuery, request.query);
    const { sn: frame, body } = eventOf(request, session);
    return write(query.uuid, () => {
      calendar.seriesToSingle(frame, body, query.cycleEventType);
      return ok(true);
    });
  });

  route("GET", "syncIcloudCalendar", (request, session) => {
    const query = valid(icloudQuery, request.query);
    const frame = frameOf(session, query.sn);
    return write(query.uuid, () => {
      calendar.linkIcloud(frame, query.url);
      return ok();
    });
  });

  route("POST", "googleSyncEvent", (request, session) => {
    const query = valid(uuidQuery, request.query);
    const { events } = valid(googleBody, request.body);
    // Runs over all records before any is stored. The prefix tells the sender which one is too
    // long, such as `events.1.` for the second.
    events.forEach((record, i) => {
      checkTextLimits(record, `events.${String(i)}.`);
    });
    // Resolves the frame record by record, since an import could name several. One frame that is
    // not the caller's refuses the whole import, and it happens before `write`, so the uuid is not
    // spent.
    const records = events.map((record) => ({ ...record, sn: frameOf(session, record.sn) }));
    return write(query.uuid, () => ok(calendar.importGoogle(records)));
  });
}

/** Adds `seed`'s categories and events to its frame; gives what was made. */
export function seedCalendar(calendar: CalendarStore, seed: CalendarSeed) {
  // Categories go in first, so that they exist when the events that name their ids are made.
  const categories = (seed.categories ?? []).map((c) => calendar.seedCategory(seed.sn, c));
  const events = (seed.events ?? []).map((e) => {
    const body: EventBody = {
      summary: e.summary,
      description: e.description ?? null,
      categoryIdList: e.categoryIdList ?? [],
      allDay: e.allDay ?? 0,
      calendarEventId: null,
      startDateLong: e.startDateLong,
      endDateLong: e.endDateLong,
      acrossDayFlag: e.acrossDayFlag ?? 0,
      timeZoneId: e.timeZoneId ?? null,
      rrule: e.rrule ?? null,
    };
    // The presence of a rule alone decides between a single event and a series; there is no
    // separate flag in the seed.
    const made =
      body.rrule === null
        ? calendar.createSingle(seed.sn, body, e.sourceType)
        : calendar.createSeries(seed.sn, body, e.sourceType);
    return { calendarEventId: made.calendarEventId };
  });
  return { categories, events };
}

/** `POST /__test/calendar`: seeds a frame's calendar (see `calendarSeed`); test mode only. */
export function registerCalendarTestControl(app: FastifyInstance, calendar: CalendarStore): void {
  // Registered on the app itself and not through `router`, so it needs no sign-in, and errors are
  // plain 400 replies without an envelope.
  app.post("/__test/calendar", (request, reply) => {
    const seed = calendarSeed.safeParse(request.body);
    if (!seed.success) return reply.code(400).send({ error: z.prettifyError(seed.error) });
    try {
      return seedCalendar(calendar, seed.data);
    } catch (error) {
      // A `Refusal` keeps its text in the envelope, while other errors, such as those for a bad
      // rule, are turned into text directly.
      const message = error instanceof Refusal ? error.envelope.message : String(error);
      return reply.code(400).send({ error: message });
    }
  });
}

/**
 * A calendar to try the app with: two categories and a few events around `today` in `zone`
 * (the machine's own by default), among them a weekly series. Added only to a frame whose
 * calendar is empty.
 */
export function seedDemoCalendar(
  calendar: CalendarStore,
  serial: string,
  today: Date,
  zone = Intl.DateTimeFormat().resolvedOptions().timeZone,
): void {
  // Looks at categories only. The seeding below adds two, so a second call for the same frame does
  // nothing.
  if (calendar.categories(serial).length > 0) return;
  const dayMs = 86_400_000;
  // `floatingOf` gives the local wall-clock time on a millisecond scale, where days are all 24
  // hours long, so rounding down finds local midnight. Noon UTC on 27 March is 13:00 in Berlin and
  // becomes 00:00 of the 27th.
  const midnight = Math.floor(floatingOf(today.getTime(), zone) / dayMs) * dayMs;
  /** The instant of `hours` after local midnight, `days` from today. */
  const at = (days: number, hours: number) => instantOf(midnight + days * dayMs + hours * 3_600_000, zone);
  // Hours may be fractions: 18.5 is 18:30. The birthday ends one second before the following local
  // midnight, so it ends at 23:59:59 even on a day of 23 hours. In the final `map` the zone stands
  // before the event's own members, so the birthday's explicit null wins over it; the other way
  // round it would lose its floating day.
  seedCalendar(calendar, {
    sn: serial,
    // Colours of the category form's palette, so that the form shows them chosen.
    categories: [
      { categoryId: "demo-family", label: "Family", color: "#8277C8" },
      { categoryId: "demo-school", label: "School", color: "#EFBE6F" },
    ],
    events: [
      {
        summary: "Breakfast together",
        startDateLong: at(0, 8),
        endDateLong: at(0, 9),
        categoryIdList: ["demo-family"],
      },
      {
        summary: "Football practice",
        startDateLong: at(0, 17),
        endDateLong: at(0, 18.5),
        rrule: "FREQ=WEEKLY;INTERVAL=1",
        categoryIdList: ["demo-school"],
      },
      {
        summary: "Grandma's birthday",
        allDay: 1 as const,
        startDateLong: at(2, 0),
        endDateLong: at(3, 0) - 1000,
        categoryIdList: ["demo-family"],
        // Floating, as an imported all-day event: the same day wherever it is shown.
        timeZoneId: null,
      },
      {
        summary: "Dentist",
        startDateLong: at(-3, 10),
        endDateLong: at(-3, 11),
        categoryIdList: ["demo-family"],
      },
    ].map((e) => ({ timeZoneId: zone, ...e })),
  });
}
