/*
 * Runs trim and re-encode jobs directly on the app's transcoder, without its screens, and judges
 * the files with ffprobe and ffmpeg, which must be on the PATH. A test opens the app first,
 * because the page callbacks import modules from its origin; `store` then puts a fixture into the
 * page's file store and `run` executes a job on it. Outputs are copied back to disk, where `probe`
 * reads codecs, size and length and `lumaOf` with `psnr` compares pictures. Where a test has two
 * jobs their order matters, as the trim's output is the re-encode's input.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { browserEncodesH264, videoTestTitle } from "./codecs.ts";
import { expect, test } from "./fixtures.ts";
import type { EngineName, RunResult, TranscodeJob } from "../src/platform/index.ts";

const fixture = (path: string) => fileURLToPath(new URL(`./fixtures/${path}`, import.meta.url));
const h264 = await browserEncodesH264();

/** Puts a fixture file into the app's file store at `path`. */
async function store(page: Page, file: string, path: string): Promise<void> {
  // The bytes travel to the page as a plain array of numbers and become a `Uint8Array` again
  // there.
  const bytes = Array.from(readFileSync(fixture(file)));
  await page.evaluate(
    async ({ bytes, path }) => {
      const module = "/src/platform/index.ts";
      const { platform } = (await import(module)) as typeof import("../src/platform/index.ts");
      await platform().fileStore.write(path, new Blob([new Uint8Array(bytes)], { type: "video/mp4" }));
    },
    { bytes, path },
  );
}

/** Runs one job through the app's transcoder, on `engine` when given. */
async function run(page: Page, job: TranscodeJob, engine?: EngineName): Promise<RunResult> {
  return page.evaluate(
    async ({ job, engine }) => {
      // The flag is set or removed on each call, so an engine chosen for one job doesn't carry
      // over to the next job in the same page.
      if (engine !== undefined) window.__videoEngine = engine;
      else delete window.__videoEngine;
      const module = "/src/platform/index.ts";
      const { platform } = (await import(module)) as typeof import("../src/platform/index.ts");
      // A job that fails is expected to come back as a result with its state and log, not as a
      // rejection; the last test depends on this.
      return platform().videoTranscoder.run(job);
    },
    { job, engine },
  );
}

/** The stored file at `path` as ffprobe sees it. */
async function probe(page: Page, path: string) {
  const bytes = await page.evaluate(async (path) => {
    const module = "/src/platform/index.ts";
    const { platform } = (await import(module)) as typeof import("../src/platform/index.ts");
    return Array.from(new Uint8Array(await (await platform().fileStore.read(path)).arrayBuffer()));
  }, path);
  const file = join(mkdtempSync(join(tmpdir(), "video-")), "out.mp4");
  writeFileSync(file, new Uint8Array(bytes));
  // No stream is selected here, because the audio track is wanted as well as the video.
  const json = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "stream=codec_type,codec_name,width,height,pix_fmt,avg_frame_rate:format=duration",
    "-of",
    "json",
    file,
  ]).toString();
  const parsed = JSON.parse(json) as {
    streams: {
      codec_type: string;
      codec_name: string;
      /**
       * Optional because an audio stream has no picture size, pixel format or the like.
       */
      width?: number;
      height?: number;
      pix_fmt?: string;
      avg_frame_rate?: string;
    }[];
    format: { duration: string };
  };
  // Streams are found by type, not by position, so their order in the file doesn't matter. A
  // missing one comes out as undefined.
  const video = parsed.streams.find((s) => s.codec_type === "video");
  return {
    video,
    audio: parsed.streams.find((s) => s.codec_type === "audio")?.codec_name,
    duration: Number(parsed.format.duration),
  };
}

/** The stored file at `path`, copied to a file of its own on disk; gives that file's path. */
async function storedFile(page: Page, path: string): Promise<string> {
  const bytes = await page.evaluate(async (path) => {
    const module = "/src/platform/index.ts";
    const { platform } = (await import(module)) as typeof import("../src/platform/index.ts");
    return Array.from(new Uint8Array(await (await platform().fileStore.read(path)).arrayBuffer()));
  }, path);
  const file = join(mkdtempSync(join(tmpdir(), "video-")), "out.mp4");
  writeFileSync(file, new Uint8Array(bytes));
  return file;
}

/** The luma plane of frame `index` (in display order) of the video at `file`, as ffmpeg decodes it. */
function lumaOf(file: string, index = 0): Buffer {
  // The comma in `select` is escaped because ffmpeg separates filters with commas. `-vsync 0`
  // passes frames through without repeating any to fill gaps, and `-frames:v 1` stops after the
  // chosen one. As `gray` is one byte per pixel, a 640 by 360 frame gives 230,400 bytes, well
  // within the 1 MiB that `execFileSync` accepts by default.
  return execFileSync("ffmpeg", [
    "-v",
    "error",
    "-i",
    file,
    "-vf",
    `select=eq(n\\,${String(index)})`,
    "-vsync",
    "0",
    "-frames:v",
    "1",
    "-f",
    "rawvideo",
    "-pix_fmt",
    "gray",
    "-",
  ]);
}

/** The peak signal-to-noise ratio of two 8-bit planes of one size, in dB. */
function psnr(a: Buffer, b: Buffer): number {
  // Planes of different sizes can't be compared byte by byte, so a wrong output size fails here
  // first.
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += ((a[i] ?? 0) - (b[i] ?? 0)) ** 2;
  const mse = sum / a.length;
  // Planes that differ by 4 everywhere have a mean square of 16 and score about 36 dB; a
  // difference of 8 gives 64 and about 30 dB. Equal planes score Infinity, which passes a "greater
  // than" check and fails a "less than" one.
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/**
 * Only the paths and the size vary. The fixed 30 frames per second is what the tests later read
 * back as "30/1".
 */
const reencode = (input: string, width: number, height: number, output: string): TranscodeJob => ({
  kind: "reencode",
  input,
  scale: { width, height },
  bitrate: "5000k",
  pixelFormat: "yuv420p",
  fps: 30,
  output,
});

test.describe("the video engines", () => {
  test.setTimeout(120_000);

  // `undefined` leaves the choice to the app, while "wasm" forces the fallback engine.
  const engines: (EngineName | undefined)[] = [undefined, "wasm"];
  for (const engine of engines) {
    const name = engine === undefined ? "the chosen engine" : "the fallback engine";
    test(
      videoTestTitle(`${name} trims and re-encodes a clip with its audio`, h264 || engine === "wasm"),
      async ({ page }) => {
        await page.goto("/");
        // The apostrophe and spaces make the job fail if an engine splits or misquotes paths when
        // it builds its arguments.
        await store(page, "video/clip-audio-640x360.mp4", "documents/pick-t/it's a clip.mp4");
        const trim = await run(
          page,
          {
            kind: "trim",
            source: "documents/pick-t/it's a clip.mp4",
            start: 1.2,
            length: 1,
            output: "temporary/video/t.mp4",
          },
          engine,
        );
        // The second argument is the message shown on failure, so the job's own log appears in the
        // report.
        expect(trim, trim.output).toMatchObject({ state: "COMPLETED", returnCode: 0 });
        const trimmed = await probe(page, "temporary/video/t.mp4");
        // Copied from the key frame at or before 1.2 s (there is one each second).
        expect(trimmed.video?.codec_name).toBe("h264");
        // Copying from the key frame at 1 s puts up to 0.2 s ahead of the 1 s asked for, about 1.2
        // s in all, and the bounds leave room around that.
        expect(trimmed.duration).toBeGreaterThan(0.9);
        expect(trimmed.duration).toBeLessThan(1.6);

        // Takes the trimmed file as input and halves the 640 by 360 picture.
        const made = await run(
          page,
          reencode("temporary/video/t.mp4", 320, 180, "temporary/video/r.mp4"),
          engine,
        );
        expect(made, made.output).toMatchObject({ state: "COMPLETED", returnCode: 0 });
        const out = await probe(page, "temporary/video/r.mp4");
        expect(out.video).toMatchObject({
          codec_name: "h264",
          width: 320,
          height: 180,
          pix_fmt: "yuv420p",
          avg_frame_rate: "30/1",
        });
        expect(out.audio).toBe("aac");
        // An unrotated video goes from the decoder to the encoder, which scales it.
        if (engine === undefined && h264) expect(made.output).not.toContain("general conversion");
      },
    );
  }

  for (const engine of engines) {
    const name = engine === undefined ? "the chosen engine" : "the fallback engine";
    // The starts lie at different distances past a key frame: 0.2 s, 0.5 s and 0.1 s.
    for (const start of [1.2, 1.5, 2.1]) {
      test(
        videoTestTitle(
          `${name}: a clip trimmed at ${String(start)} s, between key frames, starts with the frame at ${String(start)} s`,
          h264 || engine === "wasm",
        ),
        async ({ page }) => {
          await page.goto("/");
          const source = "video/clip-audio-640x360.mp4";
          await store(page, source, "documents/pick-f/clip.mp4");
          const trim = await run(
            page,
            {
              kind: "trim",
              source: "documents/pick-f/clip.mp4",
              start,
              length: 0.8,
              output: "temporary/video/f.mp4",
            },
            engine,
          );
          expect(trim, trim.output).toMatchObject({ state: "COMPLETED", returnCode: 0 });
          // Keeps the source's own size, so the output's frame can be compared with the fixture's
          // without scaling.
          const made = await run(
            page,
            reencode("temporary/video/f.mp4", 640, 360, "temporary/video/g.mp4"),
            engine,
          );
          expect(made, made.output).toMatchObject({ state: "COMPLETED", returnCode: 0 });
          const first = lumaOf(await storedFile(page, "temporary/video/g.mp4"));
          // The clip runs at 30 frames per second with a key frame each second.
          const wanted = lumaOf(fixture(source), Math.round(start * 30));
          // For a start of 1.2 s the wanted frame is 36 and the key frame 30; for 2.1 s they are
          // 63 and 60. A cut that began at the key frame would show the second of the pair.
          const keyFrame = lumaOf(fixture(source), Math.floor(start) * 30);
          // Guards the next check: if the two source frames looked alike, an output starting at
          // the wrong one could pass too.
          expect(psnr(wanted, keyFrame), "the fixture's frames differ").toBeLessThan(30);
          // Re-encoding is lossy, so a close match is asked for, not an equal one.
          expect(psnr(first, wanted)).toBeGreaterThan(35);
        },
      );
    }
  }

  test("an HEVC clip is re-encoded by the fallback engine", async ({ page }) => {
    await page.goto("/");
    await store(page, "video/clip-hevc-320x180.mp4", "documents/pick-h/hevc.mp4");
    // No engine is passed, so the fallback has to be the app's own choice; the log line checked at
    // the end proves that it was.
    const made = await run(page, reencode("documents/pick-h/hevc.mp4", 320, 180, "temporary/video/h.mp4"));
    expect(made, made.output).toMatchObject({ state: "COMPLETED", returnCode: 0 });
    const out = await probe(page, "temporary/video/h.mp4");
    expect(out.video).toMatchObject({ codec_name: "h264", width: 320, height: 180 });
    expect(made.output).toContain("engine: wasm");
  });

  test("a file that holds no video fails, leaving no output", async ({ page }) => {
    await page.goto("/");
    // Writes text under an .mp4 name straight from the page, as `store` takes its bytes from a
    // fixture file.
    await page.evaluate(async () => {
      const module = "/src/platform/index.ts";
      const { platform } = (await import(module)) as typeof import("../src/platform/index.ts");
      await platform().fileStore.write("documents/pick-x/bad.mp4", new Blob(["not a video"]));
    });
    const made = await run(page, reencode("documents/pick-x/bad.mp4", 320, 180, "temporary/video/bad.mp4"));
    expect(made.state).toBe("FAILED");
    expect(made.returnCode).not.toBe(0);
    // Checked apart from the state, since a job could report failure and still leave a partial
    // file for later code to pick up.
    const exists = await page.evaluate(async () => {
      const module = "/src/platform/index.ts";
      const { platform } = (await import(module)) as typeof import("../src/platform/index.ts");
      return platform().fileStore.exists("temporary/video/bad.mp4");
    });
    expect(exists).toBe(false);
  });
});
