/*
 * Runs the sweep, the release and the end of the road against a file store and a task database in
 * memory. A test writes files, stores task rows that name some of them, runs one clean-up and
 * compares the paths that are left. The age of a folder or an export lies in its name alone, so
 * paths are built with times around one fixed moment, and that moment is handed to the sweep as
 * its limit.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { installPlatform } from "../platform/index.ts";
import { MemoryFileStore } from "../platform/testing.ts";
import { openDBManager } from "./db/index.ts";
import { useMemoryTaskDatabase } from "./db/testing.ts";
import {
  endOfRoad,
  exportTime,
  folderTime,
  holdFilesWhile,
  releaseFiles,
  sweepMediaFiles,
} from "./media-files.ts";
import { FileState, TaskState, deviceSn, resourceInfo, taskResource } from "./model.ts";
import { deleteWholeTask } from "./task/task-store.ts";

/**
 * In milliseconds this is 1798333200000, the number in the export names below.
 */
const start = Date.UTC(2026, 11, 27, 1, 0, 0);
/** A folder path as the file store makes it, made `ms` after the start. */
const made = (directory: string, purpose: string, ms: number) =>
  `${directory}/${purpose}-${(start + ms).toString(36)}-a1b2c3`;

let files: MemoryFileStore;
let closeDb: () => Promise<void>;
beforeEach(async () => {
  files = new MemoryFileStore();
  installPlatform({ fileStore: files });
  closeDb = await useMemoryTaskDatabase();
});
afterEach(async () => {
  installPlatform();
  await closeDb();
});

async function write(...paths: string[]) {
  // The content does not matter to these tests, so each file simply holds its own path.
  for (const path of paths) await files.write(path, new Blob([path]));
}

/** Stores a task of `state` whose files are `paths`; gives its id. */
async function storeTask(state: number, paths: readonly string[]) {
  return (await openDBManager()).insertTask({
    taskResource: taskResource({ model: "m", origin: 1, userId: "7", taskState: state, taskTime: "t" }),
    resourceInfos: paths.map((path) =>
      resourceInfo({
        path,
        fileName: path.slice(path.lastIndexOf("/") + 1),
        fileSize: 1,
        fileType: 1,
        state: state === TaskState.sent ? FileState.sent : FileState.notSent,
        signUrl: "8888888888888",
      }),
    ),
    deviceSns: [deviceSn({ sn: "SN", deviceName: "Hall" })],
  });
}

/**
 * Sorted, so that a comparison does not depend on the order of writing.
 */
const left = () => [...files.files.keys()].sort();

describe("names", () => {
  test.each([
    [made("documents", "pick", 0), start],
    [made("temporary", "crop", -5000), start - 5000],
    ["documents/pick-other", undefined],
    ["temporary/video", undefined],
  ])("folder %s was made at %s", (folder, time) => {
    // A folder name needs three parts joined by dashes, with the time in base 36 in the middle.
    // `pick-other` has only two, so it gives undefined although "other" could be read as a base 36
    // number.
    expect(folderTime(folder)).toBe(time);
  });

  test.each([
    ["VID_1_1798333200000.mp4", 1798333200000],
    ["VID_1_1798333200000mp4_coped.mp4", 1798333200000],
    ["a.b_1798333200000.mp4", 1798333200000],
    ["clip.mp4", 0],
  ])("export %s was made at %d", (name, time) => {
    // The time is the run of ten or more digits right before the ending, with or without
    // `mp4_coped`. The single 1 in `VID_1_` is too short to match, and a name without such a run
    // gives 0.
    expect(exportTime(name)).toBe(time);
  });
});

describe("the sweep", () => {
  test("removes what no task names and what was made before it, nothing else", async () => {
    const queued = made("documents", "send", -9000);
    const sent = made("documents", "send", -8000);
    const oldPick = made("documents", "pick", -7000);
    const newPick = made("documents", "pick", 10);
    const oldCrop = made("temporary", "crop", -6000);
    // `orphan.webp` lies in a folder a task names, so it must go alone while its folder stays. The
    // exports at one millisecond before and after the start test the limit closely.
    await write(
      `${queued}/a.webp`,
      `${queued}/orphan.webp`,
      `${sent}/b.webp`,
      `${oldPick}/IMG_1.jpg`,
      `${newPick}/IMG_2.jpg`,
      `${oldCrop}/IMG_1.jpg`,
      `temporary/video/VID_${String(start - 1)}.mp4`,
      `temporary/video/VID_${String(start - 1)}mp4_coped.mp4`,
      `temporary/video/VID_${String(start + 1)}.mp4`,
      "temporary/video/clip.mp4",
      "documents/fixed/x.jpg",
    );
    await storeTask(TaskState.queued, [`${queued}/a.webp`]);
    // A sent task protects its file just as a queued one does, since the history draws its
    // thumbnail from it.
    await storeTask(TaskState.sent, [`${sent}/b.webp`]);
    await sweepMediaFiles(start);
    expect(left()).toEqual(
      [
        `${queued}/a.webp`,
        `${sent}/b.webp`,
        `${newPick}/IMG_2.jpg`,
        `temporary/video/VID_${String(start + 1)}.mp4`,
        // A folder or an export whose name carries no time is none of the app's own.
        "temporary/video/clip.mp4",
        "documents/fixed/x.jpg",
      ].sort(),
    );
    // The old pick's folder itself is gone, not just emptied.
    expect(await files.folders("documents")).toEqual([queued, sent, newPick, "documents/fixed"].sort());
  });
});

describe("releasing a deleted task's files", () => {
  test("a split keeps the folder until the last task naming a file in it is deleted", async () => {
    const folder = made("documents", "send", -1000);
    await write(`${folder}/a.webp`, `${folder}/b.webp`);
    const sentPart = await storeTask(TaskState.sent, [`${folder}/a.webp`]);
    const failedRest = await storeTask(TaskState.failed, [`${folder}/b.webp`]);
    const db = await openDBManager();
    // `deleteWholeTask` takes the full task and not an id, so both tasks are read back from the
    // database first.
    const [sentTask] = (await db.getTaskList(TaskState.sent)).filter((t) => t.taskResource.id === sentPart);
    const [failedTask] = (await db.getTaskList(TaskState.failed)).filter(
      (t) => t.taskResource.id === failedRest,
    );
    if (sentTask === undefined || failedTask === undefined) throw new Error("no tasks");
    await deleteWholeTask(sentTask);
    // Only the sent part's file goes. The folder still holds `b.webp`, so it is not empty and
    // stays until the second delete.
    expect(left()).toEqual([`${folder}/b.webp`]);
    await deleteWholeTask(failedTask);
    expect(left()).toEqual([]);
    expect(await files.folders("documents")).toEqual([]);
  });

  test("a file another task still names stays", async () => {
    const folder = made("documents", "send", -1000);
    await write(`${folder}/a.webp`);
    await storeTask(TaskState.failed, [`${folder}/a.webp`]);
    // The task's row still stands, so its path counts as named and is skipped. The second string
    // is no store path and must not upset the release.
    await releaseFiles([`${folder}/a.webp`, "not/a store path"]);
    expect(left()).toEqual([`${folder}/a.webp`]);
  });
});

describe("the end of the road", () => {
  test("waits for an Upload run under way, then keeps the copies its stored task names", async () => {
    const pick = made("documents", "pick", -2000);
    await write(`${pick}/IMG_1.jpg`);
    // The promise runs its callback at once, so `finish` is set before it is used; the `!` tells
    // TypeScript what it cannot see.
    let finish!: () => void;
    const run = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // The hold has to be in place before the road ends, because the sweep starts as soon as no
    // hold is left.
    holdFilesWhile(run);
    // The run has written its copy, and stores its task only after the road's first page closed.
    const send = made("documents", "send", -1000);
    await write(`${send}/IMG_1.webp`);
    const swept = endOfRoad();
    // No row names the new copy yet. The pause gives a sweep that did not wait for the run time to
    // act before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(left()).toContain(`${send}/IMG_1.webp`);
    // The row is stored before the run ends. The sweep reads the named paths only after that, so
    // it finds this copy among them.
    await storeTask(TaskState.queued, [`${send}/IMG_1.webp`]);
    finish();
    await swept;
    expect(left()).toEqual([`${send}/IMG_1.webp`]);
  });
});
