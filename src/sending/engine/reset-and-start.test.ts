import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { resumeUploads } from "../../home/start-duties.ts";
import { openPreferences } from "../../store/preferences.ts";
import { useMemoryTaskDatabase } from "../db/testing.ts";
import { TaskState } from "../model.ts";
import { readFailRecords, readHistoryCount } from "../send-records.ts";
import { readAttempt, writeAttempt } from "./attempt-record.ts";
import { makeBench, seedTask, tasks, type Bench } from "./engine-harness.ts";
import { setEngineDepsForTests, uploadEngine } from "./index.ts";
import { emptyAllTask } from "./reset.ts";

let closeDb: () => Promise<void>;
let b: Bench;

beforeEach(async () => {
  closeDb = await useMemoryTaskDatabase();
  b = await makeBench();
  setEngineDepsForTests(() => b.deps);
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
    void uploadEngine().geuploadTaskList();
    await b.settledUploads(2);
    const prefs = await openPreferences();
    await prefs.set("userId", "");
    await emptyAllTask();
    const t = await tasks();
    expect(t.queued).toEqual([]);
    expect(t.failed).toEqual([]);
    expect(t.sent.map((x) => x.files)).toEqual([["old.webp"], ["a.webp"]]);
    expect(t.sent[0]?.id).toBe(earlier.id);
    expect(b.calls).toEqual(["uploaded 1"]);
    await b.runTimers();
    expect(b.presignCalls).toHaveLength(1);
  });
});

describe("the home page's resume at start", () => {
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
  test.each([
    ["none confirmed: the task fails", [], { sent: [], failed: [["a.webp", "b.webp"]] }, "task/r1/r2", 0],
    [
      "one confirmed: it is sent, the rest fails",
      [0],
      { sent: [["a.webp"]], failed: [["b.webp"]] },
      "new/r2",
      1,
    ],
    ["all confirmed: sent", [0, 1], { sent: [["a.webp", "b.webp"]], failed: [] }, undefined, 1],
  ])("%s, before anything is resumed", async (_, done, expected, record, added) => {
    const { id, fileIds } = await seedTask(["a.webp", "b.webp"]);
    const prefs = await openPreferences();
    await writeAttempt(prefs, {
      taskId: id,
      fileIds,
      resourceIds: ["r1", "r2"],
      done: done.map((i) => fileIds[i] ?? -1),
    });
    await prefs.set("isUploading", true);
    await resumeUploads();
    const t = await tasks();
    expect({ sent: t.sent.map((x) => x.files), failed: t.failed.map((x) => x.files) }).toEqual(expected);
    expect(t.queued).toEqual([]);
    const failedId = t.failed[0]?.id;
    const records = (await readFailRecords()).map((r) => [r.taskId, ...r.resourceIds].join("/"));
    const want = record?.replace("task", String(id)).replace("new", String(failedId));
    expect(records).toEqual(want === undefined ? [] : [want]);
    expect(await readHistoryCount()).toBe(added);
    expect(readAttempt(prefs)).toBeUndefined();
    expect(b.puts).toEqual([]);
  });

  test("a left-over attempt of a task no longer queued writes nothing", async () => {
    const { id, fileIds } = await seedTask(["a.webp"], { state: TaskState.sent });
    const prefs = await openPreferences();
    await writeAttempt(prefs, { taskId: id, fileIds, resourceIds: ["r1"], done: [] });
    await uploadEngine().recoverInterruptedAttempt();
    expect((await tasks()).sent.map((x) => x.id)).toEqual([id]);
    expect(await readFailRecords()).toEqual([]);
    expect(prefs.get("uploadAttempt")).toBeUndefined();
  });

  test("the engine records the attempt before its first PUT and each file confirmed", async () => {
    const { id, fileIds } = await seedTask(["a.webp", "b.webp"]);
    b.answers.set("b.webp", "hold");
    const prefs = await openPreferences();
    void uploadEngine().geuploadTaskList();
    await b.settledUploads(2);
    expect(readAttempt(prefs)).toEqual({
      taskId: id,
      fileIds,
      resourceIds: ["res1", "res2"],
      done: [fileIds[0]],
    });
    b.held[0]?.answer(200);
    await b.settled();
    expect(prefs.get("uploadAttempt")).toBeUndefined();
  });
});
