import { readFileSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { expect, pickFromSheet, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";

/** A file as the file chooser takes it. */
interface ChosenFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

const media = (name: string) => new URL(`./fixtures/media/${name}`, import.meta.url);
const fixture = (name: string, as = name.split("/").pop() ?? name): ChosenFile => ({
  name: as,
  mimeType: name.endsWith(".png") ? "image/png" : "image/jpeg",
  buffer: readFileSync(media(name)),
});

/**
 * A JPEG of `width` × `height` drawn and encoded by the browser, in a page of its own that is
 * closed again, so the app's page never holds its pixels: a gradient with a few blocks, which
 * keeps the file small (a flat picture compresses to little whatever its size).
 */
async function bigJpeg(browser: Browser, name: string, width: number, height: number): Promise<ChosenFile> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ({ width, height }) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d");
        if (context === null) throw new Error("no 2D context");
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, "#2b5cff");
        gradient.addColorStop(1, "#ffd24a");
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        context.fillStyle = "#183a1d";
        for (let i = 0; i < 8; i++) context.fillRect((i * width) / 8, height / 3, width / 16, height / 3);
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(text);
      },
      { width, height },
    );
    return { name, mimeType: "image/jpeg", buffer: Buffer.from(base64, "base64") };
  } finally {
    await page.close();
  }
}

/** The picture size a WebP's header gives (lossy, lossless or extended). */
function webpSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");
  expect(bytes.subarray(8, 12).toString("latin1")).toBe("WEBP");
  const chunk = bytes.subarray(12, 16).toString("latin1");
  if (chunk === "VP8X") return [1 + bytes.readUIntLE(24, 3), 1 + bytes.readUIntLE(27, 3)];
  if (chunk === "VP8L") {
    const bits = bytes.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
}

/** Signs in with one bound frame and picks `files` from the album on the home page. */
async function pickFromHome(page: Page, backend: Backend, files: readonly ChosenFile[]) {
  await signInWithFrames(page, backend, "large@example.com", [
    { sn: "SN-LARGE-1", deviceCode: "LARGE0001", userDeviceName: "Hall" },
  ]);
  await pickFromSheet(page, "Album", files);
}

/**
 * Next on the preview once it shows `thumbnails` thumbnails, then on the send page with `tiles`
 * media the frame chosen and Upload.
 */
async function sendToHall(page: Page, thumbnails: number, tiles = thumbnails) {
  const preview = page.locator('[data-page="PhotoPreviewScreen_new"]');
  await expect(preview.locator(".photo-preview-thumb")).toHaveCount(thumbnails, { timeout: 30_000 });
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 30_000 });
  await page.getByRole("button", { name: "Next" }).click();
  const send = page.locator('[data-page="SelectPhoto_new"]');
  await expect(send.locator(".media-grid-tile")).toHaveCount(tiles);
  await send.getByRole("button", { name: "Hall" }).click();
  await send.getByRole("button", { name: "Upload", exact: true }).click();
}

/** The sizes of every stored object, in the order of their sizes (arrival order does not count). */
async function storedSizes(backend: Backend, count: number): Promise<[number, number][]> {
  let puts: Awaited<ReturnType<Backend["puts"]>> = [];
  await expect
    .poll(
      async () => {
        puts = (await backend.puts()).filter((p) => p.bytes !== undefined);
        return puts.length;
      },
      { timeout: 60_000 },
    )
    .toBe(count);
  const sizes: [number, number][] = [];
  for (const put of puts) {
    const object = await backend.object(put.key ?? "");
    sizes.push(webpSize(object?.bytes ?? Buffer.alloc(0)));
  }
  return sizes.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

test("a 108 MP photo and a 16000×4000 panorama go to the frame with two small photos, each at its size", async ({
  page,
  backend,
  browser,
}) => {
  test.setTimeout(120_000);
  const files = [
    fixture("landscape-2400x1800.jpg"),
    await bigJpeg(browser, "big-12000x9000.jpg", 12000, 9000),
    await bigJpeg(browser, "pano-16000x4000.jpg", 16000, 4000),
    fixture("portrait-1800x2400.jpg"),
  ];
  await pickFromHome(page, backend, files);
  await sendToHall(page, 4);
  await expect(page.locator('[data-page="uploadTask"]')).toBeVisible({ timeout: 30_000 });
  // The two large ones are first made 720 × 1280 at least by the preview (their long side is
  // above 10000): 1707 × 1280 and 5120 × 1280; the send then bounds each by 1920 × 1080.
  expect(await storedSizes(backend, 4)).toEqual([
    [1440, 1920],
    [1707, 1280],
    [1920, 1440],
    [4320, 1080],
  ]);
});

/** Bytes that start as a JPEG of 2400 × 1800 and end after its headers. */
function truncatedJpeg(): ChosenFile {
  const whole = readFileSync(media("landscape-2400x1800.jpg"));
  return { name: "cut-short.jpg", mimeType: "image/jpeg", buffer: whole.subarray(0, 4000) };
}

/** A PNG whose header says 20000 × 20000 (400 MP, decoded whole): more than may be decoded. */
function hugePng(): ChosenFile {
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).copy(
    bytes,
  );
  bytes.writeUInt32BE(20000, 16);
  bytes.writeUInt32BE(20000, 20);
  return { name: "huge.png", mimeType: "image/png", buffer: bytes };
}

for (const [why, bad] of [
  ["ends after its headers", truncatedJpeg],
  ["is too large to decode", hugePng],
] as const) {
  test(`a photo that ${why} is left out by name and the two beside it arrive`, async ({ page, backend }) => {
    const unreadable = bad();
    await pickFromHome(page, backend, [
      fixture("landscape-2400x1800.jpg"),
      unreadable,
      fixture("portrait-1800x2400.jpg"),
    ]);
    // Its thumbnail cannot be made either: the strip shows two.
    await sendToHall(page, 2, 3);
    await expect(page.getByText(`Not sent, could not be read: ${unreadable.name}.`)).toBeVisible();
    expect(await storedSizes(backend, 2)).toEqual([
      [1440, 1920],
      [1920, 1440],
    ]);
  });
}

test("the pick says how many files it left out and why", async ({ page, backend }) => {
  const small = readFileSync(media("album-a/IMG_0001.jpg"));
  const many = Array.from({ length: 55 }, (_, i) => ({
    name: `IMG_${String(i + 1).padStart(4, "0")}.jpg`,
    mimeType: "image/jpeg",
    buffer: small,
  }));
  await pickFromHome(page, backend, [
    { name: "empty.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(0) },
    { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("a shopping list, not a photo\n") },
    ...many,
  ]);
  await expect(
    page.getByText(
      "Left out: 7 (at most 50 files per send). Left out, not readable as a photo: 2 (empty.jpg, notes.jpg).",
    ),
  ).toBeVisible();
  await page.screenshot({ path: "test-results/screens/pick-left-out.png" });
  const preview = page.locator('[data-page="PhotoPreviewScreen_new"]');
  await expect(preview.locator(".photo-preview-thumb")).toHaveCount(48, { timeout: 30_000 });
});
