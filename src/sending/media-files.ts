// Gives back the file store's media copies that nothing needs any more.
import { debugLog } from "../app/debug-log.ts";
import { folderOf, platform } from "../platform/index.ts";
import type { FileDirectory } from "../platform/index.ts";
import { FileState, TaskState } from "./model.ts";

/*
 * [Note: media files are given back]
 * Every pick, camera shot, crop, oversize compression and video export writes copies into the
 * file store, and every send writes its own copies into `send-…` folders whose paths its task
 * rows hold. A copy stays exactly as long as something needs it:
 * - a task row names it (queued, failed, or sent and shown in the sent history, which draws
 *   its thumbnails from it). Deleting a task (cancel, delete, the history's deletes, the
 *   sign-in reset, account deletion) releases the files of its rows (`releaseFiles`): a file
 *   that no remaining row names goes, and its folder with it once empty. A split-off rest names
 *   files of the same folder, so files go one by one, never a whole folder by guess.
 * - an open page of the sending road uses it. The road's first page (the photo preview or the
 *   video editor opened from home, the share page) closing means every page of the road has
 *   closed: `endOfRoad` then removes every folder made before that moment that no task row
 *   names, after any Upload run under way has ended (`holdFilesWhile`), since its copies are
 *   named by rows only once its task is stored. A failed Upload removes its own copies.
 * - at start nothing of an earlier page is open: `sweepMediaFiles(start)` removes what a killed
 *   page left (folders made before this page started that no row names; files of named folders
 *   that no row names).
 * A folder's name carries the time it was made (see `freshFolderPath`), so a sweep never
 * touches a folder made after it began: a pick started meanwhile keeps its copies. A folder
 * whose name carries no time is not one of these and stays. The video editor's fixed folder
 * `temporary/video` is swept file by file by the time in each name; a file there whose name
 * carries no time stays too.
 */

const directories: readonly FileDirectory[] = ["documents", "temporary"];
/** The fixed folder of the video editor's exports (see export-service.ts). */
const videoFolder = "temporary/video";

/**
 * When a folder made by `freshFolderPath` was made (ms since the epoch); undefined when its name
 * is not of that form (not a folder this app made for one pick or send: never swept).
 */
export function folderTime(folder: string): number | undefined {
  const name = folder.slice(folder.lastIndexOf("/") + 1);
  const match = /^[a-z0-9]+-([0-9a-z]+)-[0-9a-z]+$/u.exec(name);
  const time = match === null ? Number.NaN : parseInt(match[1] ?? "", 36);
  return Number.isFinite(time) ? time : undefined;
}

/** When a video export in `temporary/video` was made, from its name; 0 when its name says not. */
export function exportTime(name: string): number {
  const match = /_(\d{10,})(?:mp4_coped)?\.mp4$/u.exec(name);
  return match === null ? 0 : Number(match[1]);
}

/** Every path a task row of any state names. */
async function namedPaths(): Promise<Set<string>> {
  const { openDBManager } = await import("./db/index.ts");
  const db = await openDBManager();
  return db.transaction(async (tx) => {
    const paths = new Set<string>();
    for (const state of [TaskState.failed, TaskState.sent, TaskState.queued]) {
      for (const task of await tx.getTaskResourceList(state)) {
        if (task.id === null) continue;
        for (const fileState of [FileState.notSent, FileState.sent]) {
          for (const file of await tx.getResourceInfoList(task.id, fileState))
            if (file.path !== null) paths.add(file.path);
        }
      }
    }
    return paths;
  });
}

function safeFolderOf(path: string): string | undefined {
  try {
    return folderOf(path);
  } catch {
    // Not a file store path (a file of an older build): nothing of ours.
    return undefined;
  }
}

/**
 * Removes the files at `paths` that no task row names any more, and each of their folders that
 * is then empty. Call it after the rows were deleted. Failures are logged; a file that stays is
 * swept at a later start.
 */
export async function releaseFiles(paths: readonly string[]): Promise<void> {
  try {
    const named = await namedPaths();
    const store = platform().fileStore;
    const folders = new Set<string>();
    for (const path of new Set(paths)) {
      const folder = safeFolderOf(path);
      if (folder === undefined || named.has(path)) continue;
      await store.remove(path);
      folders.add(folder);
    }
    for (const folder of folders)
      if ((await store.list(folder)).length === 0) await store.removeFolder(folder);
  } catch (error) {
    debugLog(`the files of deleted tasks stay until the next start: ${String(error)}`);
  }
}

/**
 * Removes every folder made before `before` (ms since the epoch) that no task row names, the
 * files of named folders that no row names, and the video exports made before it. Folders and
 * exports made from `before` on are left alone.
 */
export async function sweepMediaFiles(before: number): Promise<void> {
  const store = platform().fileStore;
  const named = await namedPaths();
  const namedFolders = new Set<string>();
  for (const path of named) {
    const folder = safeFolderOf(path);
    if (folder !== undefined) namedFolders.add(folder);
  }
  for (const directory of directories) {
    for (const folder of await store.folders(directory)) {
      try {
        if (folder === videoFolder) {
          for (const name of await store.list(folder)) {
            // An export whose name carries no time is none of the editor's, like such a folder.
            const exported = exportTime(name);
            if (exported > 0 && exported < before && !named.has(`${folder}/${name}`))
              await store.remove(`${folder}/${name}`);
          }
          continue;
        }
        const made = folderTime(folder);
        if (made === undefined || made >= before) continue;
        if (!namedFolders.has(folder)) {
          await store.removeFolder(folder);
          continue;
        }
        for (const name of await store.list(folder))
          if (!named.has(`${folder}/${name}`)) await store.remove(`${folder}/${name}`);
      } catch (error) {
        debugLog(`folder ${folder} stays until the next sweep: ${String(error)}`);
      }
    }
  }
}

const holds = new Set<Promise<unknown>>();
let sweeping: Promise<void> = Promise.resolve();

/** Keeps `endOfRoad` from sweeping until `work` (an Upload run writing its copies) has settled. */
export function holdFilesWhile(work: Promise<unknown>): void {
  const held = work.then(
    () => undefined,
    () => undefined,
  );
  holds.add(held);
  void held.then(() => holds.delete(held));
}

/**
 * The sending road has closed (its first page is gone): sweeps what it left, once every held
 * run has settled. Resolves when that sweep has ended; failures are logged.
 */
export function endOfRoad(): Promise<void> {
  const before = Date.now();
  const run = async () => {
    while (holds.size > 0) await Promise.all([...holds]);
    await sweepMediaFiles(before);
  };
  sweeping = sweeping.then(run).catch((error: unknown) => {
    debugLog(`the sending road's files stay until the next start: ${String(error)}`);
  });
  return sweeping;
}

/** The sweep at start: what a page before this one left. Failures are logged. */
export async function sweepAtStart(startedAt: number): Promise<void> {
  try {
    await sweepMediaFiles(startedAt);
  } catch (error) {
    debugLog(`the sweep at start failed: ${String(error)}`);
  }
}
