/*
 * Exercises the app's image compressor, video stills, cropper and file store inside a real browser
 * page. A typical test copies a fixture into the file store with `stored`, passes the path to code
 * evaluated in the page, and checks plain values back in the test process. Blobs and bitmaps don't
 * survive that crossing, so they are measured in the page and reduced to numbers and strings. The
 * app has to be open first, because the evaluated code imports its modules from the server that
 * serves it.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./a11y-check.ts";
import { expect, test } from "./fixtures.ts";

/** Copies a fixture into the app's file store and gives its path. */
async function stored(page: Page, fixture: string): Promise<string> {
  // The callback runs in the browser and can't see this function's variables, so the fixture name
  // goes in as an argument.
  return page.evaluate(async (name) => {
    // Held in a constant, the server path isn't resolved by the type checker as a literal import
    // would be; the cast on the import supplies the types instead.
    const index = "/src/platform/index.ts";
    const { platform, pathIn } = (await import(index)) as typeof import("../src/platform/index.ts");
    const store = platform().fileStore;
    const blob = await (await fetch(`/e2e/fixtures/media/${name}`)).blob();
    // Keeps just the last segment, so `album-a/IMG_0001.jpg` would be stored as `IMG_0001.jpg`
    // directly in the new folder.
    const path = pathIn(await store.newFolder("temporary", "test"), name.split("/").pop() ?? name);
    await store.write(path, blob);
    return path;
  }, fixture);
}

/**
 * `width` and `height` are what the compressor reports, while `decoded` and `thumbnail` are
 * measured by decoding the blobs, so a report that disagrees with the real picture can be noticed.
 * `thumbnail` is absent when none was asked for.
 */
interface Compressed {
  readonly head: string;
  readonly type: string;
  readonly width: number;
  readonly height: number;
  readonly encoder: string;
  readonly decoded: readonly [number, number];
  readonly thumbnail?: readonly [number, number];
}

/** Compresses a stored file with a compressor of the given settings and decodes the result. */
function compress(
  page: Page,
  path: string,
  options: {
    format: "webp" | "jpeg";
    minWidth: number;
    minHeight: number;
    quality: number;
    thumbnail?: object;
  },
  settings: { encoder?: "auto" | "wasm"; maxPixels?: number } = {},
): Promise<Compressed> {
  // Everything the browser needs travels in one serialisable argument; the result comes back the
  // same way, or the compressor's error rejects this promise.
  return page.evaluate(
    async ({ path, options, settings }) => {
      const index = "/src/platform/index.ts";
      const module = "/src/platform/image/compressor.ts";
      const { platform } = (await import(index)) as typeof import("../src/platform/index.ts");
      const { ImageCompressor } = (await import(
        module
      )) as typeof import("../src/platform/image/compressor.ts");
      const compressor = new ImageCompressor(platform().fileStore, settings);
      try {
        // The cast switches off type checking for the options here, so a misspelt option name in a
        // test isn't caught by the compiler.
        const out = await compressor.compress(path, options as never);
        // Decoding gives the size as it would be displayed, independent of what the compressor
        // says about its output.
        const size = async (blob: Blob) => {
          const bitmap = await createImageBitmap(blob);
          return [bitmap.width, bitmap.height] as const;
        };
        // A WebP file starts with "RIFF", four bytes of length and then "WEBP". The length differs
        // from file to file, so `head` skips bytes 4 to 7 and reads "RIFF…WEBP".
        const bytes = new Uint8Array(await out.blob.slice(0, 12).arrayBuffer());
        return {
          head: String.fromCharCode(...bytes.slice(0, 4)) + "…" + String.fromCharCode(...bytes.slice(8, 12)),
          type: out.blob.type,
          width: out.width,
          height: out.height,
          encoder: out.encoder,
          decoded: await size(out.blob),
          ...(out.thumbnail === undefined ? {} : { thumbnail: await size(out.thumbnail) }),
        };
      } finally {
        // Runs after a refusal too, so the tests that expect an error also release their
        // compressor.
        compressor.close();
      }
    },
    { path, options, settings },
  );
}

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  // A visible home box shows that the app has started before a test reaches for `platform()`.
  await expect(page.locator(".home-box").first()).toBeVisible();
});

/**
 * The minimums are a size to cover, not a box to fit into. For 2400×1800 the ratios are 1920/2400
 * = 0.8 and 1080/1800 = 0.6; the larger one wins, which gives 1920×1440.
 */
const webp95 = { format: "webp", minWidth: 1920, minHeight: 1080, quality: 95 } as const;

for (const encoder of ["auto", "wasm"] as const) {
  test(`the ${encoder} encoder makes a real WebP of 1920×1440 from the 2400×1800 photo`, async ({ page }) => {
    const path = await stored(page, "landscape-2400x1800.jpg");
    const out = await compress(page, path, webp95, { encoder });
    expect(out).toMatchObject({ head: "RIFF…WEBP", type: "image/webp", width: 1920, height: 1440 });
    expect(out.decoded).toEqual([1920, 1440]);
    // "auto" is expected to settle on the browser's own encoder here, so the two rounds cover both
    // encoders.
    expect(out.encoder).toBe(encoder === "wasm" ? "wasm" : "native");
  });
}

test("a photo stored landscape with EXIF orientation 6 comes out portrait, its thumbnail too", async ({
  page,
}) => {
  // Orientation 6 means a quarter turn, so the stored 1200×900 is shown as 900×1200. The ratios
  // 720/900 = 0.8 and 800/1200 ≈ 0.67 give 720×960. For the thumbnail 300/900 beats 300/1200,
  // which gives 300×400. Scaling the unturned picture would give other sizes.
  const path = await stored(page, "exif6-stored-1200x900.jpg");
  const out = await compress(page, path, {
    format: "webp",
    minWidth: 720,
    minHeight: 800,
    quality: 80,
    thumbnail: { minWidth: 300, minHeight: 300, quality: 20 },
  });
  expect([out.width, out.height]).toEqual([720, 960]);
  expect(out.decoded).toEqual([720, 960]);
  expect(out.thumbnail).toEqual([300, 400]);
});

for (const fixture of ["exif6-stored-1200x900.jpg", "landscape-2400x1800.jpg"] as const) {
  test(`the reduced decode of ${fixture} draws the same picture as the whole decode`, async ({ page }) => {
    const path = await stored(page, fixture);
    // The comparison stays in the page, and a single number crosses back instead of two full pixel
    // arrays.
    const psnr = await page.evaluate(async (p) => {
      const index = "/src/platform/index.ts";
      const module = "/src/platform/image/compressor.ts";
      const { platform } = (await import(index)) as typeof import("../src/platform/index.ts");
      const { ImageCompressor } = (await import(
        module
      )) as typeof import("../src/platform/image/compressor.ts");
      // Compresses the same file with the given decoder setting and returns the RGBA bytes of the
      // result. Everything but `decoder` is equal in both runs, so a difference in the pixels
      // comes from the decode.
      const pixels = async (decoder: "auto" | "full") => {
        const compressor = new ImageCompressor(platform().fileStore, { decoder, workers: 1 });
        try {
          const out = await compressor.compress(p, {
            format: "webp",
            minWidth: 600,
            minHeight: 600,
            quality: 95,
          });
          const bitmap = await createImageBitmap(out.blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext("2d");
          // `getContext` can return null; throwing here names the cause instead of failing on the
          // draw below.
          if (context === null) throw new Error("no 2D context");
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        } finally {
          compressor.close();
        }
      };
      const [reduced, whole] = [await pixels("auto"), await pixels("full")];
      // Pictures of different sizes can't be compared byte by byte; -1 is under the threshold, so
      // the test fails clearly.
      if (reduced.length !== whole.length) return -1;
      let sum = 0;
      for (let i = 0; i < whole.length; i++) {
        // Every fourth byte is alpha, which would add equal values and flatter the result.
        if (i % 4 === 3) continue;
        sum += ((reduced[i] ?? 0) - (whole[i] ?? 0)) ** 2;
      }
      // Peak signal-to-noise ratio in decibels; the divisor counts three colour bytes per pixel.
      // The threshold of 32 dB allows a mean squared error of about 41, or roughly 6 levels out of
      // 255. Identical pictures divide by zero, give Infinity and pass.
      return 10 * Math.log10((255 * 255) / (sum / ((whole.length / 4) * 3)));
    }, path);
    // The same picture, the same way up: only the resampling differs.
    expect(psnr).toBeGreaterThan(32);
  });
}

// The limit applies to the pixels decoded, not to those of the source: 2400×1800 is 4.32 million
// and still passes under 4 million, because the reduced decode has 3.3 million. The PNG's 800×600
// is 480,000, above its 400,000.
for (const [fixture, maxPixels, refused] of [
  // The 2400×1800 JPEG becomes 1920×1440 from its decode at 7/8: 2100×1575, 3.3 MP.
  ["landscape-2400x1800.jpg", 3_000_000, true],
  ["landscape-2400x1800.jpg", 4_000_000, false],
  // A PNG is decoded whole: 800×600.
  ["holiday.photo.png", 400_000, true],
] as const) {
  test(`${fixture} under a limit of ${String(maxPixels)} pixels is ${refused ? "refused and left as it was" : "compressed"}`, async ({
    page,
  }) => {
    const path = await stored(page, fixture);
    // Both outcomes become a string, so a refusal doesn't end the test before the source file is
    // checked.
    const outcome = await compress(page, path, webp95, { maxPixels }).then(
      () => "compressed",
      (e: unknown) => String(e),
    );
    if (refused) expect(outcome).toContain("ImageTooLargeError");
    else expect(outcome).toBe("compressed");
    // Asks for the source's size after either outcome: the compressor must not have deleted or
    // emptied the file it was given.
    const size = await page.evaluate(async (p) => {
      const index = "/src/platform/index.ts";
      const { platform } = (await import(index)) as typeof import("../src/platform/index.ts");
      return platform().fileStore.size(p);
    }, path);
    expect(size).toBeGreaterThan(50_000);
  });
}

for (const [clip, width, height] of [
  ["clip-320x180.mp4", 180, 101],
  ["clip-320x180-rotated90.mp4", 101, 180],
] as const) {
  test(`the video still of ${clip} fits 180×180 as it is shown`, async ({ page }) => {
    const path = await stored(page, clip);
    const still = await page.evaluate(async (p) => {
      const index = "/src/platform/index.ts";
      const { platform } = (await import(index)) as typeof import("../src/platform/index.ts");
      const blob = await platform().image.videoStill(p, {
        timeMs: 0,
        maxWidth: 180,
        maxHeight: 180,
        format: "jpeg",
        quality: 18,
      });
      const bitmap = await createImageBitmap(blob);
      return { type: blob.type, width: bitmap.width, height: bitmap.height };
    }, path);
    expect(still).toEqual({ type: "image/jpeg", width, height });
  });
}

for (const [fixture, square, width, height] of [
  ["landscape-2400x1800.jpg", true, 1800, 1800],
  ["exif6-stored-1200x900.jpg", false, 900, 1200],
] as const) {
  test(`the cropper saves a JPEG of ${fixture} into the temporary directory`, async ({ page }) => {
    const path = await stored(page, fixture);
    // Not awaited yet: the promise settles after the dialog is answered, and the clicks that
    // answer it come further down. Awaiting it here would block the test.
    const cropped = page.evaluate(async (p) => {
      const index = "/src/platform/index.ts";
      const { platform } = (await import(index)) as typeof import("../src/platform/index.ts");
      const texts = {
        title: "Edit",
        done: "Save",
        cancel: "Cancel",
        free: "Free",
        square: "Square",
        rotate: "Rotate",
        reset: "Reset",
      };
      const out = await platform().imageCropper.crop(p, { texts });
      if (out === null) return null;
      const blob = await platform().fileStore.read(out);
      const bitmap = await createImageBitmap(blob);
      const head = Array.from(new Uint8Array(await blob.slice(0, 3).arrayBuffer()));
      return { path: out, head, width: bitmap.width, height: bitmap.height };
    }, path);
    const modal = page.getByRole("dialog", { name: "Edit" });
    // The crop box appears once the photo is loaded into the cropper, so the buttons are used
    // after that.
    await expect(modal.locator(".cropper-crop-box")).toBeVisible();
    if (square) {
      await modal.getByRole("button", { name: "Square" }).click();
      // Waits for the pressed state, so that the accessibility check and the screenshot see the
      // preset applied.
      await expect(modal.getByRole("button", { name: "Square" })).toHaveAttribute("aria-pressed", "true");
      await expectAccessible(page, "on the cropper");
      await page.screenshot({ path: "test-results/screens/cropper.png" });
    }
    await modal.getByRole("button", { name: "Save" }).click();
    const out = await cropped;
    // The saved file keeps the source's base name, so the expected path is built from the fixture:
    // `temporary/crop-…/landscape-2400x1800.jpg`.
    const stem = fixture.replace(/\.jpg$/, "");
    expect(out?.path).toMatch(new RegExp(`^temporary/crop-[a-z0-9-]+/${stem}\\.jpg$`));
    // These three bytes open a JPEG file, so the content is checked and not merely the extension.
    expect(out?.head).toEqual([0xff, 0xd8, 0xff]);
    // The crop area starts over the whole (upright) photo; the square preset fits its short side.
    expect([out?.width, out?.height]).toEqual([width, height]);
  });
}

test("a cancelled crop gives null", async ({ page }) => {
  const path = await stored(page, "landscape-2400x1800.jpg");
  // Left pending for the same reason as in the saving test: Cancel has to be tapped before it can
  // settle.
  const cropped = page.evaluate(async (p) => {
    const index = "/src/platform/index.ts";
    const { platform } = (await import(index)) as typeof import("../src/platform/index.ts");
    return platform().imageCropper.crop(p, {
      texts: {
        title: "Edit",
        done: "Save",
        cancel: "Cancel",
        free: "Free",
        square: "Square",
        rotate: "Rotate",
        reset: "Reset",
      },
    });
  }, path);
  await page.getByRole("dialog", { name: "Edit" }).getByRole("button", { name: "Cancel" }).click();
  expect(await cropped).toBeNull();
});

test("the browser's file store writes, replaces, lists and removes under its path rules", async ({
  page,
}) => {
  // The whole sequence runs in one evaluation, and the order matters: contents are read before the
  // removals, and the folder goes last so that its absence can be checked.
  const result = await page.evaluate(async () => {
    const index = "/src/platform/index.ts";
    const { platform, pathIn } = (await import(index)) as typeof import("../src/platform/index.ts");
    const store = platform().fileStore;
    const folder = await store.newFolder("documents", "send");
    const a = pathIn(folder, "a.jpg");
    const b = pathIn(folder, "b.jpg");
    await store.write(a, new Blob(["first version"]));
    // The second text is shorter than the first, so a write that overwrote without truncating
    // would leave "secondersion" rather than "second".
    await store.write(a, new Blob(["second"]));
    await store.write(b, new Blob(["b"]));
    const text = await (await store.read(a)).text();
    const listed = await store.list(folder);
    await store.remove(b);
    // Removing a file that is already gone must not fail; a rejection here would end the
    // evaluation and the test.
    await store.remove(b);
    const afterRemove = [await store.exists(a), await store.exists(b)];
    await store.removeFolder(folder);
    const afterFolder = [await store.exists(a), await store.list(folder)];
    // Four kinds of path that must be refused: one that starts above the root, one that climbs out
    // through a valid folder, a URL, and one with a further level below the folder. Each error is
    // turned into its name, so one rejection doesn't hide the others.
    const refused = await Promise.all(
      ["../x", "documents/../../x", "blob:http://x/1", `${folder}/sub/c.jpg`].map((p) =>
        store.read(p).then(
          () => "read",
          (e: unknown) => (e instanceof Error ? e.name : "other"),
        ),
      ),
    );
    return {
      folder,
      text,
      size: await store.size(pathIn(folder, "x")).catch(() => -1),
      listed,
      afterRemove,
      afterFolder,
      refused,
    };
  });
  expect(result.folder).toMatch(/^documents\/send-[a-z0-9]+-[a-z0-9]+$/);
  expect(result.text).toBe("second");
  expect(result.listed).toEqual(["a.jpg", "b.jpg"]);
  expect(result.afterRemove).toEqual([true, false]);
  // Listing a removed folder gives an empty list, not an error.
  expect(result.afterFolder).toEqual([false, []]);
  // Asking for the size of a missing file rejects, unlike listing; the page code turns that
  // rejection into -1.
  expect(result.size).toBe(-1);
  expect(result.refused).toEqual(Array(4).fill("FileStorePathError"));
});

test("the worker path for engines without a writable stream writes the same bytes", async ({ page }) => {
  const result = await page.evaluate(async () => {
    const index = "/src/platform/index.ts";
    const web = "/src/platform/file-store/web.ts";
    const { platform, pathIn } = (await import(index)) as typeof import("../src/platform/index.ts");
    // The worker function is called directly, so this path is tested whatever the store would
    // choose in this browser.
    const { writeInWorker } = (await import(web)) as typeof import("../src/platform/file-store/web.ts");
    const store = platform().fileStore;
    const path = pathIn(await store.newFolder("documents", "pick"), "big.bin");
    // Larger than one 4 MiB chunk, with every byte value.
    const bytes = new Uint8Array(9 * 1024 * 1024 + 7).map((_, i) => (i * 7) % 256);
    await writeInWorker(path, new Blob(["an older, longer file that must go"]));
    // Writes to the same path again, so the first text has to be replaced. The 9 MiB + 7 bytes
    // make two full 4 MiB chunks and a shorter third of 1 MiB + 7, which covers the incomplete
    // last chunk.
    await writeInWorker(path, new Blob([bytes]));
    const back = new Uint8Array(await (await store.read(path)).arrayBuffer());
    // Compared in the page, so nine million bytes needn't be serialised for the test process.
    return { size: back.length, same: back.every((b, i) => b === bytes[i]) };
  });
  expect(result).toEqual({ size: 9 * 1024 * 1024 + 7, same: true });
});
