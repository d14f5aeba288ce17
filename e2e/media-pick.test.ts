/*
 * Follows an upload from the home page's button through the pick sheet to the data handed to the
 * next page, for album, camera and video. The tests sign in, start `pickLog`, make the pick and
 * then wait for the console line that carries the stored paths as JSON. The listener has to be in
 * place before the pick, since earlier console lines aren't collected. Most tests then check names
 * or bytes by reading those paths back through the app's file store.
 */
import { fileURLToPath } from "node:url";
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./a11y-check.ts";
import { expect, fakeCamera, test } from "./fixtures.ts";

/**
 * Resolved against this module's own location, so the fixtures are found from any working
 * directory.
 */
const media = (name: string) => fileURLToPath(new URL(`./fixtures/media/${name}`, import.meta.url));

// Applies at file level, so the album and video tests run with these settings as well.
test.use(fakeCamera());

/** Taps Upload, chooses `choice` on the sheet and accepts the explanation when it shows. */
async function choose(page: Page, choice: "Camera" | "Album" | "Video", explanation: boolean) {
  await page.getByRole("button", { name: "Upload", exact: true }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Please select the type to upload" });
  await expect(sheet).toBeVisible();
  // The computed style is in pixels, so this pins the rendered height of the sheet.
  await expect(sheet.locator(".select-photo-sheet")).toHaveCSS("height", "225px");
  await expectAccessible(page, "on the pick sheet");
  await page.screenshot({ path: "test-results/screens/pick-sheet.png" });
  await sheet.getByRole("button", { name: choice, exact: true }).click();
  // False merely skips the tap and doesn't check that the explanation stays away; the Android test
  // uses it both to cancel the dialog itself and to assert that none appears.
  if (explanation) {
    await page
      .getByRole("dialog")
      .filter({ hasText: "Permission Reminder" })
      .getByRole("button", { name: "OK" })
      .click();
  }
}

/** Picks `files` in the album picker that the Album choice opens. */
async function pickAlbum(page: Page, files: string[], explanation = true) {
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event. It is awaited once the taps are done.
  const chooser = page.waitForEvent("filechooser");
  await choose(page, "Album", explanation);
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles(files);
}

/**
 * What the pick flow hands to the page after it, as it logs it ("pick: photos {…}", "pick: video
 * {…}"), whatever that page shows. Collected from the page's console from now on.
 */
function pickLog(page: Page) {
  // One array shared by the listener, `last` and `clear`.
  const lines: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("pick: ")) lines.push(text);
  });
  // Waits up to 15 seconds for a line of the given kind, then parses the newest one. A line left
  // from an earlier pick satisfies the wait at once, so a test that picks twice has to call
  // `clear` in between.
  const last = async <T>(kind: "photos" | "video"): Promise<T> => {
    const prefix = `pick: ${kind} `;
    await expect
      .poll(() => lines.filter((l) => l.startsWith(prefix)).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const line = lines.filter((l) => l.startsWith(prefix)).at(-1) ?? "";
    // Cuts the prefix, its trailing space included, so that `pick: photos {"paths":…}` leaves pure
    // JSON.
    return JSON.parse(line.slice(prefix.length)) as T;
  };
  return {
    lines,
    photos: () => last<{ paths: string[]; sizes: number[] }>("photos"),
    video: () => last<{ file: string; seconds: number }>("video"),
    clear: () => {
      // Empties the array in place, because the console listener keeps pushing into this same
      // object.
      lines.length = 0;
    },
  };
}

/** The bytes of file-store paths, read through the app's own file store. */
function readStored(page: Page, paths: string[]): Promise<number[][]> {
  // Bytes come back as plain number arrays, which serialise cleanly; callers wrap them in a
  // `Buffer` to compare them with files on disk.
  return page.evaluate(async (list) => {
    const path = "/src/platform/index.ts";
    const { platform } = (await import(path)) as typeof import("../src/platform/index.ts");
    return Promise.all(
      list.map(async (p) =>
        Array.from(new Uint8Array(await (await platform().fileStore.read(p)).arrayBuffer())),
      ),
    );
  }, paths);
}

test("three photos from the album reach the preview as file-store paths that outlive a reload", async ({
  page,
  backend,
}) => {
  await backend.signIn(page, "picker@example.com");
  const log = pickLog(page);
  const files = ["landscape-2400x1800.jpg", "exif6-stored-1200x900.jpg", "holiday.photo.png"];
  await pickAlbum(page, files.map(media));

  const { paths, sizes } = await log.photos();
  // The sizes match the longer side of each photo in pixels: 2400×1800, 1200×900 and 800×600, in
  // the order picked.
  expect(sizes).toEqual([2400, 1200, 800]);
  for (const path of paths) expect(path).toMatch(/^documents\/pick-[a-z0-9-]+\/[^/]+$/);
  expect(paths.map((p) => p.split("/").pop())).toEqual(files);
  await page.screenshot({ path: "test-results/screens/pick-preview.png" });

  // A reload drops everything the page held in memory, so paths that can still be read afterwards
  // must point to persistent files.
  await page.reload();
  await expect(page.locator(".home-box").first()).toBeVisible();
  const stored = await readStored(page, paths);
  const originals = await Promise.all(files.map((f) => readFile(media(f))));
  expect(stored.map((bytes, i) => Buffer.from(bytes).equals(originals[i] ?? Buffer.alloc(0)))).toEqual([
    true,
    true,
    true,
  ]);
});

test("two different photos both named IMG_0001.jpg stay two files", async ({ page, backend }) => {
  await backend.signIn(page, "picker@example.com");
  const log = pickLog(page);
  await pickAlbum(page, [media("album-a/IMG_0001.jpg"), media("album-b/IMG_0001.jpg")]);
  const { paths } = await log.photos();
  expect(paths).toHaveLength(2);
  expect(new Set(paths).size).toBe(2);
  // Both paths end in the same name yet differ as strings, so the difference lies in the folder
  // part and the user's file name is kept.
  for (const path of paths) expect(path.endsWith("/IMG_0001.jpg")).toBe(true);
  // Comparing each path with its own album also catches two paths that lead to the same picture or
  // come in swapped order.
  const [a, b] = await readStored(page, paths);
  expect(Buffer.from(a ?? []).equals(await readFile(media("album-a/IMG_0001.jpg")))).toBe(true);
  expect(Buffer.from(b ?? []).equals(await readFile(media("album-b/IMG_0001.jpg")))).toBe(true);
});

test("the camera gives one JPEG path", async ({ page, backend, context }) => {
  // Granted up front, so no browser permission prompt holds up the camera.
  await context.grantPermissions(["camera"]);
  await backend.signIn(page, "picker@example.com");
  const log = pickLog(page);
  await choose(page, "Camera", true);
  // Accepts either the Chinese or the English name of the shutter button.
  const shutter = page
    .getByRole("button", { name: "拍照" })
    .or(page.getByRole("button", { name: "Take photo" }));
  // A click would wait for the button by itself, but the accessibility check and the screenshot
  // before it need the camera page to be ready.
  await expect(shutter).toBeEnabled();
  await expectAccessible(page, "on the camera page");
  await page.screenshot({ path: "test-results/screens/camera-capture.png" });
  await shutter.click();
  const { paths, sizes } = await log.photos();
  expect(paths).toHaveLength(1);
  expect(paths[0]).toMatch(/^documents\/camera-[a-z0-9-]+\/IMG_\d+\.jpg$/);
  expect(sizes[0]).toBeGreaterThan(0);
  const [bytes] = await readStored(page, paths);
  // The first three bytes of a JPEG, which shows that the capture was encoded as the `.jpg` name
  // says.
  expect(bytes?.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
});

test("the album keeps the first maxImgCount photos", async ({ page, backend }) => {
  await backend.signIn(page, "picker@example.com");
  await page.evaluate(async () => {
    const path = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(path)) as typeof import("../src/store/sp-util.ts");
    // Stores a limit of 2 through the app's own preferences; the reload below starts the app
    // afresh with the value already saved.
    await (await SpUtil.prefs()).set("maxImgCount", 2);
  });
  await page.reload();
  const log = pickLog(page);
  await pickAlbum(
    page,
    ["portrait-1800x2400.jpg", "landscape-2400x1800.jpg", "holiday.photo.png"].map(media),
  );
  const { paths } = await log.photos();
  // Two of the three picked photos remain, in picking order, so the last one is the one dropped.
  expect(paths.map((p) => p.split("/").pop())).toEqual(["portrait-1800x2400.jpg", "landscape-2400x1800.jpg"]);
});

test("a video goes to the editor with 60 s", async ({ page, backend }) => {
  await backend.signIn(page, "picker@example.com");
  const log = pickLog(page);
  const chooser = page.waitForEvent("filechooser");
  await choose(page, "Video", true);
  const picker = await chooser;
  // A video is picked singly, whereas the album's chooser accepts several files.
  expect(picker.isMultiple()).toBe(false);
  await picker.setFiles(media("clip-320x180.mp4"));
  const { file, seconds } = await log.video();
  expect(seconds).toBe(60);
  expect(file).toMatch(/^documents\/pick-[a-z0-9-]+\/clip-320x180\.mp4$/);
  const [bytes] = await readStored(page, [file]);
  // Compares the length alone, which shows that the clip was neither cut nor re-encoded to another
  // size.
  expect(bytes?.length).toBe((await readFile(media("clip-320x180.mp4"))).length);
});

test.describe("on an Android phone", () => {
  test("the explanation shows once; a cancelled one comes back", async ({ page, backend }) => {
    // Registered before signing in, so the app already sees Android when it loads.
    await page.addInitScript(() => {
      window.__platformOverride = { platform: "android" };
      // The policy was agreed to before; its dialog is another test's.
      localStorage.setItem("sorvela.hasShowPolicyDialog", "true");
    });
    await backend.signIn(page, "picker@example.com");
    const log = pickLog(page);
    const explanation = page.getByRole("dialog").filter({ hasText: "Permission Reminder" });

    // False leaves the explanation open, because this test cancels it by hand.
    await choose(page, "Album", false);
    await expect(explanation).toBeVisible();
    await page.screenshot({ path: "test-results/screens/pick-explanation.png" });
    await explanation.getByRole("button", { name: "Cancel" }).click();
    await expect(explanation).toHaveCount(0);

    // Uses the default of true, so the helper itself fails if the cancelled explanation doesn't
    // come back.
    await pickAlbum(page, [media("portrait-1800x2400.jpg")]);
    expect((await log.photos()).sizes).toEqual([2400]);
    // Without this the last `photos()` would be satisfied by the line of this first pick, and both
    // picks report 2400.
    log.clear();
    // Back to the home page, as the preview's back button would, once the preview is there (its
    // module loads after the pick is logged).
    await expect(page.locator('[data-page="PhotoPreviewScreen_new"]')).toBeVisible();
    await page.evaluate(async () => {
      const path = "/src/app/navigator.ts";
      const { navigatorKey } = (await import(path)) as typeof import("../src/app/navigator.ts");
      navigatorKey.currentState.popUntilHome();
    });

    // The explanation was accepted in the previous round, so this pick has to get through without
    // a tap on it.
    await pickAlbum(page, [media("landscape-2400x1800.jpg")], false);
    await expect(explanation).toHaveCount(0);
    expect((await log.photos()).sizes).toEqual([2400]);
  });
});
