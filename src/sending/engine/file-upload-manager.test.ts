/*
 * Drives the upload engine against an in-memory task database and checks what each way of ending
 * an upload leaves behind: sent and failed tasks, failure records, the history counter and the
 * callbacks told. A test seeds tasks, scripts the bench's answers to PUTs and pre-sign requests,
 * starts a take-up, and reads the rows back once the engine has settled. Answers set to "hold"
 * keep a PUT open, so that a network loss, a pause or a deletion can be placed in the middle of an
 * upload. Database and bench are made anew for each test, so ids, counters and recorded calls do
 * not carry over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { captureDebugLog } from "../../app/debug-log.ts";
import { openDBManager } from "../db/index.ts";
import { useMemoryTaskDatabase } from "../db/testing.ts";
import { TaskState, formatTaskTime } from "../model.ts";
import { readFailRecords, readHistoryCount } from "../send-records.ts";
import { makeBench, seedTask, signedUrlOf, tasks, type Bench } from "./testing.ts";

let closeDb: () => Promise<void>;
let b: Bench;

beforeEach(async () => {
  // The in-memory opener is set before the bench is made, so whatever opens the database from here
  // on gets the empty one.
  closeDb = await useMemoryTaskDatabase();
  b = await makeBench();
});

afterEach(async () => {
  await closeDb();
});

/**
 * The promise of a take-up does not cover its uploads (a test below awaits it while the PUT is
 * still held), hence the second wait. Tests with a held PUT make the two calls themselves and act
 * in between.
 */
async function run(): Promise<void> {
  await b.engine.geuploadTaskList();
  await b.settled();
}

/**
 * Flattens each record to one string: task 4 with the unconfirmed resource "res2" reads "4/res2".
 */
async function failRecords(): Promise<string[]> {
  return (await readFailRecords()).map((r) => [r.taskId, ...r.resourceIds].join("/"));
}

/** Waits until every file of the task in hand has a PUT under way. */
async function uploading(count: number): Promise<void> {
  // `puts` grows over the whole test, so `count` includes the PUTs of earlier tasks: for a second
  // task of one file after a first of one file it is 2.
  await vi.waitFor(() => {
    expect(b.puts).toHaveLength(count);
  });
}

describe("closing a task", () => {
  // The results are [true, false, true]. `closeRows` keeps a and c under the old task id and moves
  // b's row, with its own file id, to a new failed task that gets copies of the frames.
  test("3 files, the 2nd answers 500, in the foreground: split, counted once, no record", async () => {
    const { id, fileIds } = await seedTask(["a.webp", "b.webp", "c.webp"]);
    b.answers.set("b.webp", 500);
    await run();
    const t = await tasks();
    expect(t.sent).toEqual([expect.objectContaining({ id, files: ["a.webp", "c.webp"] })]);
    expect(t.failed).toEqual([
      expect.objectContaining({ userId: "u1", files: ["b.webp"], fileIds: [fileIds[1]], frames: ["SN-1"] }),
    ]);
    expect(t.queued).toEqual([]);
    expect(await readHistoryCount()).toBe(1);
    expect(b.calls.filter((c) => c === "netError")).toHaveLength(1);
    // A 500 is a definite answer, so there is nothing to ask the back end about. Records are for
    // files whose arrival is in doubt.
    expect(await failRecords()).toEqual([]);
  });

  test("the same while the network drops: the record names the new task and file 2's resource", async () => {
    await seedTask(["a.webp", "b.webp", "c.webp"]);
    b.answers.set("b.webp", "hold");
    void b.engine.geuploadTaskList();
    await uploading(3);
    // Files 1 and 3 must be confirmed before the network drops. Otherwise the close could find no
    // confirmed file and fail the whole task instead of splitting it.
    await vi.waitFor(() => {
      expect(b.calls.filter((c) => c.startsWith("uploaded"))).toHaveLength(2);
    });
    b.network.report(false);
    await b.settled();
    const t = await tasks();
    const newId = t.failed[0]?.id;
    expect(t.failed).toHaveLength(1);
    // `writeClose` finds b's file id at index 1 of the attempt and takes the resource id at the
    // same index, "res2". The record goes under the new task's id, because that is where the
    // file's row now lives.
    expect(await failRecords()).toEqual([`${String(newId)}/res2`]);
    expect(b.held[0]?.request.signal.aborted).toBe(true);
  });

  // Only a 200 confirms a file. 201 and 204 count as failures although HTTP classes them as
  // success, and only a close with a sent side adds to the history counter.
  test.each([
    ["all 200", [200, 200], "sent", 1],
    ["all failing", [500, "error"], "failed", 0],
    ["201", [201], "failed", 0],
    ["204", [204], "failed", 0],
  ] as const)("%s: the task is %s, history +%i", async (_, statuses, outcome, added) => {
    const names = statuses.map((_s, i) => `f${i}.webp`);
    statuses.forEach((s, i) => b.answers.set(names[i] ?? "", s));
    const { id } = await seedTask(names);
    await run();
    const t = await tasks();
    expect(t[outcome].map((x) => x.id)).toEqual([id]);
    expect(t[outcome][0]?.files).toEqual(names);
    expect(await readHistoryCount()).toBe(added);
    expect(await failRecords()).toEqual([]);
  });

  // After a time-out the file may still have reached the store, so it is recorded even in the
  // foreground, unlike a file answered with 500.
  test.each([
    ["answers 500", 500, []],
    ["is given up at the idle time-out", "timeout", ["new/res2"]],
  ] as const)("in the foreground, file 2 of 3 %s: records %j", async (_, answer, want) => {
    await seedTask(["a.webp", "b.webp", "c.webp"]);
    b.answers.set("b.webp", answer);
    await run();
    const t = await tasks();
    expect(t.failed.map((x) => x.files)).toEqual([["b.webp"]]);
    // The failed task's id exists only after the split, so "new" in the expected text is replaced
    // here.
    expect(await failRecords()).toEqual(want.map((r) => r.replace("new", String(t.failed[0]?.id))));
  });

  test("a sign reply that lands while the task is closing writes nothing into the failed task", async () => {
    await seedTask(["a.webp"]);
    // Does nothing until the engine calls `presign`, whose promise then puts the real answer here.
    let answer: (reply: unknown) => void = () => undefined;
    b.deps.presign = (body) =>
      new Promise((resolve) => {
        answer = () => {
          resolve({
            code: "0",
            message: "",
            data: body.fileContents.map(() => ({ url: signedUrlOf("a.webp", 9), resourceId: ["late"] })),
          });
        };
      });
    void b.engine.geuploadTaskList();
    await vi.waitFor(() => {
      expect(b.engine.getSnapshot()).toMatchObject({ status: "signing", task: expect.anything() as unknown });
    });
    // The close is started but not awaited, so the reply arrives while it is still under way.
    // Awaiting it first would test a reply after the close instead.
    const closing = b.engine.remainFileAllFailedManage();
    answer(undefined);
    await closing;
    await b.settled();
    const [failed] = (await tasks()).failed;
    // The fallback -1 matches no row, so a missing failed task shows up as an empty list in the
    // next check.
    const rows = await (await openDBManager()).getResourceInfoList(failed?.id ?? -1, 0);
    expect(rows.map((f) => [f.signUrl, f.resourceId])).toEqual([["8888888888888", null]]);
    expect(b.puts).toEqual([]);
    // An attempt row left here would be taken for an interrupted upload by
    // `recoverInterruptedAttempt` at the next start.
    expect(await (await openDBManager()).records.getAttemptFiles()).toEqual([]);
  });

  test("an unreadable file fails alone", async () => {
    const { id } = await seedTask(["a.webp", "missing.webp"]);
    await run();
    const t = await tasks();
    expect(t.sent[0]).toMatchObject({ id, files: ["a.webp"] });
    expect(t.failed[0]?.files).toEqual(["missing.webp"]);
  });
});

describe("the URL each file is uploaded to, and its resource id", () => {
  const stored = "https://store.test/u1/a.webp?X-Amz-Signature=old";
  // Months count from 0, so 2 is March.
  const at = (h: number, m: number) => new Date(2026, 2, 7, h, m);
  // Reuse needs both a stored resource id and an age of at most 10 minutes: made at 12:00, the URL
  // is reused at 12:10 and replaced at 12:11. The "24:05" rows check that a task time just after
  // midnight is read as 00:05 of the same day. A task time in the future counts as young enough.
  test.each([
    ["stored URL 10 minutes old", stored, "old7", at(12, 0), at(12, 10), true],
    ["stored URL 11 minutes old", stored, "old7", at(12, 0), at(12, 11), false],
    ["the placeholder", "8888888888888", null, at(12, 0), at(12, 1), false],
    ["a stored URL without its resource id", stored, null, at(12, 0), at(12, 1), false],
    ['"24:05" at 00:15', stored, "old7", at(0, 5), at(0, 15), true],
    ['"24:05" at 00:16', stored, "old7", at(0, 5), at(0, 16), false],
    ["a task time in the future", stored, "old7", at(13, 0), at(12, 0), true],
  ])("%s: reused %s", async (_, signUrl, resourceId, made, now, reused) => {
    const { fileIds } = await seedTask(["a.webp"], {
      taskTime: formatTaskTime(made),
      signUrl,
      ...(resourceId === null ? {} : { resourceId }),
    });
    b.clock.now = now;
    await run();
    // URL and resource id change together. A stored URL with a newly signed id would make a later
    // arrival check ask about the wrong resource.
    const expected = reused ? [stored, "old7"] : [signedUrlOf("a.webp", 1), "res1"];
    expect(b.puts.map((p) => p.url)).toEqual([expected[0]]);
    // The signing request is made even when the stored URL is reused; its result is then left
    // aside.
    expect(b.presignCalls).toHaveLength(1);
    const sent = await (await openDBManager()).getResourceInfoList((await tasks()).sent[0]?.id ?? -1, 1);
    expect(sent.map((f) => [f.id, f.signUrl, f.resourceId])).toEqual([[fileIds[0], ...expected]]);
  });

  test("a resend to the stored URL cut off by a network loss: the record names the stored resource id", async () => {
    await seedTask(["a.webp"], { signUrl: stored, resourceId: "old7" });
    b.answers.set("a.webp", "hold");
    void b.engine.geuploadTaskList();
    await b.settledUploads(1);
    b.network.report(false);
    await b.settled();
    const failed = (await tasks()).failed[0]?.id;
    // The record must say "old7", the resource behind the URL that the PUT really used, and not
    // the "res1" signed in this run.
    expect(await failRecords()).toEqual([`${String(failed)}/old7`]);
  });
});

describe("the pre-sign reply", () => {
  test('"131": the task stays queued, only tokenExpiredAction, the engine idle', async () => {
    const { id } = await seedTask(["a.webp"]);
    b.replyNext(() => ({ code: "131", message: "expired", data: null }));
    await run();
    expect((await tasks()).queued.map((t) => t.id)).toEqual([id]);
    expect(b.calls).toEqual(["tokenExpired"]);
    expect(b.puts).toEqual([]);
    // Fires any take-up still scheduled. As the task stays queued, a scheduled one would sign
    // again and raise the count to 2.
    await b.runTimers();
    expect(b.presignCalls).toHaveLength(1);
  });

  test.each(["1001", "1002", "1003", "1005", "1006", "1007", "1008", "1100", "667"])(
    "%s: closed as failed, then deviceAboutErrorAction",
    async (code) => {
      const { id } = await seedTask(["a.webp"]);
      b.replyNext(() => ({ code, message: "refused", data: null }));
      let failedWhenTold: unknown;
      b.engine.withCallbacks({
        ...b.noCallbacks,
        netErrorAction: () => b.calls.push("netError"),
        deviceAboutErrorAction: (c) => {
          b.calls.push(`device ${c}`);
          // The query starts inside the callback, so it shows whether the task was already failed
          // when the page was told, not merely by the end of the test.
          failedWhenTold = tasks().then((t) => t.failed.map((x) => x.id));
        },
      });
      await run();
      expect(b.calls).toEqual(["netError", `device ${code}`]);
      expect(await failedWhenTold).toEqual([id]);
      expect(b.toasts).toEqual([]);
    },
  );

  test("an unlisted code: its message as a toast, then failed", async () => {
    const { id } = await seedTask(["a.webp"]);
    b.replyNext(() => ({ code: "5000", message: "Server busy", data: null }));
    await run();
    expect(b.toasts).toEqual(["Server busy"]);
    expect((await tasks()).failed.map((t) => t.id)).toEqual([id]);
  });

  test("a client error fails the task", async () => {
    const { id } = await seedTask(["a.webp"]);
    b.replyNext(() => new Error("Network Error"));
    await run();
    expect((await tasks()).failed.map((t) => t.id)).toEqual([id]);
  });

  // The missing entry fails the whole task: a.webp is not sent either, although the reply holds a
  // URL for it.
  test("a reply one entry short: failed, the engine idle, no PUT", async () => {
    const { id } = await seedTask(["a.webp", "b.webp"]);
    b.replyNext(() => ({
      code: "0",
      message: "",
      data: [{ url: signedUrlOf("a.webp", 1), resourceId: ["r1"] }],
    }));
    await run();
    expect((await tasks()).failed.map((t) => t.id)).toEqual([id]);
    expect(b.puts).toEqual([]);
  });

  // Unlike a list that is too short, this reply closes nothing: the task keeps its state and no
  // callback is called.
  test("a data that is no list: the task stays queued, the engine idle", async () => {
    const { id } = await seedTask(["a.webp"]);
    b.replyNext(() => ({ code: "0", message: "", data: { url: "x" } }));
    await run();
    expect((await tasks()).queued.map((t) => t.id)).toEqual([id]);
    expect(b.calls).toEqual([]);
  });

  // With no stored files `closeRows` finds none to mark as sent and takes its failed branch, so
  // the empty task does not stay in the queue.
  test("a task without files: failed at once, no request", async () => {
    const { id } = await seedTask([]);
    await run();
    expect((await tasks()).failed.map((t) => t.id)).toEqual([id]);
    expect(b.presignCalls).toEqual([]);
  });
});

describe("one close per task", () => {
  test("last upload, network loss and pause in one tick: one close, one set of writes, one increment", async () => {
    await seedTask(["a.webp", "b.webp"]);
    b.answers.set("b.webp", "hold");
    const log = captureDebugLog();
    void b.engine.geuploadTaskList();
    await uploading(2);
    await vi.waitFor(() => {
      expect(b.calls).toContain("uploaded 1");
    });
    // These four calls run with no await between them, so every reason to close is raised before
    // any database work can finish.
    b.held[0]?.answer(200);
    b.network.report(false);
    b.lifecycle.emit("paused");
    void b.engine.remainFileAllFailedManage();
    await b.settled();
    log.stop();
    // The counter alone could not reveal a second close: `writeClose` would find the task no
    // longer queued, return "gone" and add nothing. So the log lines are counted too.
    expect(log.lines.filter((l) => l.includes("closed:"))).toHaveLength(1);
    const t = await tasks();
    expect(t.sent).toHaveLength(1);
    // Whether b's 200 is counted before the close decides between a fully sent task and a split,
    // so either 0 or 1 failed task is right.
    expect(t.failed.length).toBeLessThanOrEqual(1);
    expect(await readHistoryCount()).toBe(1);
  });

  test("two take-ups during signing: one pre-sign, one PUT per file", async () => {
    await seedTask(["a.webp", "b.webp", "c.webp"]);
    const first = b.engine.geuploadTaskList();
    void b.engine.geuploadTaskList();
    await first;
    // The second take-up falls into the signing; this third one comes after the first has
    // resolved.
    void b.engine.geuploadTaskList();
    await b.settled();
    expect(b.presignCalls).toHaveLength(1);
    expect(b.puts.map((p) => p.name)).toEqual(["a.webp", "b.webp", "c.webp"]);
  });

  test("a late completion of task A after an offline close leaves task B alone", async () => {
    const a = await seedTask(["a.webp"]);
    const bTask = await seedTask(["b.webp"]);
    b.answers.set("a.webp", "hold");
    b.answers.set("b.webp", "hold");
    void b.engine.geuploadTaskList();
    await uploading(1);
    b.network.report(false);
    await b.settled();
    b.network.report(true);
    await b.engine.geuploadTaskList();
    await uploading(2);
    b.held[0]?.answer(200);
    // That nothing happens cannot be awaited as an event, so the late answer gets 20 ms of real
    // time to do its work.
    await new Promise((r) => setTimeout(r, 20));
    const snapshot = b.engine.getSnapshot();
    expect(snapshot.status).toBe("uploading");
    // Task B's only file has no answer yet. Had A's completion been booked by position, this would
    // read [true].
    expect(snapshot.status === "uploading" ? snapshot.results : []).toEqual([null]);
    b.held[1]?.answer(200);
    await b.settled();
    const t = await tasks();
    expect(t.failed.map((x) => x.id)).toEqual([a.id]);
    expect(t.sent.map((x) => x.id)).toEqual([bTask.id]);
  });

  test("a report with a network mid-upload: the task ends by its own close", async () => {
    const { id } = await seedTask(["a.webp"]);
    b.answers.set("a.webp", "hold");
    void b.engine.geuploadTaskList();
    await uploading(1);
    b.network.report(true);
    expect(b.engine.getSnapshot().status).toBe("uploading");
    b.held[0]?.answer(200);
    await b.settled();
    expect((await tasks()).sent.map((x) => x.id)).toEqual([id]);
  });

  test("a task deleted mid-upload is not re-created", async () => {
    await seedTask(["a.webp", "b.webp"]);
    b.answers.set("a.webp", "hold");
    void b.engine.geuploadTaskList();
    await uploading(2);
    const db = await openDBManager();
    // With the queued row gone, `closeRows` returns "gone" before it reaches `insertTask`, so no
    // failed task is made from the remaining files.
    for (const task of await db.getTaskList(TaskState.queued)) await db.deleteTask(task);
    b.held[0]?.answer(500);
    await b.settled();
    expect(await tasks()).toEqual({ queued: [], sent: [], failed: [] });
  });

  test("after a close the next queued task is taken up 100 ms later, not in the background", async () => {
    await seedTask(["a.webp"]);
    const second = await seedTask(["b.webp"]);
    await run();
    expect(b.puts.map((p) => p.name)).toEqual(["a.webp"]);
    // The second task waits on a timer, which is why only a.webp had been sent until now.
    await b.runTimers();
    expect((await tasks()).sent.map((x) => x.id)).toContain(second.id);
  });
});

describe("whose tasks, and the records", () => {
  test("another user's queued task is never taken up", async () => {
    const other = await seedTask(["a.webp"], { userId: "u2" });
    await run();
    await b.runTimers();
    expect(b.presignCalls).toEqual([]);
    expect((await tasks()).queued.map((t) => t.id)).toEqual([other.id]);
  });

  test("one record per task: resending a task removes its record", async () => {
    await seedTask(["a.webp"]);
    b.answers.set("a.webp", "hold");
    void b.engine.geuploadTaskList();
    await uploading(1);
    b.network.report(false);
    await b.settled();
    const failed = (await tasks()).failed[0];
    // Checks that the record exists first; without this the empty list at the end would prove
    // nothing.
    expect(await failRecords()).toEqual([`${String(failed?.id)}/res1`]);
    const db = await openDBManager();
    const [task] = await db.getTaskList(TaskState.failed);
    if (task === undefined) throw new Error("no failed task");
    // Puts the failed task back in the queue under its own id, so the old record still refers to
    // it when it is taken up again.
    task.taskResource.taskState = TaskState.queued;
    await db.updateTaskState(task);
    b.network.report(true);
    b.answers.set("a.webp", 200);
    await run();
    expect(await failRecords()).toEqual([]);
  });
});

describe("lifecycle", () => {
  test("a pause mid-upload closes the task with a record and tells no page; resume starts nothing", async () => {
    await seedTask(["a.webp", "b.webp"]);
    const next = await seedTask(["c.webp"]);
    b.answers.set("b.webp", "hold");
    void b.engine.geuploadTaskList();
    await uploading(2);
    await vi.waitFor(() => {
      expect(b.calls).toContain("uploaded 1");
    });
    // Drops the calls made before the pause, so the empty list checked below covers only what the
    // close reports.
    b.calls.length = 0;
    b.lifecycle.emit("paused");
    await b.settled();
    const t = await tasks();
    expect(await failRecords()).toEqual([`${String(t.failed[0]?.id)}/res2`]);
    expect(b.calls).toEqual([]);
    expect(b.prefs.get("isUploading")).toBe(false);
    // Timers are run once in the background and once after the resume, since a take-up of the
    // second task could be scheduled in either phase.
    await b.runTimers();
    b.lifecycle.emit("resumed");
    await b.runTimers();
    expect(b.engine.getSnapshot().status).toBe("idle");
    expect((await tasks()).queued.map((x) => x.id)).toEqual([next.id]);
  });

  test("an inactive event alone leaves the upload running", async () => {
    await seedTask(["a.webp"]);
    b.answers.set("a.webp", "hold");
    void b.engine.geuploadTaskList();
    await uploading(1);
    // The observer has branches for "resumed" and "paused" only, so this state neither sets the
    // mark nor closes the task.
    b.lifecycle.emit("inactive");
    expect(b.engine.getSnapshot().status).toBe("uploading");
    expect(b.engine.isInBackground).toBe(false);
  });

  test("a pause while idle changes only the mark and isUploading", async () => {
    const { id } = await seedTask(["a.webp"]);
    // Set to true first, so that the change made by the pause can be seen.
    await b.prefs.set("isUploading", true);
    b.lifecycle.emit("paused");
    // The observer does not wait for its preference write, so the value has to be polled.
    await vi.waitFor(() => {
      expect(b.prefs.get("isUploading")).toBe(false);
    });
    expect(b.engine.isInBackground).toBe(true);
    expect((await tasks()).queued.map((t) => t.id)).toEqual([id]);
    expect(b.presignCalls).toEqual([]);
  });
});
