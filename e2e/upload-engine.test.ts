import type { Page } from "@playwright/test";
import { expect, seedTask, signInWithFrames, test } from "./fixtures.ts";

type DbModule = typeof import("../src/sending/db/index.ts");
type EngineModule = typeof import("../src/sending/engine/index.ts");
type RecordsModule = typeof import("../src/sending/send-records.ts");
type LifecycleModule = typeof import("../src/platform/lifecycle/web.ts");

// The page imports the app's own modules from the development server: the same instances the
// app runs, so tasks and files are seeded exactly as the send page stores them.

/** The frame the seeded tasks go to, bound to the signed-in user (the pre-sign asks). */
const kitchen = { sn: "SN-1", deviceCode: "KITCHEN01", userDeviceName: "Kitchen" };

/** A PUT that sends no byte and gets no reply for this long is given up (shortened for the test). */
const putIdleTimeoutMs = 1500;

test.beforeEach(async ({ page }) => {
  await page.addInitScript((ms) => {
    window.__uploadSettings = { putIdleTimeoutMs: ms };
  }, putIdleTimeoutMs);
});

/** Queues a task of small generated files to the kitchen frame (see `seedTask`). */
function queueTask(page: Page, userId: string, names: readonly string[]): Promise<number> {
  return seedTask(page, {
    userId,
    names,
    frames: [{ sn: kitchen.sn, deviceName: "Kitchen" }],
    state: "queued",
  });
}

/**
 * Has the page's engine take up the queue, as the home page does at its start. The home page of
 * this page may already have taken it up (its start races with the seeding); either way the
 * task is taken up once.
 */
async function takeUp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const enginePath = "/src/sending/engine/index.ts";
    const { uploadEngine } = (await import(enginePath)) as EngineModule;
    void uploadEngine().geuploadTaskList();
  });
}

/** The tasks of each state (ids and file names) and the stored failure records. */
function stored(page: Page) {
  return page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const recordsPath = "/src/sending/send-records.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const { readFailRecords } = (await import(recordsPath)) as RecordsModule;
    const db = await openDBManager();
    const view = async (state: number) =>
      (await db.getTaskList(state)).map((t) => ({
        id: t.taskResource.id,
        files: t.resourceInfos.map((f) => f.fileName),
      }));
    return {
      queued: await view(2),
      sent: await view(1),
      failed: await view(0),
      records: (await readFailRecords()).map((r) => [r.taskId, ...r.resourceIds].join("/")),
    };
  });
}

async function emitLifecycle(page: Page, state: "paused" | "resumed") {
  await page.evaluate(async (s) => {
    const lifecyclePath = "/src/platform/lifecycle/web.ts";
    const { emitLifecycleEvent } = (await import(lifecyclePath)) as LifecycleModule;
    emitLifecycleEvent(s);
  }, state);
}

/** The PUTs the object store received for `name`. */
async function putsOf(backend: { puts(): Promise<{ key?: string; path: string }[]> }, name: string) {
  return (await backend.puts()).filter((p) => (p.key ?? p.path).endsWith(name));
}

/** The files of the stored upload attempt, and whether each is confirmed; [] without an attempt. */
function attemptFiles(page: Page): Promise<boolean[]> {
  return page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    return (await (await openDBManager()).records.getAttemptFiles()).map((f) => f.confirmed);
  });
}

/** The files the stored upload attempt marks as confirmed. */
async function attemptDone(page: Page): Promise<boolean[]> {
  return (await attemptFiles(page)).filter(Boolean);
}

/** Waits until the engine has stored its attempt, just before its first PUT. */
async function waitForUploadStart(page: Page) {
  await expect.poll(async () => (await attemptFiles(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
}

test("network lost mid-upload: the task is split at once with its record; back online nothing is sent again", async ({
  page,
  backend,
  context,
}) => {
  const { id: userId } = await signInWithFrames(page, backend, "ana@example.com", [kitchen]);
  await backend.putFault({ fileName: "b.webp", delayMs: 20_000 });
  const taskId = await queueTask(page, userId, ["a.webp", "b.webp"]);
  await takeUp(page);
  await expect.poll(async () => (await putsOf(backend, "a.webp")).length).toBe(1);
  await expect.poll(async () => (await stored(page)).queued.length).toBe(1);
  await page.waitForTimeout(300);
  await context.setOffline(true);
  await expect.poll(async () => (await stored(page)).queued.length).toBe(0);
  const after = await stored(page);
  expect(after.sent).toEqual([{ id: taskId, files: ["a.webp"] }]);
  expect(after.failed.map((t) => t.files)).toEqual([["b.webp"]]);
  expect(after.records).toEqual([expect.stringMatching(new RegExp(`^${String(after.failed[0]?.id)}/\\w+$`))]);
  await context.setOffline(false);
  const putsBefore = (await backend.puts()).length;
  await page.reload();
  await expect(page.locator(".home-box").first()).toBeVisible();
  await page.waitForTimeout(500);
  expect((await backend.puts()).length).toBe(putsBefore);
  expect((await stored(page)).failed.map((t) => t.files)).toEqual([["b.webp"]]);
});

test("to the background and back: the task is closed at once and nothing is taken up on resume", async ({
  page,
  backend,
}) => {
  const { id: userId } = await signInWithFrames(page, backend, "ana@example.com", [kitchen]);
  await backend.putFault({ fileName: "a.webp", delayMs: 20_000 });
  const first = await queueTask(page, userId, ["a.webp"]);
  const second = await queueTask(page, userId, ["c.webp"]);
  await takeUp(page);
  await waitForUploadStart(page);
  await expect.poll(async () => (await putsOf(backend, "a.webp")).length).toBe(1);
  await emitLifecycle(page, "paused");
  await expect.poll(async () => (await stored(page)).failed.map((t) => t.id)).toEqual([first]);
  expect((await stored(page)).records).toEqual([
    expect.stringMatching(new RegExp(`^${String(first)}/\\w+$`)),
  ]);
  await emitLifecycle(page, "resumed");
  await page.waitForTimeout(500);
  expect((await stored(page)).queued.map((t) => t.id)).toEqual([second]);
  expect(await putsOf(backend, "c.webp")).toEqual([]);
});

test('a revoked sign-in: "131", the task stays queued, no PUT', async ({ page, backend }) => {
  const { id: userId, token } = await signInWithFrames(page, backend, "ana@example.com", [kitchen]);
  const taskId = await queueTask(page, userId, ["a.webp"]);
  await backend.revoke({ token });
  await takeUp(page);
  await expect
    .poll(async () => (await backend.requests()).filter((r) => r.route === "/aws/s3/bulkS3SignUrl").length)
    .toBe(1);
  await page.waitForTimeout(500);
  expect((await stored(page)).queued.map((t) => t.id)).toEqual([taskId]);
  expect(await backend.puts()).toEqual([]);
});

test("a PUT answering 500 splits the task; a PUT hanging past the time-out fails its file with a record and the task closes", async ({
  page,
  backend,
}) => {
  const { id: userId } = await signInWithFrames(page, backend, "ana@example.com", [kitchen]);
  await backend.putFault({ fileName: "b.webp", status: 500 });
  await backend.putFault({ fileName: "e.webp", hang: true });
  const split = await queueTask(page, userId, ["a.webp", "b.webp", "c.webp"]);
  const hanging = await queueTask(page, userId, ["d.webp", "e.webp"]);
  await takeUp(page);
  await expect.poll(async () => (await stored(page)).queued.length, { timeout: 15_000 }).toBe(0);
  const after = await stored(page);
  expect(after.sent).toEqual([
    { id: split, files: ["a.webp", "c.webp"] },
    { id: hanging, files: ["d.webp"] },
  ]);
  expect(after.failed.map((t) => t.files)).toEqual([["b.webp"], ["e.webp"]]);
  // The file refused with 500 is not asked about; the one that got no reply is.
  expect(after.records).toEqual([expect.stringMatching(new RegExp(`^${String(after.failed[1]?.id)}/\\w+$`))]);
  const object = await backend.object((await putsOf(backend, "a.webp"))[0]?.key ?? "");
  expect(object?.contentType).toBe("multipart/form-data");
  expect(object?.bytes.length).toBe(3000);
});

test("the page killed mid-upload: at the next start the done file is sent, the rest fails with its record", async ({
  page,
  backend,
  context,
}) => {
  const { id: userId } = await signInWithFrames(page, backend, "ana@example.com", [kitchen]);
  await backend.putFault({ fileName: "b.webp", delayMs: 20_000 });
  const taskId = await queueTask(page, userId, ["a.webp", "b.webp"]);
  await takeUp(page);
  await expect.poll(() => attemptDone(page), { timeout: 10_000 }).toHaveLength(1);
  const crashed = page.waitForEvent("crash");
  const cdp = await context.newCDPSession(page);
  void cdp.send("Page.crash").catch(() => undefined);
  await crashed;

  const again = await context.newPage();
  await again.goto("/");
  await expect(again.locator(".home-box").first()).toBeVisible();
  await expect.poll(async () => (await stored(again)).queued.length, { timeout: 10_000 }).toBe(0);
  const after = await stored(again);
  expect(after.sent).toEqual([{ id: taskId, files: ["a.webp"] }]);
  expect(after.failed.map((t) => t.files)).toEqual([["b.webp"]]);
  expect(after.records).toEqual([expect.stringMatching(new RegExp(`^${String(after.failed[0]?.id)}/\\w+$`))]);
  await again.waitForTimeout(500);
  expect(await putsOf(backend, "a.webp")).toHaveLength(1);
});
