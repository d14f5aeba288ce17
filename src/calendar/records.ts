/**
 * [Note: calendar records]
 * The calendar's replies are read into five records. Each is declared once as a table of keys
 * (its JSON type and whether it is required); `fromJson` checks every key against it with exact
 * JSON types (a text takes no number, an integer no text, a list no object) and throws
 * `RecordFormatError` at the first key that breaks it; a missing or null optional key reads as
 * null. `toJson` writes every key of the table in table order, nulls included, so its JSON text
 * read back by `fromJson` gives an equal record. Pure module: no I/O, no app state.
 */

/** A JSON object as the records read and write it. */
export type JsonMap = Record<string, unknown>;

/** Thrown by `fromJson` for a key of the wrong JSON type, or a required key missing. */
export class RecordFormatError extends TypeError {
  constructor(where: string, expected: string, value: unknown) {
    super(`${where}: expected ${expected}, got ${value === undefined ? "nothing" : JSON.stringify(value)}`);
    this.name = "RecordFormatError";
  }
}

interface Decoder<T> {
  readonly expected: string;
  /** The value read from JSON; throws RecordFormatError naming `where`. */
  read(value: unknown, where: string): T;
  write(value: T): unknown;
  /** For a value taken as it is: true when `value` is one (so `read` would give it back). */
  takes?(value: unknown): value is T;
}

interface Field<T, R extends boolean> {
  readonly decoder: Decoder<T>;
  readonly required: R;
}

type KeyTable = Readonly<Record<string, Field<unknown, boolean>>>;

type Fields<S extends KeyTable> = {
  readonly [K in keyof S]: S[K] extends Field<infer T, infer R> ? (R extends true ? T : T | null) : never;
};

/** A decoder of values taken as they are when `takes` says so. */
function plain<T>(expected: string, takes: (value: unknown) => value is T): Decoder<T> {
  return {
    expected,
    takes,
    read(value, where) {
      if (!takes(value)) throw new RecordFormatError(where, expected, value);
      return value;
    },
    write: (value) => value,
  };
}

const textDecoder = plain("a text", (value): value is string => typeof value === "string");
const integerDecoder = plain(
  "an integer",
  (value): value is number => typeof value === "number" && Number.isInteger(value),
);
const anyDecoder = plain("any value", (_value): _value is unknown => true);

function listOf<T>(element: Decoder<T>): Decoder<readonly T[]> {
  return {
    expected: `a list of ${element.expected}`,
    read(value, where) {
      if (!Array.isArray(value)) throw new RecordFormatError(where, this.expected, value);
      return value.map((item, i) => element.read(item, `${where}[${String(i)}]`));
    },
    write: (value) => value.map((item) => element.write(item)),
  };
}

function recordOf<T extends { toJson(): JsonMap }>(
  name: string,
  fromJson: (map: JsonMap, where?: string) => T,
): Decoder<T> {
  return {
    expected: `a ${name} object`,
    read(value, where) {
      if (!isJsonMap(value)) throw new RecordFormatError(where, this.expected, value);
      return fromJson(value, where);
    },
    write: (value) => value.toJson(),
  };
}

/** True for a JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const required = <T>(decoder: Decoder<T>): Field<T, true> => ({ decoder, required: true });
const optional = <T>(decoder: Decoder<T>): Field<T, false> => ({ decoder, required: false });

/** Each table's keys and fields, listed once (a reply reads hundreds of records). */
const tableEntries = new WeakMap<KeyTable, readonly (readonly [string, Field<unknown, boolean>])[]>();

function entriesOf(table: KeyTable): readonly (readonly [string, Field<unknown, boolean>])[] {
  let entries = tableEntries.get(table);
  if (entries === undefined) {
    entries = Object.entries(table);
    tableEntries.set(table, entries);
  }
  return entries;
}

function decode<S extends KeyTable>(table: S, map: JsonMap, where: string): Fields<S> {
  if (!isJsonMap(map)) throw new RecordFormatError(where, "a JSON object", map);
  const out: Record<string, unknown> = {};
  for (const [key, field] of entriesOf(table)) {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (value === undefined || value === null) {
      if (field.required) throw new RecordFormatError(`${where}.${key}`, field.decoder.expected, value);
      out[key] = null;
    } else if (field.decoder.takes?.(value) === true) {
      // The common case, read without making the key's path, which only an error names.
      out[key] = value;
    } else {
      out[key] = field.decoder.read(value, `${where}.${key}`);
    }
  }
  return out as Fields<S>;
}

/**
 * The base class of a record over `table`: one read-only field per key, and `toJson` in table
 * order. The subclass adds the static `fromJson`.
 */
function RecordBase<S extends KeyTable>(table: S) {
  class Base {
    constructor(fields: Fields<S>) {
      // Key by key in table order, so that every record of a table has one shape: a reply's
      // hundreds of records read about twice as fast as through Object.assign.
      const self = this as unknown as Record<string, unknown>;
      const from = fields as Record<string, unknown>;
      for (const [key] of entriesOf(table)) self[key] = from[key];
    }

    /** Every key of the record in table order; null for a value that is absent. */
    toJson(): JsonMap {
      const self = this as unknown as Record<string, unknown>;
      const json: JsonMap = {};
      for (const [key, field] of entriesOf(table)) {
        const value = self[key];
        json[key] = value === null || value === undefined ? null : field.decoder.write(value);
      }
      return json;
    }
  }
  return Base as unknown as new (fields: Fields<S>) => Fields<S> & { toJson(): JsonMap };
}

const text = textDecoder;
const integer = integerDecoder;

const categorySpec = {
  id: required(text),
  sn: required(text),
  categoryId: required(text),
  label: required(text),
  color: required(text),
  selectedForChoreChart: required(integer),
  isSelectedForEventFilter: required(integer),
  createTime: required(text),
  updateTime: required(text),
} as const;

/** A category embedded in an event (`EventModel.calendarCategoryList`). */
export class CalendarCategory extends RecordBase(categorySpec) {
  static fromJson(map: JsonMap, where = "CalendarCategory"): CalendarCategory {
    return new CalendarCategory(decode(categorySpec, map, where));
  }
}

/** A category as the category list and the category save call return it. */
export class CategoryInfo extends RecordBase(categorySpec) {
  static fromJson(map: JsonMap, where = "CategoryInfo"): CategoryInfo {
    return new CategoryInfo(decode(categorySpec, map, where));
  }
}

const eventSpec = {
  id: required(text),
  sn: required(text),
  calendarEventId: required(text),
  eventNotificationId: optional(text),
  summary: required(text),
  ownerEmail: optional(text),
  invitedEmails: optional(text),
  description: optional(text),
  location: optional(text),
  allDay: required(integer),
  /** Milliseconds since the epoch, as decimal digits. */
  startDateLong: required(text),
  /** Milliseconds since the epoch, as decimal digits. */
  endDateLong: required(text),
  expiredDateLong: optional(text),
  originStartDateLong: optional(text),
  kind: optional(text),
  recurring: optional(integer),
  acrossDayFlag: optional(integer),
  /** 1 made in the app, 4 imported from Google. */
  sourceType: optional(integer),
  rrule: optional(text),
  lat: optional(text),
  lng: optional(text),
  editable: optional(integer),
  isEventTwoWaySync: optional(integer),
  calendarId: optional(text),
  calendarAccountId: optional(text),
  appToDeviceTime: optional(text),
  createTime: required(text),
  updateTime: required(text),
  calendarCategoryList: optional(
    listOf(recordOf("CalendarCategory", (map, where) => CalendarCategory.fromJson(map, where))),
  ),
} as const;

/** One calendar event (one occurrence of a recurring one) as the back end sends it. */
export class EventModel extends RecordBase(eventSpec) {
  static fromJson(map: JsonMap, where = "EventModel"): EventModel {
    return new EventModel(decode(eventSpec, map, where));
  }
}

const calendarEventSpec = {
  event: optional(recordOf("EventModel", (map, where) => EventModel.fromJson(map, where))),
  calendarEventList: optional(
    listOf(recordOf("EventModel", (map, where) => EventModel.fromJson(map, where))),
  ),
  categoryIdList: optional(listOf(text)),
} as const;

/** The reply of the two event-creation calls. */
export class CalendarEventModel extends RecordBase(calendarEventSpec) {
  static fromJson(map: JsonMap, where = "CalendarEventModel"): CalendarEventModel {
    return new CalendarEventModel(decode(calendarEventSpec, map, where));
  }
}

const deviceSpec = {
  id: required(text),
  sn: required(text),
  model: optional(text),
  firmwareVersion: optional(text),
  softwareVersion: optional(text),
  androidVersion: optional(text),
  /** The calendar offers only frames whose code is "184". */
  productModel: optional(text),
  usedSpace: optional(text),
  totalSpace: optional(text),
  email: optional(text),
  region: optional(text),
  lastActiveRegion: optional(text),
  name: optional(text),
  position: optional(text),
  positionCode: optional(integer),
  series: optional(text),
  onlineStatus: optional(integer),
  macAddress: optional(text),
  lastOnlineTime: optional(text),
  createTime: optional(text),
  bandingSize: optional(text),
  /** Carried unchecked and written back unchanged. */
  checked: optional(anyDecoder),
  shareStatus: optional(integer),
  userDeviceName: optional(text),
} as const;

/** One frame bound to the account; also the stored current frame under "CURRENT_DEVICE". */
export class DeviceInfo extends RecordBase(deviceSpec) {
  static fromJson(map: JsonMap, where = "DeviceInfo"): DeviceInfo {
    return new DeviceInfo(decode(deviceSpec, map, where));
  }
}

/** The keys of each record in the order `toJson` writes them. */
export const recordKeys = {
  EventModel: Object.keys(eventSpec),
  CalendarCategory: Object.keys(categorySpec),
  CategoryInfo: Object.keys(categorySpec),
  CalendarEventModel: Object.keys(calendarEventSpec),
  DeviceInfo: Object.keys(deviceSpec),
} as const;
