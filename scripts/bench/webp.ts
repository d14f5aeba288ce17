// The WebP benchmark (`npm run bench:webp`; not part of `npm test`). See [Note: WebP compressor].
//
// Makes a 12 MP JPEG (4000 x 3000) with ffmpeg, then compresses it to 1920 x 1440 at quality 95
// with native cwebp and with the app's compressor in Chromium, on the browser's own encoder and
// on the WASM one; prints the ms per photo of each, the ratio to native and the output sizes.
// Then compresses 50 such photos with the app's compressor (two workers) while a `longtask`
// observer watches the page, beside 50 with two cwebp processes at a time.
//
//   npm run bench:webp [-- --runs 5 --batch 50]
import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { startBenchBrowser } from "./bench-browser.ts";

const { values } = parseArgs({
  options: { runs: { type: "string", default: "5" }, batch: { type: "string", default: "50" } },
});
const runs = Number(values.runs);
const batch = Number(values.batch);
const root = resolve(import.meta.dirname, "../..");
const work = join(root, ".data/bench-webp");
mkdirSync(work, { recursive: true });
const photo = join(work, "photo-4000x3000.jpg");

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

// A photo-like picture: detail everywhere (a fractal) under sensor-like noise, so the encoders
// have real work; a flat test card would flatter them.
execFileSync("ffmpeg", [
  ...["-hide_banner", "-loglevel", "error", "-y"],
  ...["-f", "lavfi", "-i", "mandelbrot=size=4000x3000:maxiter=256"],
  ...["-vf", "noise=alls=12:allf=u,format=yuvj420p", "-frames:v", "1", "-q:v", "2", photo],
]);
console.log(`input: ${photo} (4000 x 3000, ${kb(statSync(photo).size)})`);

// Native: cwebp decodes, resizes and encodes, as the app does.
function cwebp(out: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn("cwebp", ["-quiet", "-q", "95", "-resize", "1920", "1440", photo, "-o", out]);
    child.on("error", fail);
    child.on("exit", (code) => {
      if (code === 0) done();
      else fail(new Error(`cwebp exited with ${code}`));
    });
  });
}
const nativeOut = join(work, "native.webp");
await cwebp(nativeOut);
const nativeTimes: number[] = [];
for (let i = 0; i < runs; i++) {
  const start = performance.now();
  await cwebp(nativeOut);
  nativeTimes.push(performance.now() - start);
}
const nativeMs = median(nativeTimes);
const nativeSize = statSync(nativeOut).size;

let next = 0;
const nativeBatchStart = performance.now();
await Promise.all(
  [0, 1].map(async () => {
    while (next < batch) {
      next++;
      await cwebp(join(work, `batch-${next % 2}.webp`));
    }
  }),
);
const nativeBatchMs = (performance.now() - nativeBatchStart) / batch;

const { browser, port, close } = await startBenchBrowser(root);

interface PageFigures {
  readonly ms: number;
  readonly size: number;
  readonly width: number;
  readonly height: number;
  readonly encoder: string;
}

try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(`http://127.0.0.1:${port}/scripts/bench/webp.html`);
  await page.evaluate(async () => {
    const index = "/src/platform/index.ts";
    const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
    const store = platform().fileStore;
    const blob = await (await fetch("/.data/bench-webp/photo-4000x3000.jpg")).blob();
    await store.write("temporary/bench/photo.jpg", blob);
  });

  const headerMs = await page.evaluate(async () => {
    const index = "/src/platform/index.ts";
    const module = "/src/platform/image/header.ts";
    const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
    const { readImageHeader } = (await import(module)) as typeof import("../../src/platform/image/header.ts");
    const blob = await platform().fileStore.read("temporary/bench/photo.jpg");
    await readImageHeader(blob);
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      await readImageHeader(blob);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[10] ?? Number.NaN;
  });

  const single = (encoder: "auto" | "wasm") =>
    page.evaluate(
      async ({ encoder, runs }) => {
        const index = "/src/platform/index.ts";
        const module = "/src/platform/image/compressor.ts";
        const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
        const { ImageCompressor } = (await import(
          module
        )) as typeof import("../../src/platform/image/compressor.ts");
        const compressor = new ImageCompressor(platform().fileStore, { encoder });
        const options = { format: "webp", minWidth: 1920, minHeight: 1080, quality: 95 } as const;
        try {
          // The first run loads the worker (and the WASM); it is not counted.
          await compressor.compress("temporary/bench/photo.jpg", options);
          const times: number[] = [];
          let last;
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            last = await compressor.compress("temporary/bench/photo.jpg", options);
            times.push(performance.now() - start);
          }
          times.sort((a, b) => a - b);
          return {
            ms: times[Math.floor(times.length / 2)] ?? Number.NaN,
            size: last?.blob.size ?? 0,
            width: last?.width ?? 0,
            height: last?.height ?? 0,
            encoder: last?.encoder ?? "",
          };
        } finally {
          compressor.close();
        }
      },
      { encoder, runs },
    );

  const browserNative: PageFigures = await single("auto");
  const browserWasm: PageFigures = await single("wasm");

  const batchFigures = await page.evaluate(async (count) => {
    const index = "/src/platform/index.ts";
    const module = "/src/platform/image/compressor.ts";
    const { platform } = (await import(index)) as typeof import("../../src/platform/index.ts");
    const { ImageCompressor } = (await import(
      module
    )) as typeof import("../../src/platform/image/compressor.ts");
    const compressor = new ImageCompressor(platform().fileStore);
    const options = { format: "webp", minWidth: 1920, minHeight: 1080, quality: 95 } as const;
    await compressor.compress("temporary/bench/photo.jpg", options);
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    const start = performance.now();
    await Promise.all(
      Array.from({ length: count }, () => compressor.compress("temporary/bench/photo.jpg", options)),
    );
    const ms = performance.now() - start;
    // Long tasks are reported after they end; one more turn lets the last ones in.
    await new Promise((r) => setTimeout(r, 50));
    observer.disconnect();
    compressor.close();
    return { perPhoto: ms / count, longTasks };
  }, batch);

  const row = (name: string, ms: number, size: number, base = nativeMs) =>
    `${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms/photo  ${(ms / base).toFixed(2).padStart(5)}x native  ${kb(size).padStart(7)}`;
  console.log(`\nsingle photo, 4000 x 3000 JPEG -> 1920 x 1440 WebP at q 95 (median of ${runs})`);
  console.log(row("native cwebp -q 95", nativeMs, nativeSize));
  console.log(
    row(`app, browser encoder (${browserNative.encoder})`, browserNative.ms, browserNative.size),
    `${browserNative.width} x ${browserNative.height}`,
  );
  console.log(
    row(`app, WASM encoder (${browserWasm.encoder})`, browserWasm.ms, browserWasm.size),
    `${browserWasm.width} x ${browserWasm.height}`,
  );
  console.log(`reading the displayed size and pixel count from the JPEG header: ${headerMs.toFixed(1)} ms`);
  console.log(`\nbatch of ${batch}`);
  console.log(row("native cwebp, 2 processes", nativeBatchMs, nativeSize, nativeBatchMs));
  console.log(row("app, 2 workers", batchFigures.perPhoto, browserNative.size, nativeBatchMs));
  const longest = Math.max(0, ...batchFigures.longTasks);
  console.log(
    `long tasks on the page during the batch: ${batchFigures.longTasks.length}, longest ${longest.toFixed(0)} ms` +
      ` (target: none over 100 ms) -> ${longest > 100 ? "MISSED" : "met"}`,
  );
  const worst = Math.max(browserNative.ms, browserWasm.ms) / nativeMs;
  console.log(
    `per-photo target within 1.5x native: ${worst <= 1.5 ? "met" : "MISSED"} (worst ${worst.toFixed(2)}x)`,
  );
} finally {
  await close();
}
