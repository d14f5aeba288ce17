/*
 * Checks that tasks and file copies outlast a reload, a second tab and a browser killed without
 * warning. insertQueuedTask writes through the app's modules and queuedTasks reads back, usually
 * from another page or process than the one that wrote. For the kill tests launchBrowser starts
 * Chromium on a temporary profile, and a second launch on the same profile sees what the first one
 * had put on disk. The last test records the order of the browser's storage calls instead.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import config from "../playwright.config.ts";
import { storedFiles } from "./file-store.ts";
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
    // Months count from zero, so new Date(2026, 2, 7, 0, 5) is five past midnight on 7 March. The
    // reload test expects it back as "2026-03-07  24:05": hour 0 is written as 24, and two spaces
    // separate date and time.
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
    // The file's taskId is kept in the result because the caller does not set it on insert.
    // Comparing it with the task's id shows that the file row was linked to its task.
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
  // Nineteen digits are more than a JavaScript number can hold exactly (the limit is
  // 9007199254740991), so the comparison fails if the id is turned into a number anywhere on the
  // way.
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
  // Foreign keys are on again in the reopened file: a frame of a missing task is refused.
  const refusal = await page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const db = await openDBManager();
    // SQLite keeps the foreign key setting per connection and not in the file, so it has to be
    // switched on again at each open. No task 999 exists here, and the insert would go through if
    // that step were lost.
    return db.insertDeviceSnList([{ id: null, sn: "x", deviceName: "x", taskId: 999 }]).then(
      () => "stored",
      (error: unknown) => (error as { code: unknown }).code,
    );
  });
  // This is SQLite's extended code for a foreign key violation: the constraint error 19 plus 3 *
  // 256. Another kind of refusal would give another number.
  expect(refusal).toBe(787);
});

test("a resolved insert survives the browser being killed", async ({ baseURL }) => {
  // Both launches share this folder, and it is what carries the data from the killed browser to
  // the next one. It is removed in `finally`, with retries for files that are still busy.
  const profile = mkdtempSync(join(tmpdir(), "task-db-profile-"));
  try {
    const first = await launchBrowser(profile);
    const page = await first.newPage();
    await page.goto(`${baseURL ?? ""}/`);
    const id = await insertQueuedTask(page, "7");
    // No unload, no close: the process is gone the moment the insert has resolved.
    await first.kill();

    const second = await launchBrowser(profile);
    const again = await second.newPage();
    await again.goto(`${baseURL ?? ""}/`);
    expect((await queuedTasks(again)).map((t) => t.id)).toEqual([id]);
    await second.kill();
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
});

/** Starts the configured Chromium on `profile` as a process of its own, so that it can be killed. */
async function launchBrowser(profile: string) {
  const launch = config.use?.launchOptions;
  const child = spawn(
    launch?.executablePath ?? "chromium",
    [
      "--headless=new",
      // These tests may run as root, where Chromium refuses its sandbox (Playwright does the same).
      "--no-sandbox",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      ...(launch?.args ?? []),
      "about:blank",
    ],
    // A process group of its own, so that the kill takes its renderers and its worker with it.
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  // Port 0 lets Chromium choose a free port, so the address has to be read from its stderr. The
  // output is gathered in `seen` because one line can arrive split over several chunks. An exit
  // before that line rejects with the output so far; after the promise has resolved, the reject
  // has no effect.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = "";
    child.stderr.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.on("exit", () => {
      reject(new Error(`chromium ended before it listened: ${seen}`));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const kill = async () => {
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
    // Waiting for it keeps the next launch from meeting a process that still uses the profile.
    const ended = new Promise((resolve) => child.on("exit", resolve));
    // A negative pid addresses the whole process group, which exists because the child was started
    // detached. SIGKILL cannot be caught, so the browser gets no chance to flush or close
    // anything.
    process.kill(-(child.pid ?? 0), "SIGKILL");
    await ended;
  };
  const newPage = async () => {
    // Pages have to open in the default context, as that is the one stored in the profile folder.
    // A newly created context would keep its data apart and lose it with the process.
    const [context] = browser.contexts();
    if (context === undefined) throw new Error("chromium started without its default context");
    return context.newPage();
  };
  return { newPage, kill };
}

test("a second tab waits for the first to let the database go, and then sees its task", async ({
  page,
  context,
}) => {
  await page.goto("/");
  const id = await insertQueuedTask(page, "7");

  const second = await context.newPage();
  await second.goto("/");
  // Not awaited on purpose: the read cannot finish while the first tab holds the database, and the
  // same promise is awaited again after that tab has closed.
  const secondRead = queuedTasks(second);
  // The timer resolves with "waiting" after 500 ms. If the second tab got in earlier, the race
  // gives "opened" and the expectation fails.
  const early = await Promise.race([
    secondRead.then(() => "opened"),
    new Promise((resolve) => setTimeout(resolve, 500, "waiting")),
  ]);
  expect(early).toBe("waiting");

  await page.close();
  expect((await secondRead).map((t) => t.id)).toEqual([id]);
});

test("a start after a killed page removes the copies no task names, and keeps the task's", async ({
  baseURL,
}) => {
  const profile = mkdtempSync(join(tmpdir(), "task-db-profile-"));
  try {
    const first = await launchBrowser(profile);
    const page = await first.newPage();
    await page.goto(`${baseURL ?? ""}/`);
    // Builds the leftovers in the page and returns the one path that a task row names, which is
    // the file that has to survive.
    const kept = await page.evaluate(async () => {
      const dbPath = "/src/sending/db/index.ts";
      const modelPath = "/src/sending/model.ts";
      const platformPath = "/src/platform/index.ts";
      const { openDBManager } = (await import(dbPath)) as DbModule;
      const m = (await import(modelPath)) as ModelModule;
      const { platform } = (await import(platformPath)) as typeof import("../src/platform/index.ts");
      const store = platform().fileStore;
      const blob = new Blob([new Uint8Array(2000).fill(7)]);
      // A queued task's copy, and beside it a copy its row does not name.
      const send = await store.newFolder("documents", "send");
      await store.write(`${send}/a.webp`, blob);
      await store.write(`${send}/stray.webp`, blob);
      await (
        await openDBManager()
      ).insertTask({
        taskResource: m.taskResource({
          model: m.TASK_MODEL,
          origin: m.TASK_ORIGIN,
          userId: "7",
          taskState: m.TaskState.queued,
          taskTime: m.formatTaskTime(new Date()),
        }),
        resourceInfos: [
          m.resourceInfo({
            fileName: "a.webp",
            path: `${send}/a.webp`,
            fileSize: blob.size,
            fileType: m.FileType.photo,
            state: m.FileState.notSent,
            signUrl: m.PLACEHOLDER_URL,
          }),
        ],
        deviceSns: [m.deviceSn({ sn: "SN-1", deviceName: "Kitchen" })],
      });
      // A road the kill cut short: a pick, a crop and a video export.
      await store.write(`${await store.newFolder("documents", "pick")}/IMG_1.jpg`, blob);
      await store.write(`${await store.newFolder("temporary", "crop")}/IMG_1.jpg`, blob);
      await store.write(`temporary/video/VID_1_${String(Date.now())}.mp4`, blob);
      return `${send}/a.webp`;
    });
    // The five are a.webp and stray.webp in the send folder, then the pick, the crop and the
    // video. Counting them before the kill makes sure the later check has something to see
    // removed.
    expect(await storedFiles(page)).toHaveLength(5);
    await first.kill();

    const second = await launchBrowser(profile);
    const again = await second.newPage();
    await again.goto(`${baseURL ?? ""}/`);
    // The cleanup runs on its own after the start, so the list is polled until it has settled.
    // stray.webp must go although it lies in the same folder as the kept file: a copy is judged by
    // its own path, not by its folder.
    await expect.poll(() => storedFiles(again), { timeout: 10_000 }).toEqual([kept]);
    await second.kill();
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
});

test("the file store asks the browser to keep its files before it writes the first one", async ({ page }) => {
  // An init script runs before the page's own scripts, so both wrappers are in place before the
  // app can touch storage. They note the call and pass it on, so the real work still happens.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { storageCalls: string[] }).storageCalls = calls;
    // persist must be called on its StorageManager. The bound copy keeps that and still reaches
    // the original once the property is replaced.
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      calls.push("persist");
      return persist();
    };
    // Taken off the prototype to be called with each handle as `this` again below.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
      calls.push("write");
      return createWritable.apply(this, args);
    };
  });
  await page.goto("/");
  const calls = await page.evaluate(async () => {
    const platformPath = "/src/platform/index.ts";
    const { platform } = (await import(platformPath)) as typeof import("../src/platform/index.ts");
    const store = platform().fileStore;
    const folder = await store.newFolder("documents", "pick");
    // Two writes start together, the case in which a store could ask twice or let one write
    // overtake the question. The expected order allows a single "persist", ahead of both writes.
    await Promise.all([
      store.write(`${folder}/a.jpg`, new Blob(["a"])),
      store.write(`${folder}/b.jpg`, new Blob(["b"])),
    ]);
    return (window as unknown as { storageCalls: string[] }).storageCalls;
  });
  expect(calls).toEqual(["persist", "write", "write"]);
});
