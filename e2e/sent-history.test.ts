/*
 * Exercises the list of sent tasks in a real browser: two tasks are seeded, the history is reached
 * by way of the album and the photo selection page, then one record and finally the rest are
 * deleted. The helpers that read the task database and the history counter run inside the page and
 * import the app's own modules there, while the test compares plain ids and numbers outside it.
 * The steps depend on their order, because the later checks rely on what the earlier ones left
 * stored.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, seedTask, test } from "./fixtures.ts";

/**
 * Types only, so nothing is loaded here. The page imports the modules by a path held in a
 * variable, which TypeScript cannot resolve, hence the casts to these types.
 */
type DbModule = typeof import("../src/sending/db/index.ts");
type RecordsModule = typeof import("../src/sending/send-records.ts");

const media = (name: string) => fileURLToPath(new URL(`./fixtures/media/${name}`, import.meta.url));
const screens = process.env["SCREENS_DIR"] ?? "test-results/screens";

/** Stores a sent task of `count` photos (copies of one JPEG) for `userId`; gives its id. */
async function seedSentTask(page: Page, userId: string, count: number, frames: string[]): Promise<number> {
  const jpeg = [...(await import("node:fs")).readFileSync(media("landscape-2400x1800.jpg"))];
  // A count of 7 gives the names p0.jpg to p6.jpg. Frame serials restart at SN-0 for each call, so
  // two seeded tasks share serials under different device names.
  return seedTask(page, {
    userId,
    names: Array.from({ length: count }, (_, i) => `p${String(i)}.jpg`),
    frames: frames.map((deviceName, i) => ({ sn: `SN-${String(i)}`, deviceName })),
    state: "sent",
    photo: { bytes: jpeg, type: "image/jpeg" },
  });
}

function sentIds(page: Page) {
  return page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    return (await (await openDBManager()).getTaskList(1)).map((t) => t.taskResource.id);
  });
}

function historyCount(page: Page) {
  return page.evaluate(async () => {
    const recordsPath = "/src/sending/send-records.ts";
    const { readHistoryCount } = (await import(recordsPath)) as RecordsModule;
    return readHistoryCount();
  });
}

test("the send page's Send History lists the sent tasks newest first; one record and then all are deleted", async ({
  page,
  backend,
}) => {
  const user = await backend.signIn(page, "keeper@example.com");
  const older = await seedSentTask(page, user.id, 7, ["Kitchen wall", "Hall"]);
  const newer = await seedSentTask(page, user.id, 2, ["Living room"]);
  await page.evaluate(async () => {
    const recordsPath = "/src/sending/send-records.ts";
    const { addHistoryCount } = (await import(recordsPath)) as RecordsModule;
    // Raising the count first gives the later check for 0 something to prove.
    await addHistoryCount(2);
  });

  // Listening starts before the clicks, since a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Album", exact: true }).click();
  const explanation = page.getByRole("dialog").filter({ hasText: "Permission Reminder" });
  // The explanation may not appear at all. If the chooser opens first, the pending click loses the
  // race and its later failure is swallowed rather than left unhandled.
  await Promise.race([
    chooser,
    explanation
      .getByRole("button", { name: "OK" })
      .click()
      .catch(() => undefined),
  ]);
  await (await chooser).setFiles([media("holiday.photo.png")]);
  await expect(page.locator(".photo-preview-thumb")).toHaveCount(1, { timeout: 20_000 });
  await page.getByRole("button", { name: "Next" }).click();
  await page.locator('[data-page="SelectPhoto_new"]').getByRole("button", { name: "Send History" }).click();

  const history = page.locator('[data-page="SentHistory"]');
  const records = history.locator(".history-record");
  await expect(records).toHaveCount(2);
  expect(await records.evaluateAll((list) => list.map((r) => (r as HTMLElement).dataset["taskId"]))).toEqual([
    String(newer),
    String(older),
  ]);
  await expect.poll(() => historyCount(page)).toBe(0);
  const big = records.nth(1);
  await expect(big.locator(".task-thumb")).toHaveCount(7);
  await expect(big.locator('.task-thumb[data-ready="true"]')).toHaveCount(7, { timeout: 20_000 });
  const boxes = await Promise.all([0, 4, 5].map((i) => big.locator(".task-thumb").nth(i).boundingBox()));
  // Five thumbnails share a row: (375 - 48) / 5 = 65.4 pixels each. Index 4 must therefore be
  // level with index 0, and index 5 must start 65.4 + 4 = 69.4 pixels lower.
  const side = (375 - 48) / 5;
  expect(boxes[0]?.width).toBeCloseTo(side, 0);
  expect(boxes[1]?.y).toBeCloseTo(boxes[0]?.y ?? 0, 0);
  expect(boxes[2]?.y).toBeCloseTo((boxes[0]?.y ?? 0) + side + 4, 0);
  await expect(big.locator(".history-record-frames")).toHaveText("Kitchen wall, Hall,");
  await page.screenshot({ path: `${screens}/sent-history.png` });

  await records.nth(0).getByRole("button", { name: "Delete Upload Record" }).click();
  const sheet = page
    .getByRole("dialog")
    .filter({ hasText: "Are you sure you want to delete this upload record?" });
  await sheet.getByRole("button", { name: "OK" }).click();
  await expect(records).toHaveCount(1);
  expect(await sentIds(page)).toEqual([older]);

  await history.getByRole("button", { name: "Delete All" }).click();
  const all = page
    .getByRole("dialog")
    .filter({ hasText: "Are you sure you want to delete all upload records?" });
  await page.screenshot({ path: `${screens}/sent-history-delete-all.png` });
  await all.getByRole("button", { name: "OK" }).click();
  await expect(history.getByText("No records")).toBeVisible();
  expect(await sentIds(page)).toEqual([]);
  // With nothing left to delete, the same button leads to a notice.
  await history.getByRole("button", { name: "Delete All" }).click();
  await expect(page.getByText("No historical records yet, please upload first")).toBeVisible();
});
