// The video benchmark (`npm run bench:video`; not part of `npm test`). See [Note: choosing the
// video engine].
//
// Makes a 60 s 1080p source with ffmpeg (a moving test card under noise, with a tone), then
// re-encodes it with the app's argument list for it (scale=1280:720, 5000k, yuv420p, 30 fps) by
// native ffmpeg on all cores and by the app's transcoder in Chromium: WebCodecs through
// mediabunny, and the ffmpeg.wasm fallback. Prints the times, the core count, the ratios to
// native, and each output's luma PSNR against the source scaled to 1280 x 720. One run each.
//
//   npm run bench:video [-- --seconds 60 --no-fallback]
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Page } from "@playwright/test";
import { startBenchBrowser } from "./bench-browser.ts";
import type { EngineName, RunResult, TranscodeJob } from "../../src/platform/index.ts";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "60" },
    "no-fallback": { type: "boolean", default: false },
  },
});
const seconds = Number(values.seconds);
const root = resolve(import.meta.dirname, "../..");
const work = join(root, ".data/bench-video");
mkdirSync(work, { recursive: true });
const sourceName = `source-1080p-${seconds}s.mp4`;
const source = join(work, sourceName);
const cores = availableParallelism();
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ff = (args: string[]) => execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

if (!existsSync(source)) {
  console.log(`making ${sourceName} ...`);
  ff([
    ...["-f", "lavfi", "-i", `testsrc2=size=1920x1080:rate=30:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
    ...["-vf", "noise=alls=10:allf=t+u", "-c:v", "libx264", "-preset", "veryfast", "-b:v", "12M"],
    ...["-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "128k", source],
  ]);
}
console.log(`input: ${source} (1920 x 1080, ${seconds} s, ${mb(statSync(source).size)})`);

// The app's argument list for this source, as native ffmpeg takes it.
const nativeOut = join(work, "native.mp4");
const nativeArgs = [
  "-i",
  source,
  "-vf",
  "scale=1280:720",
  "-b:v",
  "5000k",
  "-pix_fmt",
  "yuv420p",
  "-r",
  "30",
];
const start = performance.now();
ff([...nativeArgs, nativeOut]);
const nativeMs = performance.now() - start;

/** Luma PSNR of `file` against the source scaled to 1280 x 720, by ffmpeg's psnr filter. */
function psnr(file: string): number {
  const run = spawnSync("ffmpeg", [
    ...["-hide_banner", "-i", file, "-i", source],
    ...["-lavfi", "[1:v]scale=1280:720,fps=30[ref];[0:v][ref]psnr", "-f", "null", "-"],
  ]);
  const match = /PSNR y:([\d.]+|inf)/u.exec(run.stderr.toString());
  return match?.[1] === undefined ? Number.NaN : Number(match[1]);
}

const { browser, port, close } = await startBenchBrowser(root);

interface AppFigures {
  readonly ms: number;
  readonly result: RunResult;
  readonly file: string;
}

/** Runs `job` in the page on `engine`; the output comes back through a routed upload. */
async function appRun(page: Page, job: TranscodeJob, engine: EngineName, name: string): Promise<AppFigures> {
  let bytes: Buffer | undefined;
  await page.route("**/__bench/output", async (route) => {
    bytes = route.request().postDataBuffer() ?? undefined;
    await route.fulfill({ status: 204 });
  });
  const figures = await page.evaluate(
    async ({ job, engine }) => {
      window.__videoEngine = engine;
      const index = "/src/platform/index.ts";
      const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
      const began = performance.now();
      const result = await platform().videoTranscoder.run(job);
      const ms = performance.now() - began;
      if (result.returnCode === 0) {
        await fetch("/__bench/output", { method: "POST", body: await platform().fileStore.read(job.output) });
      }
      return { ms, result };
    },
    { job, engine },
  );
  await page.unroute("**/__bench/output");
  const file = join(work, name);
  if (bytes !== undefined) writeFileSync(file, bytes);
  return { ...figures, file };
}

const reencode: TranscodeJob = {
  kind: "reencode",
  input: "temporary/bench/source.mp4",
  scale: { width: 1280, height: 720 },
  bitrate: "5000k",
  pixelFormat: "yuv420p",
  fps: 30,
  output: "temporary/bench/out.mp4",
};
const trim: TranscodeJob = {
  kind: "trim",
  source: "temporary/bench/source.mp4",
  start: 0,
  length: seconds,
  output: "temporary/bench/trim.mp4",
};

try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(`http://127.0.0.1:${port}/scripts/bench/video.html`);
  await page.evaluate(async (name) => {
    const index = "/src/platform/index.ts";
    const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
    const blob = await (await fetch(`/.data/bench-video/${name}`)).blob();
    await platform().fileStore.write("temporary/bench/source.mp4", blob);
  }, sourceName);

  const trimmed = await appRun(page, trim, "webcodecs", "app-trim.mp4");
  const web = await appRun(page, reencode, "webcodecs", "app-webcodecs.mp4");
  const wasm = values["no-fallback"] ? undefined : await appRun(page, reencode, "wasm", "app-wasm.mp4");

  const row = (name: string, ms: number, file: string | undefined, ok = true) =>
    `${name.padEnd(40)} ${(ms / 1000).toFixed(1).padStart(6)} s  ${(ms / nativeMs).toFixed(2).padStart(5)}x native` +
    (file === undefined || !ok
      ? "  (failed)"
      : `  PSNR y ${psnr(file).toFixed(1)} dB  ${mb(statSync(file).size)}`);
  console.log(
    `\nre-encode of ${seconds} s 1080p to 1280 x 720 at 5000k, 30 fps, yuv420p; one run each; ${cores} cores`,
  );
  console.log(row(`native ffmpeg (libx264, ${cores} cores)`, nativeMs, nativeOut));
  console.log(row("app, WebCodecs (mediabunny in a worker)", web.ms, web.file, web.result.returnCode === 0));
  if (wasm !== undefined)
    console.log(
      row("app, fallback (ffmpeg.wasm single thread)", wasm.ms, wasm.file, wasm.result.returnCode === 0),
    );
  console.log(`app, trim by packet copy of all ${seconds} s: ${(trimmed.ms / 1000).toFixed(2)} s`);
  const ratio = web.ms / nativeMs;
  console.log(
    `WebCodecs target within 1.5x native: ${ratio <= 1.5 ? "met" : "MISSED"} (${ratio.toFixed(2)}x)`,
  );
  for (const [name, figures] of [
    ["WebCodecs", web],
    ["fallback", wasm],
  ] as const) {
    if (figures !== undefined && figures.result.returnCode !== 0)
      console.log(`${name} run failed:\n${figures.result.output}`);
  }
} finally {
  await close();
}
