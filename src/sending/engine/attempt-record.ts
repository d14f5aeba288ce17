import { debugLog } from "../../app/debug-log.ts";
import type { DBManager } from "../db/index.ts";
import type { Preferences } from "../../store/preferences.ts";
import { addHistoryCount, putFailRecord } from "../send-records.ts";
import { writeClose, type CloseOutcome } from "./engine-db.ts";

/**
 * [Note: interrupted attempt]
 * A page killed during an upload (the system ends the app, the tab crashes) runs no close, so
 * its task would stay queued although some of its files may have reached the object store, and
 * a later take-up would send them again. So, before its first PUT, the engine stores the attempt
 * under the preference `uploadAttempt`: the task id, the file ids and their resource ids, and
 * then the id of each file whose PUT answered 200. The close removes it once its writes are
 * committed. At the next start, before queued tasks are resumed, a stored attempt is closed by
 * the rule for interrupted tasks (`writeClose`): no file confirmed, the task fails; some, they
 * become sent and the rest move to a new failed task. The failed side gets a `sendFailInfo`
 * record, so that the failed list asks the back end which of its files arrived after all.
 * Nothing confirmed is sent again and no file row is lost. The task tables keep their states;
 * the record lives beside them.
 */
export interface AttemptRecord {
  readonly taskId: number;
  readonly fileIds: readonly (number | null)[];
  readonly resourceIds: readonly string[];
  /** Ids of the files whose PUT answered 200. */
  readonly done: readonly number[];
}

function isIdList(value: unknown): value is (number | null)[] {
  return Array.isArray(value) && value.every((v) => v === null || Number.isSafeInteger(v));
}

/** The stored attempt, or undefined when none is stored or it does not read as one. */
export function readAttempt(prefs: Preferences): AttemptRecord | undefined {
  const text = prefs.get("uploadAttempt");
  if (text === undefined || text === "") return undefined;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof AttemptRecord, unknown>>;
    const { taskId, fileIds, resourceIds, done } = value;
    if (typeof taskId !== "number" || !Number.isSafeInteger(taskId)) return undefined;
    if (!isIdList(fileIds) || !isIdList(done)) return undefined;
    if (!Array.isArray(resourceIds) || !resourceIds.every((r) => typeof r === "string")) return undefined;
    if (resourceIds.length !== fileIds.length) return undefined;
    return { taskId, fileIds, resourceIds, done: done.filter((d) => d !== null) };
  } catch {
    return undefined;
  }
}

/** Stores `record` as the attempt in hand; settles once it is persisted. */
export function writeAttempt(prefs: Preferences, record: AttemptRecord): Promise<void> {
  return prefs.set("uploadAttempt", JSON.stringify(record));
}

/** Adds `fileId` to the confirmed files of the stored attempt of `taskId`. */
export function markAttemptFileDone(prefs: Preferences, taskId: number, fileId: number): Promise<void> {
  const record = readAttempt(prefs);
  if (record?.taskId !== taskId || record.done.includes(fileId)) return Promise.resolve();
  return writeAttempt(prefs, { ...record, done: [...record.done, fileId] });
}

export function clearAttempt(prefs: Preferences): Promise<void> {
  return prefs.remove("uploadAttempt");
}

/**
 * The records a close leaves: the failed side's record of unconfirmed resource ids (when
 * `withRecord`) and one more unseen sent task when something was sent.
 */
export async function recordClose(
  outcome: CloseOutcome,
  taskId: number,
  fileIds: readonly (number | null)[],
  resourceIds: readonly string[] | null,
  withRecord: boolean,
): Promise<void> {
  const writes: Promise<void>[] = [];
  if (outcome.kind === "sent" || outcome.kind === "split") writes.push(addHistoryCount());
  if (withRecord && resourceIds !== null && (outcome.kind === "failed" || outcome.kind === "split")) {
    const ids = outcome.unsent
      .map((id) => resourceIds[fileIds.indexOf(id)])
      .filter((r): r is string => r !== undefined);
    const failedTask = outcome.kind === "split" ? outcome.newTaskId : taskId;
    writes.push(putFailRecord({ taskId: failedTask, resourceIds: ids }));
  }
  await Promise.all(writes);
}

/** Closes a stored attempt left by a page that was killed. See [Note: interrupted attempt]. */
export async function recoverInterruptedAttempt(
  openDb: () => Promise<DBManager>,
  prefs: Preferences,
  now: Date,
): Promise<void> {
  const db = await openDb();
  const record = readAttempt(prefs);
  if (record === undefined) {
    if (prefs.containsKey("uploadAttempt")) await clearAttempt(prefs);
    return;
  }
  const done = new Set(record.done);
  const results = record.fileIds.map((id) => id !== null && done.has(id));
  const outcome = await writeClose(db, record.taskId, record.fileIds, results, now);
  debugLog(`interrupted upload of task ${record.taskId} closed: ${outcome.kind}`);
  await recordClose(outcome, record.taskId, record.fileIds, record.resourceIds, true);
  await clearAttempt(prefs);
}
