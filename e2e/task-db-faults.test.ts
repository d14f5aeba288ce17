/*
 * Drives the app in a browser against a task database that cannot be opened, has to wait for
 * another tab, or holds many rows, and checks what the screen says and what is left on disk. The
 * helpers run inside the page: they import the app's own modules to insert a task, run SQL or try
 * an open, and read locks and private files through browser APIs. The damage tests store a task,
 * spoil the database and reload before looking, because the page that ran the SQL still has the
 * database open. The last test times the list query.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, pickFromSheet, signInWithFrames, test } from "./fixtures.ts";

/**
 * These types are erased at run time. The modules themselves are loaded by the page, from the
 * server, inside the evaluate callbacks.
 */
type DbModule = typeof import("../src/sending/db/index.ts");
type FaultsModule = typeof import("../src/sending/storage-faults.ts");
type ModelModule = typeof import("../src/sending/model.ts");

// The task database's faults as a person meets them: a storage quota that has run out, a file
// written by another version of the app, a damaged file.

const media = (name: string) => fileURLToPath(new URL(`./fixtures/media/${name}`, import.meta.url));
const screens = process.env["SCREENS_DIR"] ?? "test-results/screens";
const frame = { sn: "SN-FAULT-1", deviceCode: "FAULTFRM1", userDeviceName: "Hall" };
const texts = {
  full: "Not enough storage space. Free up some space on your phone and try again.",
  version: "Your upload tasks were saved by another version of the app.",
  unreadable: "Your upload tasks cannot be read: their file is damaged.",
  waiting: "Your upload tasks are open in another window of the app. Close it to go on here.",
};

/** Stores one queued task of the stored user through the app's modules. */
function insertTask(page: Page, userId: string): Promise<number> {
  // The row is stored as failed, not queued, which is why the tests look for it under "Upload
  // Failed". Playwright sends the callback to the browser as source text, so it can use nothing
  // from this module's scope and the user id has to travel as an argument.
  return page.evaluate(async (user) => {
    // With the path in a variable the type checker does not try to resolve the import and gives
    // back `any`, hence the cast to DbModule.
    const dbPath = "/src/sending/db/index.ts";
    const modelPath = "/src/sending/model.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const m = (await import(modelPath)) as ModelModule;
    return (await openDBManager()).insertTask({
      taskResource: m.taskResource({
        model: m.TASK_MODEL,
        origin: m.TASK_ORIGIN,
        userId: user,
        taskState: m.TaskState.failed,
        taskTime: m.formatTaskTime(new Date()),
      }),
      resourceInfos: [
        m.resourceInfo({
          fileName: "kept.webp",
          path: "documents/x/kept.webp",
          fileSize: 10,
          fileType: 1,
          state: 0,
        }),
      ],
      deviceSns: [m.deviceSn({ sn: "SN-FAULT-1", deviceName: "Hall" })],
    });
  }, userId);
}

/** Runs `sql` on the open task database (to make it another version's or damaged). */
function execOnDatabase(page: Page, sql: string): Promise<void> {
  return page.evaluate(async (statement) => {
    const dbPath = "/src/sending/db/index.ts";
    const { openTaskDatabase } = (await import(dbPath)) as DbModule;
    await (await openTaskDatabase()).driver.exec(statement);
  }, sql);
}

/** What opening the task database gives now: "open", or the storage fault it fails with. */
function tryOpen(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const faultsPath = "/src/sending/storage-faults.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const { storageFault } = (await import(faultsPath)) as FaultsModule;
    // The error is turned into a string inside the page, where storageFault can still examine the
    // original object. An error it has no name for comes back as its own text, so a failed
    // expectation shows what happened.
    return openDBManager().then(
      () => "open",
      (error: unknown) => storageFault(error) ?? String(error),
    );
  });
}

/** Whether some worker of this origin holds the task database's lock. */
function lockHeld(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // The query reports the locks of the whole origin, so one held by another tab or by a worker
    // counts too. `held` is optional in the result, hence the empty default.
    const { held = [] } = await navigator.locks.query();
    return held.some((lock) => lock.name === "sorvela.lumbrelDatabase");
  });
}

/** The sizes of every file of the database pool in the origin private file system, by name. */
function poolFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    // Keys grow from `at`, which starts empty: a file directly in the pool folder becomes "/name",
    // one a level down "/folder/name".
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
          // The value is a digest of the content, not a size: the first 8 bytes of its SHA-256 in
          // hex. An edit that keeps a file's length therefore still shows up in the comparison.
          out[`${at}/${name}`] = Array.from(digest.slice(0, 8), (b) => b.toString(16)).join("");
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    // Without `create` this rejects when the folder is missing, so the pool must already exist
    // when the helper is called.
    await walk(await root.getDirectoryHandle("sorvela-sahpool"), "");
    return out;
  });
}

/** The folders of the file store's documents directory. */
function documentFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // Neither folder is created here, so a missing one makes the lookup reject. The result is then
    // an empty list, which the caller reads as no leftover copies.
    try {
      const dir = await (await root.getDirectoryHandle("sorvela-files")).getDirectoryHandle("documents");
      for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
        names.push(name);
    } catch {
      // No documents directory yet.
    }
    return names.sort();
  });
}

async function openTaskList(page: Page) {
  await page.getByRole("button", { name: "Personal Center" }).click();
  await page.getByRole("button", { name: "Task List" }).click();
  // A locator looks its element up again at each use, so it can be returned before the list has
  // finished loading.
  return page.locator('[data-page="uploadTask"]');
}

/** From home: two photos picked, the frame chosen, Upload. */
async function upload(page: Page) {
  // The helper stops after the pick. Choosing the frame and pressing Upload are left to the
  // caller, and the storage-full test depends on that, since it expects its notice at this point.
  await pickFromSheet(page, "Album", [media("landscape-2400x1800.jpg"), media("holiday.photo.png")]);
  return page;
}

/**
 * The first entry changes the version number kept in the database header and leaves the tables
 * alone. The second puts a cut-off CREATE TABLE text into the schema, which SQLite permits while
 * writable_schema is on; the text is parsed when a connection loads the schema, so the damage
 * shows at the next open. `fault` is what tryOpen must return, `text` what the person must read.
 */
const damages = [
  { file: "another version's", sql: "PRAGMA user_version = 12", fault: "version", text: texts.version },
  {
    file: "a damaged",
    sql: "PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = 'CREATE TABLE TaskResource (' WHERE name = 'TaskResource'; PRAGMA writable_schema = OFF",
    fault: "unreadable",
    text: texts.unreadable,
  },
];

for (const { file, sql, fault, text } of damages) {
  test(`${file} task database: the list and Upload say so, the lock is freed, the file stays as it was`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(60_000);
    const user = await signInWithFrames(page, backend, "fault@example.com", [frame]);
    await insertTask(page, user.id);
    await execOnDatabase(page, sql);
    // The reload ends the page that has the database open, so the next open starts from the
    // changed file and not from a schema already in memory.
    await page.reload();
    await expect(page.locator(".home-box").first()).toBeVisible();
    expect(await tryOpen(page)).toBe(fault);
    expect(await lockHeld(page)).toBe(false);
    // One open has already failed when this snapshot is taken. Comparing it again at the end shows
    // that using the list and Upload leaves the pool's contents unchanged.
    const before = await poolFiles(page);

    const screen = await openTaskList(page);
    await expect(screen.getByRole("status").filter({ hasText: text })).toBeVisible();
    // A database that cannot be read must not pass for an empty one, so the empty-list text has to
    // be absent while the fault is shown.
    await expect(screen.getByText("No records")).toHaveCount(0);
    await screen.getByRole("button", { name: "Upload Failed" }).click();
    await expect(screen.getByRole("status").filter({ hasText: text })).toBeVisible();
    await page.screenshot({ path: `${screens}/task-db-${fault}.png` });
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();

    await upload(page);
    await page.getByRole("button", { name: "Next" }).click();
    const send = page.locator('[data-page="SelectPhoto_new"]');
    await send.getByRole("button", { name: "Hall" }).click();
    await send.getByRole("button", { name: "Upload", exact: true }).click();
    // Upload has to name the cause in place of the general request error. It must also leave no
    // "send-" folder behind, because no task could be stored to name the copies in it.
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText("Request error, please try again later")).toHaveCount(0);
    expect((await documentFolders(page)).filter((f) => f.startsWith("send-"))).toEqual([]);
    expect(await lockHeld(page)).toBe(false);
    expect(await poolFiles(page)).toEqual(before);
  });
}

test("a first open with the storage quota used up fails, frees the lock, and opens once there is room", async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? "").origin;
  const cdp = await page.context().newCDPSession(page);
  // One byte of quota, set before the first page load, makes the very first creation of the
  // database run out of room.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
  await page.goto("/");
  await expect(page.locator(".home-box").first()).toBeVisible();
  expect(await tryOpen(page)).toBe("full");
  expect(await lockHeld(page)).toBe(false);
  // Leaving out quotaSize lifts the override. The page is not reloaded, so the next check also
  // shows that a failed open is not remembered and a later call can succeed.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  expect(await tryOpen(page)).toBe("open");
  expect(await lockHeld(page)).toBe(true);
});

test("storage full while picking photos: the notice says so", async ({ page, backend, baseURL }) => {
  await signInWithFrames(page, backend, "fault@example.com", [frame]);
  const cdp = await page.context().newCDPSession(page);
  // The quota shrinks after sign-in, so signing in still has normal room and the shortage falls on
  // the picked photos.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(baseURL ?? "").origin, quotaSize: 1 });
  await upload(page);
  await expect(page.getByText(texts.full)).toBeVisible();
  await expect(page.locator('[data-page="PhotoPreviewScreen_new"]')).toHaveCount(0);
});

test("a second tab shows that it waits for the first, then lists its tasks", async ({
  page,
  backend,
  context,
}) => {
  const user = await signInWithFrames(page, backend, "fault@example.com", [frame]);
  // Inserting opens the database in the first tab, which from then on holds the lock that the
  // second tab needs.
  await insertTask(page, user.id);
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.locator(".home-box").first()).toBeVisible();
  const screen = await openTaskList(second);
  await expect(screen.getByRole("status").filter({ hasText: texts.waiting })).toBeVisible();
  await expect(second.getByTestId("loading-overlay")).toBeVisible();
  await second.screenshot({ path: `${screens}/task-db-waiting.png` });
  // Closing the tab ends its worker, and the browser releases a Web Lock when its holder is gone.
  // The second tab must then go on by itself, without a reload.
  await page.close();
  await expect(screen.getByRole("status").filter({ hasText: texts.waiting })).toHaveCount(0, {
    timeout: 10_000,
  });
  await screen.getByRole("button", { name: "Upload Failed" }).click();
  await expect(screen.locator(".task-cell")).toHaveCount(1);
});

test("the list of 1,120 sent tasks reads in one pass, not a query per task", async ({ page }) => {
  await page.goto("/");
  const ms = await page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const modelPath = "/src/sending/model.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const m = (await import(modelPath)) as ModelModule;
    const db = await openDBManager();
    // A single transaction spares a commit per task. Each task brings one task row, two files and
    // one frame, so 1,120 tasks make 4,480 rows.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 1120; i++) {
        await tx.insertTask({
          taskResource: m.taskResource({
            model: m.TASK_MODEL,
            origin: 1,
            userId: "7",
            taskState: 1,
            taskTime: "2026-03-07  10:00",
          }),
          resourceInfos: [1, 2].map((n) =>
            m.resourceInfo({
              fileName: `${i}-${n}.webp`,
              path: `documents/s/${i}-${n}.webp`,
              fileSize: 9,
              fileType: 1,
              state: 1,
            }),
          ),
          deviceSns: [m.deviceSn({ sn: "SN", deviceName: "Hall" })],
        });
      }
    });
    // The clock runs inside the page, so Playwright's round trip is not counted. The fastest of
    // five runs is returned because other load on the machine can only add time.
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      const list = await db.getTaskList(1);
      times.push(performance.now() - start);
      // The check comes after the time is taken and keeps a fast but incomplete read from passing.
      // Throwing here rejects the evaluate call and fails the test.
      if (list.length !== 1120 || list.some((t) => t.resourceInfos.length !== 2))
        throw new Error("wrong list");
    }
    return Math.min(...times);
  });
  console.log(`getTaskList(1) of 1,120 sent tasks: ${ms.toFixed(1)} ms`);
  // About 70 ms on a quiet machine; two queries per task took 2.5 s. The bound leaves room for
  // the other browser workers sharing the machine.
  expect(ms).toBeLessThan(400);
});
