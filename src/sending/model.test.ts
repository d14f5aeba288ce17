/*
 * Checks the two stored text forms, task time and failure record, in both directions: a value and
 * its text must turn into each other exactly, and texts that only come close must give null.
 */
import { describe, expect, test } from "vitest";
import { formatFailRecord, formatTaskTime, parseFailRecord, parseTaskTime } from "./model.ts";

describe("task time", () => {
  test.each([
    { at: new Date(2026, 2, 7, 0, 5), text: "2026-03-07  24:05" },
    { at: new Date(2026, 2, 7, 1, 0), text: "2026-03-07  01:00" },
    { at: new Date(2026, 11, 31, 23, 59), text: "2026-12-31  23:59" },
    { at: new Date(2024, 1, 29, 12, 30), text: "2024-02-29  12:30" },
  ])("$text", ({ at, text }) => {
    expect(formatTaskTime(at)).toBe(text);
    // The text has no seconds, so the round trip is exact only because these times are whole
    // minutes.
    expect(parseTaskTime(text)).toEqual(at);
  });

  test.each([
    "2026-03-07 24:05",
    "2026-03-07  00:05",
    "2026-03-07  25:00",
    "2026-02-30  10:00",
    "2026-03-07  10:60",
    "2026-3-7  10:00",
    "",
  ])("%j is not a task time", (text) => {
    expect(parseTaskTime(text)).toBeNull();
  });
});

describe("failure record", () => {
  test.each([
    { text: "12/884/885", record: { taskId: 12, resourceIds: ["884", "885"] } },
    { text: "7", record: { taskId: 7, resourceIds: [] } },
    { text: "3/1234567890123456789", record: { taskId: 3, resourceIds: ["1234567890123456789"] } },
  ])("$text", ({ text, record }) => {
    expect(parseFailRecord(text)).toEqual(record);
    expect(formatFailRecord(record)).toBe(text);
  });

  test.each(["", "/884", "0/884", "x/884", "12//885", "12/884/", "99999999999999999999/1"])(
    "%j is refused",
    (text) => {
      // Twenty nines pass as digits but exceed the safe integers, so the task id is refused.
      // Resource ids stay text, so a 19-digit one survives unchanged.
      expect(parseFailRecord(text)).toBeNull();
    },
  );
});
