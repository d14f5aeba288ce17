// The upload engine's writes to the task database. See [Note: task database contract].
import type { DBManager } from "../db/index.ts";
import {
  FileState,
  TASK_MODEL,
  TASK_ORIGIN,
  TaskState,
  deviceSn,
  formatTaskTime,
  taskResource,
  type ResourceInfo,
} from "../model.ts";

/** One file of an attempt as it is stored before its PUT: the URL and the resource id it belongs to. */
export interface AttemptUpload {
  readonly id: number | null;
  readonly url: string;
  readonly resourceId: string;
}

/**
 * Stores, in one transaction before the first PUT, each file's URL and resource id in its row
 * (`signUrl`, `resourceId`), by file id and nothing else, so that a row deleted or moved
 * meanwhile is neither re-created nor moved back; and the attempt of task `taskId` (its files,
 * none confirmed yet), replacing any earlier attempt. See [Note: interrupted attempt].
 */
export async function startAttempt(
  db: DBManager,
  taskId: number,
  files: readonly AttemptUpload[],
): Promise<void> {
  const known = files.filter((f): f is AttemptUpload & { id: number } => f.id !== null);
  await db.transaction(async (tx) => {
    if (known.length > 0)
      await tx.database.session.batch((inner) =>
        inner.runEach(
          "UPDATE ResourceInfo SET signUrl = ?, resourceId = ? WHERE id = ?",
          known.map((f) => [f.url, f.resourceId, f.id]),
        ),
      );
    await tx.records.putAttempt(known.map((f) => ({ fileId: f.id, taskId, resourceId: f.resourceId })));
  });
}

/** Marks file `fileId` of the attempt in hand as confirmed (its PUT answered 200). */
export function confirmAttemptFile(db: DBManager, fileId: number): Promise<void> {
  return db.records.confirmAttemptFile(fileId);
}

/** What a close wrote. `unsent` are the ids of the files that went to the failed side. */
export type CloseOutcome =
  | { kind: "sent" }
  | { kind: "failed"; unsent: number[] }
  | { kind: "split"; newTaskId: number; unsent: number[] }
  | { kind: "gone" };

/** The records a close leaves beside the task rows. */
export interface CloseRecords {
  /** The resource ids of the attempt, by file (as `fileIds`); null when none were given. */
  readonly resourceIds: readonly (string | null)[] | null;
  /** Whether the failed side gets a failure record for the arrival check. */
  readonly withRecord: boolean;
}

/** The "historyCount" counter of the send records. */
export const HISTORY_COUNT = "historyCount";

/**
 * Closes queued task `taskId` in one transaction, from the rows as they stand now: `results[i]`
 * tells whether file `fileIds[i]` was confirmed. All confirmed: the task and its files are sent.
 * None: the task is failed. Some: the task is sent with its confirmed files, and the others
 * (same rows, same ids) move to a new failed task with the task's own `userId`, made at `now`,
 * with copies of its frames. A file of the task that the attempt did not carry counts as not
 * confirmed. When the task is no longer queued (deleted, reset, changed by a screen) nothing is
 * written ("gone"); files no longer in the task are left out. In the same transaction: the
 * attempt of the task is removed, a sent side adds one to "historyCount", and with
 * `records.withRecord` the failed side gets the failure record of its files' resource ids.
 */
export function writeClose(
  db: DBManager,
  taskId: number,
  fileIds: readonly (number | null)[],
  results: readonly boolean[],
  now: Date,
  records: CloseRecords = { resourceIds: null, withRecord: false },
): Promise<CloseOutcome> {
  return db.transaction(async (tx): Promise<CloseOutcome> => {
    const outcome = await closeRows(tx, taskId, fileIds, results, now);
    await tx.records.deleteAttempt(taskId);
    if (outcome.kind === "sent" || outcome.kind === "split") await tx.records.addCount(HISTORY_COUNT, 1);
    const { resourceIds, withRecord } = records;
    if (withRecord && resourceIds !== null && (outcome.kind === "failed" || outcome.kind === "split")) {
      const ids = outcome.unsent
        .map((id) => resourceIds[fileIds.indexOf(id)])
        .filter((r): r is string => r !== undefined && r !== null);
      const failedTask = outcome.kind === "split" ? outcome.newTaskId : taskId;
      if (ids.length > 0) await tx.records.putFailRecord(failedTask, ids);
    }
    return outcome;
  });
}

async function closeRows(
  tx: DBManager,
  taskId: number,
  fileIds: readonly (number | null)[],
  results: readonly boolean[],
  now: Date,
): Promise<CloseOutcome> {
  const row = (await tx.getTaskResourceList(TaskState.queued)).find((t) => t.id === taskId);
  if (row === undefined) return { kind: "gone" };
  const stored = await tx.getResourceInfoList(taskId, FileState.notSent);
  const confirmed = new Set(fileIds.filter((id, i) => id !== null && results[i] === true));
  const sent: ResourceInfo[] = [];
  const unsent: ResourceInfo[] = [];
  for (const file of stored) (file.id !== null && confirmed.has(file.id) ? sent : unsent).push(file);
  const unsentIds = unsent.map((f) => f.id).filter((id): id is number => id !== null);
  if (sent.length === 0) {
    row.taskState = TaskState.failed;
    await tx.updateTaskState({ taskResource: row, resourceInfos: [], deviceSns: [] });
    return { kind: "failed", unsent: unsentIds };
  }
  for (const file of sent) file.state = FileState.sent;
  let outcome: CloseOutcome = { kind: "sent" };
  if (unsent.length > 0) {
    const frames = await tx.getDeviceSnList(taskId);
    const newTaskId = await tx.insertTask({
      taskResource: taskResource({
        model: TASK_MODEL,
        origin: TASK_ORIGIN,
        userId: row.userId,
        taskState: TaskState.failed,
        taskTime: formatTaskTime(now),
      }),
      resourceInfos: unsent.map((f) => ({ ...f, state: FileState.notSent })),
      deviceSns: frames.map((d) => deviceSn({ sn: d.sn, deviceName: d.deviceName })),
    });
    outcome = { kind: "split", newTaskId, unsent: unsentIds };
  }
  row.taskState = TaskState.sent;
  await tx.updateTaskState({ taskResource: row, resourceInfos: sent, deviceSns: [] });
  return outcome;
}
