// The video benchmark (`npm run bench:video`; not part of `npm test`). See [Note: choosing the
// video engine].
//
// Makes a 60 s 1080p source with ffmpeg (a moving test card under noise, with a tone), then
// re-encodes it with the app's argument list for it (scale=1280:720, 5000k, yuv420p, 30 fps) by
// native ffmpeg on all cores and by the app's transcoder in Chromium: WebCodecs through
// mediabunny, and the ffmpeg.wasm fallback. Prints the times, the core count, the ratios to
// native, and each output's luma PSNR against the source scaled to 1280 x 720. One run each.
//
// Like with like: beside those rows, native ffmpeg (libx264, the presets ultrafast and medium,
// medium being its default) at the bitrate where its PSNR equals the WebCodecs output's, found
// by a search over -b:v; and each row's CPU seconds (user + system): ffmpeg's own from the
// kernel's account of waited-for children, the browser's as the sum over all of Chromium's
// processes (renderer with its workers, GPU, utility), read from /proc before and after.
//
//   npm run bench:video [-- --seconds 60 --no-fallback --no-match]
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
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
    "no-match": { type: "boolean", default: false },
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

/** Clock ticks per second of the times in /proc. */
const ticks = Number(execFileSync("getconf", ["CLK_TCK"]).toString().trim());

/** Fields of /proc/<pid>/stat after the command name (state is field 0 here). */
function statFields(pid: number | "self"): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${String(pid)}/stat`, "utf8");
    return text.slice(text.lastIndexOf(")") + 2).split(" ");
  } catch {
    return undefined; // the process has ended
  }
}

/** CPU seconds of this process's waited-for children (cutime + cstime). */
function childrenCpu(): number {
  const f = statFields("self") ?? [];
  return (Number(f[13]) + Number(f[14])) / ticks;
}

/**
 * CPU seconds so far of every Chromium process below this one, by pid: its own user and system
 * time and that of its children that have ended (so a helper process that exits still counts).
 */
function chromiumCpu(): Map<number, number> {
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const f = statFields(Number(name));
    if (f === undefined) continue;
    parent.set(Number(name), Number(f[1]));
    let comm = "";
    try {
      comm = readFileSync(`/proc/${name}/comm`, "utf8");
    } catch {
      continue;
    }
    if (/chrom/i.test(comm))
      cpu.set(Number(name), (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) / ticks);
  }
  const below = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p))
      if (p === process.pid) return true;
    return false;
  };
  return new Map([...cpu].filter(([pid]) => below(pid)));
}

/** The CPU seconds that Chromium's processes spent between two readings of `chromiumCpu`. */
function chromiumCpuSince(before: Map<number, number>): number {
  let sum = 0;
  for (const [pid, seconds] of chromiumCpu()) sum += seconds - (before.get(pid) ?? 0);
  return sum;
}

interface NativeRun {
  readonly ms: number;
  readonly cpu: number;
  readonly file: string;
}

/** The app's argument list for this source at `bitrate`, as native ffmpeg takes it, with `extra`. */
function nativeArgs(bitrate: string, extra: readonly string[] = []): string[] {
  return [
    ...["-i", source, "-vf", "scale=1280:720", "-b:v", bitrate, ...extra],
    ...["-pix_fmt", "yuv420p", "-r", "30"],
  ];
}

/** Runs native ffmpeg with `args` into `name`; wall time and CPU seconds of the run. */
function nativeRun(args: readonly string[], name: string): NativeRun {
  const file = join(work, name);
  const cpuBefore = childrenCpu();
  const began = performance.now();
  ff([...args, file]);
  return { ms: performance.now() - began, cpu: childrenCpu() - cpuBefore, file };
}

const native = nativeRun(nativeArgs("5000k"), "native.mp4");
const nativeMs = native.ms;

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
let closed = false;

interface AppFigures {
  readonly ms: number;
  /** CPU seconds of all of Chromium's processes during the run. */
  readonly cpu: number;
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
  const cpuBefore = chromiumCpu();
  const figures = await page.evaluate(
    async ({ job, engine }) => {
      window.__videoEngine = engine;
      const index = "/src/platform/index.ts";
      const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
      const began = performance.now();
      const result = await platform().videoTranscoder.run(job);
      return { ms: performance.now() - began, result };
    },
    { job, engine },
  );
  // Read before the output is handed back, so that only the job's work counts.
  const cpu = chromiumCpuSince(cpuBefore);
  if (figures.result.returnCode === 0) {
    await page.evaluate(async (output) => {
      const index = "/src/platform/index.ts";
      const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
      await fetch("/__bench/output", { method: "POST", body: await platform().fileStore.read(output) });
    }, job.output);
  }
  await page.unroute("**/__bench/output");
  const file = join(work, name);
  if (bytes !== undefined) writeFileSync(file, bytes);
  return { ...figures, cpu, file };
}

/** A native encode at a searched bitrate, with its quality. */
interface Matched extends NativeRun {
  readonly bitrate: number;
  readonly psnr: number;
}

/**
 * Native ffmpeg with `preset` at the bitrate (kbit/s) whose PSNR equals `target`: a bracketing
 * search on the logarithm of the bitrate, each step placed where the straight line between the
 * bracket's ends meets the target (halving the side that stays put, so that it cannot stall).
 * Ends within 0.05 dB or after eight encodes; gives the encode closest to the target that is
 * not below it by more than that.
 */
function matchQuality(preset: string, target: number): Matched | undefined {
  const encode = (kbps: number): Matched => {
    const rate = Math.round(kbps);
    const run = nativeRun(nativeArgs(`${rate}k`, ["-preset", preset]), `native-${preset}-${rate}k.mp4`);
    const figures = { ...run, bitrate: rate, psnr: psnr(run.file) };
    console.log(`  ${preset} at ${rate}k: PSNR y ${figures.psnr.toFixed(2)} dB`);
    return figures;
  };
  const tolerance = 0.05;
  let low = encode(300);
  let high = encode(8000);
  const tried = [low, high];
  if (low.psnr > target || high.psnr < target) return tried.find((t) => t.psnr >= target - tolerance);
  let kept: "low" | "high" | undefined;
  let weightLow = 1;
  let weightHigh = 1;
  for (let step = 0; step < 6; step++) {
    const [a, b] = [Math.log(low.bitrate), Math.log(high.bitrate)];
    const ya = (low.psnr - target) * weightLow;
    const yb = (high.psnr - target) * weightHigh;
    const next = encode(Math.exp(a - (ya * (b - a)) / (yb - ya)));
    tried.push(next);
    if (Math.abs(next.psnr - target) <= tolerance) break;
    if (next.psnr < target) {
      low = next;
      weightHigh = kept === "high" ? weightHigh / 2 : 1;
      weightLow = 1;
      kept = "high";
    } else {
      high = next;
      weightLow = kept === "low" ? weightLow / 2 : 1;
      weightHigh = 1;
      kept = "low";
    }
  }
  return tried
    .filter((t) => t.psnr >= target - tolerance)
    .sort((x, y) => Math.abs(x.psnr - target) - Math.abs(y.psnr - target))[0];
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

  // Quality and sizes first: the search needs the app's PSNR.
  const quality = new Map<string, number>();
  const psnrOf = (file: string): number => {
    const known = quality.get(file);
    if (known !== undefined) return known;
    const measured = psnr(file);
    quality.set(file, measured);
    return measured;
  };
  const webPsnr = web.result.returnCode === 0 ? psnrOf(web.file) : Number.NaN;
  await close();
  closed = true;

  const matched: [string, Matched | undefined][] = [];
  if (!values["no-match"] && Number.isFinite(webPsnr)) {
    for (const preset of ["ultrafast", "medium"]) {
      console.log(`native ${preset} at the app's ${webPsnr.toFixed(2)} dB:`);
      const figures = matchQuality(preset, webPsnr);
      if (figures !== undefined) quality.set(figures.file, figures.psnr);
      matched.push([preset, figures]);
    }
  }

  const row = (name: string, run: { ms: number; cpu: number; file?: string }, ok = true) =>
    `${name.padEnd(46)} ${(run.ms / 1000).toFixed(1).padStart(6)} s ${(run.ms / nativeMs).toFixed(2).padStart(5)}x` +
    ` ${run.cpu.toFixed(1).padStart(6)} CPU s ${(run.cpu / native.cpu).toFixed(2).padStart(5)}x` +
    (run.file === undefined || !ok
      ? "  (failed)"
      : `  PSNR y ${psnrOf(run.file).toFixed(2)} dB  ${mb(statSync(run.file).size)}`);
  console.log(
    `\nre-encode of ${seconds} s 1080p to 1280 x 720, 30 fps, yuv420p; one run each; ${cores} cores;` +
      ` ratios to the first row, wall time and CPU seconds`,
  );
  console.log(row(`native ffmpeg (libx264 medium, 5000k, ${cores} cores)`, native));
  console.log(row("app, WebCodecs (mediabunny in a worker), 5000k", web, web.result.returnCode === 0));
  if (wasm !== undefined)
    console.log(row("app, fallback (ffmpeg.wasm single thread), 5000k", wasm, wasm.result.returnCode === 0));
  for (const [preset, figures] of matched)
    console.log(
      figures === undefined
        ? `native ffmpeg (libx264 ${preset}) does not reach ${webPsnr.toFixed(2)} dB between 300k and 8000k`
        : row(`native ffmpeg (libx264 ${preset}, ${figures.bitrate}k), same PSNR`, figures),
    );
  console.log(`app, trim by packet copy of all ${seconds} s: ${(trimmed.ms / 1000).toFixed(2)} s`);
  const ratio = web.ms / nativeMs;
  console.log(
    `WebCodecs target within 1.5x native: ${ratio <= 1.5 ? "met" : "MISSED"} (${ratio.toFixed(2)}x)`,
  );
  for (const [preset, figures] of matched) {
    if (figures === undefined || web.result.returnCode !== 0) continue;
    console.log(
      `at the same quality as native ${preset}: the app takes ${(web.ms / figures.ms).toFixed(2)}x its time,` +
        ` ${(web.cpu / figures.cpu).toFixed(2)}x its CPU seconds, and writes` +
        ` ${(statSync(web.file).size / statSync(figures.file).size).toFixed(2)}x its bytes`,
    );
  }
  for (const [name, figures] of [
    ["WebCodecs", web],
    ["fallback", wasm],
  ] as const) {
    if (figures !== undefined && figures.result.returnCode !== 0)
      console.log(`${name} run failed:\n${figures.result.output}`);
  }
} finally {
  if (!closed) await close();
}
