import { debugLog } from "../../app/debug-log.ts";
import { TaskState } from "../model.ts";
import { FileUploadManager, noCallbacks, uploadEngine } from "./index.ts";

/**
 * The sending side of the sign-in reset: closes the task in hand (with callbacks that do
 * nothing), waits for that close, then deletes every queued and failed task in one transaction
 * and gives back their files. The sent history stays. Failures are logged only.
 */
export async function emptyAllTask(): Promise<void> {
  try {
    await FileUploadManager(noCallbacks).remainFileAllFailedManage();
    const { openDBManager } = await import("../db/index.ts");
    const db = await openDBManager();
    const paths = await db.transaction(async (tx) => {
      const removed: string[] = [];
      for (const state of [TaskState.failed, TaskState.queued]) {
        for (const task of await tx.getTaskList(state)) {
          await tx.deleteTask(task);
          for (const file of task.resourceInfos) if (file.path !== null) removed.push(file.path);
        }
      }
      return removed;
    });
    // Their copies go with them; see [Note: media files are given back].
    const { releaseFiles } = await import("../media-files.ts");
    await releaseFiles(paths);
  } catch (e) {
    debugLog(`deleting the pending uploads failed: ${String(e)}`);
  }
}

/**
 * The home page's step at start: a left-over attempt of a killed page is closed first; then,
 * when `resume`, the engine takes up the queue with the home page's callbacks.
 */
export async function resumeAtStart(resume: boolean, onDeviceCode: (code: string) => void): Promise<void> {
  await uploadEngine().recoverInterruptedAttempt();
  if (!resume) return;
  await FileUploadManager({ ...noCallbacks, deviceAboutErrorAction: onDeviceCode }).geuploadTaskList();
}
