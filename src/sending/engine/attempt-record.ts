import { debugLog } from "../../app/debug-log.ts";
import type { DBManager } from "../db/index.ts";
import type { Preferences } from "../../store/preferences.ts";
import { writeClose } from "./engine-db.ts";

/**
 * [Note: interrupted attempt]
 * A page killed during an upload (the system ends the app, the browser is killed) runs no close,
 * so its task would stay queued although some of its files may have reached the object store,
 * and a later take-up would send them again. So, before its first PUT, the engine stores the
 * attempt in the task database, in the same transaction as the files' URLs and resource ids
 * (`startAttempt`): one `UploadAttempt` row per file with its resource id, marked confirmed when
 * its PUT answers 200. A committed write is on disk at once, as the task rows are; preferences
 * are not (a browser writes localStorage to disk tens of seconds later). The close removes the
 * attempt in the transaction that writes the task's outcome. At the next start, before queued
 * tasks are resumed, a stored attempt is closed by the rule for interrupted tasks
 * (`writeClose`): no file confirmed, the task fails; some, they become sent and the rest move to
 * a new failed task. The failed side gets its failure record in that same transaction, so that
 * the failed list asks the back end which of its files arrived after all. Nothing confirmed is
 * sent again and no file row is lost. See [Note: send records in the task database].
 */

/** An attempt stored under the preference `uploadAttempt` by an earlier version of the app. */
interface LegacyAttempt {
  readonly taskId: number;
  readonly fileIds: readonly (number | null)[];
  readonly resourceIds: readonly string[];
  readonly done: readonly number[];
}

function isIdList(value: unknown): value is (number | null)[] {
  return Array.isArray(value) && value.every((v) => v === null || Number.isSafeInteger(v));
}

/** The attempt an earlier version stored in preferences, or undefined. */
function readLegacyAttempt(prefs: Preferences): LegacyAttempt | undefined {
  const text = prefs.get("uploadAttempt");
  if (text === undefined || text === "") return undefined;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof LegacyAttempt, unknown>>;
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

/**
 * Closes every stored attempt left by a page that was killed, and one an earlier version kept
 * in preferences. Resolves with the number of attempts closed. See [Note: interrupted attempt].
 */
export async function recoverInterruptedAttempt(
  openDb: () => Promise<DBManager>,
  prefs: Preferences,
  now: Date,
): Promise<number> {
  const db = await openDb();
  const byTask = new Map<number, { fileIds: number[]; resourceIds: string[]; results: boolean[] }>();
  for (const file of await db.records.getAttemptFiles()) {
    let attempt = byTask.get(file.taskId);
    if (attempt === undefined) {
      attempt = { fileIds: [], resourceIds: [], results: [] };
      byTask.set(file.taskId, attempt);
    }
    attempt.fileIds.push(file.fileId);
    attempt.resourceIds.push(file.resourceId);
    attempt.results.push(file.confirmed);
  }
  const legacy = readLegacyAttempt(prefs);
  if (legacy !== undefined && !byTask.has(legacy.taskId)) {
    const done = new Set(legacy.done);
    byTask.set(legacy.taskId, {
      fileIds: legacy.fileIds.map((id) => id ?? -1),
      resourceIds: [...legacy.resourceIds],
      results: legacy.fileIds.map((id) => id !== null && done.has(id)),
    });
  }
  for (const [taskId, attempt] of byTask) {
    const outcome = await writeClose(db, taskId, attempt.fileIds, attempt.results, now, {
      resourceIds: attempt.resourceIds,
      withRecord: true,
    });
    debugLog(`interrupted upload of task ${taskId} closed: ${outcome.kind}`);
  }
  if (prefs.containsKey("uploadAttempt")) await prefs.remove("uploadAttempt");
  return byTask.size;
}
