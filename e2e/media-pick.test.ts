import { fileURLToPath } from "node:url";
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./a11y-check.ts";
import { expect, fakeCamera, test } from "./fixtures.ts";

const media = (name: string) => fileURLToPath(new URL(`./fixtures/media/${name}`, import.meta.url));

test.use(fakeCamera());

/** Taps Upload, chooses `choice` on the sheet and accepts the explanation when it shows. */
async function choose(page: Page, choice: "Camera" | "Album" | "Video", explanation: boolean) {
  await page.getByRole("button", { name: "Upload", exact: true }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Please select the type to upload" });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator(".select-photo-sheet")).toHaveCSS("height", "225px");
  await expectAccessible(page, "on the pick sheet");
  await page.screenshot({ path: "test-results/screens/pick-sheet.png" });
  await sheet.getByRole("button", { name: choice, exact: true }).click();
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
  const chooser = page.waitForEvent("filechooser");
  await choose(page, "Album", explanation);
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles(files);
}

/** The paths and sizes the placeholder preview page lists. */
async function previewItems(page: Page) {
  const items = page.locator('[data-page="PhotoPreviewScreen_new"] .pick-placeholder-item');
  await expect(items.first()).toBeVisible({ timeout: 15_000 });
  return items.evaluateAll((nodes) =>
    nodes.map((n) => ({
      path: n.getAttribute("data-path") ?? "",
      size: Number(n.getAttribute("data-size")),
    })),
  );
}

/** The bytes of file-store paths, read through the app's own file store. */
function readStored(page: Page, paths: string[]): Promise<number[][]> {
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
  const files = ["landscape-2400x1800.jpg", "exif6-stored-1200x900.jpg", "holiday.photo.png"];
  await pickAlbum(page, files.map(media));

  const items = await previewItems(page);
  expect(items.map((i) => i.size)).toEqual([2400, 1200, 800]);
  for (const { path } of items) expect(path).toMatch(/^documents\/pick-[a-z0-9-]+\/[^/]+$/);
  expect(items[2]?.path.endsWith("/holiday.photo.png")).toBe(true);
  await page.screenshot({ path: "test-results/screens/pick-preview.png" });

  await page.reload();
  await expect(page.locator(".home-box").first()).toBeVisible();
  const stored = await readStored(
    page,
    items.map((i) => i.path),
  );
  const originals = await Promise.all(files.map((f) => readFile(media(f))));
  expect(stored.map((bytes) => bytes.length)).toEqual(originals.map((b) => b.length));
  expect(Buffer.from(stored[0] ?? []).equals(originals[0] ?? Buffer.alloc(0))).toBe(true);
});

test("two different photos both named IMG_0001.jpg stay two files", async ({ page, backend }) => {
  await backend.signIn(page, "picker@example.com");
  await pickAlbum(page, [media("album-a/IMG_0001.jpg"), media("album-b/IMG_0001.jpg")]);
  const items = await previewItems(page);
  expect(items).toHaveLength(2);
  expect(new Set(items.map((i) => i.path)).size).toBe(2);
  for (const { path } of items) expect(path.endsWith("/IMG_0001.jpg")).toBe(true);
  const [a, b] = await readStored(
    page,
    items.map((i) => i.path),
  );
  expect(Buffer.from(a ?? []).equals(await readFile(media("album-a/IMG_0001.jpg")))).toBe(true);
  expect(Buffer.from(b ?? []).equals(await readFile(media("album-b/IMG_0001.jpg")))).toBe(true);
});

test("the camera gives one JPEG path", async ({ page, backend, context }) => {
  await context.grantPermissions(["camera"]);
  await backend.signIn(page, "picker@example.com");
  await choose(page, "Camera", true);
  const shutter = page
    .getByRole("button", { name: "拍照" })
    .or(page.getByRole("button", { name: "Take photo" }));
  await expect(shutter).toBeEnabled();
  await expectAccessible(page, "on the camera page");
  await page.screenshot({ path: "test-results/screens/camera-capture.png" });
  await shutter.click();
  const items = await previewItems(page);
  expect(items).toHaveLength(1);
  expect(items[0]?.path).toMatch(/^documents\/camera-[a-z0-9-]+\/IMG_\d+\.jpg$/);
  const [bytes] = await readStored(page, [items[0]?.path ?? ""]);
  expect(bytes?.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
});

test("the album keeps the first maxImgCount photos", async ({ page, backend }) => {
  await backend.signIn(page, "picker@example.com");
  await page.evaluate(async () => {
    const path = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(path)) as typeof import("../src/store/sp-util.ts");
    await (await SpUtil.prefs()).set("maxImgCount", 2);
  });
  await page.reload();
  await pickAlbum(
    page,
    ["portrait-1800x2400.jpg", "landscape-2400x1800.jpg", "holiday.photo.png"].map(media),
  );
  const items = await previewItems(page);
  expect(items.map((i) => i.path.split("/").pop())).toEqual([
    "portrait-1800x2400.jpg",
    "landscape-2400x1800.jpg",
  ]);
});

test("a video goes to the editor with 60 s", async ({ page, backend }) => {
  await backend.signIn(page, "picker@example.com");
  const chooser = page.waitForEvent("filechooser");
  await choose(page, "Video", true);
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  await picker.setFiles(media("clip-320x180.mp4"));
  const editor = page.locator('[data-page="videoEditor_new"]');
  await expect(editor).toHaveAttribute("data-max-seconds", "60");
  await expect(editor.locator(".pick-placeholder-item")).toHaveAttribute(
    "data-path",
    /^documents\/pick-[a-z0-9-]+\/clip-320x180\.mp4$/,
  );
});

test.describe("on an Android phone", () => {
  test("the explanation shows once; a cancelled one comes back", async ({ page, backend }) => {
    await page.addInitScript(() => {
      window.__platformOverride = { platform: "android" };
      // The policy was agreed to before; its dialog is another test's.
      localStorage.setItem("sorvela.hasShowPolicyDialog", "true");
    });
    await backend.signIn(page, "picker@example.com");
    const explanation = page.getByRole("dialog").filter({ hasText: "Permission Reminder" });

    await choose(page, "Album", false);
    await expect(explanation).toBeVisible();
    await page.screenshot({ path: "test-results/screens/pick-explanation.png" });
    await explanation.getByRole("button", { name: "Cancel" }).click();
    await expect(explanation).toHaveCount(0);

    await pickAlbum(page, [media("portrait-1800x2400.jpg")]);
    expect((await previewItems(page)).map((i) => i.size)).toEqual([2400]);
    await page.goBack();

    await pickAlbum(page, [media("landscape-2400x1800.jpg")], false);
    await expect(explanation).toHaveCount(0);
    expect((await previewItems(page)).map((i) => i.size)).toEqual([2400]);
  });
});
