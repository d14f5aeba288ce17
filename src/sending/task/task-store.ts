// The task screens' reads and writes of the task database. See [Note: task database contract].
import { SpUtil } from "../../store/sp-util.ts";
import { releaseFiles } from "../media-files.ts";
import { FileState, TaskState, type Task } from "../model.ts";

async function db() {
  const { openDBManager } = await import("../db/index.ts");
  return openDBManager();
}

/**
 * The stored user's tasks of `state` (2 queued, 0 failed, 1 sent) that have at least one file,
 * in the store's order (ascending id). No stored user id gives [].
 */
export async function loadUserTasks(state: number): Promise<Task[]> {
  const userId = (await SpUtil.prefs()).get("userId") ?? "";
  const tasks = await (await db()).getTaskList(state);
  return tasks.filter((t) => t.resourceInfos.length > 0 && t.taskResource.userId === userId);
}

/**
 * Deletes the task with every row that points at it (its frames and its files of both states),
 * in one transaction, whatever a screen had loaded of it; a task already gone deletes nothing.
 * Then gives back its files that no other row names (see [Note: media files are given back]).
 * Resolves once committed and given back.
 */
export async function deleteWholeTask(task: Task): Promise<void> {
  const id = task.taskResource.id;
  if (id === null) return;
  const paths = await (
    await db()
  ).transaction(async (tx) => {
    const files = [
      ...(await tx.getResourceInfoList(id, FileState.notSent)),
      ...(await tx.getResourceInfoList(id, FileState.sent)),
    ];
    const deviceSns = await tx.getDeviceSnList(id);
    await tx.deleteTask({ taskResource: task.taskResource, resourceInfos: files, deviceSns });
    return files.flatMap((f) => (f.path === null ? [] : [f.path]));
  });
  await releaseFiles(paths);
}

/**
 * Puts a failed task back in the queue: the task queued and its loaded files not sent, written
 * from the stored rows of the task's own files only. Resolves once committed; false when the
 * task is no longer failed (the arrival check settled it, or it was deleted) and nothing was written.
 */
export async function requeueTask(task: Task): Promise<boolean> {
  const id = task.taskResource.id;
  if (id === null) return false;
  return (await db()).transaction(async (tx) => {
    const row = (await tx.getTaskResourceList(TaskState.failed)).find((t) => t.id === id);
    if (row === undefined) return false;
    const files = await tx.getResourceInfoList(id, FileState.notSent);
    row.taskState = TaskState.queued;
    await tx.updateTaskState({ taskResource: row, resourceInfos: files, deviceSns: [] });
    return true;
  });
}

/**
 * Tells `listener` whether an open of the task database waits for another tab that owns it, now
 * and at each change, until the returned function is called.
 */
export async function watchOwnerWait(listener: (waiting: boolean) => void): Promise<() => void> {
  const { isWaitingForOwner, onOwnerWait } = await import("../db/index.ts");
  listener(isWaitingForOwner());
  return onOwnerWait(() => {
    listener(isWaitingForOwner());
  });
}
