import type { AxiosResponse } from "axios";
import { debugLog } from "../app/debug-log.ts";
import { apiPath, resultCodeNumber } from "../net/http-global.ts";
import { UserManager } from "../store/user-manager.ts";
import { HttpUtil } from "./http-util.ts";
import type { BodyMap, QueryMap } from "./http-util.ts";
import {
  CalendarEventModel,
  CategoryInfo,
  DeviceInfo,
  EventModel,
  isJsonMap,
  RecordFormatError,
} from "./records.ts";
import type { JsonMap } from "./records.ts";

/**
 * [Note: calendar calls]
 * Every calendar call sends one request through `HttpUtil` and answers with its result, or null
 * on any failure: a transport error, a reply that is not an object, a result code that is not
 * exactly an integer 0, a `data` of the wrong JSON type, a record `fromJson` refuses (one bad
 * element spoils a whole list). None throws and none shows a notice: the client has shown it.
 */

/** The reply's `data` once its code is 0; undefined for any other reply. */
function dataOf(reply: AxiosResponse<unknown>): { readonly data: unknown } | undefined {
  const body = reply.data;
  if (!isJsonMap(body) || resultCodeNumber(body["code"]) !== 0) return undefined;
  return { data: body["data"] ?? null };
}

/** Runs `send`, reads a success reply's `data` with `read`; null for every failure. */
async function call<T>(
  path: string,
  send: () => Promise<AxiosResponse<unknown>>,
  read: (data: unknown) => T | null,
): Promise<T | null> {
  try {
    const ok = dataOf(await send());
    return ok === undefined ? null : read(ok.data);
  } catch (error) {
    debugLog(`calendar call ${path} failed: ${String(error)}`);
    return null;
  }
}

function objectOf(data: unknown, where: string): JsonMap {
  if (!isJsonMap(data)) throw new RecordFormatError(where, "a JSON object", data);
  return data;
}

function listOf<T>(data: unknown, where: string, fromJson: (map: JsonMap, where: string) => T): T[] {
  if (!Array.isArray(data)) throw new RecordFormatError(where, "a list", data);
  return data.map((item, i) => fromJson(objectOf(item, `${where}[${String(i)}]`), `${where}[${String(i)}]`));
}

/** A record from an object `data`; null when `data` is null. */
function recordOrNull<T>(fromJson: (map: JsonMap, where: string) => T, where: string) {
  return (data: unknown): T | null => (data === null ? null : fromJson(objectOf(data, where), where));
}

/** A list of records from an array `data`; null when `data` is null. */
function listOrNull<T>(fromJson: (map: JsonMap, where: string) => T, where: string) {
  return (data: unknown): T[] | null => (data === null ? null : listOf(data, where, fromJson));
}

/** Event lists: null `data` is no events; an object without `calendarEventList` is a failure. */
function eventList(data: unknown): EventModel[] | null {
  if (data === null) return [];
  const list = objectOf(data, "data")["calendarEventList"];
  if (list === undefined || list === null) return null;
  return listOf(list, "data.calendarEventList", readEventModel);
}

function uuidText(data: unknown): string | null {
  if (data === null) return null;
  if (typeof data !== "string") throw new RecordFormatError("data", "a text", data);
  return data;
}

const readEventModel = (map: JsonMap, where: string) => EventModel.fromJson(map, where);
const readCategoryInfo = (map: JsonMap, where: string) => CategoryInfo.fromJson(map, where);
const readDeviceInfo = (map: JsonMap, where: string) => DeviceInfo.fromJson(map, where);
const readCalendarEventModel = (map: JsonMap, where: string) => CalendarEventModel.fromJson(map, where);

const always = (): true => true;
const whenData = (data: unknown): true | null => (data === null ? null : true);

const http = () => HttpUtil.instance;

/** The calendar home's calls, the category list and the category deletion. */
export const IndexApi = {
  /** query: "sn", "startDate", "endDate" (decimal ms). The day's events; [] when there are none. */
  apiGetQueryDayEvents(query: QueryMap): Promise<EventModel[] | null> {
    const path = "/calendar/queryDayEvents";
    return call(path, () => http().get(path, { queryParameters: query }), eventList);
  },

  /** query: "sn". The frame's categories. */
  apiGetCategoryList(query: QueryMap): Promise<CategoryInfo[] | null> {
    const path = "/calendar/getCategory";
    return call(
      path,
      () => http().get(path, { queryParameters: query }),
      listOrNull(readCategoryInfo, "data"),
    );
  },

  /** The frames bound to the stored user (the path ends in "/" when no user id is stored). */
  async apiGetDeviceList(): Promise<DeviceInfo[] | null> {
    const userId = await UserManager.instance.getUserId().catch(() => undefined);
    const path = apiPath`/userDevice/getBandingDeviceList/${userId ?? ""}`;
    return call(path, () => http().get(path), listOrNull(readDeviceInfo, "data"));
  },

  /** body: "sn", "categoryId". */
  apiPostDeleteCategory(body: BodyMap): Promise<true | null> {
    const path = "/calendar/deleteCategory";
    return call(path, () => http().post(path, { data: body }), always);
  },
};

/** Events, category saving and the fresh identifier that the writes carry. */
export const MyCalendarApi = {
  /** query: "type" ("1" week, "2" month), "startDate", "endDate", "sn". */
  apiGetWeekOrMonthEvents(query: QueryMap): Promise<EventModel[] | null> {
    const path = "/calendar/queryWeekOrMonthEvents";
    return call(path, () => http().get(path, { queryParameters: query }), eventList);
  },

  /** query: "sn", "calendarEventId". */
  apiGetCycleEventDetail(query: QueryMap): Promise<EventModel | null> {
    const path = "/calendar/queryCycleEventDetail";
    return call(
      path,
      () => http().get(path, { queryParameters: query }),
      recordOrNull(readEventModel, "data"),
    );
  },

  /** query: "sn", "calendarEventId". */
  apiGetUnicycleEventDetail(query: QueryMap): Promise<EventModel | null> {
    const path = "/calendar/queryUnicycleEventDetail";
    return call(
      path,
      () => http().get(path, { queryParameters: query }),
      recordOrNull(readEventModel, "data"),
    );
  },

  /** A fresh identifier for the next write, as the back end sends it (a text; may be empty). */
  apiGetUUID({ showLoading = true }: { showLoading?: boolean } = {}): Promise<string | null> {
    const path = "/calendar/getUUID";
    return call(path, () => http().get(path, { showLoading }), uuidText);
  },

  /**
   * body: "sn", "label", "color" and, to change a category, "categoryId"; query: "uuid" and
   * optionally "showLoading" (a boolean, true when absent), which is also sent as a parameter.
   */
  apiPostSaveOrUpdateCategory(body: BodyMap, query: QueryMap): Promise<CategoryInfo | null> {
    const path = "/calendar/saveOrUpdate";
    const showLoading = query["showLoading"] !== false;
    return call(
      path,
      () => http().post(path, { data: body, queryParameters: query, showLoading }),
      recordOrNull(readCategoryInfo, "data"),
    );
  },

  /** query: "sn", "calendarEventId", "uuid". */
  apiPostDeleteUnicycleEvent(query: QueryMap): Promise<true | null> {
    const path = "/calendar/removeUnicycleEvent";
    return call(path, () => http().post(path, { queryParameters: query }), always);
  },

  /** query: "sn", "calendarEventId", "cycleEventType" (1 this, 2 this and later, 3 all), "uuid". */
  apiPostDeleteCycleEvent(query: QueryMap): Promise<true | null> {
    const path = "/calendar/removeCycleEvent";
    return call(path, () => http().post(path, { queryParameters: query }), always);
  },

  /** body: the event body; query: "uuid". */
  apiPostCreateUnicycleEvent(body: BodyMap, query: QueryMap): Promise<CalendarEventModel | null> {
    const path = "/calendar/createUnicycleEvent";
    return call(
      path,
      () => http().post(path, { data: body, queryParameters: query }),
      recordOrNull(readCalendarEventModel, "data"),
    );
  },

  /** body: the event body with its "rrule"; query: "uuid". */
  apiPostCreateCycleEvent(body: BodyMap, query: QueryMap): Promise<CalendarEventModel | null> {
    const path = "/calendar/createCycleEvent";
    return call(
      path,
      () => http().post(path, { data: body, queryParameters: query }),
      recordOrNull(readCalendarEventModel, "data"),
    );
  },

  /** body: the event body; query: "cycleEventType", "uuid". True only with a non-null `data`. */
  apiPostUpdateCycleEvent(body: BodyMap, query: QueryMap): Promise<true | null> {
    const path = "/calendar/updateCycleEvent";
    return call(path, () => http().post(path, { data: body, queryParameters: query }), whenData);
  },

  /** body: the event body with its "rrule"; no query. True only with a non-null `data`. */
  apiPostUnicycleConvertCycle(body: BodyMap): Promise<true | null> {
    const path = "/calendar/unicycleConvertCycle";
    return call(path, () => http().post(path, { data: body }), whenData);
  },

  /** body: the event body; query: "cycleEventType". True only with a non-null `data`. */
  apiPostCycleConvertUniCycle(body: BodyMap, query: QueryMap): Promise<true | null> {
    const path = "/calendar/cycleConvertUnicycle";
    return call(path, () => http().post(path, { data: body, queryParameters: query }), whenData);
  },
};

/** The Google and iCloud imports. */
export const SyncApi = {
  /** body: "events", the import records; query: "uuid". Never shows the overlay. */
  apiPostSyncGoogleCalendar(body: BodyMap, query: QueryMap): Promise<true | null> {
    const path = "/calendar/googleSyncEvent";
    return call(
      path,
      () => http().post(path, { data: body, queryParameters: query, showLoading: false }),
      always,
    );
  },

  /** query: "sn", "url" (the public calendar link), "uuid". */
  apiGetSyncIcloudCalendar(query: QueryMap): Promise<true | null> {
    const path = "/calendar/syncIcloudCalendar";
    return call(path, () => http().get(path, { queryParameters: query }), always);
  },
};
