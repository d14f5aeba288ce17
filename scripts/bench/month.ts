// The month grid benchmark (`npm run bench:month`; not part of `npm test`).
//
// Builds the app for production, serves it beside the stand-in (test mode) and, in Chromium at
// 375 x 812 with real timers, signs a user in and binds a calendar frame through the screens,
// then opens the calendar's main page on the current month. It moves to the next month and
// back ten times by Next/Previous and ten times by a touch swipe, while a `longtask`
// PerformanceObserver and a requestAnimationFrame loop record. Side by side in one run: 200
// events in the next month (a quarter spanning days) and an empty calendar, each at 1x and at 4x
// CPU slowdown (a mid-range phone). Prints, per run, the longest task, the count of tasks over
// 50 ms and the 95th-percentile frame interval, with the goal beside the 4x figures.
//
//   npm run bench:month [-- --app-port 6700 --backend-port 9700 --runs 1]
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import type { CDPSession, Page } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium.ts";
import { post, quantile, signInAndBind, span, throttle } from "./bench-ui.ts";
import { portOption, startProdApp } from "./prod-app.ts";

const { values } = parseArgs({
  options: {
    "app-port": { type: "string" },
    "backend-port": { type: "string" },
    runs: { type: "string", default: "1" },
  },
});
const runs = Number(values.runs);

/** The goal at 4x: no task over 50 ms, and 95 % of frames within two frames of 60 Hz. */
const goal = { longest: 50, p95Frame: 34 };

const zone = "Europe/Berlin";

/** The year and month (1 to 12) of `date` in Berlin. */
function berlinMonth(date: Date): { year: number; month: number } {
  const parts = new Intl.DateTimeFormat("en-US", { timeZone: zone, year: "numeric", month: "numeric" })
    .formatToParts(date)
    .reduce<Record<string, string>>((all, p) => ({ ...all, [p.type]: p.value }), {});
  return { year: Number(parts["year"]), month: Number(parts["month"]) };
}

const now = berlinMonth(new Date());
/** The month after the current one, where the events are. */
const next = now.month === 12 ? { year: now.year + 1, month: 1 } : { year: now.year, month: now.month + 1 };
const yyyyMM = (m: { year: number; month: number }) =>
  `${String(m.year)}/${String(m.month).padStart(2, "0")}`;
/** An instant on `day` of the next month at about `hour` in Berlin (noon-centred hours keep the day). */
const at = (day: number, hour: number) => Date.UTC(next.year, next.month - 1, day, hour - 1);
const daysInNext = new Date(Date.UTC(next.year, next.month, 0)).getUTCDate();

/** `count` events on the frame's three categories (ids made unique with `tag`). */
function events(count: number, tag: string) {
  return Array.from({ length: count }, (_, i) => {
    const day = 1 + (i % daysInNext);
    const hour = 7 + (i % 12);
    const spans = i % 4 === 0;
    return {
      summary: `Event ${String(i)}`,
      startDateLong: at(day, hour),
      endDateLong: spans ? at(Math.min(daysInNext, day + 1 + (i % 3)), hour) : at(day, hour + 1),
      categoryIdList: i % 5 === 0 ? [`${tag}c0`, `${tag}c1`] : [`${tag}c${String(i % 3)}`],
    };
  });
}

const categories = (tag: string) =>
  ["#ff7a45", "#2b5cff", "#36c46f"].map((color, i) => ({
    categoryId: `${tag}c${String(i)}`,
    label: `C${String(i)}`,
    color,
  }));

interface Figures {
  longest: number;
  over50: number;
  p95Frame: number;
}

/** A horizontal touch swipe of `dx` px across the middle of `box`, in eight moves. */
async function swipe(cdp: CDPSession, box: { x: number; y: number; width: number }, dx: number) {
  const y = box.y + 200;
  const x0 = box.x + box.width / 2 - dx / 2;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(x0) });
  for (let i = 1; i <= 8; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x0 + (dx * i) / 8) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function measure(page: Page, cdp: CDPSession, mode: "buttons" | "swipe"): Promise<Figures> {
  // The driver finds what it touches before the timing starts: its selector engine runs in the
  // page, and at 4x one lookup by role is a task of 60-90 ms that would be counted as the app's.
  const box = await page.locator(".month-pager").boundingBox();
  if (box === null) throw new Error("no month pager");
  const centre = async (name: string) => {
    const b = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (b === null) throw new Error(`no ${name} button`);
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const buttons = { Next: await centre("Next"), Previous: await centre("Previous") };
  // A text, so that the bundler's helpers around named functions stay out of the page.
  await page.evaluate(`(() => {
    const bench = { tasks: [], frames: [], stop: false };
    window.bench = bench;
    bench.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.tasks.push(entry.duration);
    });
    bench.observer.observe({ type: "longtask" });
    let last = performance.now();
    function loop(t) {
      bench.frames.push(t - last);
      last = t;
      if (!bench.stop) requestAnimationFrame(loop);
    }
    requestAnimationFrame(loop);
  })()`);
  // Raw touches and a waiting promise of the page's own, so that no driver script runs in the
  // page between the moves (a locator's checks and polls would be timed with the app).
  const titleShows = (text: string) =>
    page.evaluate<boolean>(`new Promise((done) => {
      const check = () => {
        const title = [...document.querySelectorAll(".my-app-bar-title")].at(-1);
        if (title !== undefined && title.textContent === ${JSON.stringify(text)}) finish(true);
      };
      const observer = new MutationObserver(check);
      const timer = setTimeout(() => finish(false), 5000);
      const finish = (shown) => { observer.disconnect(); clearTimeout(timer); done(shown); };
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      check();
    })`);
  /** One move to `month`; a swipe lost under a busy CPU is made again. */
  const move = async (button: "Next" | "Previous", dx: number, month: string) => {
    for (let attempt = 0; attempt < 3; attempt++) {
      const shown = titleShows(month);
      if (mode === "buttons") await page.touchscreen.tap(buttons[button].x, buttons[button].y);
      else await swipe(cdp, box, dx);
      if (await shown) break;
      if (mode === "buttons" || attempt === 2) throw new Error(`${month} did not show`);
    }
    await page.waitForTimeout(400);
  };
  for (let i = 0; i < 10; i++) {
    await move("Next", -240, yyyyMM(next));
    await move("Previous", 240, yyyyMM(now));
  }
  const { tasks, frames } = await page.evaluate<{ tasks: number[]; frames: number[] }>(
    "(() => { const b = window.bench; b.stop = true; b.observer.disconnect(); return { tasks: b.tasks, frames: b.frames }; })()",
  );
  return {
    longest: Math.max(0, ...tasks),
    over50: tasks.filter((t) => t > 50).length,
    p95Frame: quantile(frames.slice(1), 0.95),
  };
}

const executablePath = chromiumPath();
if (executablePath === undefined) throw new Error("no Chromium found; see README");
const prod = await startProdApp({
  appPort: portOption(values["app-port"], "app-port"),
  backendPort: portOption(values["backend-port"], "backend-port"),
});
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
const results = new Map<string, Figures[]>();
let account = 0;
try {
  for (let run = 0; run < runs; run++) {
    for (const count of [200, 0]) {
      for (const slowdown of [1, 4]) {
        account++;
        const sn = `BENCH-SN-${String(account)}`;
        const deviceCode = `BENCH${String(account).padStart(4, "0")}`;
        await post(prod.api, "/__test/frames", { sn, deviceCode, productModel: "184" });
        if (count > 0)
          await post(prod.api, "/__test/calendar", {
            sn,
            categories: categories(sn),
            events: events(count, sn),
          });
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          hasTouch: true,
          timezoneId: zone,
          locale: "en-US",
        });
        const page = await context.newPage();
        await page.goto(prod.app);
        await signInAndBind(page, prod.api, `bench${String(account)}@example.com`, deviceCode, "Bench");
        await page.getByRole("button", { name: "My Calendar" }).click();
        await page.locator(".calendar-home-device-name", { hasText: "Bench" }).waitFor();
        await page.getByRole("button", { name: /Event/ }).click();
        await page.locator(".my-app-bar-title", { hasText: yyyyMM(now) }).waitFor();
        await page.waitForTimeout(800);
        await throttle(context, page, slowdown);
        const cdp = await context.newCDPSession(page);
        for (const mode of ["buttons", "swipe"] as const) {
          const f = await measure(page, cdp, mode);
          const key = `${String(count).padStart(3)} events  ${String(slowdown)}x  ${mode.padEnd(7)}`;
          results.set(key, [...(results.get(key) ?? []), f]);
          console.log(
            `${key}  longest task ${f.longest.toFixed(0).padStart(4)} ms  tasks > 50 ms ${String(f.over50).padStart(3)}  p95 frame ${f.p95Frame.toFixed(1).padStart(6)} ms`,
          );
        }
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await prod.close();
}

console.log(
  `\nmonth grid (production build, real timers), ${yyyyMM(now)} <-> ${yyyyMM(next)} x10 each way, ${String(runs)} run(s):`,
);
console.log(
  `  goal at 4x: no task over ${String(goal.longest)} ms, p95 frame under ${String(goal.p95Frame)} ms`,
);
for (const [key, figures] of results) {
  const longest = figures.map((f) => f.longest);
  const p95 = figures.map((f) => f.p95Frame);
  const met = figures.every((f) => f.longest <= goal.longest && f.p95Frame < goal.p95Frame);
  const verdict = key.includes(" 4x ") ? (met ? "  goal met" : "  goal NOT met") : "";
  console.log(
    `  ${key}  longest task ${span(longest).padStart(7)} ms  tasks > 50 ms ${span(figures.map((f) => f.over50)).padStart(5)}  p95 frame ${span(p95, 1).padStart(11)} ms${verdict}`,
  );
}
