// The one owner of the preferences `sendFailInfo` and `historyCount`.
import { SpUtil } from "../store/sp-util.ts";
import { formatFailRecord, parseFailRecord, type FailRecord } from "./model.ts";

/**
 * [Note: send records]
 * `sendFailInfo` (one failure record per task, "12/884/885") and `historyCount` (sent tasks not
 * yet seen in the sent history) are changed only through this module. Every change is a
 * read-modify-write queued behind the ones before it, so two changes started in the same tick
 * (two closes, a close and the failed list's settling) never lose one another. A task has at
 * most one record: a new record for a task replaces its old one, and resending the task
 * removes it. Each promise settles once the new value is persisted.
 */

let tail: Promise<unknown> = Promise.resolve();

function serial<T>(change: () => Promise<T>): Promise<T> {
  const run = tail.then(change);
  tail = run.catch(() => undefined);
  return run;
}

/** The stored failure records that parse, in stored order. */
export async function readFailRecords(): Promise<FailRecord[]> {
  await tail;
  const stored = (await SpUtil.prefs()).get("sendFailInfo") ?? [];
  return stored.map(parseFailRecord).filter((r): r is FailRecord => r !== null);
}

/** Stores `record`, replacing a record of the same task; a record without resource ids is not stored. */
export function putFailRecord(record: FailRecord): Promise<void> {
  return serial(async () => {
    if (record.resourceIds.length === 0) return;
    const prefs = await SpUtil.prefs();
    const kept = (prefs.get("sendFailInfo") ?? []).filter(
      (text) => parseFailRecord(text)?.taskId !== record.taskId,
    );
    await prefs.set("sendFailInfo", [...kept, formatFailRecord(record)]);
  });
}

/** Removes the record of `taskId`, if any (the task is sent again, settled or deleted). */
export function removeFailRecord(taskId: number): Promise<void> {
  return serial(async () => {
    const prefs = await SpUtil.prefs();
    const stored = prefs.get("sendFailInfo") ?? [];
    const kept = stored.filter((text) => parseFailRecord(text)?.taskId !== taskId);
    if (kept.length !== stored.length) await prefs.set("sendFailInfo", kept);
  });
}

/** The number of sent tasks not yet seen in the sent history (0 when unset). */
export async function readHistoryCount(): Promise<number> {
  await tail;
  return (await SpUtil.prefs()).get("historyCount") ?? 0;
}

/** Adds `by` (default 1) to `historyCount`. */
export function addHistoryCount(by = 1): Promise<void> {
  return serial(async () => {
    const prefs = await SpUtil.prefs();
    await prefs.set("historyCount", (prefs.get("historyCount") ?? 0) + by);
  });
}

/** Sets `historyCount` to 0 (the sent history has been seen). */
export function clearHistoryCount(): Promise<void> {
  return serial(async () => {
    await (await SpUtil.prefs()).set("historyCount", 0);
  });
}
