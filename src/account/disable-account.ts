import { debugLog } from "../app/debug-log.ts";
import { loading } from "../app/loading.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { S } from "../l10n/index.ts";
import { HttpGlobal, isRequestFailure } from "../net/http-global.ts";
import type { Envelope } from "../net/http-global.ts";
import { folderOf, platform } from "../platform/index.ts";
import { FileState, TaskState } from "../sending/model.ts";
import type { Task } from "../sending/model.ts";
import { handleSignInExpired } from "./token-overdue.ts";

/*
 * [Note: account deletion clean-up]
 * Once the back end has deleted the account, the app forgets every upload task, the sent
 * history included. The upload engine's close of its task in hand is awaited first: the close
 * writes a split (a sent part and a new failed task) in its own transaction, and a deletion pass
 * that read the task lists before that write would leave the failed part behind. Then one
 * transaction reads the tasks of states 0, 1 and 2 and deletes each with all of its file rows
 * (sent and unsent) and frame rows, so the database never holds half a task. Last, the folders
 * of the deleted files' local copies are removed, and with them every other copy no task names
 * (picks, crops, exports; see [Note: media files are given back]). Preferences outside the sign-in
 * ("historyCount", "sendFailInfo", "uploadedDevide", "email") are left as they are. The
 * sign-out runs beside all of this and returns home 500 ms after the reply.
 */

/** The task states the deletion empties, in the order it reads them. */
const deletedStates = [TaskState.failed, TaskState.sent, TaskState.queued] as const;

/**
 * Closes the upload engine's task in hand, with callbacks that do nothing (they replace the ones
 * in force), and resolves once the close has written its outcome; with no task in hand it
 * resolves at once. The engine is made here when none exists yet.
 */
async function closeRunningUpload(): Promise<void> {
  const { FileUploadManager, noCallbacks } = await import("../sending/engine/index.ts");
  await FileUploadManager(noCallbacks).remainFileAllFailedManage();
}

/**
 * Asks the back end to delete the signed-in account, under the loading overlay. "0": starts the
 * local clean-up (`emptyAllRecord`) and `signOut`, waiting for neither, with no notice. "131":
 * the expiry reaction, unless a sign-in reset already ran. Any other code shows the back end's
 * message; a failed request shows `request_error`. Only "0" changes anything on the phone.
 */
export async function disableAccountRequest(route: RouteHandle, signOut: () => Promise<void>): Promise<void> {
  loading.show();
  let reply: Envelope;
  try {
    reply = await HttpGlobal.post("/user/cancel/account", {});
  } catch (error) {
    loading.dismiss();
    if (!isRequestFailure(error)) throw error;
    loading.showToast(S.of().request_error);
    return;
  }
  loading.dismiss();
  if (reply.code === "0") {
    void emptyAllRecord();
    void signOut();
    return;
  }
  if (reply.code === "131") {
    await handleSignInExpired(route);
    return;
  }
  loading.showToast(reply.message === "" ? S.of().request_error : reply.message);
}

/**
 * The local clean-up after a deletion; see [Note: account deletion clean-up]. Resolves once the
 * database holds no task of states 0, 1 and 2 and their folders are gone. A failure is logged,
 * not shown: a failed deletion leaves every task as it was.
 */
export async function emptyAllRecord(): Promise<void> {
  try {
    await closeRunningUpload();
  } catch (error) {
    // A close that fails has written nothing of its own; the tasks are deleted all the same.
    debugLog(`account deletion: the upload engine's close failed: ${String(error)}`);
  }
  let paths: string[];
  try {
    const { openDBManager } = await import("../sending/db/index.ts");
    const db = await openDBManager();
    paths = await db.transaction(async (tx) => {
      const removed: string[] = [];
      for (const state of deletedStates) {
        for (const taskResource of await tx.getTaskResourceList(state)) {
          if (taskResource.id === null) continue;
          const task: Task = {
            taskResource,
            resourceInfos: [
              ...(await tx.getResourceInfoList(taskResource.id, FileState.notSent)),
              ...(await tx.getResourceInfoList(taskResource.id, FileState.sent)),
            ],
            deviceSns: await tx.getDeviceSnList(taskResource.id),
          };
          await tx.deleteTask(task);
          for (const file of task.resourceInfos) if (file.path !== null) removed.push(file.path);
        }
      }
      return removed;
    });
  } catch (error) {
    debugLog(`account deletion: the tasks could not be deleted: ${String(error)}`);
    return;
  }
  await removeFolders(paths);
  const { endOfRoad } = await import("../sending/media-files.ts");
  await endOfRoad();
}

/** Removes the folder of each path once; a path outside the file store's rules is left alone. */
async function removeFolders(paths: readonly string[]): Promise<void> {
  const folders = new Set<string>();
  for (const path of paths) {
    try {
      folders.add(folderOf(path));
    } catch {
      // Not a file store path (a file of an older build): nothing of ours to remove.
    }
  }
  const store = platform().fileStore;
  for (const folder of folders) {
    try {
      await store.removeFolder(folder);
    } catch (error) {
      debugLog(`account deletion: folder ${folder} stays: ${String(error)}`);
    }
  }
}
