/*
 * Checks which fault `storageFault` reads out of each kind of thrown value, one table row per
 * case, ending with values that are no storage fault at all.
 */
import { describe, expect, test } from "vitest";
import { SqlError } from "./db/driver.ts";
import { DatabaseVersionError } from "./db/lumbrel-database.ts";
import { storageFault } from "./storage-faults.ts";

describe("storageFault", () => {
  // SQLite codes are matched by their low byte: 779 is 3 * 256 + 11, so it counts as code 11,
  // while 787 leaves 19 and gives undefined.
  test.each([
    ["a DOMException QuotaExceededError", new DOMException("quota", "QuotaExceededError"), "full"],
    ["SQLITE_FULL", new SqlError("database or disk is full", 13), "full"],
    ["a quota error the VFS passed on as text", new SqlError("QuotaExceededError: no space"), "full"],
    ["SQLITE_CORRUPT", new SqlError("database disk image is malformed", 11), "unreadable"],
    ["SQLITE_NOTADB", new SqlError("file is not a database", 26), "unreadable"],
    ["an extended SQLITE_CORRUPT_INDEX", new SqlError("malformed index", 779), "unreadable"],
    ["another version's file", new DatabaseVersionError("lumbrelDatabase.db", 12), "version"],
    ["a foreign key", new SqlError("FOREIGN KEY constraint failed", 787), undefined],
    ["a plain error", new Error("no file"), undefined],
    ["not an error", "full", undefined],
  ])("%s: %s", (_, error, fault) => {
    expect(storageFault(error)).toBe(fault);
  });
});
