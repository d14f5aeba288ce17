// What a failure of local storage (the file store, the task database) means for the person.
import { S } from "../l10n/index.ts";

/**
 * A storage fault the person can act on: "full" (free some space), "version" (the task
 * database was written by another version of the app; it is kept as it is), "unreadable" (its
 * file is damaged).
 */
export type StorageFault = "full" | "version" | "unreadable";

/** SQLite's primary result codes of interest (an extended code carries one in its low byte). */
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/**
 * The fault behind `error`, or undefined when it is none of these. Reads names and codes only,
 * so that callers need not load the task database to ask.
 */
export function storageFault(error: unknown): StorageFault | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === "DatabaseVersionError") return "version";
  if (name === "QuotaExceededError") return "full";
  if (name === "SqlError" && typeof code === "number") {
    const primary = code & 0xff;
    if (primary === SQLITE_FULL) return "full";
    if (primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB) return "unreadable";
  }
  if (typeof message === "string" && /QuotaExceeded/i.test(message)) return "full";
  return undefined;
}

/** What a fault tells the person: what is wrong and what to do. */
export function storageFaultText(fault: StorageFault): string {
  const s = S.of();
  switch (fault) {
    case "full":
      return s.app_storageFull;
    case "version":
      return s.app_taskDbOtherVersion;
    case "unreadable":
      return s.app_taskDbUnreadable;
  }
}
