import { describe, expect, test } from "vitest";
import { IndexApi } from "./api.ts";
import { calendarStandIn } from "./testing.ts";
import {
  CalendarCategory,
  CalendarEventModel,
  CategoryInfo,
  DeviceInfo,
  EventModel,
  RecordFormatError,
  recordKeys,
} from "./records.ts";
import type { JsonMap } from "./records.ts";

/**
 * Has the nine keys of the category table, all required. It serves `CalendarCategory` and
 * `CategoryInfo` alike, since both are built on that table.
 */
const category: JsonMap = {
  id: "1",
  sn: "SN1",
  categoryId: "c1",
  label: "Family",
  color: "#2B5CFF",
  selectedForChoreChart: 0,
  isSelectedForEventFilter: 1,
  createTime: "2026-03-01 10:00:00",
  updateTime: "2026-03-02 10:00:00",
};

/**
 * Has every required key but only three optional ones (`recurring`, `rrule`,
 * `calendarCategoryList`), so a written record has more keys than this map: 29 against 12. The
 * instants are texts of digits, one hour apart.
 */
const event: JsonMap = {
  id: "7",
  sn: "SN1",
  calendarEventId: "abc:1774760400000",
  summary: "Football",
  allDay: 0,
  startDateLong: "1774760400000",
  endDateLong: "1774764000000",
  recurring: 1,
  rrule: "FREQ=WEEKLY;INTERVAL=1",
  createTime: "2026-03-01 10:00:00",
  updateTime: "2026-03-01 10:00:00",
  calendarCategoryList: [category],
};

describe("strict reading", () => {
  // Each read is wrapped in a function so that it throws inside `expect` and not while the table
  // is being built. A key set to undefined after the spread counts as missing.
  test.each<[string, () => unknown]>([
    ["a required text missing", () => EventModel.fromJson({ ...event, summary: undefined })],
    ["a required text null", () => EventModel.fromJson({ ...event, sn: null })],
    ["a text given 5", () => EventModel.fromJson({ ...event, summary: 5 })],
    ["an instant given as a number", () => EventModel.fromJson({ ...event, startDateLong: 1774760400000 })],
    ['an integer given "1"', () => EventModel.fromJson({ ...event, allDay: "1" })],
    ["an integer given 1.5", () => EventModel.fromJson({ ...event, recurring: 1.5 })],
    ["a list given an object", () => EventModel.fromJson({ ...event, calendarCategoryList: category })],
    [
      "one bad embedded category",
      () => EventModel.fromJson({ ...event, calendarCategoryList: [category, { ...category, color: 255 }] }),
    ],
    [
      "a category integer given true",
      () => CategoryInfo.fromJson({ ...category, selectedForChoreChart: true }),
    ],
    ["a frame without sn", () => DeviceInfo.fromJson({ id: "1" })],
    ['a frame positionCode given "3"', () => DeviceInfo.fromJson({ id: "1", sn: "S", positionCode: "3" })],
    ["an id list with a number", () => CalendarEventModel.fromJson({ categoryIdList: ["a", 2] })],
    ["a created event that is a text", () => CalendarEventModel.fromJson({ event: "x" })],
  ])("%s throws", (_name, read) => {
    expect(read).toThrow(RecordFormatError);
  });

  // The path grows on the way down: the event adds the key, the list adds the index from 0, and
  // the embedded category adds its own key. `toThrow` with a text looks for it anywhere in the
  // message.
  test("the error names the key", () => {
    expect(() =>
      EventModel.fromJson({ ...event, calendarCategoryList: [category, { ...category, color: 255 }] }),
    ).toThrow("EventModel.calendarCategoryList[1].color");
  });

  test.each([
    ["missing", {}],
    ["null", { calendarCategoryList: null, description: null, recurring: null }],
  ])("optional keys %s read as null", (_name, extra) => {
    // `extra` is spread last, so in the second case its null replaces the undefined before it.
    // `kind` is absent in both.
    const read = EventModel.fromJson({ ...event, calendarCategoryList: undefined, ...extra });
    expect(read.calendarCategoryList).toBeNull();
    expect(read.description).toBeNull();
    expect(read.kind).toBeNull();
  });

  // Only undefined and null become null, so a reply with no categories stays distinct from one
  // without the key.
  test("an empty category list stays empty", () => {
    expect(EventModel.fromJson({ ...event, calendarCategoryList: [] }).calendarCategoryList).toEqual([]);
  });

  test("embedded categories are CalendarCategory records", () => {
    const [first] = EventModel.fromJson(event).calendarCategoryList ?? [];
    // The class matters for writing: an embedded record is written by calling its own `toJson`,
    // which a plain object would lack.
    expect(first).toBeInstanceOf(CalendarCategory);
    expect(first?.label).toBe("Family");
  });
});

describe("writing", () => {
  test("a sparse DeviceInfo writes all 24 keys in order, the missing ones null", () => {
    const json = DeviceInfo.fromJson({ id: "9", sn: "SN9", productModel: null }).toJson();
    expect(Object.keys(json)).toEqual(recordKeys.DeviceInfo);
    // The count is written out because the record and `recordKeys` come from the same table: a key
    // dropped from it would go unnoticed by the comparison above.
    expect(Object.keys(json)).toHaveLength(24);
    expect(json).toMatchObject({
      id: "9",
      sn: "SN9",
      productModel: null,
      checked: null,
      userDeviceName: null,
    });
  });

  // An empty map is enough for `CalendarEventModel`, as its three keys are all optional. The names
  // must be keys of `recordKeys`, which the test looks up by them.
  test.each([
    ["EventModel", 29, () => EventModel.fromJson(event).toJson()],
    ["CategoryInfo", 9, () => CategoryInfo.fromJson(category).toJson()],
    ["CalendarEventModel", 3, () => CalendarEventModel.fromJson({}).toJson()],
  ])("%s writes its %i keys in table order", (name, count, write) => {
    const keys = Object.keys(write());
    expect(keys).toHaveLength(count);
    expect(keys).toEqual(recordKeys[name as keyof typeof recordKeys]);
  });

  test.each<[string, (map: JsonMap) => { toJson(): JsonMap }, JsonMap]>([
    ["EventModel", (m) => EventModel.fromJson(m), event],
    ["CategoryInfo", (m) => CategoryInfo.fromJson(m), category],
    [
      "CalendarEventModel",
      (m) => CalendarEventModel.fromJson(m),
      { event, calendarEventList: [event, { ...event, calendarEventId: "x" }], categoryIdList: ["c1"] },
    ],
    ["DeviceInfo", (m) => DeviceInfo.fromJson(m), { id: "1", sn: "S", positionCode: 3, checked: { a: [1] } }],
  ])("%s: its JSON text read back is an equal record", (_name, read, map) => {
    const record = read(map);
    // The second read gets more than the first did: absent optional keys are now written out as
    // nulls, and these must read as the same record.
    const again = read(JSON.parse(JSON.stringify(record.toJson())) as JsonMap);
    expect(again).toEqual(record);
    expect(again.toJson()).toEqual(record.toJson());
  });

  // `false` is the telling case: a test for truthiness in place of one for null would turn it into
  // null.
  test.each([true, 1, "x", false])("checked %j is kept as it is", (checked) => {
    const device = DeviceInfo.fromJson({ id: "1", sn: "S", checked });
    expect(device.checked).toBe(checked);
    expect(device.toJson()["checked"]).toBe(checked);
  });
});

describe("against the stand-in", () => {
  const cal = calendarStandIn();

  test("every entry of the stand-in's frame list reads as a DeviceInfo", async () => {
    // Signing in comes first, because the binding call below needs this user's id and token.
    const user = await cal.signInWithFrame();
    // A second frame that reported almost nothing about itself.
    await cal.standIn.control("frames", { sn: "BARE-SN-1", deviceCode: "BARE00001" });
    // Binds the second frame by the code it was registered under just above, so the two calls
    // cannot change places.
    await cal.standIn.post(
      "/v1/app/userDevice/bandingDevice",
      { bandingCode: "BARE00001", userId: user.id, userDeviceName: "Hall" },
      user.token,
    );
    const devices = await IndexApi.apiGetDeviceList();
    // The bare frame has no `productModel`, and the optional key reads as null instead of failing
    // the whole list.
    expect(devices?.map((d) => [d.sn, d.productModel, d.userDeviceName])).toEqual([
      [user.sn, "184", "Kitchen"],
      ["BARE-SN-1", null, "Hall"],
    ]);
    // The empty fallback cannot hide a null reply: the comparison above would already have failed.
    for (const device of devices ?? []) {
      expect(device).toBeInstanceOf(DeviceInfo);
      expect(Object.keys(device.toJson())).toEqual(recordKeys.DeviceInfo);
    }
  });
});
