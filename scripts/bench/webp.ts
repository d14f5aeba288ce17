// The WebP benchmark (`npm run bench:webp`; not part of `npm test`). See [Note: WebP compressor].
//
// Makes photo-like JPEGs with ffmpeg (12 MP, 108 MP and 200 MP), then compresses each to the
// send's size (1920 x 1440 at quality 95) with native cwebp and with the app's compressor in
// Chromium, and prints for each: the time (both including the write of the result: cwebp writes
// its file, the app writes into its file store), the output size, and the quality against the
// source (PSNR and SSIM of each WebP against the source scaled to the same size with ffmpeg's
// Lanczos). The large photos also get the renderer's peak memory (each in a browser of its own),
// beside the former whole decode, and the goal that it stays within 2x that of the 12 MP photo.
// Then a batch of 12 MP photos through the app's worker pool, with the renderer's peak and the
// page's long tasks, beside as many cwebp processes at a time as the app has workers.
//
//   npm run bench:webp [-- --runs 5 --batch 20]
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import type { Page } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium.ts";
import { memoryOf, rendererPids, startBenchBrowser } from "./bench-browser.ts";

const { values } = parseArgs({
  options: { runs: { type: "string", default: "5" }, batch: { type: "string", default: "20" } },
});
const runs = Number(values.runs);
const batch = Number(values.batch);
const root = resolve(import.meta.dirname, "../..");
const work = join(root, ".data/bench-webp");
mkdirSync(work, { recursive: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const mb = (value: number) => `${value.toFixed(0)} MB`;
const ffmpeg = (...args: string[]) =>
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { encoding: "utf8" });

interface Input {
  readonly label: string;
  readonly file: string;
  readonly width: number;
  readonly height: number;
}

// Photo-like pictures: detail everywhere (a fractal) under sensor-like noise, so the encoders
// have real work; a flat test card would flatter them. The large ones are the 12 MP picture
// scaled up with fresh noise, so that they have detail at every scale too.
const photo12 = join(work, "photo-4000x3000.jpg");
ffmpeg(
  ...["-f", "lavfi", "-i", "mandelbrot=size=4000x3000:maxiter=256"],
  ...["-vf", "noise=alls=12:allf=u,format=yuvj420p", "-frames:v", "1", "-q:v", "2", photo12],
);
const inputs: Input[] = [{ label: "12 MP", file: photo12, width: 4000, height: 3000 }];
for (const [label, width, height] of [
  ["108 MP", 12000, 9000],
  ["200 MP", 16320, 12240],
] as const) {
  const file = join(work, `photo-${String(width)}x${String(height)}.jpg`);
  ffmpeg(
    ...[
      "-i",
      photo12,
      "-vf",
      `scale=${String(width)}:${String(height)}:flags=bicubic,noise=alls=12:allf=u,format=yuvj420p`,
    ],
    ...["-frames:v", "1", "-q:v", "2", file],
  );
  inputs.push({ label, file, width, height });
}
ffmpeg("-i", photo12, "-vf", "scale=640:480", join(work, "warm-640x480.jpg"));
for (const input of inputs) {
  console.log(`input ${input.label}: ${input.width} x ${input.height}, ${kb(statSync(input.file).size)}`);
}
const out = { width: 1920, height: 1440 };

/** PSNR (dB, all planes) and SSIM of `webp` against `reference`, as ffmpeg measures them. */
function quality(webp: string, reference: string): { psnr: number; ssim: number } {
  // ffmpeg prints the summary on its error output.
  const summary = (filter: string) =>
    spawnSync(
      "ffmpeg",
      ["-hide_banner", "-nostats", "-i", webp, "-i", reference, "-lavfi", filter, "-f", "null", "-"],
      {
        encoding: "utf8",
      },
    ).stderr;
  const psnr = Number(/average:([\d.]+)/.exec(summary("[0:v][1:v]psnr"))?.[1] ?? Number.NaN);
  const ssim = Number(/All:([\d.]+)/.exec(summary("[0:v][1:v]ssim"))?.[1] ?? Number.NaN);
  return { psnr, ssim };
}

/** The source scaled to the output size: what both encoders' results are held against. */
function referenceOf(input: Input): string {
  const file = join(work, `reference-${String(input.width)}.png`);
  ffmpeg("-i", input.file, "-vf", `scale=${String(out.width)}:${String(out.height)}:flags=lanczos`, file);
  return file;
}

/** Native: cwebp decodes, resizes, encodes and writes the file, as the app does. */
function cwebp(source: string, target: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn("cwebp", [
      ...["-quiet", "-q", "95", "-resize", String(out.width), String(out.height)],
      ...[source, "-o", target],
    ]);
    child.on("error", fail);
    child.on("exit", (code) => {
      if (code === 0) done();
      else fail(new Error(`cwebp exited with ${String(code)}`));
    });
  });
}

async function nativeRow(input: Input, count: number) {
  const target = join(work, `native-${String(input.width)}.webp`);
  await cwebp(input.file, target);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await cwebp(input.file, target);
    times.push(performance.now() - start);
  }
  return { ms: median(times), size: statSync(target).size, file: target };
}

interface AppFigures {
  readonly ms: number;
  readonly size: number;
  readonly width: number;
  readonly height: number;
  readonly encoder: string;
  readonly bytes: string;
}

interface CompressRun {
  readonly source: string;
  readonly runs: number;
  readonly settings: { encoder?: "auto" | "wasm"; decoder?: "auto" | "full"; maxPixels?: number };
}

/** Puts the benchmark's photo into the page's file store. */
async function storeSource(page: Page, name: string): Promise<string> {
  return page.evaluate(async (name) => {
    const index = "/src/platform/index.ts";
    const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
    const blob = await (await fetch(`/.data/bench-webp/${name}`)).blob();
    const path = `temporary/bench/${name}`;
    await platform().fileStore.write(path, blob);
    return path;
  }, name);
}

/** The app's compressor on one photo, each run read from and written to the file store. */
function appCompress(page: Page, run: CompressRun): Promise<AppFigures> {
  return page.evaluate(
    async ({ source, runs, settings }) => {
      const index = "/src/platform/index.ts";
      const module = "/src/platform/image/compressor.ts";
      const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
      const { ImageCompressor } = (await import(
        module
      )) as typeof import("../../src/platform/image/compressor.ts");
      const store = platform().fileStore;
      const compressor = new ImageCompressor(store, { ...settings, workers: 1 });
      const options = { format: "webp", minWidth: 1920, minHeight: 1080, quality: 95 } as const;
      try {
        const times: number[] = [];
        let last;
        // With runs > 1 the first one loads the worker (and the WASM) and is not counted.
        for (let i = runs > 1 ? -1 : 0; i < runs; i++) {
          const start = performance.now();
          last = await compressor.compress(source, options);
          await store.write("temporary/bench/out.webp", last.blob);
          if (i >= 0) times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        const bytes = new Uint8Array((await last?.blob.arrayBuffer()) ?? new ArrayBuffer(0));
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return {
          ms: times[Math.floor(times.length / 2)] ?? Number.NaN,
          size: last?.blob.size ?? 0,
          width: last?.width ?? 0,
          height: last?.height ?? 0,
          encoder: last?.encoder ?? "",
          bytes: btoa(text),
        };
      } finally {
        compressor.close();
      }
    },
    { source: run.source, runs: run.runs, settings: run.settings },
  );
}

const found = chromiumPath();
if (found === undefined) throw new Error("no Chromium found; see README");
const executablePath: string = found;
const { browser, port, close } = await startBenchBrowser(root);
const benchPage = `http://127.0.0.1:${String(port)}/scripts/bench/webp.html`;

/** One compression in a browser of its own: its time and the renderer's peak while it ran. */
async function measuredAlone(input: Input, decoder: "auto" | "full") {
  const alone = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await alone.newPage();
    await page.goto(benchPage);
    const source = await storeSource(page, input.file.slice(input.file.lastIndexOf("/") + 1));
    // The worker and the encoder load once on a photo of 0.3 MP, so the peak is the job's own.
    const warm = await storeSource(page, "warm-640x480.jpg");
    await appCompress(page, { source: warm, runs: 1, settings: { decoder } });
    await new Promise((r) => setTimeout(r, 200));
    const pids = await rendererPids(alone);
    const rest = Math.max(...pids.map((pid) => memoryOf(pid).rss));
    for (const pid of pids) writeFileSync(`/proc/${String(pid)}/clear_refs`, "5");
    const figures = await appCompress(page, { source, runs: 1, settings: { decoder, maxPixels: 1e9 } });
    const peak = Math.max(...pids.map((pid) => memoryOf(pid).peak));
    return { ...figures, rest, peak };
  } finally {
    await alone.close();
  }
}

/** A batch of `count` 12 MP photos through the app's pool, in a browser of its own. */
async function batchAlone(count: number) {
  const alone = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await alone.newPage();
    await page.goto(benchPage);
    const source = await storeSource(page, "photo-4000x3000.jpg");
    const pids = await rendererPids(alone);
    await new Promise((r) => setTimeout(r, 200));
    for (const pid of pids) writeFileSync(`/proc/${String(pid)}/clear_refs`, "5");
    const figures = await page.evaluate(
      async ({ source, count }) => {
        const index = "/src/platform/index.ts";
        const module = "/src/platform/image/compressor.ts";
        const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
        const { ImageCompressor, defaultWorkerCount } = (await import(
          module
        )) as typeof import("../../src/platform/image/compressor.ts");
        const store = platform().fileStore;
        // Each photo is a file of its own, as a pick makes them.
        const blob = await store.read(source);
        const sources = await Promise.all(
          Array.from({ length: count }, async (_, i) => {
            const path = `temporary/bench/batch-${String(i)}.jpg`;
            await store.write(path, blob);
            return path;
          }),
        );
        const compressor = new ImageCompressor(store);
        const options = { format: "webp", minWidth: 1920, minHeight: 1080, quality: 95 } as const;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: "longtask", buffered: false });
        const start = performance.now();
        await Promise.all(
          sources.map(async (path, i) => {
            const result = await compressor.compress(path, options);
            await store.write(`temporary/bench/batch-${String(i)}.webp`, result.blob);
          }),
        );
        const ms = performance.now() - start;
        await new Promise((r) => setTimeout(r, 50));
        observer.disconnect();
        compressor.close();
        return {
          perPhoto: ms / count,
          total: ms,
          longTasks,
          workers: defaultWorkerCount(
            navigator.hardwareConcurrency,
            (navigator as { deviceMemory?: number }).deviceMemory,
          ),
        };
      },
      { source, count },
    );
    const peak = Math.max(...pids.map((pid) => memoryOf(pid).peak));
    return { ...figures, peak };
  } finally {
    await alone.close();
  }
}

try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(benchPage);

  const pad = (text: string, n: number) => text.padEnd(n);
  console.log(
    `\none photo -> ${String(out.width)} x ${String(out.height)} WebP at q 95, the write included in both` +
      ` (median of ${String(runs)}; quality against the source scaled with Lanczos)`,
  );
  console.log(
    `${pad("", 36)}${"ms".padStart(7)}  ${"x native".padStart(8)}  ${"size".padStart(8)}  ${"PSNR".padStart(8)}  ${"SSIM".padStart(7)}`,
  );
  const row = (name: string, ms: number, base: number, size: number, q: { psnr: number; ssim: number }) =>
    `${pad(name, 36)}${ms.toFixed(0).padStart(7)}  ${(ms / base).toFixed(2).padStart(7)}x  ${kb(size).padStart(8)}  ${q.psnr.toFixed(2).padStart(5)} dB  ${q.ssim.toFixed(4).padStart(7)}`;

  const small = inputs[0] as Input;
  const reference = referenceOf(small);
  const native = await nativeRow(small, runs);
  const nativeQuality = quality(native.file, reference);
  console.log(row("native cwebp -q 95 (12 MP)", native.ms, native.ms, native.size, nativeQuality));
  const source = await storeSource(page, "photo-4000x3000.jpg");
  for (const [name, settings] of [
    ["app, browser encoder (12 MP)", { encoder: "auto" }],
    ["app, WASM encoder (12 MP)", { encoder: "wasm" }],
    ["app, whole decode (12 MP)", { decoder: "full" }],
  ] as const) {
    const figures = await appCompress(page, { source, runs, settings });
    const file = join(work, `app-${name.replace(/\W+/g, "-")}.webp`);
    writeFileSync(file, Buffer.from(figures.bytes, "base64"));
    const q = quality(file, reference);
    console.log(
      `${row(`${name} [${figures.encoder}]`, figures.ms, native.ms, figures.size, q)}  ${String(figures.width)} x ${String(figures.height)}`,
    );
    if (name.startsWith("app, browser")) {
      console.log(
        `  app against cwebp: ${((figures.size / native.size - 1) * 100).toFixed(1)} % in size,` +
          ` ${(q.psnr - nativeQuality.psnr).toFixed(2)} dB in PSNR`,
      );
    }
  }

  console.log(
    "\nlarge photos: time (write included) and the renderer's peak memory, each in a browser of its own",
  );
  console.log(
    `${pad("", 36)}${"ms".padStart(7)}  ${"x native".padStart(8)}  ${"rest".padStart(7)}  ${"peak".padStart(7)}  ${"PSNR".padStart(8)}`,
  );
  const large = (name: string, ms: number, base: number, rest: number, peak: number, psnr: number) =>
    `${pad(name, 36)}${ms.toFixed(0).padStart(7)}  ${(ms / base).toFixed(2).padStart(7)}x  ${mb(rest).padStart(7)}  ${mb(peak).padStart(7)}  ${psnr.toFixed(2).padStart(5)} dB`;
  let smallPeak = Number.NaN;
  const verdicts: string[] = [];
  for (const input of inputs) {
    const ref = referenceOf(input);
    const nativeLarge = await nativeRow(input, input === small ? runs : 1);
    console.log(
      large(
        `native cwebp (${input.label})`,
        nativeLarge.ms,
        nativeLarge.ms,
        0,
        0,
        quality(nativeLarge.file, ref).psnr,
      ),
    );
    for (const decoder of ["auto", "full"] as const) {
      const figures = await measuredAlone(input, decoder);
      const file = join(work, `app-${input.label.replace(/\W+/g, "")}-${decoder}.webp`);
      writeFileSync(file, Buffer.from(figures.bytes, "base64"));
      const name = `app, ${decoder === "auto" ? "reduced decode" : "whole decode"} (${input.label})`;
      console.log(
        large(name, figures.ms, nativeLarge.ms, figures.rest, figures.peak, quality(file, ref).psnr),
      );
      if (decoder !== "auto") continue;
      if (input === small) smallPeak = figures.peak;
      else {
        const ratio = figures.peak / smallPeak;
        verdicts.push(
          `renderer's peak for ${input.label} within 2x that of 12 MP: ${ratio <= 2 ? "met" : "MISSED"} (${ratio.toFixed(2)}x)`,
        );
      }
    }
  }
  for (const verdict of verdicts) console.log(verdict);

  const figures = await batchAlone(batch);
  const parallel = figures.workers;
  let next = 0;
  const nativeBatchStart = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < batch) {
        const n = next++;
        await cwebp(photo12, join(work, `batch-${String(n % parallel)}.webp`));
      }
    }),
  );
  const nativeBatchMs = (performance.now() - nativeBatchStart) / batch;
  console.log(`\nbatch of ${String(batch)} photos of 12 MP, the writes included`);
  console.log(`native cwebp, ${String(parallel)} processes at a time: ${nativeBatchMs.toFixed(0)} ms/photo`);
  console.log(
    `app, ${String(figures.workers)} workers:` +
      ` ${figures.perPhoto.toFixed(0)} ms/photo (${(figures.perPhoto / nativeBatchMs).toFixed(2)}x native),` +
      ` ${(figures.total / 1000).toFixed(1)} s in all`,
  );
  console.log(
    `renderer's peak during the batch: ${mb(figures.peak)} (goal under 1 GB for 20: ${figures.peak < 1024 ? "met" : "MISSED"})`,
  );
  const longest = Math.max(0, ...figures.longTasks);
  console.log(
    `long tasks on the page during the batch: ${String(figures.longTasks.length)}, longest ${longest.toFixed(0)} ms` +
      ` (target: none over 100 ms) -> ${longest > 100 ? "MISSED" : "met"}`,
  );
} finally {
  await close();
}
