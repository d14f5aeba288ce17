import { readdirSync, readFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import config from "../playwright.config.ts";
import { expect, seedTask, signInWithFrames, test, type Backend } from "./fixtures.ts";

type DbModule = typeof import("../src/sending/db/index.ts");
type EngineModule = typeof import("../src/sending/engine/index.ts");

// The whole browser is killed (SIGKILL to its process group: the browser, its renderers, its
// storage and its workers), not only a renderer, and started again on the same profile. What
// the browser had not written to disk by then is gone, as on a phone whose app is killed.

const names = ["a.webp", "b.webp", "c.webp", "d.webp", "e.webp"];
const frame = { sn: "SN-KILL-1", deviceCode: "KILLFRAME", userDeviceName: "Hall" };

/** The pids of the live browser processes started on `profile` (those without a `--type`). */
function browserPids(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    const main = args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith("--type="));
    if (main && alive(Number(entry))) pids.push(Number(entry));
  }
  return pids;
}

/** The process group of `pid` (field 5 of /proc/<pid>/stat). */
function processGroup(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return Number(fields[2]);
}

function alive(pid: number): boolean {
  try {
    return !readFileSync(`/proc/${pid}/stat`, "utf8").includes(") Z ");
  } catch {
    return false;
  }
}

/** Starts the configured Chromium on `profile`, in a process group of its own, at the app's home page. */
async function launch(profile: string, baseURL: string) {
  const options = config.use?.launchOptions;
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    ...(options?.executablePath === undefined ? {} : { executablePath: options.executablePath }),
    args: options?.args ?? [],
    headless: true,
    baseURL,
    viewport: { width: 375, height: 812 },
    locale: "en-US",
  });
  const [pid] = browserPids(profile);
  if (pid === undefined) throw new Error(`no browser process on ${profile}`);
  const group = processGroup(pid);
  // Playwright starts the browser detached: it leads a group that holds nothing of the runner.
  expect(group).toBe(pid);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("/");
  return {
    context,
    page,
    /** SIGKILL to the browser's whole process group; resolves once the browser is gone. */
    async kill() {
      process.kill(-group, "SIGKILL");
      await expect.poll(() => alive(pid)).toBe(false);
      await context.close().catch(() => undefined);
    },
  };
}

/** Writes the five files to the file store and queues a task of them made `minutesAgo` ago. */
function seedKillTask(page: Page, userId: string, minutesAgo: number): Promise<number> {
  return seedTask(page, {
    userId,
    names,
    frames: [{ sn: frame.sn, deviceName: "Hall" }],
    state: "queued",
    minutesAgo,
  });
}

/** Has the engine take up the queue (the home page's start may have done so already). */
async function takeUp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const enginePath = "/src/sending/engine/index.ts";
    const { uploadEngine } = (await import(enginePath)) as EngineModule;
    void uploadEngine().geuploadTaskList();
  });
}

/** The stored attempt: whether each of its files is confirmed ([] without one). */
function attempt(page: Page): Promise<boolean[]> {
  return page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    return (await (await openDBManager()).records.getAttemptFiles()).map((f) => f.confirmed);
  });
}

/** The file names of the tasks of each state. */
function stored(page: Page) {
  return page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const db = await openDBManager();
    const view = async (state: number) =>
      (await db.getTaskList(state)).map((t) => t.resourceInfos.map((f) => f.fileName ?? ""));
    return { queued: await view(2), sent: await view(1), failed: await view(0) };
  });
}

/** How many times the object store stored each file name. */
async function storedCounts(backend: Backend): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const put of await backend.puts()) {
    if (put.key === undefined || put.bytes === undefined) continue;
    const name = put.key.slice(put.key.lastIndexOf("/") + 1);
    counts[name] = (counts[name] ?? 0) + 1;
  }
  return counts;
}

/** The moments of the kill: the faults that hold the PUTs there, and what shows it has come. */
const moments = [
  {
    moment: "after signing, before any PUT is answered",
    faults: names.map((fileName) => ({ fileName, hang: true })),
    reached: async (page: Page) => (await attempt(page)).length === 5,
  },
  {
    moment: "after two of five PUTs were confirmed",
    faults: names.slice(2).map((fileName) => ({ fileName, hang: true })),
    reached: async (page: Page) => (await attempt(page)).filter(Boolean).length === 2,
  },
  {
    moment: "while the last PUT is stored but not yet answered",
    faults: [{ fileName: "e.webp", delayMs: 60_000 }],
    reached: async (page: Page, backend: Backend) =>
      (await attempt(page)).filter(Boolean).length === 4 && (await storedCounts(backend))["e.webp"] === 1,
  },
];
const ages = [
  { age: "new", minutesAgo: 0 },
  { age: "eleven minutes old", minutesAgo: 11 },
];

test.describe.configure({ timeout: 150_000 });

test.describe("the browser killed mid-upload and started again on the same profile", () => {
  for (const { moment, faults, reached } of moments) {
    for (const { age, minutesAgo } of ages) {
      test(`${moment}, a task ${age}: every photo stored once, the task ends sent`, async ({
        backend,
        baseURL,
      }) => {
        const profile = mkdtempSync(join(tmpdir(), "upload-kill-profile-"));
        try {
          // The sign-in is older than the upload: a browser closed in the ordinary way has
          // written its preferences to disk.
          const signing = await launch(profile, baseURL ?? "");
          const user = await signInWithFrames(signing.page, backend, "kill@example.com", [frame]);
          await signing.context.close();
          const first = await launch(profile, baseURL ?? "");
          await expect(first.page.locator(".home-box").first()).toBeVisible();
          for (const fault of faults) await backend.putFault(fault);
          await seedKillTask(first.page, user.id, minutesAgo);
          await takeUp(first.page);
          await expect.poll(() => reached(first.page, backend), { timeout: 20_000 }).toBe(true);
          await first.kill();
          // Faults the killed browser did not reach (a PUT it never sent) must not hold the resend.
          await backend.clearPutFaults();

          const second = await launch(profile, baseURL ?? "");
          const page = second.page;
          await expect(page.locator(".home-box").first()).toBeVisible();
          // The killed attempt is closed at the start: nothing is queued, nothing PUT again.
          await expect.poll(async () => (await stored(page)).queued, { timeout: 15_000 }).toEqual([]);
          await page.getByRole("button", { name: "Personal Center" }).click();
          await page.getByRole("button", { name: "Task List" }).click();
          const screen = page.locator('[data-page="uploadTask"]');
          await screen.getByRole("button", { name: "Upload Failed" }).click();
          // The person waits for the arrival check, then sends again what it left in the failed list.
          let asked = -1;
          await expect
            .poll(
              async () => {
                const now = await stored(page);
                if (now.queued.length > 0) return "sending";
                if (now.failed.length === 0) return "done";
                const queries = (await backend.requests()).filter((r) => r.route === "/aws/s3/uploadStatus");
                const settled = queries.length > 0 && queries.length === asked;
                asked = queries.length;
                const resend = screen.getByRole("button", { name: "Resend" }).first();
                if (settled && (await resend.isVisible())) await resend.click();
                return "failed";
              },
              { timeout: 90_000, intervals: [1500] },
            )
            .toBe("done");
          const end = await stored(page);
          expect(end.failed).toEqual([]);
          expect(end.sent.flat().sort()).toEqual(names);
          expect(await storedCounts(backend)).toEqual(Object.fromEntries(names.map((n) => [n, 1])));
          await second.kill();
        } finally {
          // A browser a failed step left running goes before its profile does.
          for (const pid of browserPids(profile)) process.kill(-pid, "SIGKILL");
          await expect.poll(() => browserPids(profile).length).toBe(0);
          rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
        }
      });
    }
  }
});
