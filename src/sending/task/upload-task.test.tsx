// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { readFailRecords } from "../send-records.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { S } from "../../l10n/index.ts";
import { liveStandInForFile } from "../../testing/live-stand-in.ts";
import { useMemoryTaskDatabase } from "../db/testing.ts";
import { TaskState } from "../model.ts";
import { setTaskEngineForTests } from "./engine-seam.ts";
import { openUploadTask } from "./index.ts";
import { cells, seedTask, settled, startApp, storedTasks, tap, toastText, topDialog } from "./testing.tsx";
import { taskTimings } from "./upload-task-state.ts";

/**
 * Shared by the whole file: each test passes it to `startApp`, and the delete test scripts a
 * server reply through its `control`.
 */
const standIn = liveStandInForFile();
/**
 * A copy, not a reference: `beforeEach` changes `taskTimings` in place, so a plain reference would
 * take on the shortened values and `afterEach` would have nothing to restore.
 */
const saved = { ...taskTimings };

// The assertions below compare English texts such as "No records", so the language is loaded
// before the first test runs.
beforeAll(async () => {
  await S.load("en");
});

let stopDatabase: () => Promise<void>;
beforeEach(async () => {
  stopDatabase = await useMemoryTaskDatabase();
  // Written into the shared object because the screen's state reads each wait at the moment it
  // needs it. `progressReloadMs`, `resendMs` and `refreshMs` keep their real values; the refresh
  // tests step through the last one with fake intervals.
  Object.assign(taskTimings, { expiryMs: 20, deleteMs: 20, netErrorMs: 20 });
});

afterEach(async () => {
  // The order matters: unmounting runs the screen's `dispose`, which clears its refresh timer, so
  // it comes while the faked `clearInterval` is still installed. The database stops last, once no
  // mounted screen is left to read it.
  cleanup();
  vi.useRealTimers();
  setTaskEngineForTests(undefined);
  Object.assign(taskTimings, saved);
  await stopDatabase();
});

/** Opens the upload task screen over a page standing in for the send page. */
async function openScreen(fromSelectPage = false) {
  // The opening is not awaited; the page's element appearing in the document is the sign that it
  // worked. The awaited microtask keeps `act` open for the first updates.
  await act(async () => {
    void openUploadTask(fromSelectPage);
    await Promise.resolve();
  });
  await waitFor(
    () => {
      expect(document.querySelector('[data-page="uploadTask"]')).not.toBeNull();
    },
    { timeout: 10_000 },
  );
  await settled();
}

/**
 * Must be called before the screen opens, or the refresh would be a real interval. `setTimeout`
 * stays real, so the state's own short waits still end by themselves, and `vi.getTimerCount()`
 * counts intervals only.
 */
const fakeIntervals = () => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
};

describe("the upload list", () => {
  // The grid is limited to 5 thumbnails. With 7 files, 5 are shown and 7 - 5 = 2 gives "+2" on the
  // last; with 5 or 2 files nothing is left over, no mark is drawn, and the optional chain yields
  // undefined.
  test.each([
    [7, 5, "+2"],
    [5, 5, undefined],
    [2, 2, undefined],
  ])("a task of %i files shows %i thumbnails, marked %s", async (files, shown, mark) => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.queued, files);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    expect(cells()[0]?.querySelectorAll(".task-thumb")).toHaveLength(shown);
    expect(cells()[0]?.querySelector(".task-thumb-more")?.textContent).toBe(mark);
    // The total counts all of the task's files, not the thumbnails shown, so seven files read
    // "0/7".
    expect(cells()[0]?.querySelector(".task-cell-count")?.textContent).toBe(`0/${String(files)}`);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
  });

  test("only the stored user's tasks with files are listed; the engine and one refresh start", async () => {
    fakeIntervals();
    const app = await startApp(standIn);
    const mine = await seedTask(app.user.id, TaskState.queued, 2);
    // This task and the next must stay out of the list: one belongs to another user, the other has
    // no files.
    await seedTask("someone-else", TaskState.queued, 2);
    await seedTask(app.user.id, TaskState.queued, 0);
    await openScreen();
    await waitFor(() => {
      expect(cells().map((c) => c.dataset["taskId"])).toEqual([String(mine)]);
    });
    expect(app.engine.starts).toBe(1);
    // Exactly one interval: `startUploadingManage` stops an earlier timer before setting a new
    // one, and the list is not empty, which would have stopped it.
    expect(vi.getTimerCount()).toBe(1);
  });

  test("opened while the engine is busy: no start and no refresh", async () => {
    fakeIntervals();
    // With `isUploading` true, `startUploadingManage` returns after installing its callbacks and
    // loading the list. That is why the cell shows and the callbacks exist, while nothing is
    // started and no interval is set.
    const app = await startApp(standIn, { prefs: { isUploading: true } });
    await seedTask(app.user.id, TaskState.queued, 2);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    expect(app.engine.callbacks).toBeDefined();
    expect(app.engine.starts).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a refresh that finds no task shows the empty view and stops the timer", async () => {
    fakeIntervals();
    const app = await startApp(standIn);
    const id = await seedTask(app.user.id, TaskState.queued, 1);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    expect(vi.getTimerCount()).toBe(1);
    const db = await (await import("../db/index.ts")).openDBManager();
    const [task] = (await db.getTaskList(TaskState.queued)).filter((t) => t.taskResource.id === id);
    // Deleted straight in the database, behind the screen's back, so only the refresh can discover
    // it.
    if (task !== undefined) await db.deleteTask(task);
    // One full period fires a single tick. The reload it begins runs on real promises, hence the
    // `waitFor` after it; its empty result is what clears the interval.
    vi.advanceTimersByTime(taskTimings.refreshMs);
    await waitFor(() => {
      expect(screen.getByText("No records")).toBeTruthy();
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a progress count equal to the first task's files reloads after 100 ms and resets the count", async () => {
    const app = await startApp(standIn);
    const first = await seedTask(app.user.id, TaskState.queued, 2);
    const second = await seedTask(app.user.id, TaskState.queued, 3);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(2);
    });
    // One of two files: the count changes, but it does not equal the task's file count, so no
    // reload follows.
    act(() => {
      app.engine.installed.fileUploadedAction(1);
    });
    expect(cells()[0]?.querySelector(".task-cell-count")?.textContent).toBe("1/2");
    const db = await (await import("../db/index.ts")).openDBManager();
    const task = (await db.getTaskList(TaskState.queued)).find((t) => t.taskResource.id === first);
    if (task === undefined) throw new Error("no task");
    // The task leaves the queue in the database before the final count is reported; otherwise the
    // reload would list it again.
    task.taskResource.taskState = TaskState.sent;
    await db.updateTaskState(task);
    act(() => {
      app.engine.installed.fileUploadedAction(2);
    });
    // Checked straight after the callback, because the count stays at "2/2" only for the 100 ms
    // before it is reset to 0 and the list is reloaded.
    expect(cells()[0]?.querySelector(".task-cell-count")?.textContent).toBe("2/2");
    await waitFor(() => {
      expect(cells().map((c) => c.dataset["taskId"])).toEqual([String(second)]);
    });
    // The second task is now at index 0, the one cell that draws progress, and starts from the
    // reset count.
    expect(cells()[0]?.querySelector(".task-cell-count")?.textContent).toBe("0/3");
  });

  // The bar follows bytes, not finished files. In the last case 100 + 30 + 100 = 230 of 300 bytes
  // gives about 76.7%, although the count says 1/3. The widths are written as the same arithmetic
  // the screen uses, so their decimals agree exactly.
  test.each([
    // Bytes sent of each of 3 files of 100 bytes, results so far, and the bar's width.
    ["nothing sent yet", [0, 0, 0], [null, null, null], 0, "0%"],
    ["half of the first file", [50, 0, 0], [null, null, null], 0, `${String(100 * (50 / 300))}%`],
    [
      "the first file whole, the second a quarter",
      [100, 25, 0],
      [true, null, null],
      1,
      `${String(100 * (125 / 300))}%`,
    ],
    [
      "a failed file counts its bytes sent",
      [100, 30, 100],
      [true, false, null],
      1,
      `${String(100 * (230 / 300))}%`,
    ],
  ] as const)("the running task's bar moves with the bytes: %s", async (_, sent, results, count, width) => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.queued, 3);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    const db = await (await import("../db/index.ts")).openDBManager();
    const [task] = await db.getTaskList(TaskState.queued);
    if (task === undefined) throw new Error("no task");
    act(() => {
      app.engine.installed.fileUploadedAction(count);
      // The state carries the stored task because the bar is worked out from the engine's state
      // together with the cell's own task.
      app.engine.enter({
        status: "uploading",
        attempt: 1,
        task,
        resourceIds: ["1", "2", "3"],
        results: [...results],
        sent: [...sent],
        unanswered: [false, false, false],
      });
    });
    const bar = cells()[0]?.querySelector<HTMLElement>(".task-cell-bar > div");
    expect(bar?.style.width).toBe(width);
    expect(cells()[0]?.querySelector(".task-cell-count")?.textContent).toBe(`${String(count)}/3`);
  });

  test("once the engine leaves the task, the bar shows the finished files", async () => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.queued, 4);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    act(() => {
      app.engine.installed.fileUploadedAction(1);
      // An idle engine offers no byte share, so `barFraction` falls back to the reported count: 1
      // of 4 files is 25%.
      app.engine.enter({ status: "idle" });
    });
    expect(cells()[0]?.querySelector<HTMLElement>(".task-cell-bar > div")?.style.width).toBe("25%");
  });

  test("the network-error callback shows the failure notice and reloads the list", async () => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.queued, 1);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    // Stored after the list was loaded, so a second cell can only come from a reload.
    await seedTask(app.user.id, TaskState.queued, 1);
    act(() => {
      app.engine.installed.netErrorAction();
    });
    await waitFor(() => {
      expect(toastText()).toBe("Sending failed, please resend in the failed list");
    });
    await waitFor(() => {
      expect(cells()).toHaveLength(2);
    });
  });

  test("back from a screen the send page opened returns home; otherwise to the page below", async () => {
    const app = await startApp(standIn);
    for (const fromSelectPage of [true, false]) {
      act(() => {
        void app.nav.push(() => <p>send page</p>, { name: "SelectPhoto_new" });
      });
      await openScreen(fromSelectPage);
      await tap("Back");
      await settled();
      // The home entry's name is read from the navigator itself. With `fromSelectPage` true the
      // send page is popped too; with false only the upload screen closes and the send page
      // remains on top.
      expect(app.nav.getSnapshot().map((e) => e.name)).toEqual(
        fromSelectPage
          ? [app.nav.getSnapshot()[0]?.name]
          : [app.nav.getSnapshot()[0]?.name, "SelectPhoto_new"],
      );
      // The second case leaves the send page open, so the stack is taken back to home at the end
      // of each round.
      app.nav.popUntilHome();
      await settled();
    }
  });

  test("Cancel asks, deletes the task and tells the engine when the task is in hand", async () => {
    const app = await startApp(standIn);
    const id = await seedTask(app.user.id, TaskState.queued, 2);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    // Read before the delete and kept, so that the same task can be handed to the engine again
    // after its rows are gone.
    const queued = await (await (await import("../db/index.ts")).openDBManager()).getTaskList(2);
    // Puts the task in the engine's hand, so that deleting it has something to close; the count of
    // closes below depends on this.
    app.engine.enter({ status: "signing", attempt: 1, task: queued[0] ?? null });
    await tap("Cancel");
    const dialog = await topDialog();
    expect(dialog.getByText("Are you sure you want to delete the task?")).toBeTruthy();
    await act(async () => {
      dialog.getByRole("button", { name: "OK" }).click();
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(toastText()).toBe("Deleted Successfully");
    });
    expect(app.engine.closes).toBe(1);
    expect((await storedTasks()).queued.map((t) => t.id)).not.toContain(id);
    expect(screen.getByText("No records")).toBeTruthy();
    // The engine takes up a task read before the delete committed: it is closed at once.
    app.engine.enter({ status: "signing", attempt: 2, task: queued[0] ?? null });
    await waitFor(() => {
      expect(app.engine.closes).toBe(2);
    });
  });

  test("offline, the cell's button only shows the network notice", async () => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.queued, 1);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    act(() => {
      // The report reaches the screen through its network listener, which sets `isNetConnected` to
      // false. `cellButton` tests that before anything else, so the delete dialog is never
      // requested.
      app.network.report("none");
    });
    await tap("Cancel");
    expect(toastText()).toBe("Please check your network");
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });
});

describe("the engine's sign-in expiry", () => {
  // Only a stored `false` lets the reset run. A flag that was never set reads undefined and counts
  // as a refusal, just like `true`.
  test.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])("with isbackMainPage %s the reset runs: %s", async (flag, resets) => {
    // A limit of 9 differs from the 50 that the reset writes, so the value read afterwards tells
    // whether the reset ran.
    const app = await startApp(standIn, { prefs: { isbackMainPage: flag, maxImgCount: 9 } });
    const id = await seedTask(app.user.id, TaskState.queued, 1);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    act(() => {
      app.engine.installed.tokenExpiredAction();
    });
    // A fixed pause, since the cases without a reset give no event to wait for. It outlasts the
    // shortened expiry wait by 100 ms.
    await new Promise((r) => setTimeout(r, taskTimings.expiryMs + 100));
    await settled();
    const prefs = app.prefs;
    if (resets) {
      await waitFor(() => {
        expect(app.nav.getSnapshot()).toHaveLength(1);
      });
      expect(toastText()).toBe(S.of().remind_reLogin);
      expect({
        token: prefs.get("token"),
        userId: prefs.get("userId"),
        isbackMainPage: prefs.get("isbackMainPage"),
        maxImgCount: prefs.get("maxImgCount"),
        maxVideoLenth: prefs.get("maxVideoLenth"),
        isUploading: prefs.get("isUploading"),
      }).toEqual({
        token: "",
        userId: "",
        isbackMainPage: true,
        maxImgCount: 50,
        maxVideoLenth: 60,
        isUploading: false,
      });
    } else {
      expect(prefs.get("token")).toBe(app.user.token);
      expect(prefs.get("maxImgCount")).toBe(9);
      // Home and this screen are both still open.
      expect(app.nav.getSnapshot()).toHaveLength(2);
    }
    // Holds in all three cases: an expired sign-in does not remove the queued task.
    expect((await storedTasks()).queued.map((t) => t.id)).toEqual([id]);
  });
});

describe("the failed list", () => {
  test("shows Resend and the delete icon; ticks and engine callbacks do not reload it", async () => {
    fakeIntervals();
    const app = await startApp(standIn);
    const failed = await seedTask(app.user.id, TaskState.failed, 2);
    // The queued task keeps the upload list from being empty, so the refresh timer is still
    // running when the tab changes and the ticks below really fire.
    await seedTask(app.user.id, TaskState.queued, 1);
    await openScreen();
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    await tap("Upload Failed");
    await waitFor(() => {
      expect(cells().map((c) => c.dataset["taskId"])).toEqual([String(failed)]);
    });
    expect(screen.getByRole("button", { name: "Resend" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delete" })).toBeTruthy();
    expect(cells()[0]?.querySelector(".task-cell-progress")).toBeNull();
    // Not on screen yet: any reload of the failed list would add a second cell and break the last
    // assertion.
    await seedTask(app.user.id, TaskState.failed, 1);
    vi.advanceTimersByTime(taskTimings.refreshMs * 2);
    act(() => {
      // The count matches the failed task's two files, so only the check for the upload list tab
      // keeps this call from reloading.
      app.engine.installed.fileUploadedAction(2);
      app.engine.installed.netErrorAction();
    });
    // Longer than both the 100 ms progress wait and the shortened network-error wait, so a wrongly
    // triggered reload would have had time to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(cells().map((c) => c.dataset["taskId"])).toEqual([String(failed)]);
  });

  test("the delete icon asks, deletes the failed task with its record and reloads the failed list", async () => {
    const app = await startApp(standIn);
    const gone = await seedTask(app.user.id, TaskState.failed, 2);
    const kept = await seedTask(app.user.id, TaskState.failed, 1);
    const { putFailRecord } = await import("../send-records.ts");
    await putFailRecord({ taskId: gone, resourceIds: ["1", "2"] });
    // Scripts the answer to the arrival check that the failed tab starts. Its "Busy" notice marks
    // the moment the check has been answered, with both tasks still listed, so the later change
    // comes from the delete alone.
    await standIn.control("next-reply", {
      path: "/aws/s3/uploadStatus",
      reply: { code: 42, message: "Busy" },
    });
    await openScreen();
    await tap("Upload Failed");
    await waitFor(() => {
      expect(toastText()).toBe("Busy");
    });
    expect(cells()).toHaveLength(2);
    fireEvent.click(screen.getAllByRole("button", { name: "Delete" })[0] as HTMLElement);
    const dialog = await topDialog();
    await act(async () => {
      dialog.getByRole("button", { name: "OK" }).click();
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(toastText()).toBe("Deleted Successfully");
    });
    await waitFor(() => {
      expect(cells().map((c) => c.dataset["taskId"])).toEqual([String(kept)]);
    });
    expect((await storedTasks()).failed.map((t) => t.id)).toEqual([kept]);
    // The fail record has to go with the task; `deleteTaskManage` removes it by the task's id
    // after the rows are deleted.
    expect(await readFailRecords()).toEqual([]);
  });

  test("Resend queues the task again, starts the engine and keeps the failed tab", async () => {
    const app = await startApp(standIn);
    const failed = await seedTask(app.user.id, TaskState.failed, 2);
    await openScreen();
    await tap("Upload Failed");
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    // Opening the screen has already started the engine, so the resend is measured against this
    // number rather than zero.
    const starts = app.engine.starts;
    await tap("Resend");
    await waitFor(() => {
      expect(toastText()).toBe("Already re-uploaded, please check in the upload list");
    });
    // The failed tab stays selected, so `startUploadingManage` reloads the failed list, which the
    // requeued task has just left.
    await waitFor(() => {
      expect(screen.getByText("No records")).toBeTruthy();
    });
    expect(app.engine.starts).toBe(starts + 1);
    expect((await storedTasks()).queued.map((t) => t.id)).toEqual([failed]);
    expect(screen.getByRole("button", { name: "Upload Failed" }).getAttribute("aria-pressed")).toBe("true");
  });

  test("Resend of a task settled meanwhile queues nothing, says nothing and starts nothing", async () => {
    const app = await startApp(standIn);
    const failed = await seedTask(app.user.id, TaskState.failed, 1);
    await openScreen();
    await tap("Upload Failed");
    await waitFor(() => {
      expect(cells()).toHaveLength(1);
    });
    // The arrival check (or another screen) has made the task sent since the list was loaded.
    const { openDBManager } = await import("../db/index.ts");
    const db = await openDBManager();
    const [task] = await db.getTaskList(TaskState.failed);
    if (task === undefined) throw new Error("not stored");
    task.taskResource.taskState = TaskState.sent;
    // The screen still shows the old cell, so Resend acts on a task that is no longer failed.
    // `requeueTask` then reports false, and the state only reloads the failed list.
    await db.updateTaskState(task);
    const starts = app.engine.starts;
    await tap("Resend");
    await waitFor(() => {
      expect(screen.getByText("No records")).toBeTruthy();
    });
    expect(toastText()).toBeUndefined();
    expect(app.engine.starts).toBe(starts);
    expect((await storedTasks()).queued).toEqual([]);
    expect((await storedTasks()).sent.map((t) => t.id)).toEqual([failed]);
  });

  test("History opens the sent history only with the photo permission", async () => {
    // On iOS the photo permission alone decides; on Android a granted storage permission would
    // also open the history.
    const app = await startApp(standIn, { platformName: "ios" });
    await openScreen();
    // "limited" is not "granted", so it is refused like a denial.
    app.permissions.answers.set("photos", "limited");
    const history = () => {
      fireEvent.click(screen.getByText("History"));
    };
    history();
    await waitFor(() => {
      expect(toastText()).toBe(S.of().noPhotoPermission_remind);
    });
    // The permission is read again at each press, so the new answer counts without reopening the
    // screen.
    app.permissions.answers.set("photos", "granted");
    history();
    await waitFor(
      () => {
        expect(document.querySelector('[data-page="SentHistory"]')).not.toBeNull();
      },
      { timeout: 10_000 },
    );
  });
});
