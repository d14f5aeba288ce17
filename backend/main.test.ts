/*
 * Checks what a test-mode process leaves on disk: it must keep its objects in a temporary
 * directory of its own, remove that directory however it is stopped by SIGTERM, and leave the
 * development data as it was. Each child gets a fresh TMPDIR, so a listing of that directory shows
 * exactly what a run created or left. Startup is recognised by a line in the child's output, and a
 * request held open stretches the shutdown so that a second signal can arrive during it.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, test } from "vitest";
import { filesUnder, freePort, sendRequest, standInProcessArgs, startStandIn } from "./test-support.ts";

// The stand-in as `npm start` and the browser tests run it: backend/main.ts in a process of its own.

const cleanup: (() => void)[] = [];

// splice(0) empties the list as it hands it over, so no step is carried into the next test's
// cleanup.
afterEach(() => {
  for (const step of cleanup.splice(0)) step();
});

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  cleanup.push(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

/**
 * A handle on a child process; output() gives what both of its streams have printed up to the
 * moment of the call.
 */
interface Run {
  readonly origin: string;
  output(): string;
  /** Sends `signal` and goes on at once. */
  signal(signal: NodeJS.Signals): void;
  /** Sends SIGTERM and resolves with the exit code. */
  stop(): Promise<number | null>;
}

/** Starts backend/main.ts with `args` in `cwd`, its temporary files under `tmp`. */
async function runMain(cwd: string, tmp: string, args: string[]): Promise<Run> {
  // main.ts refuses port 0, so a free port has to be picked beforehand instead of being assigned
  // on listening.
  const port = await freePort();
  const child = spawn(process.execPath, standInProcessArgs(["--port", String(port), ...args]), {
    cwd,
    env: { ...process.env, TMPDIR: tmp },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts at once because a refused start exits before anyone calls stop(); a listener
  // added then would wait forever. The code is null when a signal ended the process.
  const exited = once(child, "exit").then(([code]) => code as number | null);
  cleanup.push(() => child.kill("SIGKILL"));
  const run: Run = {
    origin: `http://127.0.0.1:${port}`,
    output: () => output,
    signal: (signal) => child.kill(signal),
    stop: () => {
      child.kill("SIGTERM");
      return exited;
    },
  };
  // Waits up to 300 × 50 ms, 15 seconds, and returns even without the line, so callers check the
  // output themselves. A child that has already exited ends the wait early.
  for (let i = 0; i < 300 && !output.includes("stand-in back end on"); i++) {
    if (child.exitCode !== null) return run;
    await sleep(50);
  }
  return run;
}

async function putObject(origin: string, key: string, bytes: string): Promise<void> {
  const presign = await fetch(`${origin}/__test/presign`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ key }),
  });
  const url = new URL(((await presign.json()) as { url: string }).url);
  // The signature covers the host, so the request goes to the running process but carries the Host
  // of the signed URL.
  const put = { method: "PUT", url: url.pathname + url.search, headers: { host: url.host }, payload: bytes };
  expect((await sendRequest(origin, put)).status).toBe(200);
}

/** A development data directory as `npm start` leaves it, with one stored object. */
async function developmentData(): Promise<string> {
  const project = tempDir("project");
  // This is the path main.ts uses by default relative to its working directory, so a test run
  // started in the project would write here if it did not switch directories.
  const dev = join(project, ".data", "backend");
  const standIn = await startStandIn({ dataDir: dev, dbFile: join(dev, "stand-in.sqlite") });
  await putObject(standIn.origin, "u1/kept.jpg", "development bytes");
  await standIn.app.close();
  return project;
}

describe("test mode's data", () => {
  test("lives in a temporary directory of its own, which a reset empties and the exit removes", async () => {
    const project = await developmentData();
    const dev = join(project, ".data", "backend");
    const devFiles = filesUnder(dev);
    const tmp = tempDir("tmp");

    const run = await runMain(project, tmp, ["--test", "--memory"]);
    expect(run.output()).toContain("stand-in back end on");
    // The path ends at the first space, before "(removed at exit)" in the printed line.
    const testDir = /test data in (\S+)/.exec(run.output())?.[1] ?? "";
    expect(testDir.startsWith(tmp)).toBe(true);
    await putObject(run.origin, "u1/test.jpg", "test bytes");
    expect(filesUnder(testDir)).toContain(join("objects", "sorvela-media", "u1", "test.jpg"));
    expect((await fetch(`${run.origin}/__test/reset`, { method: "POST" })).status).toBe(200);
    expect(filesUnder(testDir)).not.toContain(join("objects", "sorvela-media", "u1", "test.jpg"));

    expect(await run.stop()).toBe(0);
    expect(existsSync(testDir)).toBe(false);
    expect(filesUnder(dev)).toEqual(devFiles);
    // The listing above compares names only, so the content is checked as well.
    expect(readFileSync(join(dev, "objects", "sorvela-media", "u1", "kept.jpg"), "utf8")).toBe(
      "development bytes",
    );
  });

  test("refuses --data, and removes the directories that killed runs left behind", async () => {
    const project = await developmentData();
    const tmp = tempDir("tmp");
    // The leftover carries the prefix of the test directories and has a subdirectory, so removing
    // it has to be recursive.
    const stale = join(tmp, "sorvela-stand-in-test-2147483646-abc123");
    mkdirSync(join(stale, "objects"), { recursive: true });

    const refused = await runMain(project, tmp, ["--test", "--data", join(project, ".data", "backend")]);
    // The process has already ended by itself, so stop() signals nothing and gives the exit code
    // kept from then.
    expect(await refused.stop()).toBe(2);
    expect(refused.output()).toContain("--data");

    const run = await runMain(project, tmp, ["--test", "--memory"]);
    expect(run.output()).toContain("stand-in back end on");
    expect(readdirSync(tmp).filter((name) => name.includes("2147483646"))).toEqual([]);
    await run.stop();
    expect(readdirSync(tmp).filter((name) => name.startsWith("sorvela-stand-in-test-"))).toEqual([]);
  });
});

describe("a stop by signal", () => {
  const testDirs = (tmp: string) =>
    readdirSync(tmp).filter((name) => name.startsWith("sorvela-stand-in-test-"));

  test("that comes twice, as a process group's signal and its forwarded copy, still removes the test data", async () => {
    const project = await developmentData();
    const tmp = tempDir("tmp");
    const run = await runMain(project, tmp, ["--test", "--memory"]);
    expect(run.output()).toContain("stand-in back end on");
    expect(testDirs(tmp)).toHaveLength(1);
    // Without an open request the first signal's close could finish before the second signal
    // comes. The pause after it gives the request time to arrive.
    const held = holdRequest(run.origin);
    await sleep(200);
    run.signal("SIGTERM");
    // The second comes while the first one's close waits for the held request.
    await sleep(300);
    // stop() sends the second SIGTERM. An exit code of 0 rather than null shows that the signal
    // did not kill the process outright; the held request would last 10 seconds, but main.ts gives
    // up waiting after 2.
    expect(await run.stop()).toBe(0);
    expect(testDirs(tmp)).toEqual([]);
    await held;
  });

  test("to the process group of `npm start -- --test` removes the test data and ends every process", async () => {
    const tmp = tempDir("tmp");
    const [backendPort, appPort] = [await freePort(), await freePort()];
    // detached makes npm the leader of a new process group, so a signal to the negative id reaches
    // npm and its descendants but not the test runner.
    const child = spawn(
      "npm",
      ["start", "--", "--test", "--backend-port", String(backendPort), "--app-port", String(appPort)],
      {
        cwd: resolve(import.meta.dirname, ".."),
        env: { ...process.env, TMPDIR: tmp },
        detached: true,
        stdio: "pipe",
      },
    );
    const group = child.pid ?? 0;
    cleanup.push(() => {
      try {
        process.kill(-group, "SIGKILL");
      } catch {
        // already gone
      }
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const exited = once(child, "exit");
    // Up to 30 seconds for both servers, which is why this test has a 60-second limit of its own.
    for (let i = 0; i < 600 && !output.includes("sorvela is running"); i++) await sleep(50);
    expect(output).toContain("sorvela is running");
    expect(testDirs(tmp)).toHaveLength(1);
    const held = holdRequest(`http://127.0.0.1:${backendPort}`);
    await sleep(200);

    process.kill(-group, "SIGTERM");
    await exited;
    // npm may exit before its descendants do, so the group is polled for up to 5 seconds more.
    for (let i = 0; i < 100 && groupAlive(group); i++) await sleep(50);
    expect(groupAlive(group)).toBe(false);
    expect(testDirs(tmp)).toEqual([]);
    await held;
  }, 60_000);
});

/**
 * A request that the stand-in at `origin` holds unanswered for 10 s (a scripted reply's delay),
 * as the browser tests leave one in flight when they end; settles when its connection ends.
 */
async function holdRequest(origin: string): Promise<void> {
  await fetch(`${origin}/__test/next-reply`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ path: "/common/version", reply: { code: 0 }, delayMs: 10_000 }),
  });
  // The process exits with the request unanswered, which makes fetch reject; swallowing that lets
  // the callers await the held request at the end.
  await fetch(`${origin}/v1/app/common/version`, { method: "POST" }).catch(() => undefined);
}

/** True while any process of the process group `group` is alive. */
function groupAlive(group: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence; kill throws when the group has no
    // process left.
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}
