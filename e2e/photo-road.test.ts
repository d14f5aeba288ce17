/*
 * Follows photos from the album picker through the preview and the send page to the backend and
 * the app's task database. The helpers carry out the shared steps in the order the app needs them:
 * sign in with one bound frame, pick files, wait for the preview's thumbnails, then wait for the
 * send page's tiles. A completed send is checked from several sides, by comparing the sign
 * request, the uploaded objects and the stored task with each other. The remaining tests cover
 * leaving early, a refused frame list, and comments or crops that must carry over from the preview
 * to the send page.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./a11y-check.ts";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";

/**
 * Resolved from this module's own location, so the working directory doesn't matter. The file
 * chooser needs a file system path, not a URL.
 */
const media = (name: string) => fileURLToPath(new URL(`./fixtures/media/${name}`, import.meta.url));

/** Where the screenshots go; SCREENS_DIR keeps them out of a folder that another run clears. */
const screens = process.env["SCREENS_DIR"] ?? "test-results/screens";

/**
 * `name` differs from the "Kitchen wall" given at binding. The send page's button carries the
 * bound name, while the stored task is expected to hold "Kitchen".
 */
const kitchen = { sn: "SN-KITCHEN-1", deviceCode: "KITCHEN01", name: "Kitchen" };

type DbModule = typeof import("../src/sending/db/index.ts");

/** Signs in and binds the kitchen frame through the stand-in's API; the home page shows. */
function signedInWithFrame(page: Page, backend: Backend) {
  return signInWithFrames(page, backend, "sender@example.com", [
    { ...kitchen, userDeviceName: "Kitchen wall" },
  ]);
}

/** Taps Upload, then Album, accepts the explanation the first time, and picks `files`. */
async function pickAlbum(page: Page, files: string[], from: "home" | "grid" = "home") {
  // The wait starts before any tap and is deliberately not awaited yet; a chooser that opened
  // before the listener was there would be missed.
  const chooser = page.waitForEvent("filechooser");
  if (from === "home") await page.getByRole("button", { name: "Upload", exact: true }).click();
  else await page.getByRole("button", { name: "Please select the type to upload" }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Please select the type to upload" });
  await sheet.getByRole("button", { name: "Album", exact: true }).click();
  const explanation = page.getByRole("dialog").filter({ hasText: "Permission Reminder" });
  // The explanation doesn't come every time, so whichever happens first ends the race. If the
  // chooser wins, the click is still pending and may fail later; the catch keeps that from
  // becoming an unhandled rejection. If the click wins, the next line goes on waiting for the
  // chooser.
  await Promise.race([
    chooser,
    explanation
      .getByRole("button", { name: "OK" })
      .click()
      .catch(() => undefined),
  ]);
  await (await chooser).setFiles(files);
}

/** The preview once its thumbnails are made. */
async function previewReady(page: Page, count: number) {
  // Photos added from the grid open a second preview while the first can still be mounted, so the
  // last one is taken.
  const preview = page.locator('[data-page="PhotoPreviewScreen_new"]').last();
  await expect(preview.locator(".photo-preview-thumb")).toHaveCount(count, { timeout: 20_000 });
  return preview;
}

/** The send page once its grid has its tiles and the frame list has come. */
async function sendPage(page: Page, tiles: number) {
  const send = page.locator('[data-page="SelectPhoto_new"]');
  // Tiles and thumbnails are counted separately, because a tile can be there before its picture
  // is.
  await expect(send.locator(".media-grid-tile")).toHaveCount(tiles, { timeout: 20_000 });
  await expect(send.locator(".media-grid-thumb")).toHaveCount(tiles, { timeout: 20_000 });
  return send;
}

/** The queued tasks in the app's task database. */
function storedTasks(page: Page) {
  return page.evaluate(async () => {
    const path = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(path)) as DbModule;
    const db = await openDBManager();
    // The lists for states 2, 1 and 0 are joined, so a task is found whether or not it has been
    // sent. An empty result therefore means that none of these lists holds a task.
    return [...(await db.getTaskList(2)), ...(await db.getTaskList(1)), ...(await db.getTaskList(0))];
  });
}

/**
 * `fileType` travels as a string here but is a number in the stored task, so comparisons between
 * the two convert it.
 */
interface SignBody {
  deviceSn: string[];
  fileContents: { comment: string | null; fileName: string; fileSize: number; fileType: string }[];
  userId: string;
}

async function signRequests(backend: Backend): Promise<SignBody[]> {
  // The filter keeps the order in which requests arrived, so the first entry is the earliest
  // signing. The bodies are cast, not validated.
  return (await backend.requests())
    .filter((r) => r.method === "POST" && r.path.endsWith("/aws/s3/bulkS3SignUrl"))
    .map((r) => r.body as SignBody);
}

test("three album photos with a comment go through the preview and the send page to the frame as WebP", async ({
  page,
  backend,
}) => {
  const user = await signedInWithFrame(page, backend);
  await pickAlbum(
    page,
    ["landscape-2400x1800.jpg", "portrait-1800x2400.jpg", "holiday.photo.png"].map(media),
  );
  const preview = await previewReady(page, 3);
  await preview.getByRole("textbox").fill("Summer at the lake");
  await expect(preview.locator(".photo-preview-badge")).toHaveCount(3);
  await expect(preview.locator(".photo-preview-strip")).toHaveCSS("height", "72px");
  await page.screenshot({ path: `${screens}/photo-preview.png` });
  await expectAccessible(page, "on the photo preview", '[data-page="PhotoPreviewScreen_new"]');
  await page.getByRole("button", { name: "Next" }).click();

  const send = await sendPage(page, 3);
  const frame = send.getByRole("button", { name: "Kitchen wall" });
  // The frame must start unselected, so that the pressed state after the tap can only come from
  // the tap.
  await expect(frame).toHaveAttribute("aria-pressed", "false");
  await frame.click();
  await expect(frame).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: `${screens}/send-page.png` });
  await expectAccessible(page, "on the send page", '[data-page="SelectPhoto_new"]');
  await send.getByRole("button", { name: "Upload", exact: true }).click();
  await expect(page.locator('[data-page="uploadTask"]')).toBeVisible({ timeout: 20_000 });

  // Puts without `bytes` are left out of the count, so the poll ends only when three uploads have
  // their content.
  await expect
    .poll(async () => (await backend.puts()).filter((p) => p.bytes !== undefined).length, {
      timeout: 20_000,
    })
    .toBe(3);
  const signs = await signRequests(backend);
  // One signing request has to cover all three photos, not one request for each.
  expect(signs).toHaveLength(1);
  const sign = signs[0];
  expect(sign?.deviceSn).toEqual([kitchen.sn]);
  expect(sign?.userId).toBe(user.id);
  // The names keep the order of picking, and just the last extension is replaced:
  // "holiday.photo.png" becomes "holiday.photo.webp" with its inner dot intact.
  expect(sign?.fileContents.map((f) => f.fileName)).toEqual([
    "landscape-2400x1800.webp",
    "portrait-1800x2400.webp",
    "holiday.photo.webp",
  ]);
  expect(sign?.fileContents.map((f) => f.comment)).toEqual(Array(3).fill("Summer at the lake"));
  // The uploads run side by side and may arrive in any order: each is matched by its file name.
  const puts = (await backend.puts()).filter((p) => p.bytes !== undefined);
  // Default sorting compares each pair as text, such as "name,size", and both sides are sorted
  // alike, so the arrival order drops out. The pairs also prove that the size signed for is the
  // size uploaded.
  expect(puts.map((p) => [p.key?.split("/").pop(), p.bytes]).sort()).toEqual(
    sign?.fileContents.map((f) => [f.fileName, f.fileSize]).sort(),
  );
  for (const put of puts) {
    const object = await backend.object(put.key ?? "");
    // A WebP file starts with "RIFF", then four bytes of size, then "WEBP" at bytes 8 to 11.
    // Looking at the content shows a real conversion, where the name would show only a new
    // extension.
    expect(object?.bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");
    expect(object?.bytes.subarray(8, 12).toString("latin1")).toBe("WEBP");
  }

  // The task moves from queued to sent once its uploads are confirmed; the lists are read one
  // after the other, so a read during the move could meet the task in both.
  await expect
    .poll(async () => (await storedTasks(page)).map((t) => t.taskResource.taskState), { timeout: 20_000 })
    .toEqual([1]);
  const [task, ...others] = await storedTasks(page);
  expect(others).toHaveLength(0);
  expect(task?.taskResource.userId).toBe(user.id);
  expect(task?.deviceSns.map((d) => [d.sn, d.deviceName])).toEqual([[kitchen.sn, kitchen.name]]);
  // Name, size, comment and type in the database must match what was signed, file by file and in
  // the same order.
  expect(task?.resourceInfos.map((f) => [f.fileName, f.fileSize, f.comment, f.fileType])).toEqual(
    sign?.fileContents.map((f) => [f.fileName, f.fileSize, f.comment, Number(f.fileType)]),
  );
  // Each path has to lie directly in a `documents/send-` folder, with no deeper level. The checks
  // above have already failed if the task is missing, so the empty fallback can't hide that.
  for (const f of task?.resourceInfos ?? []) expect(f.path).toMatch(/^documents\/send-[a-z0-9-]+\/[^/]+$/);
});

test("two photos added through the grid are sent too, and two photos both named IMG_0001.jpg arrive as two objects", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  await pickAlbum(page, [media("album-a/IMG_0001.jpg")]);
  await previewReady(page, 1);
  await page.getByRole("button", { name: "Next" }).click();
  const send = await sendPage(page, 1);

  // This second pick starts from the send page's own add button and passes through a new preview
  // before it returns to the grid.
  await pickAlbum(page, [media("album-b/IMG_0001.jpg"), media("landscape-2400x1800.jpg")], "grid");
  const second = await previewReady(page, 2);
  await second.getByRole("textbox").fill("From the grid");
  await second.getByRole("button", { name: "Next" }).click();
  // The one tile from before and the two new ones make 3, so the added photos join the grid
  // instead of replacing it.
  await sendPage(page, 3);
  // `nth` counts from 0, so this is the first added photo, placed behind the one already there.
  await expect(send.locator(".media-grid-tile").nth(1)).toHaveAttribute("data-tag", "From the grid");

  await send.getByRole("button", { name: "Kitchen wall" }).click();
  await send.getByRole("button", { name: "Upload", exact: true }).click();
  await expect
    .poll(async () => (await backend.puts()).filter((p) => p.bytes !== undefined).length, {
      timeout: 20_000,
    })
    .toBe(3);
  const [sign] = await signRequests(backend);
  // The first photo had no comment and keeps an empty one; the text typed in the second preview
  // applies to that batch only.
  expect(sign?.fileContents.map((f) => [f.fileName, f.comment])).toEqual([
    ["IMG_0001.webp", ""],
    ["IMG_0001.webp", "From the grid"],
    ["landscape-2400x1800.webp", "From the grid"],
  ]);
  // The slash in the suffix makes the whole last part of the key match, not just the end of a
  // longer name.
  const puts = (await backend.puts()).filter((p) => p.key?.endsWith("/IMG_0001.webp") === true);
  expect(puts).toHaveLength(2);
  const [a, b] = await Promise.all(puts.map((p) => backend.object(p.key ?? "")));
  expect(puts[0]?.key).not.toBe(puts[1]?.key);
  // Different keys alone would still allow the same photo to be sent twice, so the contents are
  // compared too.
  expect(a?.bytes.equals(b?.bytes ?? Buffer.alloc(0))).toBe(false);
  const [task] = await storedTasks(page);
  // Three distinct paths for three files show that the two equal names don't share a stored file.
  expect(new Set(task?.resourceInfos.map((f) => f.path)).size).toBe(3);
});

test("Upload without a selected frame says so and stores nothing; the system back returns home", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  await pickAlbum(page, [media("holiday.photo.png")]);
  await previewReady(page, 1);
  await page.getByRole("button", { name: "Next" }).click();
  const send = await sendPage(page, 1);
  // Waiting for the frame to be listed makes sure that the notice below comes from the missing
  // selection, not from a list that is still loading.
  await expect(send.getByRole("button", { name: "Kitchen wall" })).toBeVisible();
  await send.getByRole("button", { name: "Upload", exact: true }).click();
  await expect(page.getByText("Please select at least one frame")).toBeVisible();
  expect(await storedTasks(page)).toEqual([]);
  expect(await signRequests(backend)).toEqual([]);

  // The system back leaves the send page for home, the preview below it too.
  await page.goBack();
  await expect(page.locator('[data-page="SelectPhoto_new"]')).toHaveCount(0);
  await expect(page.locator('[data-page="PhotoPreviewScreen_new"]')).toHaveCount(0);
  await expect(page.locator(".home-box").first()).toBeVisible();
});

test("nothing is signed or sent before the Upload tap, and a send left by its back button sends nothing", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  await pickAlbum(page, ["landscape-2400x1800.jpg", "portrait-1800x2400.jpg"].map(media));
  await previewReady(page, 2);
  await page.getByRole("button", { name: "Next" }).click();
  const send = await sendPage(page, 2);
  const frame = send.getByRole("button", { name: "Kitchen wall" });
  await frame.click();
  await expect(frame).toHaveAttribute("aria-pressed", "true");
  // Time for any work started early to reach the network.
  await page.waitForTimeout(1500);
  // The frame is selected and the photos are ready by now, so only the Upload tap is missing.
  expect(await signRequests(backend)).toEqual([]);
  expect(await backend.puts()).toEqual([]);

  await send.getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-page="SelectPhoto_new"]')).toHaveCount(0);
  await expect(page.locator(".home-box").first()).toBeVisible();
  // The second pause gives work set off by leaving the page the same chance to show up before the
  // checks.
  await page.waitForTimeout(1500);
  expect(await storedTasks(page)).toEqual([]);
  expect(await signRequests(backend)).toEqual([]);
  expect(await backend.puts()).toEqual([]);
});

test("a frame list answered with 131 returns home after the notice", async ({ page, backend }) => {
  const user = await signedInWithFrame(page, backend);
  // The path contains the user's id, so the reply can be set only after signing in. It must also
  // be in place before Next opens the send page, which needs the frame list.
  await backend.nextReply(`/userDevice/getBandingDeviceList/${user.id}`, {
    code: 131,
    message: "expired",
    data: null,
  });
  await pickAlbum(page, [media("holiday.photo.png")]);
  await previewReady(page, 1);
  await page.getByRole("button", { name: "Next" }).click();
  await expect(
    page.getByText("Your account has been logged in on another device, please log in again"),
  ).toBeVisible();
  await expect(page.locator('[data-page="SelectPhoto_new"]')).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator('[data-page="PhotoPreviewScreen_new"]')).toHaveCount(0);
  await expect(page.locator(".home-box").first()).toBeVisible();
});

test("six photos: a two-row strip, the oversized one compressed, and a tap on the third thumbnail", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  const files = [
    "landscape-2400x1800.jpg",
    "portrait-1800x2400.jpg",
    "holiday.photo.png",
    "exif6-stored-1200x900.jpg",
    "wide-10001x50.jpg",
    "album-a/IMG_0001.jpg",
  ];
  await pickAlbum(page, files.map(media));
  const preview = await previewReady(page, 6);
  // Three photos gave a strip 72 high; six need two such rows, 2 × 72 = 144.
  await expect(preview.locator(".photo-preview-strip")).toHaveCSS("height", "144px");
  // Index 4 is the fifth picked file, "wide-10001x50.jpg". Its page must point to a compressed
  // copy in the temporary folder instead of the picked file.
  await expect(preview.locator(".photo-preview-page").nth(4)).toHaveAttribute(
    "data-path",
    /^temporary\/compress-[a-z0-9-]+\/\d+_compressed\.webp$/,
  );

  // All photos first, then the third thumbnail: its photo, its own comment.
  await preview.getByRole("textbox").fill("for all");
  // The exact match keeps the name "3" from also finding buttons that merely contain that digit.
  const third = preview.getByRole("button", { name: "3", exact: true });
  await third.click();
  await expect(third).toHaveAttribute("aria-pressed", "true");
  await expect(preview.getByRole("button", { name: "Add a title for all photos" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  const field = preview.getByRole("textbox");
  // The third photo starts out with the shared comment, and the text filled in next replaces it
  // for this photo alone.
  await expect(field).toHaveValue("for all");
  await field.fill("only the third");
  // Scroll offset divided by page width gives the index of the page in view: at a width of 375, an
  // offset of 750 gives 2, the third photo. Polling lets the scrolling finish first.
  await expect
    .poll(() =>
      preview.locator(".photo-preview-pager").evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)),
    )
    .toBe(2);
  await page.screenshot({ path: `${screens}/photo-preview-six.png` });
  await preview.getByRole("button", { name: "Next" }).click();
  const send = await sendPage(page, 6);
  // `evaluateAll` reads whatever is there without waiting, so it has to come after `sendPage` has
  // seen all six tiles.
  const tags = await send
    .locator(".media-grid-tile")
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-tag")));
  expect(tags).toEqual(["for all", "for all", "only the third", "for all", "for all", "for all"]);
});

test("cropping the second photo replaces only its path, which the send page then holds", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  await pickAlbum(
    page,
    ["landscape-2400x1800.jpg", "portrait-1800x2400.jpg", "holiday.photo.png"].map(media),
  );
  const preview = await previewReady(page, 3);
  const pages = preview.locator(".photo-preview-page");
  // The paths before the crop are kept, so that the neighbours can be compared with themselves
  // afterwards.
  const before = await pages.evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-path") ?? ""));
  await preview.getByRole("button", { name: "2", exact: true }).click();
  await preview.getByRole("button", { name: "Edit", exact: true }).click();
  const cropper = page.getByRole("dialog", { name: "Edit" });
  await expect(cropper.locator(".cropper-crop-box")).toBeVisible();
  await cropper.getByRole("button", { name: "Save" }).click();
  // The crop gets a folder of its own but keeps the photo's file name. This wait must come before
  // the paths are read again, or the old path of the second photo could be picked up.
  await expect(pages.nth(1)).toHaveAttribute(
    "data-path",
    /^temporary\/crop-[a-z0-9-]+\/portrait-1800x2400\.jpg$/,
  );
  const after = await pages.evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-path") ?? ""));
  // The first and third paths must be unchanged; the second was checked just above.
  expect([after[0], after[2]]).toEqual([before[0], before[2]]);
  await preview.getByRole("button", { name: "Next" }).click();
  const send = await sendPage(page, 3);
  const paths = await send
    .locator(".media-grid-tile")
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-path")));
  // Comparing the whole list proves both that the cropped file is the one handed on and that the
  // order survived.
  expect(paths).toEqual(after);
});
