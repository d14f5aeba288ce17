/*
 * Drives the album pick, the preview, the send page and the upload list in a real browser, then
 * compares what the screen shows with the tasks in the page's own database and the requests the
 * backend recorded. Each test signs in first, because the frame it sends to is bound to that user.
 * Where a test needs slow, failing or hanging PUTs, it sets those faults before the upload starts,
 * so the state it looks at lasts long enough to be seen. Tasks come through the screens or are
 * seeded straight into the database as failed.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { namedPaths, storedFiles } from "./file-store.ts";
import { expect, pickFromSheet, seedTask, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";

/**
 * A type only: nothing of the module loads in the test process, and `stored` imports the real one
 * inside the page.
 */
type DbModule = typeof import("../src/sending/db/index.ts");

const media = (name: string) => fileURLToPath(new URL(`./fixtures/media/${name}`, import.meta.url));
const screens = process.env["SCREENS_DIR"] ?? "test-results/screens";
/**
 * The screens label the frame with the `userDeviceName` given at sign-in, so the tests look for
 * "Kitchen wall" and not for this `name`.
 */
const kitchen = { sn: "SN-KITCHEN-1", deviceCode: "KITCHEN01", name: "Kitchen" };
const photos = ["landscape-2400x1800.jpg", "portrait-1800x2400.jpg", "holiday.photo.png"];
/**
 * The upload names of `photos`, index by index, with only the last extension replaced:
 * "holiday.photo.png" becomes "holiday.photo.webp". Tests slice both lists alike, so their order
 * must stay the same.
 */
const sentNames = ["landscape-2400x1800.webp", "portrait-1800x2400.webp", "holiday.photo.webp"];

/** Signs in and binds the kitchen frame through the stand-in's API; the home page shows. */
function signedInWithFrame(page: Page, backend: Backend) {
  return signInWithFrames(page, backend, "sender@example.com", [
    { ...kitchen, userDeviceName: "Kitchen wall" },
  ]);
}

/** From home: the album pick and the preview, to the send page with its photos drawn. */
async function toSendPage(page: Page, files: readonly string[]) {
  await pickFromSheet(page, "Album", files.map(media));
  // `last()` keeps this to one element even if an earlier preview is still in the document.
  const preview = page.locator('[data-page="PhotoPreviewScreen_new"]').last();
  await expect(preview.locator(".photo-preview-thumb")).toHaveCount(files.length, { timeout: 20_000 });
  await page.getByRole("button", { name: "Next" }).click();
  const send = page.locator('[data-page="SelectPhoto_new"]');
  await expect(send.locator(".media-grid-thumb")).toHaveCount(files.length, { timeout: 20_000 });
  return send;
}

/** From home: the album pick, the preview, the send page with the frame chosen, then Upload. */
async function sendFromSendPage(page: Page, files: readonly string[]) {
  // For a first send only, since the frame is tapped whatever its state. A later send opens with
  // the frame already chosen, so the test that sends twice calls `toSendPage` and taps Upload
  // itself.
  const send = await toSendPage(page, files);
  await send.getByRole("button", { name: "Kitchen wall" }).click();
  // Without `exact`, the name would match as a substring and could hit other buttons whose names
  // contain "upload".
  await send.getByRole("button", { name: "Upload", exact: true }).click();
  const screen = page.locator('[data-page="uploadTask"]');
  await expect(screen).toBeVisible({ timeout: 20_000 });
  return screen;
}

/** The stored tasks of each state: ids and file names. */
function stored(page: Page) {
  return page.evaluate(async () => {
    // The callback is serialised and runs in the browser, so it can use nothing from this file's
    // scope, and the path is resolved against the page's origin.
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const db = await openDBManager();
    // The three states are read one after another. A task that goes from queued to sent in between
    // shows in both lists, so tests poll or wait for a settled screen before comparing.
    const view = async (state: number) =>
      (await db.getTaskList(state)).map((t) => ({
        id: t.taskResource.id,
        files: t.resourceInfos.map((f) => f.fileName),
      }));
    return { queued: await view(2), sent: await view(1), failed: await view(0) };
  });
}

/** Stores a failed task of small generated files for `userId`, as a close would leave it (see `seedTask`). */
function seedFailedTask(page: Page, userId: string, names: readonly string[]): Promise<number> {
  return seedTask(page, {
    userId,
    names,
    frames: [{ sn: kitchen.sn, deviceName: "Kitchen wall" }],
    state: "failed",
  });
}

/**
 * Returns a lazy locator: each assertion looks up the first cell anew, so it keeps working when
 * the list is redrawn.
 */
const count = (screen: ReturnType<Page["locator"]>) =>
  screen.locator(".task-cell").first().locator(".task-cell-count");

test("three photos whose uploads answer after 1, 2 and 3 s: the first cell counts 0/3, 1/3, 2/3, then the task leaves", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  // Gives 1000, 2000 and 3000 ms for i = 0, 1 and 2, so the answers come about a second apart and
  // each count stays up long enough for the polling assertions.
  for (const [i, fileName] of sentNames.entries())
    await backend.putFault({ fileName, delayMs: 1000 * (i + 1) });
  const screen = await sendFromSendPage(page, photos);
  // The measuring and the screenshot from here to the "1/3" check must be done before the second
  // answer, or that count has passed unseen.
  await expect(count(screen)).toHaveText("0/3");
  const cell = screen.locator(".task-cell").first();
  await expect(cell.locator(".task-thumb")).toHaveCount(3);
  const thumb = await cell.locator(".task-thumb").first().boundingBox();
  // The expected width is 58.6 px. Zero digits of precision accept a difference below 0.5, so
  // sub-pixel layout does not fail the test.
  expect(thumb?.width).toBeCloseTo((375 - 82) / 5, 0);
  await page.screenshot({ path: `${screens}/upload-task.png` });
  // The count and the bar lie over the thumbnails, clear of the frame names below them.
  const bar = await cell.locator(".task-cell-bar").boundingBox();
  const names = await cell.locator(".task-cell-frames").boundingBox();
  const counted = await count(screen).boundingBox();
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(names?.y ?? 0);
  expect((counted?.y ?? 0) + (counted?.height ?? 0)).toBeLessThanOrEqual(names?.y ?? 0);
  await expect(count(screen)).toHaveText("1/3", { timeout: 5000 });
  await expect(count(screen)).toHaveText("2/3", { timeout: 5000 });
  await expect(screen.getByText("No records")).toBeVisible({ timeout: 10_000 });
  const after = await stored(page);
  expect(after.queued).toEqual([]);
  // One task holding all three files in the order they were picked: nothing was split off on the
  // way.
  expect(after.sent.map((t) => t.files)).toEqual([sentNames]);
});

test("offline mid-upload the task is failed; online again the failed tab's check finds its files and it joins the history", async ({
  page,
  backend,
  context,
}) => {
  await signedInWithFrame(page, backend);
  const names = sentNames.slice(0, 2);
  for (const fileName of names) await backend.putFault({ fileName, delayMs: 30_000 });
  const screen = await sendFromSendPage(page, photos.slice(0, 2));
  // Counts only PUTs whose bytes the store has received. Both files have then arrived while their
  // answers are still held back for 30 s, which is why the later check can find them although the
  // page saw the upload fail.
  await expect
    .poll(async () => (await backend.puts()).filter((p) => p.bytes !== undefined).length, { timeout: 20_000 })
    .toBe(2);
  await context.setOffline(true);
  await expect(page.getByText("Sending failed, please resend in the failed list")).toBeVisible();
  await screen.getByRole("button", { name: "Upload Failed" }).click();
  const cell = screen.locator(".task-cell");
  await expect(cell).toHaveCount(1);
  await expect(cell.getByRole("button", { name: "Resend" })).toBeVisible();
  await page.screenshot({ path: `${screens}/upload-task-failed.png` });
  // Offline, the arrival check cannot reach the server, so it reports an error and must leave the
  // task in the failed list.
  await expect(page.getByText("Request error, please try again later")).toBeVisible();
  expect((await stored(page)).failed.map((t) => t.files)).toEqual([names]);

  await context.setOffline(false);
  // Leaving the failed tab and opening it again starts a new check, this time online.
  await screen.getByRole("button", { name: "Upload List" }).click();
  await screen.getByRole("button", { name: "Upload Failed" }).click();
  await expect(
    page.getByText("The files in the current task list have been successfully uploaded"),
  ).toBeVisible();
  const queries = (await backend.requests()).filter((r) => r.path.endsWith("/aws/s3/uploadStatus"));
  // The number of checks is left open; what matters is that the last one asked about both files.
  expect(queries.length).toBeGreaterThanOrEqual(1);
  expect(queries.at(-1)?.body).toHaveLength(2);
  await expect(screen.getByText("No records")).toBeVisible();
  expect((await stored(page)).sent.map((t) => t.files)).toEqual([names]);

  await page.getByText("History", { exact: true }).click();
  const history = page.locator('[data-page="SentHistory"]');
  await expect(history.locator(".history-record")).toHaveCount(1);
  await expect(history.locator(".history-record .task-thumb")).toHaveCount(2);
});

test("Resend of a failed task uploads it", async ({ page, backend }) => {
  const user = await signedInWithFrame(page, backend);
  const id = await seedFailedTask(page, user.id, ["r1.webp", "r2.webp"]);
  await page.getByRole("button", { name: "Personal Center" }).click();
  await page.getByRole("button", { name: "Task List" }).click();
  const screen = page.locator('[data-page="uploadTask"]');
  await screen.getByRole("button", { name: "Upload Failed" }).click();
  await screen.getByRole("button", { name: "Resend" }).click();
  await expect(page.getByText("Already re-uploaded, please check in the upload list")).toBeVisible();
  // Compares ids, not names: the resend has to carry the seeded task through, and a new task made
  // in its place would fail here.
  await expect
    .poll(async () => (await stored(page)).sent.map((t) => t.id), { timeout: 15_000 })
    .toEqual([id]);
  // The two uploads run side by side and may arrive in either order.
  const puts = (await backend.puts()).filter((p) => p.bytes !== undefined);
  // The two generated files are told apart by size. The default sort compares as strings, which
  // gives numeric order here because both numbers have four digits.
  expect(puts.map((p) => p.bytes).sort()).toEqual([3000, 3001]);
});

test("Cancel of a running task: it never comes back and nothing more is sent for it", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  // PUTs that are never answered keep the task running, so Cancel meets it with both uploads in
  // flight.
  for (const fileName of sentNames.slice(0, 2)) await backend.putFault({ fileName, hang: true });
  const screen = await sendFromSendPage(page, photos.slice(0, 2));
  await expect.poll(async () => (await backend.puts()).length, { timeout: 20_000 }).toBe(2);
  await expect(count(screen)).toHaveText("0/2");
  await screen.getByRole("button", { name: "Cancel" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "Are you sure you want to delete the task?" });
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Deleted Successfully")).toBeVisible();
  await expect(screen.getByText("No records")).toBeVisible();
  // Marks how many requests there were once the task had left the screen; the slice below keeps
  // only those that came after.
  const requests = (await backend.requests()).length;
  await page.waitForTimeout(1500);
  // The cancelled task must be gone from all three states, not moved to the failed ones.
  expect(await stored(page)).toEqual({ queued: [], sent: [], failed: [] });
  const later = (await backend.requests()).slice(requests);
  // Other requests may still come in this time. Only a new PUT or a new request for signed URLs
  // would mean that the task lives on.
  expect(later.filter((r) => r.method === "PUT" || r.path.endsWith("/aws/s3/bulkS3SignUrl"))).toEqual([]);
  await expect(screen.locator(".task-cell")).toHaveCount(0);
});

test("send, resend after a failure, delete from the history, sign out: the file store holds only the files of tasks in the database", async ({
  page,
  backend,
}) => {
  // Two sends, a resend, a deletion and a sign-out run in one test, with several waits of up to 20
  // s each.
  test.setTimeout(90_000);
  await signedInWithFrame(page, backend);
  // The first send's portrait fails once: the landscape is sent, the portrait split off as failed.
  await backend.putFault({ fileName: sentNames[1] ?? "", status: 500 });
  let screen = await sendFromSendPage(page, photos.slice(0, 2));
  await expect(page.getByText("Sending failed, please resend in the failed list")).toBeVisible({
    timeout: 20_000,
  });
  await screen.getByRole("button", { name: "Upload Failed" }).click();
  await screen.getByRole("button", { name: "Resend" }).click();
  // Two sent tasks of one file each: the failure gave the portrait a task of its own, and the
  // resend does not join it to the landscape's again.
  await expect
    .poll(async () => (await stored(page)).sent.map((t) => t.files), { timeout: 20_000 })
    .toEqual([[sentNames[0]], [sentNames[1]]]);
  await screen.getByRole("button", { name: "Back" }).click();
  await expect(page.locator(".home-box").first()).toBeVisible();

  // A second send (its frame chosen already: the last send's), then its record deleted from the history.
  const send = await toSendPage(page, photos.slice(2));
  await expect(send.getByRole("button", { name: "Kitchen wall" })).toHaveAttribute("aria-pressed", "true");
  await send.getByRole("button", { name: "Upload", exact: true }).click();
  screen = page.locator('[data-page="uploadTask"]');
  await expect(screen).toBeVisible({ timeout: 20_000 });
  // Three by now: the landscape, the resent portrait and the holiday photo.
  await expect.poll(async () => (await stored(page)).sent.length, { timeout: 20_000 }).toBe(3);
  await page.getByText("History", { exact: true }).click();
  const history = page.locator('[data-page="SentHistory"]');
  await expect(history.locator(".history-record")).toHaveCount(3);
  // Relies on the newest record being listed first. The holiday photo's must be the one deleted,
  // because the final check expects the first two photos to remain.
  await history.getByRole("button", { name: "Delete Upload Record" }).first().click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(history.locator(".history-record")).toHaveCount(2);
  await history.getByRole("button", { name: "Back" }).click();
  await screen.getByRole("button", { name: "Back" }).click();
  await expect(page.locator(".home-box").first()).toBeVisible();

  await page.getByRole("button", { name: "Personal Center" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(page.locator(".home-box").first()).toBeVisible();

  // The sent history of the first send stays, with the two copies its rows name; nothing else.
  const named = await namedPaths(page);
  // A send copy keeps its source's name (its upload name ends in ".webp").
  expect(named.map((p) => p.slice(p.lastIndexOf("/") + 1))).toEqual([...photos.slice(0, 2)].sort());
  // The rows have to name the copies made for sending, not the files that were picked.
  expect(named.every((p) => p.startsWith("documents/send-"))).toBe(true);
  // Polled, since files may still be going away when the home page shows. Full equality catches a
  // leftover file as well as a missing one, and needs both lists in the same order.
  await expect.poll(() => storedFiles(page), { timeout: 10_000 }).toEqual(named);
});

test("Upload tapped twice, and after the no-frame notice a frame and Upload twice again: one task, each photo stored once", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  const send = await toSendPage(page, photos);
  await page.screenshot({ path: `${screens}/send-page.png` });
  const upload = send.getByRole("button", { name: "Upload", exact: true });
  // The title bar's Upload is drawn in the brand blue.
  await expect(upload.locator("span")).toHaveCSS("color", "rgb(43, 92, 255)");
  await upload.dblclick();
  await expect(page.getByText("Please select at least one frame")).toBeVisible();
  // Waits the notice out, so that the next taps start from a clear page.
  await expect(page.getByText("Please select at least one frame")).toBeHidden({ timeout: 5000 });
  await send.getByRole("button", { name: "Kitchen wall" }).click();
  await upload.dblclick();
  // By this third tap the page may have moved on and taken the button with it, so a failed click
  // is accepted.
  await upload.click().catch(() => undefined);
  await expect(page.locator('[data-page="uploadTask"]')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await stored(page)).sent.length, { timeout: 20_000 }).toBe(1);
  const all = await stored(page);
  expect([...all.queued, ...all.failed]).toEqual([]);
  expect(all.sent.map((t) => t.files)).toEqual([sentNames]);
  const puts = (await backend.puts()).filter((p) => p.bytes !== undefined);
  expect(puts.map((p) => p.key?.slice(p.key.lastIndexOf("/") + 1)).sort()).toHaveLength(3);
  // Three stored PUTs under three keys: a second task would raise the first number, and one photo
  // stored twice in place of another would lower the second.
  expect(new Set(puts.map((p) => p.key)).size).toBe(3);
});

test("at 1 Mbit/s up the running task's bar moves with the bytes before its first file has finished", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is in bytes per second: 1,000,000 bits / 8 = 125,000, so about 240 kB need nearly
  // two seconds. A value of -1 leaves the download unlimited. Set after the sign-in, so only the
  // sending is slowed.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 1_000_000 / 8,
  });
  // Two photos of about 120 kB each share the line: neither is out within the first second.
  const screen = await sendFromSendPage(page, photos.slice(0, 2));
  const cell = screen.locator(".task-cell").first();
  // Reads width and count in a single evaluation, so both belong to the same moment; two separate
  // reads could pair an old count with a newer width. Without a bar the width is NaN, which fails
  // both comparisons below, and the poll goes on.
  const shown = () =>
    cell.evaluate((c) => ({
      width: Number.parseFloat(c.querySelector<HTMLElement>(".task-cell-bar > div")?.style.width ?? ""),
      count: c.querySelector(".task-cell-count")?.textContent ?? "",
    }));
  await expect
    .poll(
      async () => {
        // A width above 0 while the count is still "0/2" can only come from bytes under way, as a
        // bar fed by finished files would stand at 0. That state is short, hence the poll every 50
        // ms.
        const now = await shown();
        return now.count === "0/2" && now.width > 0 && now.width < 100;
      },
      { timeout: 15_000, intervals: [50] },
    )
    .toBe(true);
  await page.screenshot({ path: `${screens}/upload-task-bytes.png` });
  // Lifts the limit, so the rest of the upload is not held to it.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
});
