// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { S } from "../../l10n/index.ts";
import { liveStandInForFile } from "../../testing/live-stand-in.ts";
import { openDBManager } from "../db/index.ts";
import { useMemoryTaskDatabase } from "../db/testing.ts";
import { TaskState } from "../model.ts";
import { putFailRecord, readFailRecords } from "../send-records.ts";
import { ArrivalCheck } from "./arrival-check.ts";
import { setTaskEngineForTests } from "./engine-seam.ts";
import { openUploadTask } from "./index.ts";
import { requeueTask } from "./task-store.ts";
import { cells, seedTask, settled, startApp, storedTasks, tap, toastText } from "./testing.tsx";

const standIn = liveStandInForFile();
const statusPath = "/aws/s3/uploadStatus";

// The helpers tap tabs and buttons by their English labels and the expectations read `S.of()`, so
// the English texts have to be loaded before the first test.
beforeAll(async () => {
  await S.load("en");
});

let stopDatabase: () => Promise<void>;
beforeEach(async () => {
  stopDatabase = await useMemoryTaskDatabase();
});

// The order matters: the mounted screen goes first, so that nothing on it still reads the task
// database when `stopDatabase` ends it.
afterEach(async () => {
  cleanup();
  setTaskEngineForTests(undefined);
  await stopDatabase();
});

interface Logged {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}
/**
 * The log holds requests of other kinds too, so it is narrowed to the status path. Matching the
 * end of the path lets a prefix before it pass.
 */
const statusQueries = async () =>
  ((await standIn.control("requests")) as Logged[]).filter((r) => r.path.endsWith(statusPath));

/** Scripts `times` upload-status replies. */
async function replies(times: number, reply: unknown, options: { status?: number; delayMs?: number } = {}) {
  // Each call scripts a single reply, so a test passes as many as the queries it expects: 4 where
  // some file stays unarrived, 1 where the first answer settles the task.
  for (let i = 0; i < times; i++)
    await standIn.control("next-reply", { path: statusPath, reply, ...options });
}

/** Opens the screen and taps the failed tab, which starts the check. */
async function openFailedTab() {
  // The opener's promise is not awaited, because the helper has to go on while the screen is open;
  // the wait below looks for the page element instead.
  await act(async () => {
    void openUploadTask(false);
    await Promise.resolve();
  });
  await waitFor(
    () => {
      expect(document.querySelector('[data-page="uploadTask"]')).not.toBeNull();
    },
    { timeout: 10_000 },
  );
  await tap("Upload Failed");
}

/** Waits until the overlay has gone and `count` queries were logged, then a little longer. */
async function checkEnded(count: number) {
  // The length is compared exactly, so too few queries keep the wait going and a surplus already
  // logged makes it time out.
  await waitFor(
    async () => {
      expect(await statusQueries()).toHaveLength(count);
    },
    { timeout: 5000 },
  );
  // A query is logged before its reply has been worked through; the pause leaves time for the
  // store changes that follow the last reply.
  await new Promise((r) => setTimeout(r, 400));
}

async function records() {
  // Flattens each record to its task id followed by its resource ids, so task 12 with 881 and 882
  // reads "12/881/882".
  return (await readFailRecords()).map((r) => [r.taskId, ...r.resourceIds].join("/"));
}

describe("the arrival check", () => {
  // Ids and files pair by position: 881 stands for f0.webp and 882 for f1.webp. A partial answer
  // is asked again three times before the task is split, which makes four queries in all.
  test("881 arrived and 882 not, each time: four queries, then 12 is sent with 881's file and 882 moves to a new failed task", async () => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.failed, 2, { id: 12 });
    await putFailRecord({ taskId: 12, resourceIds: ["881", "882"] });
    await replies(4, { code: 0, message: "ok", data: { "881": "1", "882": "0" } });
    await openFailedTab();
    await checkEnded(4);
    expect((await statusQueries()).map((q) => q.body)).toEqual(Array(4).fill(["881", "882"]));
    const stored = await storedTasks();
    expect(stored.sent).toEqual([{ id: 12, userId: app.user.id, files: ["f0.webp"] }]);
    // The new task's id is not known beforehand, so it is read from the store and then used to
    // check the record, the list on screen and the frames.
    const [fresh] = stored.failed;
    expect(stored.failed).toEqual([{ id: fresh?.id, userId: app.user.id, files: ["f1.webp"] }]);
    expect(await records()).toEqual([`${String(fresh?.id)}/882`]);
    await waitFor(() => {
      expect(cells().map((c) => c.dataset["taskId"])).toEqual([String(fresh?.id)]);
    });
    // The split must carry the frames over as well, or the new task would have nowhere to be sent.
    const frames = await (await openDBManager()).getDeviceSnList(fresh?.id ?? -1);
    expect(frames.map((f) => [f.sn, f.deviceName])).toEqual([["SN-1", "Kitchen"]]);
  });

  test("every file arrived: the task is sent, its record goes and the notice shows", async () => {
    const app = await startApp(standIn);
    const id = await seedTask(app.user.id, TaskState.failed, 2);
    await putFailRecord({ taskId: id, resourceIds: ["881", "882"] });
    // The string "1" and the number 1 both count as arrived. With nothing left open, a single
    // query is enough.
    await replies(1, { code: 0, message: "ok", data: { "881": "1", "882": 1 } });
    await openFailedTab();
    await waitFor(() => {
      expect(toastText()).toBe(S.of().task_didUpload_suc);
    });
    await checkEnded(1);
    expect((await storedTasks()).sent.map((t) => t.id)).toEqual([id]);
    expect(await records()).toEqual([]);
    expect(screen.getByText("No records")).toBeTruthy();
  });

  // Only a 1 means arrived. An absent id, another number and null all act like "0", so each row
  // goes through the same four queries and the same split.
  test.each([
    ["missing from the reply", { "881": "1" }],
    ["answered 2", { "881": "1", "882": "2" }],
    ["answered null", { "881": "1", "882": null }],
  ])("a file %s counts as not arrived and moves to the new task", async (_, data) => {
    const app = await startApp(standIn);
    const id = await seedTask(app.user.id, TaskState.failed, 2);
    await putFailRecord({ taskId: id, resourceIds: ["881", "882"] });
    await replies(4, { code: 0, message: "ok", data });
    await openFailedTab();
    await checkEnded(4);
    const stored = await storedTasks();
    expect(stored.sent).toEqual([{ id, userId: app.user.id, files: ["f0.webp"] }]);
    expect(stored.failed.map((t) => t.files)).toEqual([["f1.webp"]]);
  });

  test("nothing arrived: one new failed task holds every file and the emptied task goes", async () => {
    const app = await startApp(standIn);
    const id = await seedTask(app.user.id, TaskState.failed, 2);
    await putFailRecord({ taskId: id, resourceIds: ["881", "882"] });
    await replies(4, { code: 0, message: "ok", data: { "881": "0", "882": "0" } });
    await openFailedTab();
    await checkEnded(4);
    const stored = await storedTasks();
    expect(stored.sent).toEqual([]);
    expect(stored.failed).toHaveLength(1);
    // Even when no file arrived the files move to a task with a new id, rather than the old one
    // being kept; file order and record order stay the same.
    expect(stored.failed[0]?.id).not.toBe(id);
    expect(stored.failed[0]?.files).toEqual(["f0.webp", "f1.webp"]);
    expect(await records()).toEqual([`${String(stored.failed[0]?.id)}/881/882`]);
  });

  test("a failed task without a record is never queried; a record of an unlisted task neither", async () => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.failed, 1);
    // No task 999 is seeded, so this record has nothing in the failed list to belong to.
    await putFailRecord({ taskId: 999, resourceIds: ["5"] });
    await openFailedTab();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    // That no query comes can't be waited for as an event, so the test gives the check half a
    // second after the list shows and then counts.
    await new Promise((r) => setTimeout(r, 500));
    expect(await statusQueries()).toHaveLength(0);
  });

  // Two ids can't be paired with three files, so even an answer of "arrived" for both must not
  // touch the task. Dropping the record leaves nothing to ask about again.
  test("a record whose ids do not match the task's files one to one is dropped, not applied", async () => {
    const app = await startApp(standIn);
    const id = await seedTask(app.user.id, TaskState.failed, 3);
    await putFailRecord({ taskId: id, resourceIds: ["881", "882"] });
    await replies(1, { code: 0, message: "ok", data: { "881": "1", "882": "1" } });
    await openFailedTab();
    await checkEnded(1);
    expect((await storedTasks()).failed.map((t) => [t.id, t.files.length])).toEqual([[id, 3]]);
    expect(await records()).toEqual([]);
  });

  // Two tasks with a record each give two queries: a failed query is not repeated, and the first
  // failure does not keep the second task from being asked about. The first row has code 0 with
  // HTTP status 500, so the status alone makes it fail.
  test.each([
    ["a transport error", { code: 0 }, 500],
    ["a frame code", { code: 1008, message: "limit" }, 200],
    ["another code", { code: 42, message: "Server says no" }, 200],
  ])("%s: a notice per query, nothing changes", async (kind, reply, status) => {
    const app = await startApp(standIn);
    const a = await seedTask(app.user.id, TaskState.failed, 1);
    const b = await seedTask(app.user.id, TaskState.failed, 1);
    await putFailRecord({ taskId: a, resourceIds: ["7"] });
    await putFailRecord({ taskId: b, resourceIds: ["8"] });
    await replies(2, reply, { status });
    app.network.report("none");
    await openFailedTab();
    await checkEnded(2);
    const expected =
      kind === "a transport error"
        ? S.of().request_error
        : kind === "a frame code"
          ? S.of().upload_max_remind
          : "Server says no";
    expect(toastText()).toBe(expected);
    // Both records stay beside their tasks, so a later check can still ask about them.
    expect((await storedTasks()).failed.map((t) => t.id)).toEqual([a, b]);
    expect(await records()).toEqual([`${String(a)}/7`, `${String(b)}/8`]);
  });

  test("a resend while the query is out leaves the queued task untouched", async () => {
    const app = await startApp(standIn);
    const id = await seedTask(app.user.id, TaskState.failed, 2);
    await putFailRecord({ taskId: id, resourceIds: ["881", "882"] });
    // The 600 ms delay opens a gap in which the query is logged but unanswered. The resend falls
    // into that gap, and the 1200 ms wait after it outlasts the reply.
    await replies(1, { code: 0, message: "ok", data: { "881": "1", "882": "1" } }, { delayMs: 600 });
    await openFailedTab();
    await waitFor(async () => {
      expect(await statusQueries()).toHaveLength(1);
    });
    await tap("Resend");
    await new Promise((r) => setTimeout(r, 1200));
    await settled();
    const stored = await storedTasks();
    // The reply said both files arrived, yet the task keeps its place in the queue with both
    // files, since it was no longer a failed task when the answer came.
    expect(stored.queued).toEqual([{ id, userId: app.user.id, files: ["f0.webp", "f1.webp"] }]);
    expect(stored.sent).toEqual([]);
    expect(toastText()).not.toBe(S.of().task_didUpload_suc);
  });

  test("a reply for a task resent after the list was read is left alone, also when the split is due", async () => {
    const app = await startApp(standIn);
    const id = await seedTask(app.user.id, TaskState.failed, 2);
    // The list is read before the requeue and handed to the check as it was, so the check still
    // sees a failed task while the store already has it queued.
    const listed = await (await openDBManager()).getTaskList(TaskState.failed);
    const check = new ArrivalCheck({
      taskList: () => listed,
      isUploadList: () => false,
      reloadFailed: () => Promise.resolve(),
      signInExpired: () => undefined,
    });
    const [task] = listed;
    if (task === undefined) throw new Error("no task");
    expect(await requeueTask(task)).toBe(true);
    const record = { taskId: id, resourceIds: ["881", "882"] };
    expect(await check.apply({ "881": "1", "882": "1" }, record)).toBe("ignored");
    // At 3 the rechecks are used up, so a partial answer would now split the task instead of
    // asking again. The first `apply` covers the path that marks a task sent, this one the split.
    check.recheckCount = 3;
    expect(await check.apply({ "881": "1", "882": "0" }, record)).toBe("ignored");
    const stored = await storedTasks();
    expect(stored.queued).toEqual([{ id, userId: app.user.id, files: ["f0.webp", "f1.webp"] }]);
    expect(stored.sent).toEqual([]);
    expect(stored.failed).toEqual([]);
  });
});
