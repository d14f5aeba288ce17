// The month grid benchmark (`npm run bench:month`; not part of `npm test`).
//
// Starts the app and the stand-in (test mode), signs a user in with a calendar frame, and opens
// the calendar's main page in Chromium at 375 x 812. It then moves from March to April 2026 and
// back ten times by Next/Previous and ten times by swipe, while a `longtask` PerformanceObserver
// and a requestAnimationFrame loop record. Side by side in one run: 200 events in April (a
// quarter spanning days) and an empty calendar, each at 1x and at 4x CPU slowdown. Prints, per
// run, the longest task, the count of tasks over 50 ms and the 95th-percentile frame interval.
//
//   npm run bench:month
import { spawn } from "node:child_process";
import { chromium } from "@playwright/test";
import type { Page } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium.ts";

const appPort = 5299;
const backendPort = 8299;
const app = `http://127.0.0.1:${String(appPort)}`;
const api = `http://127.0.0.1:${String(backendPort)}`;

const server = spawn(
  "node",
  ["scripts/start.mjs", "--test", "--backend-port", String(backendPort), "--app-port", String(appPort)],
  { stdio: ["ignore", "pipe", "inherit"], detached: false },
);
await new Promise<void>((resolve, reject) => {
  server.stdout.on("data", (chunk: Buffer) => {
    if (chunk.toString().includes("is running")) resolve();
  });
  server.on("exit", () => {
    reject(new Error("the app did not start"));
  });
});

async function post(path: string, body: unknown, token?: string): Promise<unknown> {
  const reply = await fetch(`${api}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token === undefined ? {} : { token }) },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** Berlin wall time in April 2026 (summer time). */
const april = (day: number, hour: number) => Date.UTC(2026, 3, day, hour - 2);

/** A user with one calendar frame and `count` April events; gives the sign-in. */
async function seedUser(account: string, count: number): Promise<{ id: string; token: string }> {
  await post("/v1/uim/common/verification/email/send", { target: account, business: "login", tenantId: 18 });
  const { code } = (await (await fetch(`${api}/__test/last-code?target=${account}`)).json()) as {
    code: string;
  };
  const login = (await post("/v1/uim/common/app/login/code", {
    account,
    tenantId: 18,
    platform: 1,
    code,
  })) as {
    data: { id: string; token: string };
  };
  const sn = `BENCH-${account}`;
  const deviceCode = `BENCH${String(count).padStart(4, "0")}`;
  await post("/__test/frames", { sn, deviceCode, productModel: "184" });
  await post(
    "/v1/app/userDevice/bandingDevice",
    { bandingCode: deviceCode, userId: login.data.id, userDeviceName: "Bench" },
    login.data.token,
  );
  const categories = ["#ff7a45", "#2b5cff", "#36c46f"].map((color, i) => ({
    categoryId: `c${String(i)}`,
    label: `C${String(i)}`,
    color,
  }));
  const events = Array.from({ length: count }, (_, i) => {
    const day = 1 + (i % 30);
    const hour = 7 + (i % 12);
    const spans = i % 4 === 0;
    return {
      summary: `Event ${String(i)}`,
      startDateLong: april(day, hour),
      endDateLong: spans ? april(Math.min(30, day + 1 + (i % 3)), hour) : april(day, hour + 1),
      categoryIdList: i % 5 === 0 ? ["c0", "c1"] : [`c${String(i % 3)}`],
    };
  });
  if (count > 0) await post("/__test/calendar", { sn, categories, events });
  return login.data;
}

interface Figures {
  longest: number;
  over50: number;
  p95Frame: number;
}

async function run(page: Page, mode: "buttons" | "swipe"): Promise<Figures> {
  // A text, so that the bundler's helpers around named functions stay out of the page.
  await page.evaluate(`(() => {
    const bench = { tasks: [], frames: [], stop: false };
    window.bench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.tasks.push(entry.duration);
    }).observe({ type: "longtask" });
    let last = performance.now();
    function loop(t) {
      bench.frames.push(t - last);
      last = t;
      if (!bench.stop) requestAnimationFrame(loop);
    }
    requestAnimationFrame(loop);
  })()`);
  const title = page.locator(".my-app-bar-title").last();
  const pager = page.locator(".month-pager");
  const box = await pager.boundingBox();
  if (box === null) throw new Error("no month pager");
  const swipe = async (dx: number) => {
    const x0 = box.x + box.width / 2 - dx / 2;
    await page.mouse.move(x0, box.y + 200);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + (dx * i) / 8, box.y + 200);
    await page.mouse.up();
  };
  /** One move to `month`, by a button or a swipe; a swipe lost under a busy CPU is made again. */
  const move = async (button: "Next" | "Previous", dx: number, month: string) => {
    const shown = title.filter({ hasText: month });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (mode === "buttons") await page.getByRole("button", { name: button, exact: true }).click();
      else await swipe(dx);
      try {
        await shown.waitFor({ timeout: 5000 });
        break;
      } catch {
        if (mode === "buttons") throw new Error(`${month} did not show`);
      }
    }
    await page.waitForTimeout(400);
  };
  for (let i = 0; i < 10; i++) {
    await move("Next", -240, "2026/04");
    await move("Previous", 240, "2026/03");
  }
  const { tasks, frames } = await page.evaluate<{ tasks: number[]; frames: number[] }>(
    "(() => { window.bench.stop = true; return window.bench; })()",
  );
  const sorted = frames.slice(1).sort((a, b) => a - b);
  return {
    longest: Math.max(0, ...tasks),
    over50: tasks.filter((t) => t > 50).length,
    p95Frame: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
  };
}

const executablePath = chromiumPath();
if (executablePath === undefined) throw new Error("no Chromium found; see README");
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
const rows: string[] = [];
try {
  for (const count of [200, 0]) {
    for (const slowdown of [1, 4]) {
      await post("/__test/reset", {});
      const user = await seedUser(`bench${String(count)}x${String(slowdown)}@example.com`, count);
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        timezoneId: "Europe/Berlin",
        locale: "en-US",
      });
      const page = await context.newPage();
      await page.clock.setFixedTime(new Date(Date.UTC(2026, 2, 31, 10)));
      await page.goto(app);
      await page.evaluate(async ({ id, token }) => {
        const path = "/src/store/sp-util.ts";
        const { SpUtil } = (await import(path)) as typeof import("../../src/store/sp-util.ts");
        const prefs = await SpUtil.prefs();
        await prefs.set("token", token);
        await prefs.set("userId", id);
      }, user);
      await page.reload();
      await page.getByRole("button", { name: "My Calendar" }).click();
      await page.locator(".calendar-home-device-name", { hasText: "Bench" }).waitFor();
      await page.getByRole("button", { name: /Event/ }).click();
      await page.locator(".my-app-bar-title", { hasText: "2026/03" }).waitFor();
      await page.waitForTimeout(800);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      for (const mode of ["buttons", "swipe"] as const) {
        const f = await run(page, mode);
        rows.push(
          `${String(count).padStart(3)} events  ${String(slowdown)}x  ${mode.padEnd(7)}  longest task ${f.longest.toFixed(0).padStart(4)} ms  tasks > 50 ms ${String(f.over50).padStart(3)}  p95 frame ${f.p95Frame.toFixed(1).padStart(6)} ms`,
        );
        console.log(rows.at(-1));
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.kill();
}
console.log("\nmonth grid, March <-> April x10 each way:");
for (const row of rows) console.log(`  ${row}`);
