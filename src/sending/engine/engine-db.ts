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

/**
 * Stores the URL each file is uploaded to in its row's `signUrl`, by file id and nothing else,
 * so that a row deleted or moved meanwhile is neither re-created nor moved back.
 */
export async function saveSignUrls(
  db: DBManager,
  files: readonly { id: number | null; url: string }[],
): Promise<void> {
  const rows = files.filter((f) => f.id !== null).map((f) => [f.url, f.id]);
  if (rows.length === 0) return;
  await db.database.session.batch((tx) =>
    tx.runEach("UPDATE ResourceInfo SET signUrl = ? WHERE id = ?", rows),
  );
}

/** What a close wrote. `unsent` are the ids of the files that went to the failed side. */
export type CloseOutcome =
  | { kind: "sent" }
  | { kind: "failed"; unsent: number[] }
  | { kind: "split"; newTaskId: number; unsent: number[] }
  | { kind: "gone" };

/**
 * Closes queued task `taskId` in one transaction, from the rows as they stand now: `results[i]`
 * tells whether file `fileIds[i]` was confirmed. All confirmed: the task and its files are sent.
 * None: the task is failed. Some: the task is sent with its confirmed files, and the others
 * (same rows, same ids) move to a new failed task with the task's own `userId`, made at `now`,
 * with copies of its frames. A file of the task that the attempt did not carry counts as not
 * confirmed. When the task is no longer queued (deleted, reset, changed by a screen) nothing is
 * written ("gone"); files no longer in the task are left out.
 */
export function writeClose(
  db: DBManager,
  taskId: number,
  fileIds: readonly (number | null)[],
  results: readonly boolean[],
  now: Date,
): Promise<CloseOutcome> {
  return db.transaction(async (tx): Promise<CloseOutcome> => {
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
  });
}
