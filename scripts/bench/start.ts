// The start-up benchmark (`npm run bench:start`; not part of `npm test`).
//
// Builds the app for production and serves it beside the stand-in (test mode). Each run opens
// it in a fresh Chromium context (signed out, empty cache) at 375 x 812 with the CPU slowed 4x
// (a mid-range phone) and, from the moment the page is asked for, taps the home page's Bind box
// every 50 ms with a real touch, as a person who taps as soon as the box shows. The page records
// when the boxes are first drawn, when a tap on a box is first handled (its click runs) and when
// the sign-in sheet that the tap opens shows, all from the start of the navigation, with the
// long tasks (over 50 ms) until then. Prints each run, and the goal beside the figures.
//
//   npm run bench:start [-- --app-port 6700 --backend-port 9700 --runs 3 --slowdown 4]
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import type { Browser } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium.ts";
import { span, throttle } from "./bench-ui.ts";
import { portOption, startProdApp } from "./prod-app.ts";

const { values } = parseArgs({
  options: {
    "app-port": { type: "string" },
    "backend-port": { type: "string" },
    runs: { type: "string", default: "3" },
    slowdown: { type: "string", default: "4" },
  },
});
const runs = Number(values.runs);
const slowdown = Number(values.slowdown);

/** The goal at 4x: the first tap is handled within 1 s of the navigation's start. */
const goalTapMs = 1000;

interface StartFigures {
  /** When the first frame with the boxes ran. */
  drawn: number;
  /** When the first click on a box ran. */
  handled: number;
  /** When the sign-in sheet was first in a frame. */
  sheet: number;
  longTasks: number[];
}

// Runs in the page before any of the app's code; times are from the navigation's start.
const recorder = `(() => {
  const start = { longTasks: [] };
  window.__start = start;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) start.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  const inFrame = (key) => requestAnimationFrame(() => { start[key] ??= performance.now(); });
  new MutationObserver(() => {
    if (start.drawnSeen === undefined && document.querySelector(".home-box") !== null) {
      start.drawnSeen = true;
      inFrame("drawn");
    }
    if (start.sheetSeen === undefined && document.querySelector('[data-testid="address-sheet"]') !== null) {
      start.sheetSeen = true;
      inFrame("sheet");
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener("click", (e) => {
    if (e.target instanceof Element && e.target.closest(".home-box") !== null) start.handled ??= performance.now();
  }, true);
})()`;

/** Where the Bind box's middle lies, from an unhurried load. */
async function bindBoxCentre(browser: Browser, app: string): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "en-US" });
  const page = await context.newPage();
  await page.goto(app);
  const box = await page.getByRole("button", { name: "Bind", exact: true }).boundingBox();
  await context.close();
  if (box === null) throw new Error("no Bind box");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function measure(browser: Browser, app: string, at: { x: number; y: number }): Promise<StartFigures> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    locale: "en-US",
  });
  const page = await context.newPage();
  await page.addInitScript(recorder);
  await throttle(context, page, slowdown);
  const navigation = page.goto(app, { waitUntil: "commit" });
  let figures: Partial<StartFigures> = {};
  const deadline = Date.now() + 30_000;
  while (figures.sheet === undefined) {
    if (Date.now() > deadline) throw new Error("the sign-in sheet did not show");
    try {
      await page.touchscreen.tap(at.x, at.y);
      figures = await page.evaluate<Partial<StartFigures>>("window.__start ?? {}");
    } catch {
      // the page is still being replaced by the navigation
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  await navigation;
  await context.close();
  return {
    drawn: figures.drawn ?? Number.NaN,
    handled: figures.handled ?? Number.NaN,
    sheet: figures.sheet,
    longTasks: figures.longTasks ?? [],
  };
}

const executablePath = chromiumPath();
if (executablePath === undefined) throw new Error("no Chromium found; see README");
const prod = await startProdApp({
  appPort: portOption(values["app-port"], "app-port"),
  backendPort: portOption(values["backend-port"], "backend-port"),
});
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
const all: StartFigures[] = [];
try {
  const at = await bindBoxCentre(browser, prod.app);
  for (let run = 0; run < runs; run++) {
    const f = await measure(browser, prod.app, at);
    all.push(f);
    const long = f.longTasks.filter((t) => t > 50);
    console.log(
      `run ${String(run + 1)}: boxes drawn ${f.drawn.toFixed(0)} ms  first tap handled ${f.handled.toFixed(0)} ms  sign-in sheet ${f.sheet.toFixed(0)} ms  long tasks ${String(long.length)} (longest ${Math.max(0, ...long).toFixed(0)} ms)`,
    );
  }
} finally {
  await browser.close();
  await prod.close();
}

const met = all.every((f) => f.handled <= goalTapMs);
console.log(
  `\ncold start, signed out, production build, ${String(slowdown)}x CPU slowdown, ${String(runs)} run(s):`,
);
console.log(`  boxes drawn        ${span(all.map((f) => f.drawn)).padStart(11)} ms`);
console.log(
  `  first tap handled  ${span(all.map((f) => f.handled)).padStart(11)} ms   goal: within ${String(goalTapMs)} ms${slowdown === 4 ? (met ? "  goal met" : "  goal NOT met") : ""}`,
);
console.log(`  sign-in sheet      ${span(all.map((f) => f.sheet)).padStart(11)} ms`);
console.log(
  `  longest task       ${span(all.map((f) => Math.max(0, ...f.longTasks))).padStart(11)} ms   tasks over 50 ms ${span(all.map((f) => f.longTasks.filter((t) => t > 50).length))}`,
);
