/*
 * Drives the video editor through the app's own screens, from the file chooser to a finished H.264
 * file. A test signs in with one bound frame, hands a fixture to `pickVideo`, waits in
 * `editorReady` for the trim slider, presses Save and takes the tile on the send page as the sign
 * that the export has ended. Results are then read back, from the backend's uploads or from the
 * page's file store through `stored`, and measured on disk by `probe`. The engine flag on `window`
 * has to be set before the app loads, so its init script comes before the sign-in. ffprobe must be
 * on the PATH.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./a11y-check.ts";
import { browserEncodesH264, videoTestTitle } from "./codecs.ts";
import { expect, signInWithFrames, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";

const media = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Awaited at module level because the test titles below are built from it while the tests are
 * being registered, before a page or backend exists.
 */
const h264 = await browserEncodesH264();
const screens = process.env["SCREENS_DIR"] ?? "test-results/screens";
const kitchen = { sn: "SN-VIDEO-1", deviceCode: "VIDEO0001", name: "Kitchen" };

// Replaces the configured 30 s limit for the tests of this file, since single waits below already
// run to 30 or 60 s.
test.setTimeout(90_000);

/** Signs in and binds the kitchen frame through the stand-in's API; the home page shows. */
function signedInWithFrame(page: Page, backend: Backend) {
  // The frame has two names: tests find its button on the send page by the `userDeviceName`,
  // "Kitchen wall", not by "Kitchen".
  return signInWithFrames(page, backend, "video@example.com", [
    { ...kitchen, userDeviceName: "Kitchen wall" },
  ]);
}

/** Opens the pick sheet from the home page or the send page's grid and picks the video `file`. */
async function pickVideo(page: Page, file: string, from: "home" | "grid" = "home") {
  // The wait starts before the clicks and is left unawaited: the chooser may open as soon as Video
  // is pressed, and awaiting here would block the clicks that open it.
  const chooser = page.waitForEvent("filechooser");
  // Names match as case-insensitive substrings by default, so without `exact` "Upload" would also
  // fit the grid's "Please select the type to upload" button.
  if (from === "home") await page.getByRole("button", { name: "Upload", exact: true }).click();
  else await page.getByRole("button", { name: "Please select the type to upload" }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Please select the type to upload" });
  await sheet.getByRole("button", { name: "Video", exact: true }).click();
  const explanation = page.getByRole("dialog").filter({ hasText: "Permission Reminder" });
  // The reminder may or may not come up. If the chooser opens straight away it wins the race, and
  // the click left waiting for OK has its later failure swallowed by the `catch`, so it can't
  // surface as an unhandled rejection. If the reminder shows, the click wins and the chooser is
  // awaited below.
  await Promise.race([
    chooser,
    explanation
      .getByRole("button", { name: "OK" })
      .click()
      .catch(() => undefined),
  ]);
  await (await chooser).setFiles(media(file));
}

/** The editor once its video is ready. */
async function editorReady(page: Page) {
  // An earlier editor can stay in the document beneath the send page, so the last one in document
  // order is taken. The slider becoming visible is what counts as ready.
  const editor = page.locator('[data-page="videoEditor_new"]').last();
  await expect(editor.getByRole("slider", { name: "Trim end" })).toBeVisible({ timeout: 20_000 });
  return editor;
}

/** Moves an edge by `steps` arrow presses of 0.5 s. */
async function nudge(page: Page, edge: "Trim start" | "Trim end", steps: number) {
  // The sign of `steps` picks the key and its size the number of presses: -1 on "Trim end" moves 2
  // s to 1.5 s. The slider needs focus first, as key presses go to the focused element. The lookup
  // covers the whole page, so two visible sliders of that name would make it throw.
  const slider = page.getByRole("slider", { name: edge });
  await slider.focus();
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps > 0 ? "ArrowRight" : "ArrowLeft");
}

/** ffprobe's view of a file's video stream and its length. */
function probe(bytes: Uint8Array) {
  // A new directory per call keeps tests that run in parallel from overwriting one another's
  // `out.mp4`.
  const file = join(mkdtempSync(join(tmpdir(), "video-")), "out.mp4");
  writeFileSync(file, bytes);
  // Runs without a shell, so the path needs no quoting, and throws when ffprobe exits with an
  // error, which fails the test right here.
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=codec_name,width,height,pix_fmt,avg_frame_rate:format=duration",
    "-of",
    "json",
    file,
  ]).toString();
  const parsed = JSON.parse(out) as {
    streams: { codec_name: string; width: number; height: number; pix_fmt: string; avg_frame_rate: string }[];
    format: { duration: string };
  };
  // ffprobe gives the duration as a string, hence `Number`. With no video stream the spread adds
  // nothing, and the caller's match on `codec_name` fails.
  return { ...parsed.streams[0], duration: Number(parsed.format.duration) };
}

/** The bytes of a file-store path, read through the app's own file store. */
async function stored(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (p) => {
    // The browser resolves this URL against the page's origin. TypeScript only resolves literal
    // specifiers, so the path sits in a variable and the cast brings the types back. It is
    // repeated inside each callback because code sent to the page can't see this module's
    // variables.
    const module = "/src/platform/index.ts";
    const { platform } = (await import(module)) as typeof import("../src/platform/index.ts");
    return Array.from(new Uint8Array(await (await platform().fileStore.read(p)).arrayBuffer()));
  }, path);
  return new Uint8Array(bytes);
}

test(
  videoTestTitle("a trimmed, commented video goes through the send page to the frame as H.264", h264),
  async ({ page, backend }) => {
    await signedInWithFrame(page, backend);
    await pickVideo(page, "media/clip-320x180.mp4");
    const editor = await editorReady(page);
    await expect(editor.getByRole("slider", { name: "Trim end" })).toHaveAttribute("aria-valuetext", "00:02");
    await expect(editor.locator(".trim-slider-mark")).toHaveCount(8);
    // One press on each edge turns 0 to 2 s into 0.5 to 1.5 s, leaving a selection of 1 s.
    await nudge(page, "Trim start", 1);
    await nudge(page, "Trim end", -1);
    await expect(editor.getByRole("slider", { name: "Trim start" })).toHaveAttribute("aria-valuenow", "0.5");
    await expect(editor.getByRole("slider", { name: "Trim end" })).toHaveAttribute("aria-valuenow", "1.5");
    await editor.getByRole("textbox", { name: "Add a title for this video" }).fill("Kitchen dance");
    await expectAccessible(page, "on the video editor");
    await page.screenshot({ path: `${screens}/video-editor.png` });
    await editor.getByRole("button", { name: "Save" }).click();

    const send = page.locator('[data-page="SelectPhoto_new"]');
    await expect(send.locator(".media-grid-tile")).toHaveCount(1, { timeout: 30_000 });
    await send.getByRole("button", { name: "Kitchen wall" }).click();
    await send.getByRole("button", { name: "Upload", exact: true }).click();

    // Uploading goes on after the click returns, so the list is read again until exactly one entry
    // carries bytes; entries without bytes don't count.
    await expect
      .poll(async () => (await backend.puts()).filter((p) => p.bytes !== undefined).length, {
        timeout: 30_000,
      })
      .toBe(1);
    // The title typed in the editor is expected to travel as `comment` in this request's body, not
    // inside the video.
    const sign = (await backend.requests()).find((r) => r.path.endsWith("/aws/s3/bulkS3SignUrl"))?.body as {
      fileContents: { fileName: string; fileType: string; comment: string }[];
    };
    expect(sign.fileContents).toHaveLength(1);
    expect(sign.fileContents[0]).toMatchObject({ fileType: "3", comment: "Kitchen dance" });
    expect(sign.fileContents[0]?.fileName).toMatch(/\.mp4$/);
    const [put] = (await backend.puts()).filter((p) => p.bytes !== undefined);
    // If the object is missing, `probe` gets an empty file and ffprobe's error ends the test.
    const object = await backend.object(put?.key ?? "");
    const video = probe(new Uint8Array(object?.bytes ?? []));
    expect(video).toMatchObject({
      codec_name: "h264",
      pix_fmt: "yuv420p",
      avg_frame_rate: "30/1",
      width: 320,
      height: 180,
    });
    // The selection is 1.5 - 0.5 = 1 s. The result may run up to 1 s over but not fall short.
    expect(video.duration).toBeGreaterThanOrEqual(1);
    expect(video.duration).toBeLessThanOrEqual(2);
  },
);

for (const engine of [undefined, "wasm"] as const) {
  const title = `the rotation-90 clip comes out 720 by 1280${engine === "wasm" ? " on the fallback engine" : ""}`;
  // The fallback engine doesn't rely on the browser's encoder, so for "wasm" the second argument
  // is true even where `h264` is false.
  test(videoTestTitle(title, h264 || engine === "wasm"), async ({ page, backend }) => {
    if (engine !== undefined) {
      // Runs ahead of the page's own scripts on every load, so it must be added before the sign-in
      // opens the app. The engine goes in as an argument because the callback can't close over it.
      await page.addInitScript((e) => {
        window.__videoEngine = e;
      }, engine);
    }
    await signedInWithFrame(page, backend);
    await pickVideo(page, "media/clip-320x180-rotated90.mp4");
    const editor = await editorReady(page);
    await editor.getByRole("button", { name: "Save" }).click();
    const send = page.locator('[data-page="SelectPhoto_new"]');
    await expect(send.locator(".media-grid-tile")).toHaveCount(1, { timeout: 60_000 });
    // The output's name isn't known here, so the folder is listed and filtered by suffix; the
    // count check below makes sure there is no doubt which file is probed.
    const file = await page.evaluate(async () => {
      const module = "/src/platform/index.ts";
      const { platform } = (await import(module)) as typeof import("../src/platform/index.ts");
      return (await platform().fileStore.list("temporary/video")).filter((n) => n.endsWith("_coped.mp4"));
    });
    expect(file).toHaveLength(1);
    const video = probe(await stored(page, `temporary/video/${file[0] ?? ""}`));
    // Turned a quarter, 320 by 180 shows as 180 by 320, and four times that is 720 by 1280. An
    // ignored rotation would leave the width the larger side.
    expect(video).toMatchObject({ codec_name: "h264", width: 720, height: 1280 });
  });
}

test(videoTestTitle("Video in the send page's grid adds a tile", h264), async ({ page, backend }) => {
  await signedInWithFrame(page, backend);
  await pickVideo(page, "media/clip-320x180.mp4");
  await (await editorReady(page)).getByRole("button", { name: "Save" }).click();
  const send = page.locator('[data-page="SelectPhoto_new"]');
  await expect(send.locator(".media-grid-tile")).toHaveCount(1, { timeout: 30_000 });
  await pickVideo(page, "video/clip-audio-640x360.mp4", "grid");
  // The home pick's editor, ready, stays below the send page: the grid's own must be ready.
  const editor = page.locator('[data-page="videoEditor_new"][data-from="2"]');
  await expect(editor.getByRole("slider", { name: "Trim end" })).toBeVisible({ timeout: 20_000 });
  await editor.getByRole("button", { name: "Save" }).click();
  // Going from one tile to two shows that the second pick is added and doesn't replace the first.
  await expect(send.locator(".media-grid-tile")).toHaveCount(2, { timeout: 30_000 });
  // The editor of the home page's pick stays below the send page; the grid's has closed.
  await expect(page.locator('[data-page="videoEditor_new"][data-from="2"]')).toHaveCount(0);
});

test("leaving during the re-encode lets the next editor start at once", async ({ page, backend }) => {
  // The slow engine keeps the re-encode running while the page is left.
  await page.addInitScript(() => {
    window.__videoEngine = "wasm";
  });
  await signedInWithFrame(page, backend);
  await pickVideo(page, "video/clip-audio-640x360.mp4");
  let editor = await editorReady(page);
  await editor.getByRole("button", { name: "Save" }).click();
  // The trim's dialog goes and the re-encode's overlay shows: the page is left in the middle.
  await expect(page.getByTestId("loading-overlay")).toHaveText("Loading", { timeout: 30_000 });
  // Both the editor and its overlay must be gone before the next pick, or the overlay could still
  // cover the page.
  await editor.getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-page="videoEditor_new"]')).toHaveCount(0);
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);

  // Clears the flag in the running page, so the second export uses the app's own choice of engine.
  // A reload would run the init script again and set it back.
  await page.evaluate(() => {
    delete window.__videoEngine;
  });
  await pickVideo(page, "media/clip-320x180.mp4");
  editor = await editorReady(page);
  await editor.getByRole("button", { name: "Save" }).click();
  // An abandoned job that still held up the new one would show here as a timeout.
  await expect(page.locator('[data-page="SelectPhoto_new"] .media-grid-tile')).toHaveCount(1, {
    timeout: 30_000,
  });
});

test("a clip under 1 s closes the editor at once", async ({ page, backend }) => {
  await signedInWithFrame(page, backend);
  // `editorReady` isn't called, since it would wait for a slider while the expected end is no
  // editor at all.
  await pickVideo(page, "video/clip-0.8s.mp4");
  await expect(page.locator(".home-box").first()).toBeVisible();
  await expect(page.locator('[data-page="videoEditor_new"]')).toHaveCount(0, { timeout: 20_000 });
});

test("an HEVC clip, which this browser cannot decode, is re-encoded by the fallback engine", async ({
  page,
  backend,
}) => {
  await signedInWithFrame(page, backend);
  await pickVideo(page, "video/clip-hevc-320x180.mp4");
  const editor = await editorReady(page);
  // The length has to be known even though the browser can't decode the clip.
  await expect(editor.getByRole("slider", { name: "Trim end" })).toHaveAttribute("aria-valuetext", "00:02");
  await editor.getByRole("button", { name: "Save" }).click();
  await expect(page.locator('[data-page="SelectPhoto_new"] .media-grid-tile')).toHaveCount(1, {
    timeout: 60_000,
  });
  const made = await page.evaluate(async () => {
    const module = "/src/platform/index.ts";
    const { platform } = (await import(module)) as typeof import("../src/platform/index.ts");
    return (await platform().fileStore.list("temporary/video")).filter((n) => n.endsWith("_coped.mp4"));
  });
  expect(made).toHaveLength(1);
  expect(probe(await stored(page, `temporary/video/${made[0] ?? ""}`))).toMatchObject({
    codec_name: "h264",
    width: 320,
    height: 180,
  });
});
