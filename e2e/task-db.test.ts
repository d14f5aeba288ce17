import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

type DbModule = typeof import("../src/sending/db/index.ts");
type ModelModule = typeof import("../src/sending/model.ts");

// The page imports the app's own modules from the development server, so the browser variant
// runs: the SQLite WASM build with its "opfs-sahpool" VFS in a worker, owned through a Web Lock.

/** Stores one queued task through the app's modules; resolves with its id. */
function insertQueuedTask(page: Page, userId: string): Promise<number> {
  return page.evaluate(async (user) => {
    const dbPath = "/src/sending/db/index.ts";
    const modelPath = "/src/sending/model.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const m = (await import(modelPath)) as ModelModule;
    const db = await openDBManager();
    return db.insertTask({
      taskResource: m.taskResource({
        model: m.TASK_MODEL,
        origin: m.TASK_ORIGIN,
        userId: user,
        taskState: m.TaskState.queued,
        taskTime: m.formatTaskTime(new Date(2026, 2, 7, 0, 5)),
      }),
      resourceInfos: [
        m.resourceInfo({
          fileName: "a.webp",
          path: "/tmp/a.webp",
          fileSize: 2048,
          fileType: m.FileType.photo,
          state: m.FileState.notSent,
          signUrl: m.PLACEHOLDER_URL,
        }),
      ],
      deviceSns: [m.deviceSn({ sn: "SN-1", deviceName: "Kitchen" })],
    });
  }, userId);
}

/** The queued tasks as the app reads them, reduced to what the test compares. */
function queuedTasks(page: Page) {
  return page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const tasks = await (await openDBManager()).getTaskList(2);
    return tasks.map((t) => ({
      id: t.taskResource.id,
      userId: t.taskResource.userId,
      taskTime: t.taskResource.taskTime,
      files: t.resourceInfos.map((f) => [f.fileName, f.taskId, f.signUrl]),
      frames: t.deviceSns.map((d) => [d.sn, d.deviceName]),
    }));
  });
}

test("a task inserted through the app's modules is still queued after a reload", async ({ page }) => {
  await page.goto("/");
  const userId = "1234567890123456789";
  const id = await insertQueuedTask(page, userId);
  await page.reload();
  expect(await queuedTasks(page)).toEqual([
    {
      id,
      userId,
      taskTime: "2026-03-07  24:05",
      files: [["a.webp", id, "8888888888888"]],
      frames: [["SN-1", "Kitchen"]],
    },
  ]);
});

test("a second tab waits for the first to let the database go, and then sees its task", async ({
  page,
  context,
}) => {
  await page.goto("/");
  const id = await insertQueuedTask(page, "7");

  const second = await context.newPage();
  await second.goto("/");
  const secondRead = queuedTasks(second);
  const early = await Promise.race([
    secondRead.then(() => "opened"),
    new Promise((resolve) => setTimeout(resolve, 500, "waiting")),
  ]);
  expect(early).toBe("waiting");

  await page.close();
  expect((await secondRead).map((t) => t.id)).toEqual([id]);
});
