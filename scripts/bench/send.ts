// The sending benchmark (`npm run bench:send`; not part of `npm test`).
//
// Builds the app for production, serves it beside the stand-in (test mode) and, in Chromium at
// 375 x 812 with real timers, signs a user in and binds a frame through the screens, then sends
// 20 photo-like JPEGs of 12 MP the way a person does: Upload, Album, the real file input, the
// preview, Next, the send page, the frame, Upload. Each step is timed from the Node side: pick
// to the first preview photo, pick to all thumbnails, Next to the send page, Upload to the
// first PUT leaving the page, Upload to all 20 objects stored (the stand-in's request log
// polled). Beside it, in the same run, the native anchor on the same photos: cwebp at the
// app's setting (quality 95, resized to 1920 x 1440), two processes at a time, then one bulk
// pre-sign request to the same stand-in and every PUT at once with Node's fetch. Prints each
// repeat's figures, the ratios and whether the goals are met, and the renderer's peak memory.
//
//   npm run bench:send [-- --app-port 5400 --backend-port 8400 --runs 3 --trace trace.json]
import { execFile, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { promisify } from "node:util";
import { chromium } from "@playwright/test";
import type { Browser, Page } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium.ts";
import { memoryOf, rendererPids } from "./bench-browser.ts";
import { post, signInAndBind, span } from "./bench-ui.ts";
import { portOption, startProdApp } from "./prod-app.ts";

const { values } = parseArgs({
  options: {
    "app-port": { type: "string" },
    "backend-port": { type: "string" },
    runs: { type: "string", default: "3" },
    photos: { type: "string", default: "20" },
    /** Writes a CDP trace of the first repeat's app run to this file. */
    trace: { type: "string" },
  },
});
const runs = Number(values.runs);
const count = Number(values.photos);

/** The goals: from the Upload tap within 1.5 times native, from the pick within 2 times. */
const goal = { upload: 1.5, pick: 2, firstPhoto: 1000, sendPage: 500, peakMb: 1024 };

const root = resolve(import.meta.dirname, "../..");
const work = join(root, ".data/bench-send");
mkdirSync(work, { recursive: true });
const run = promisify(execFile);

// Photo-like pictures, each with noise of its own seed so that no two files are alike: detail
// everywhere (a fractal) under sensor-like noise, as in the WebP benchmark.
const photos = Array.from({ length: count }, (_, i) =>
  join(work, `photo-${String(i + 1).padStart(2, "0")}.jpg`),
);
{
  const base = join(work, "base-4000x3000.png");
  if (!existsSync(base))
    await run("ffmpeg", [
      ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
      ...["-i", "mandelbrot=size=4000x3000:maxiter=256", "-frames:v", "1", base],
    ]);
  const missing = photos.filter((p) => !existsSync(p));
  for (let i = 0; i < missing.length; i += 8) {
    await Promise.all(
      missing
        .slice(i, i + 8)
        .map((file) =>
          run("ffmpeg", [
            ...["-hide_banner", "-loglevel", "error", "-y", "-i", base],
            ...["-vf", `noise=alls=12:allf=u:all_seed=${String(photos.indexOf(file) + 1)},format=yuvj420p`],
            ...["-frames:v", "1", "-q:v", "2", file],
          ]),
        ),
    );
  }
}

const frameName = "Bench frame";

/** The stand-in's request log: the PUTs whose objects are stored. */
async function storedPuts(api: string): Promise<number> {
  const log = (await (await fetch(`${api}/__test/requests`)).json()) as { method: string; bytes?: number }[];
  return log.filter((r) => r.method === "PUT" && r.bytes !== undefined).length;
}

/** Resolves once the stand-in has stored `n` objects, polling every 25 ms; gives the time. */
async function allStored(api: string, n: number, timeoutMs = 120_000): Promise<number> {
  const until = performance.now() + timeoutMs;
  while (performance.now() < until) {
    if ((await storedPuts(api)) >= n) return performance.now();
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`fewer than ${String(n)} objects stored after ${String(timeoutMs)} ms`);
}

interface NativeFigures {
  compress: number;
  send: number;
  total: number;
}

/** cwebp at the app's setting, at most `parallel` at a time, each writing its file. */
async function cwebpAll(parallel: number): Promise<string[]> {
  const out = join(work, "native");
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out);
  const targets = photos.map((_, i) => join(out, `photo-${String(i + 1).padStart(2, "0")}.webp`));
  let next = 0;
  const lane = async () => {
    while (next < photos.length) {
      const i = next++;
      await new Promise<void>((done, fail) => {
        const child = spawn("cwebp", [
          "-quiet",
          "-q",
          "95",
          "-resize",
          "1920",
          "1440",
          photos[i] ?? "",
          "-o",
          targets[i] ?? "",
        ]);
        child.on("error", fail);
        child.on("exit", (code) => {
          if (code === 0) done();
          else fail(new Error(`cwebp exited with ${String(code)}`));
        });
      });
    }
  };
  await Promise.all(Array.from({ length: parallel }, lane));
  return targets;
}

/** A user of its own with a bound frame, signed in through the API: the native sender. */
async function nativeSender(api: string, tag: string): Promise<{ id: string; token: string; sn: string }> {
  const account = `native-${tag}@example.com`;
  await post(api, "/v1/uim/common/verification/email/send", {
    target: account,
    business: "login",
    tenantId: 18,
  });
  const { code } = (await (await fetch(`${api}/__test/last-code?target=${account}`)).json()) as {
    code: string;
  };
  const login = (await post(api, "/v1/uim/common/app/login/code", {
    account,
    tenantId: 18,
    platform: 1,
    code,
  })) as {
    data: { id: string; token: string };
  };
  const sn = `NATIVE-${tag}`;
  // A device code is nine letters and digits.
  const deviceCode = `NATIVE${tag.padStart(3, "0")}`;
  await post(api, "/__test/frames", { sn, deviceCode });
  const bind = await fetch(`${api}/v1/app/userDevice/bandingDevice`, {
    method: "POST",
    headers: { "content-type": "application/json", token: login.data.token },
    body: JSON.stringify({ bandingCode: deviceCode, userId: login.data.id, userDeviceName: "Native" }),
  });
  const bound = (await bind.json()) as { code: number };
  if (bound.code !== 0) throw new Error(`the native sender's frame did not bind (${String(bound.code)})`);
  return { ...login.data, sn };
}

/** The native road: cwebp x2, then one pre-sign request and every PUT at once. */
async function nativeRun(api: string, tag: string): Promise<NativeFigures> {
  const sender = await nativeSender(api, tag);
  const start = performance.now();
  const files = await cwebpAll(2);
  const compressed = performance.now();
  const bodies = files.map((f) => readFileSync(f));
  const sign = await fetch(`${api}/v1/app/aws/s3/bulkS3SignUrl`, {
    method: "POST",
    headers: { "content-type": "application/json", token: sender.token },
    body: JSON.stringify({
      deviceSn: [sender.sn],
      fileContents: files.map((f, i) => ({
        comment: "",
        fileName: f.slice(f.lastIndexOf("/") + 1),
        fileSize: bodies[i]?.length ?? 0,
        fileType: "1",
      })),
      model: "sorvela",
      origin: "1",
      userId: sender.id,
    }),
  });
  const reply = (await sign.json()) as { code: number | string; data: { url: string }[] };
  if (String(reply.code) !== "0") throw new Error(`the native pre-sign answered ${String(reply.code)}`);
  const statuses = await Promise.all(
    reply.data.map(async ({ url }, i) => {
      const body = bodies[i] ?? Buffer.alloc(0);
      const put = await fetch(url, {
        method: "PUT",
        headers: { "content-length": String(body.length), "content-type": "multipart/form-data" },
        body,
      });
      await put.arrayBuffer();
      return put.status;
    }),
  );
  const end = performance.now();
  if (statuses.some((s) => s !== 200)) throw new Error(`a native PUT answered ${statuses.join(", ")}`);
  return { compress: compressed - start, send: end - compressed, total: end - start };
}

interface AppFigures {
  firstPhoto: number;
  thumbnails: number;
  sendPage: number;
  sendGrid: number;
  /** Upload to the busy indicator's last count. */
  compressed: number;
  /** Upload to the upload task screen. */
  taskPage: number;
  firstPut: number;
  stored: number;
  /** From the pick to all stored, the bench's own taps included. */
  total: number;
  peakMb: number;
}

/** Taps Upload on the home page, then Album, accepts the explanation, and picks the photos. */
async function pick(page: Page): Promise<number> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload", exact: true }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Please select the type to upload" });
  await sheet.getByRole("button", { name: "Album", exact: true }).click();
  const explanation = page.getByRole("dialog").filter({ hasText: "Permission Reminder" });
  await Promise.race([
    chooser,
    explanation
      .getByRole("button", { name: "OK" })
      .click()
      .catch(() => undefined),
  ]);
  const input = await chooser;
  const start = performance.now();
  await input.setFiles(photos);
  return start;
}

/** Waits until `selector` matches `n` loaded images; gives the time. */
async function imagesLoaded(page: Page, selector: string, n: number): Promise<number> {
  await page.waitForFunction(
    ({ selector, n }) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(selector)];
      return images.length >= n && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    { selector, n },
    { timeout: 120_000, polling: 16 },
  );
  return performance.now();
}

async function appRun(
  browser: Browser,
  api: string,
  app: string,
  tag: string,
  tracePath?: string,
): Promise<AppFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "en-US" });
  const page = await context.newPage();
  const sn = `BENCH-${tag}`;
  const deviceCode = `BENCHF${tag.padStart(3, "0")}`;
  await post(api, "/__test/frames", { sn, deviceCode });
  await page.goto(app);
  await signInAndBind(page, api, `sender-${tag}@example.com`, deviceCode, frameName);
  const pids = await rendererPids(browser);
  for (const pid of pids) writeFileSync(`/proc/${String(pid)}/clear_refs`, "5");
  const before = await storedPuts(api);
  let firstPutAt = Number.NaN;
  let early = 0;
  let uploadAt = Number.POSITIVE_INFINITY;
  context.on("request", (request) => {
    if (request.method() !== "PUT") return;
    const now = performance.now();
    if (now < uploadAt) early++;
    if (Number.isNaN(firstPutAt)) firstPutAt = now;
  });
  const cdp = tracePath === undefined ? undefined : await context.newCDPSession(page);
  if (cdp !== undefined) {
    await cdp.send("Tracing.start", {
      traceConfig: {
        includedCategories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "v8.execute",
          "blink.user_timing",
          "disabled-by-default-v8.cpu_profiler",
        ],
      },
      transferMode: "ReturnAsStream",
    });
  }

  const pickAt = await pick(page);
  const preview = '[data-page="PhotoPreviewScreen_new"]';
  const firstPhotoAt = await imagesLoaded(page, `${preview} .photo-preview-page img`, 1);
  const thumbnailsAt = await imagesLoaded(page, `${preview} .photo-preview-thumb`, count);
  const nextAt = performance.now();
  await page.locator(preview).getByRole("button", { name: "Next" }).click();
  const send = page.locator('[data-page="SelectPhoto_new"]');
  await send.waitFor();
  const sendPageAt = performance.now();
  const sendGridAt = await imagesLoaded(page, '[data-page="SelectPhoto_new"] .media-grid-thumb', count);
  const frame = send.getByRole("button", { name: frameName });
  await frame.waitFor();
  if ((await frame.getAttribute("aria-pressed")) !== "true") await frame.click();
  uploadAt = performance.now();
  await send.getByRole("button", { name: "Upload", exact: true }).click();
  const compressedAt = page
    .waitForFunction(
      (text) => document.body.innerText.includes(text),
      `Compressing ${String(count)} of ${String(count)}`,
      {
        timeout: 120_000,
        polling: 16,
      },
    )
    .then(() => performance.now());
  const taskPageAt = page
    .locator('[data-page="uploadTask"]')
    .waitFor({ timeout: 120_000 })
    .then(() => performance.now());
  const storedAt = await allStored(api, before + count);
  const peakMb = Math.max(...pids.map((pid) => memoryOf(pid).peak));
  // A fast send can store every object before the task screen has slid in: both marks are
  // read before the page goes.
  const [compressedMark, taskPageMark] = await Promise.all([compressedAt, taskPageAt]);

  if (cdp !== undefined && tracePath !== undefined) {
    const done = new Promise<string>((resolveStream) => {
      cdp.on("Tracing.tracingComplete", (event: { stream?: string }) => {
        resolveStream(event.stream ?? "");
      });
    });
    await cdp.send("Tracing.end");
    const stream = await done;
    const chunks: string[] = [];
    for (;;) {
      const chunk = (await cdp.send("IO.read", { handle: stream })) as { data: string; eof: boolean };
      chunks.push(chunk.data);
      if (chunk.eof) break;
    }
    writeFileSync(tracePath, chunks.join(""));
    console.log(`trace written to ${tracePath}`);
  }
  await context.close();
  if (early > 0) throw new Error(`${String(early)} PUTs left before the Upload tap`);
  return {
    firstPhoto: firstPhotoAt - pickAt,
    thumbnails: thumbnailsAt - pickAt,
    sendPage: sendPageAt - nextAt,
    sendGrid: sendGridAt - nextAt,
    compressed: compressedMark - uploadAt,
    taskPage: taskPageMark - uploadAt,
    firstPut: firstPutAt - uploadAt,
    stored: storedAt - uploadAt,
    total: storedAt - pickAt,
    peakMb,
  };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const x = (ratio: number) => `${ratio.toFixed(2)}x`;
const met = (ok: boolean) => (ok ? "met" : "not met");

const executablePath = chromiumPath();
if (executablePath === undefined) throw new Error("no Chromium found; see README");
const served = await startProdApp({
  appPort: portOption(values["app-port"], "app-port"),
  backendPort: portOption(values["backend-port"], "backend-port"),
});
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
const rows: { app: AppFigures; native: NativeFigures }[] = [];
try {
  for (let r = 0; r < runs; r++) {
    await post(served.api, "/__test/reset", {});
    const tag = String(r + 1).padStart(2, "0");
    const native = await nativeRun(served.api, tag);
    const app = await appRun(browser, served.api, served.app, tag, r === 0 ? values.trace : undefined);
    rows.push({ app, native });
    console.log(
      [
        `run ${String(r + 1)}: native ${s(native.total)} (cwebp x2 ${s(native.compress)}, sign and PUT ${s(native.send)})`,
        `  app: pick to first preview photo ${s(app.firstPhoto)}, to all thumbnails ${s(app.thumbnails)}; Next to send page ${s(app.sendPage)} (grid ${s(app.sendGrid)});`,
        `       Upload to all compressed ${s(app.compressed)}, to the task screen ${s(app.taskPage)}, to first PUT ${s(app.firstPut)}, to all ${String(count)} stored ${s(app.stored)}; pick to all stored ${s(app.total)}; renderer peak ${app.peakMb.toFixed(0)} MB`,
        `  ratios: from the Upload tap ${x(app.stored / native.total)}, from the pick ${x(app.total / native.total)}`,
      ].join("\n"),
    );
  }
} finally {
  await browser.close();
  await served.close();
}

const all = <K extends keyof AppFigures>(k: K) => rows.map((row) => row.app[k]);
const uploadRatios = rows.map((row) => row.app.stored / row.native.total);
const pickRatios = rows.map((row) => row.app.total / row.native.total);
const sec = (xs: number[]) =>
  `${span(
    xs.map((v) => v / 1000),
    2,
  )} s`;
console.log(`\n${String(count)} photos of 12 MP, ${String(runs)} runs (min-max):`);
console.log(`  native anchor (cwebp x2, pre-sign, PUT)   ${sec(rows.map((row) => row.native.total))}`);
console.log(
  `  pick to first preview photo               ${sec(all("firstPhoto"))}   goal < ${s(goal.firstPhoto)}: ${met(Math.max(...all("firstPhoto")) < goal.firstPhoto)}`,
);
console.log(`  pick to all thumbnails                    ${sec(all("thumbnails"))}`);
console.log(
  `  Next to send page                         ${sec(all("sendPage"))}   goal < ${s(goal.sendPage)}: ${met(Math.max(...all("sendPage")) < goal.sendPage)}`,
);
console.log(`  Next to all grid thumbnails               ${sec(all("sendGrid"))}`);
console.log(`  Upload to all compressed                  ${sec(all("compressed"))}`);
console.log(`  Upload to the upload task screen          ${sec(all("taskPage"))}`);
console.log(`  Upload to first PUT                       ${sec(all("firstPut"))}`);
console.log(
  `  Upload to all stored                      ${sec(all("stored"))}   ${span(uploadRatios, 2)}x native, goal <= ${x(goal.upload)}: ${met(Math.max(...uploadRatios) <= goal.upload)}`,
);
console.log(
  `  pick to all stored                        ${sec(all("total"))}   ${span(pickRatios, 2)}x native, goal <= ${x(goal.pick)}: ${met(Math.max(...pickRatios) <= goal.pick)}`,
);
console.log(
  `  renderer peak                             ${span(all("peakMb"))} MB   goal < ${String(goal.peakMb)} MB: ${met(Math.max(...all("peakMb")) < goal.peakMb)}`,
);
