/*
 * Runs the app's one upload engine over the bench's fakes and an in-memory task database, and
 * checks how the sending lists end up after a sign-in reset, a start of the home page and a page
 * killed in mid-attempt. Tests seed tasks, act through the public entry points, then read back the
 * lists, fail records and attempt rows. A "hold" answer keeps one PUT open, which freezes an
 * attempt halfway while the test looks at it or closes it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { resumeUploads } from "../../home/start-duties.ts";
import { openPreferences } from "../../store/preferences.ts";
import { useMemoryTaskDatabase } from "../db/testing.ts";
import { TaskState } from "../model.ts";
import { readFailRecords, readHistoryCount } from "../send-records.ts";
import { openDBManager } from "../db/index.ts";
import { confirmAttemptFile, startAttempt } from "./engine-db.ts";
import { makeBench, seedTask, tasks, type Bench } from "./testing.ts";
import { setEngineDepsForTests, uploadEngine } from "./index.ts";
import { emptyAllTask } from "./reset.ts";

let closeDb: () => Promise<void>;
let b: Bench;

beforeEach(async () => {
  closeDb = await useMemoryTaskDatabase();
  b = await makeBench();
  setEngineDepsForTests(() => b.deps);
  // The bench built an engine of its own; following the app's engine makes `settled`,
  // `settledUploads` and `runTimers` watch the one that the reset and the resume act on.
  b.follow(uploadEngine().withCallbacks(b.callbacks));
});

afterEach(async () => {
  setEngineDepsForTests(undefined);
  await closeDb();
});

describe("the sign-in reset", () => {
  test("with a partly sent task in hand: queued and failed lists empty, sent history kept", async () => {
    const earlier = await seedTask(["old.webp"], { state: TaskState.sent });
    await seedTask(["x.webp"], { state: TaskState.failed });
    await seedTask(["a.webp", "b.webp"]);
    await seedTask(["c.webp"]);
    b.answers.set("b.webp", "hold");
    // Not awaited, because b.webp's PUT stays open until the reset closes the task.
    void uploadEngine().geuploadTaskList();
    await b.settledUploads(2);
    const prefs = await openPreferences();
    await prefs.set("userId", "");
    await emptyAllTask();
    const t = await tasks();
    expect(t.queued).toEqual([]);
    expect(t.failed).toEqual([]);
    // The close splits the task in hand: a.webp answered 200 and joins the history, while b.webp
    // counts as failed and is deleted with the other failed tasks.
    expect(t.sent.map((x) => x.files)).toEqual([["old.webp"], ["a.webp"]]);
    expect(t.sent[0]?.id).toBe(earlier.id);
    expect(b.calls).toEqual(["uploaded 1"]);
    // Runs the take-up that a close schedules. The queued c.webp is gone by then, so the pre-sign
    // count stays at the one call made for the first task.
    await b.runTimers();
    expect(b.presignCalls).toHaveLength(1);
  });
});

describe("the home page's resume at start", () => {
  // Columns are the stored token, the stored `isUploading` and whether the queue is taken up: that
  // needs a token and a flag that is not true.
  test.each([
    [undefined, undefined, false],
    [undefined, false, false],
    [undefined, true, false],
    ["t-1", undefined, true],
    ["t-1", false, true],
    ["t-1", true, false],
  ])(
    "token %s, isUploading %s: resumes %s, and isUploading is false afterwards",
    async (token, busy, resumes) => {
      await seedTask(["a.webp"]);
      const prefs = await openPreferences();
      // The bench stores a token by default, so the signed-out rows have to remove it.
      if (token === undefined) await prefs.remove("token");
      if (busy !== undefined) await prefs.set("isUploading", busy);
      await resumeUploads();
      await b.settled();
      expect(b.presignCalls).toHaveLength(resumes ? 1 : 0);
      expect(prefs.get("isUploading")).toBe(false);
    },
  );
});

describe("an attempt interrupted by a killed page", () => {
  /** Stores the attempt of task `id` as the engine does before its first PUT, with `done` confirmed. */
  async function storeAttempt(id: number, fileIds: readonly number[], done: readonly number[]) {
    const db = await openDBManager();
    await startAttempt(
      db,
      id,
      fileIds.map((fileId, i) => ({ id: fileId, url: `https://store.test/${i}`, resourceId: `r${i + 1}` })),
    );
    for (const i of done) await confirmAttemptFile(db, fileIds[i] ?? -1);
  }

  /** The same attempt as an earlier version of the app kept it, in preferences. */
  async function storeLegacyAttempt(id: number, fileIds: readonly number[], done: readonly number[]) {
    // Here `done` is stored as file ids, so position 0 becomes `fileIds[0]`. The two fixed
    // resource ids fit only tasks of two files.
    const prefs = await openPreferences();
    const record = { taskId: id, fileIds, resourceIds: ["r1", "r2"], done: done.map((i) => fileIds[i]) };
    await prefs.set("uploadAttempt", JSON.stringify(record));
  }

  // Each row gives a title, the confirmed positions, the expected file lists, the fail record and
  // the history count. In a record, "task" stands for the seeded task's id and "new" for the
  // failed task's id, so with a failed task 7 "new/r2" reads "7/r2". The count is per task: two
  // confirmed files still add 1.
  const outcomes = [
    ["none confirmed: the task fails", [], { sent: [], failed: [["a.webp", "b.webp"]] }, "task/r1/r2", 0],
    [
      "one confirmed: it is sent, the rest fails",
      [0],
      { sent: [["a.webp"]], failed: [["b.webp"]] },
      "new/r2",
      1,
    ],
    ["all confirmed: sent", [0, 1], { sent: [["a.webp", "b.webp"]], failed: [] }, undefined, 1],
  ] as const;
  const stores = [
    ["the task database", storeAttempt],
    ["the preferences of an earlier version", storeLegacyAttempt],
  ] as const;

  test.each(stores.flatMap(([where, store]) => outcomes.map((o) => [...o, where, store] as const)))(
    "%s, before anything is resumed (attempt kept in %s)",
    async (_, done, expected, record, added, _where, store) => {
      const { id, fileIds } = await seedTask(["a.webp", "b.webp"]);
      await store(id, fileIds, done);
      const prefs = await openPreferences();
      // With this flag set the queue is not taken up, so the lists below show the work of the
      // recovery alone and no PUT is made.
      await prefs.set("isUploading", true);
      await resumeUploads();
      const t = await tasks();
      const mine = (x: { files: (string | null)[] }) => x.files;
      expect({ sent: t.sent.map(mine), failed: t.failed.map(mine) }).toEqual(expected);
      expect(t.queued).toEqual([]);
      const failedId = t.failed[0]?.id;
      const records = (await readFailRecords()).map((r) => [r.taskId, ...r.resourceIds].join("/"));
      const want = record?.replace("task", String(id)).replace("new", String(failedId));
      expect(records).toEqual(want === undefined ? [] : [want]);
      expect(await readHistoryCount()).toBe(added);
      // Both stores must be empty whichever one held the attempt, or the next start would find it
      // again.
      expect(await (await openDBManager()).records.getAttemptFiles()).toEqual([]);
      expect(prefs.get("uploadAttempt")).toBeUndefined();
      expect(b.puts).toEqual([]);
    },
  );

  test("a left-over attempt of a task no longer queued writes nothing", async () => {
    const { id, fileIds } = await seedTask(["a.webp"], { state: TaskState.sent });
    // Nothing is confirmed, which for a queued task would mean a fail record.
    await storeAttempt(id, fileIds, []);
    await uploadEngine().recoverInterruptedAttempt();
    expect((await tasks()).sent.map((x) => x.id)).toEqual([id]);
    expect(await readFailRecords()).toEqual([]);
    expect(await (await openDBManager()).records.getAttemptFiles()).toEqual([]);
  });

  test("the engine commits the attempt with the URLs before its first PUT, and each file confirmed", async () => {
    const { id, fileIds } = await seedTask(["a.webp", "b.webp"]);
    b.answers.set("b.webp", "hold");
    const db = await openDBManager();
    void uploadEngine().geuploadTaskList();
    await b.settledUploads(2);
    // `settledUploads` looks at the engine's state in memory; the confirmation of a.webp may reach
    // the database a little later, so the rows are polled.
    await vi.waitFor(async () => {
      expect(await db.records.getAttemptFiles()).toEqual([
        { fileId: fileIds[0], taskId: id, resourceId: "res1", confirmed: true },
        { fileId: fileIds[1], taskId: id, resourceId: "res2", confirmed: false },
      ]);
    });
    const [row] = await db.getTaskList(TaskState.queued);
    expect(row?.resourceInfos.map((f) => [f.signUrl, f.resourceId])).toEqual([
      [b.puts[0]?.url, "res1"],
      [b.puts[1]?.url, "res2"],
    ]);
    // The last reply ends the attempt, and its close removes the rows.
    b.held[0]?.answer(200);
    await b.settled();
    expect(await db.records.getAttemptFiles()).toEqual([]);
  });
});
