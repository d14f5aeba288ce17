// The one owner of the failure records and the sent-history count outside the upload engine's close.
import { SpUtil } from "../store/sp-util.ts";
import type { DBManager } from "./db/index.ts";
import { parseFailRecord, type FailRecord } from "./model.ts";

/**
 * [Note: send records]
 * The failure records (one per failed task: the resource ids of its unconfirmed files) and
 * "historyCount" (sent tasks not yet seen in the sent history) live in the task database beside
 * the tasks (see [Note: send records in the task database]); the engine's close and the arrival
 * check write them in the transactions of the task rows they belong to, and this module reads
 * and changes them elsewhere. Calls run in the order they are made (the database's queue). A
 * task has at most one record: a new record for a task replaces its old one, resending or
 * deleting the task removes it. Each promise settles once the change is committed. Earlier
 * versions of the app kept both in the preferences `sendFailInfo` and `historyCount`: the first
 * use in a run moves what is there into the database and removes the preferences.
 */

/** The adoption of the preferences into each opened database (one per run in the app). */
const adopted = new WeakMap<object, Promise<void>>();

/** The task database, with the preferences of an earlier version moved into it once. */
export async function recordsDb(): Promise<DBManager> {
  const { openDBManager } = await import("./db/index.ts");
  const db = await openDBManager();
  const key = db.database.driver;
  let adoption = adopted.get(key);
  if (adoption === undefined) {
    adoption = adoptStoredPreferences(db);
    adopted.set(key, adoption);
    adoption.catch(() => adopted.delete(key));
  }
  await adoption;
  return db;
}

async function adoptStoredPreferences(db: DBManager): Promise<void> {
  const prefs = await SpUtil.prefs();
  const hasRecords = prefs.containsKey("sendFailInfo");
  const hasCount = prefs.containsKey("historyCount");
  if (!hasRecords && !hasCount) return;
  const records = (prefs.get("sendFailInfo") ?? [])
    .map(parseFailRecord)
    .filter((r): r is FailRecord => r !== null && r.resourceIds.length > 0);
  const count = prefs.get("historyCount") ?? 0;
  await db.transaction(async (tx) => {
    const known = new Set((await tx.records.getFailRecords()).map((r) => r.taskId));
    for (const record of records)
      if (!known.has(record.taskId)) await tx.records.putFailRecord(record.taskId, record.resourceIds);
    if (count > 0) await tx.records.addCount("historyCount", count);
  });
  if (hasRecords) await prefs.remove("sendFailInfo");
  if (hasCount) await prefs.remove("historyCount");
}

/** The stored failure records, oldest first. */
export async function readFailRecords(): Promise<FailRecord[]> {
  return (await recordsDb()).records.getFailRecords();
}

/** Stores `record`, replacing a record of the same task; a record without resource ids is not stored. */
export async function putFailRecord(record: FailRecord): Promise<void> {
  if (record.resourceIds.length === 0) return;
  await (await recordsDb()).records.putFailRecord(record.taskId, record.resourceIds);
}

/** Removes the record of `taskId`, if any (the task is sent again, settled or deleted). */
export async function removeFailRecord(taskId: number): Promise<void> {
  await (await recordsDb()).records.deleteFailRecord(taskId);
}

/** The number of sent tasks not yet seen in the sent history (0 when unset). */
export async function readHistoryCount(): Promise<number> {
  return (await recordsDb()).records.getCount("historyCount");
}

/** Adds `by` (default 1) to `historyCount`. */
export async function addHistoryCount(by = 1): Promise<void> {
  await (await recordsDb()).records.addCount("historyCount", by);
}

/** Sets `historyCount` to 0 (the sent history has been seen). */
export async function clearHistoryCount(): Promise<void> {
  await (await recordsDb()).records.setCount("historyCount", 0);
}
