import { loading } from "../../app/loading.ts";
import { S } from "../../l10n/index.ts";
import { MyCalendarApi } from "../api.ts";
import { DateUtil } from "../date-util.ts";
import { HttpUtil } from "../http-util.ts";
import type { EventModel } from "../records.ts";
import { RRuleUtil } from "../rrule-util.ts";
import type { DeleteType } from "../sheets/delete-sheets.tsx";
import { endRepeatMinimumDate, formatFormDate } from "./form-data.ts";
import type { EventFormData } from "./form-data.ts";

/**
 * [Note: event form save]
 * Save checks the title and then the categories, builds the body (the device's zone asked
 * anew), clamps the last day of the repetition, and stops with the calendar's fixed notice
 * when a time does not read or the end is not after the start (667) or the rule is empty or
 * invalid (1102), so nothing sent can carry 1970, a reversed event or a broken rule. Then one of six routes by the form's kind, the loaded record's
 * `recurring` and the repeat switch:
 *   new, repeat off            -> createUnicycleEvent {uuid}
 *   new, repeat on             -> createCycleEvent {uuid}
 *   edit of a single, off      -> createUnicycleEvent {uuid} (the body names the event)
 *   edit of a series, on       -> scope sheet, updateCycleEvent {cycleEventType, uuid}
 *   edit of a single, on       -> unicycleConvertCycle, no query, no uuid
 *   edit of a series, off      -> scope sheet, cycleConvertUnicycle {cycleEventType}
 * The page guards a save from the tap to its last answer, so a double tap writes once. After
 * every answer the save checks that its page is still shown: a 131 replaces the page with the
 * home page, and a write sent then would go out without a sign-in.
 */

/** The request body, keys in the order the back end documents. */
export type EventBody = {
  readonly summary: string;
  readonly description: string;
  readonly categoryIdList: readonly string[];
  readonly allDay: 0 | 1;
  readonly sn: string | undefined;
  readonly calendarEventId: string;
  readonly startDateLong: number;
  readonly endDateLong: number;
  readonly acrossDayFlag: 0 | 1;
  readonly timeZoneId: string;
  readonly rrule?: string;
};

export type SubmitRoute =
  | { readonly kind: "create"; readonly repeat: boolean }
  | { readonly kind: "updateSeries" }
  | { readonly kind: "toRecurring" }
  | { readonly kind: "toSingle" };

/** Which write a save makes. An absent detail counts as a single event. */
export function submitRoute(isEdit: boolean, detail: EventModel | undefined, isRepeat: boolean): SubmitRoute {
  if (!isEdit) return { kind: "create", repeat: isRepeat };
  const wasRecurring = detail?.recurring === 1;
  if (wasRecurring) return isRepeat ? { kind: "updateSeries" } : { kind: "toSingle" };
  return isRepeat ? { kind: "toRecurring" } : { kind: "create", repeat: false };
}

/** The device's IANA zone name, asked at each call; "" when the platform gives none. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return "";
  }
}

export type Prepared =
  | { readonly ok: true; readonly form: EventFormData; readonly body: EventBody }
  | { readonly ok: false; readonly notice?: string };

/**
 * The checks and the body of a save. The form comes back with its last day of the repetition
 * clamped to `endRepeatMinimumDate` (in the map too, as the rule has it).
 */
export function prepareSubmit(
  form: EventFormData,
  context: { readonly sn: string | undefined; readonly calendarEventId: string; readonly timeZoneId: string },
): Prepared {
  const s = S.of();
  if (form.summary === "") return { ok: false, notice: s.please_input_title };
  if (form.categoryIdList.length === 0) return { ok: false, notice: s.please_select_category };
  if (context.timeZoneId === "") return { ok: false };
  const start = DateUtil.toTimestamp(form.startDate, form.startTime, form.allDay);
  const end = DateUtil.toTimestamp(form.endDate, form.endTime, form.allDay, { isStart: false });
  // A time in a spring gap reads as the time after it, so an end typed inside the gap can come
  // out at or before the start; such an event is refused as an unreadable time is.
  if (start === 0 || end === 0 || end <= start) return { ok: false, notice: HttpUtil._getErrorMessage(667) };
  const sameDay = DateUtil.isSameDay(new Date(start), new Date(end));
  const body: EventBody = {
    summary: form.summary,
    description: form.description,
    categoryIdList: [...form.categoryIdList],
    allDay: form.allDay ? 1 : 0,
    sn: context.sn,
    calendarEventId: context.calendarEventId,
    startDateLong: start,
    endDateLong: end,
    acrossDayFlag: sameDay ? 0 : 1,
    timeZoneId: context.timeZoneId,
  };
  if (!form.isRepeat) return { ok: true, form, body };
  let clamped = form;
  const last = form.endRepeatDate === undefined ? undefined : DateUtil.parseDateTime(form.endRepeatDate);
  if (form.endRepeat && last !== undefined) {
    const minimum = endRepeatMinimumDate(form);
    if (last.getTime() < minimum.getTime()) clamped = { ...form, endRepeatDate: formatFormDate(minimum) };
  }
  const rrule = RRuleUtil.generateRRule(clamped);
  if (rrule === "" || !RRuleUtil.isValidRRule(`RRULE:${rrule}`))
    return { ok: false, notice: HttpUtil._getErrorMessage(1102) };
  return { ok: true, form: clamped, body: { ...body, rrule } };
}

/** What the save's driver needs from the page. */
export interface SubmitHost {
  /** Asks for the scope; undefined when the sheet closed without one. */
  chooseScope(): Promise<DeleteType | undefined>;
  setBusy(busy: boolean): void;
  /** False once the form has gone; the rest of the save is then dropped. */
  isMounted(): boolean;
}

/** How a save ended: "saved" closes the form; the others leave it as it was. */
export type SubmitOutcome = "saved" | "failed" | "cancelled";

/** A new identifier; undefined when the save stops here (an empty one, or the page has gone). */
async function freshUuid(host: SubmitHost): Promise<{ uuid: string | null } | undefined> {
  const uuid = await MyCalendarApi.apiGetUUID();
  if (!host.isMounted()) return undefined;
  if (uuid === "") {
    host.setBusy(false);
    loading.showToast(`uuid${S.of().server_fail}`);
    return undefined;
  }
  return { uuid };
}

/** Sends the write of `route` with `body`. See [Note: event form save]. */
export async function sendSubmit(
  route: SubmitRoute,
  body: EventBody,
  host: SubmitHost,
): Promise<SubmitOutcome> {
  let scope: DeleteType | undefined;
  if (route.kind === "updateSeries" || route.kind === "toSingle") {
    scope = await host.chooseScope();
    if (scope === undefined || !host.isMounted()) return "cancelled";
  }
  host.setBusy(true);
  try {
    let done: unknown;
    switch (route.kind) {
      case "create": {
        const u = await freshUuid(host);
        if (u === undefined) return "failed";
        const query = u.uuid === null ? {} : { uuid: u.uuid };
        done = route.repeat
          ? await MyCalendarApi.apiPostCreateCycleEvent(body, query)
          : await MyCalendarApi.apiPostCreateUnicycleEvent(body, query);
        break;
      }
      case "updateSeries": {
        const u = await freshUuid(host);
        if (u === undefined) return "failed";
        const query = { cycleEventType: scope?.cycleEventType, ...(u.uuid === null ? {} : { uuid: u.uuid }) };
        done = await MyCalendarApi.apiPostUpdateCycleEvent(body, query);
        break;
      }
      case "toRecurring":
        done = await MyCalendarApi.apiPostUnicycleConvertCycle(body);
        break;
      case "toSingle":
        done = await MyCalendarApi.apiPostCycleConvertUniCycle(body, {
          cycleEventType: scope?.cycleEventType,
        });
        break;
    }
    return done === null || done === undefined ? "failed" : "saved";
  } finally {
    host.setBusy(false);
  }
}
