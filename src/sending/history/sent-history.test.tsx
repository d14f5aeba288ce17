// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { readHistoryCount } from "../send-records.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { loading } from "../../app/loading.ts";
import { navigatorKey } from "../../app/navigator.ts";
import { S } from "../../l10n/index.ts";
import { liveStandInForFile } from "../../testing/live-stand-in.ts";
import { openDBManager } from "../db/index.ts";
import { useMemoryTaskDatabase } from "../db/testing.ts";
import { writeClose } from "../engine/engine-db.ts";
import { FileState, TaskState } from "../model.ts";
import { setTaskEngineForTests } from "../task/engine-seam.ts";
import { openSentHistory } from "../task/index.ts";
import { seedTask, startApp, storedTasks, tap, toastText, topDialog } from "../task/testing.tsx";

const standIn = liveStandInForFile();

// The tests find buttons and texts by their English wording, so the language is loaded before the
// first page is drawn.
beforeAll(async () => {
  await S.load("en");
});

let stopDatabase: () => Promise<void>;
beforeEach(async () => {
  stopDatabase = await useMemoryTaskDatabase();
});

// The page is unmounted before the database under it is closed.
afterEach(async () => {
  cleanup();
  setTaskEngineForTests(undefined);
  await stopDatabase();
});

const records = () => [...document.querySelectorAll<HTMLElement>(".history-record")];
/**
 * Document order is display order, so this list also checks the sorting. The ids come from a data
 * attribute and are text, hence the `String(...)` in the expectations.
 */
const recordIds = () => records().map((r) => r.dataset["taskId"]);

/** Opens the history and waits for its first load. */
async function openHistory() {
  await act(async () => {
    void openSentHistory();
    await Promise.resolve();
  });
  await waitFor(
    () => {
      expect(document.querySelector('[data-page="SentHistory"]')).not.toBeNull();
    },
    { timeout: 10_000 },
  );
  // The page is in the document before its list is: the load waits 100 ms
  // (`historyTimings.loadMs`) after reading the tasks, and 250 ms leaves room for both.
  await new Promise((r) => setTimeout(r, 250));
}

/** Confirms the open sheet. */
async function confirm() {
  const sheet = await topDialog();
  await act(async () => {
    fireEvent.click(sheet.getByText("OK"));
    // A confirmed delete waits 200 ms after the rows are gone and the reload another 100 ms, so
    // the new list comes after 300 ms at the earliest. Waiting 400 ms inside `act` lets that
    // render happen there.
    await new Promise((r) => setTimeout(r, 400));
  });
}

describe("the sent history", () => {
  test("a task of 7 sent files shows all 7, five to a row, and no count mark", async () => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.sent, 7);
    await openHistory();
    expect(records()).toHaveLength(1);
    const thumbs = records()[0]?.querySelector<HTMLElement>(".history-record-thumbs");
    expect(thumbs?.querySelectorAll(".task-thumb")).toHaveLength(7);
    // Five to a row comes from the shared grid's CSS (e2e/sent-history.test.ts measures it).
    expect(thumbs?.classList.contains("thumb-grid")).toBe(true);
    expect(document.querySelector(".task-thumb-more")).toBeNull();
  });

  test("only the user's sent tasks with a sent file show, newest first; frames without a serial are left out", async () => {
    const app = await startApp(standIn);
    // The older task is stored first and the newer one last, so the expected order is the reverse
    // of the order of storing.
    const older = await seedTask(app.user.id, TaskState.sent, 1, {
      frames: [
        { sn: "SN-1", deviceName: "Kitchen" },
        { sn: "", deviceName: "Ghost" },
        { sn: "SN-2", deviceName: "Hall" },
      ],
    });
    // This task and the next two each miss one condition: another user's, sent but without a file,
    // and failed.
    await seedTask("someone-else", TaskState.sent, 2);
    await seedTask(app.user.id, TaskState.sent, 0);
    await seedTask(app.user.id, TaskState.failed, 2);
    const newer = await seedTask(app.user.id, TaskState.sent, 2);
    await openHistory();
    expect(recordIds()).toEqual([String(newer), String(older)]);
    // "Ghost" has an empty serial and is dropped; the leading space and the closing comma are part
    // of what the record draws.
    expect(records()[1]?.querySelector(".history-record-frames span")?.textContent).toBe(" Kitchen, Hall,");
  });

  test("opening an empty history sets historyCount to 0; deleting from it only shows a notice", async () => {
    // The count starts at 4 so that reading 0 later proves a write and not just a missing value.
    await startApp(standIn, { prefs: { historyCount: 4 } });
    await openHistory();
    expect(screen.getByText("No records")).toBeTruthy();
    // `start` clears the count without waiting for it, so the page can be drawn before the 0 is
    // stored.
    await waitFor(async () => {
      expect(await readHistoryCount()).toBe(0);
    });
    fireEvent.click(screen.getByText("Delete All"));
    // With an empty list the delete returns before it loads the dialog's module, and the toast is
    // shown within the click itself, so no wait is needed.
    expect(toastText()).toBe(S.of().text_noRecord_remind);
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
  });

  test("Delete All asks, then every record goes and the empty view shows", async () => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.sent, 2);
    await seedTask(app.user.id, TaskState.sent, 3);
    await openHistory();
    expect(records()).toHaveLength(2);
    fireEvent.click(screen.getByText("Delete All"));
    // The sheet's module is imported on demand after the click, so the dialog has to be awaited.
    const sheet = await topDialog();
    expect(sheet.getByText("Are you sure you want to delete all upload records?")).toBeTruthy();
    await confirm();
    await waitFor(() => {
      expect(screen.getByText("No records")).toBeTruthy();
    });
    // A load that fails also leaves an empty list on the screen, so the stored rows are checked as
    // well.
    expect((await storedTasks()).sent).toEqual([]);
  });

  test("a sent task whose rest was split off deletes cleanly and leaves the failed rest alone", async () => {
    const app = await startApp(standIn);
    const id = await seedTask(app.user.id, TaskState.queued, 3);
    const db = await openDBManager();
    const files = await db.getResourceInfoList(id, FileState.notSent);
    // The flags follow the order of the file ids: the first and third file were sent, the second
    // was not. The task keeps its id with the sent files, and the second file, `f1.webp`, moves to
    // a failed task.
    const outcome = await writeClose(
      db,
      id,
      files.map((f) => f.id),
      [true, false, true],
      new Date(),
    );
    expect(outcome.kind).toBe("split");
    // Stored after the split task, so it is the newer record and stands above it.
    const kept = await seedTask(app.user.id, TaskState.sent, 1);
    await openHistory();
    expect(recordIds()).toEqual([String(kept), String(id)]);
    // Both records have a button with this label; the checks below hold only when the tap reaches
    // the lower one, the split task.
    await tap("Delete Upload Record");
    const sheet = await topDialog();
    expect(sheet.getByText("Are you sure you want to delete this upload record?")).toBeTruthy();
    await confirm();
    await waitFor(() => {
      expect(recordIds()).toEqual([String(kept)]);
    });
    const stored = await storedTasks();
    expect(stored.sent.map((t) => t.id)).toEqual([kept]);
    // The failed rest is a task of its own, so deleting the sent part must not take its row along.
    expect(stored.failed.map((t) => t.files)).toEqual([["f1.webp"]]);
  });

  // Each row gives a name, what happens right after the page closes, and the overlay state
  // expected once the load has ended. The "nothing" row shows the other side: the history's own
  // indicator goes even though the page is closed, because the load dismisses it before it checks
  // the route.
  test.each([
    [
      "a toast another screen shows",
      () => {
        loading.showToast("Bound Successfully");
      },
      { kind: "toast", text: "Bound Successfully", blocking: false },
    ],
    [
      "another screen's busy indicator",
      () => {
        loading.show({ blocking: true });
      },
      { kind: "busy", blocking: true },
    ],
    ["nothing", () => undefined, { kind: "hidden" }],
  ])("closed before its first load ends, the history leaves %s alone", async (_, other, after) => {
    const app = await startApp(standIn);
    await seedTask(app.user.id, TaskState.sent, 1);
    await act(async () => {
      void openSentHistory();
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(document.querySelector('[data-page="SentHistory"]')).not.toBeNull();
    });
    // Makes sure the first load is still running; otherwise the close below would come too late to
    // test anything.
    expect(loading.getSnapshot().kind).toBe("busy");
    act(() => {
      navigatorKey.currentState.pop();
      other();
    });
    // Longer than the 100 ms the load waits, so its late end has run before the overlay is
    // compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(loading.getSnapshot()).toEqual(after);
    // `loading` is shared by the whole module, so an overlay left up here would reach the next
    // case.
    loading.dismiss();
  });
});
