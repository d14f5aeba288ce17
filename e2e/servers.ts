import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { createWriteStream, mkdirSync } from "node:fs";
import type { FullConfig } from "@playwright/test";
import { slotPorts } from "./ports.ts";

/** What scripts/start.mjs prints once the app server listens (after the stand-in answered). */
const ready = "sorvela is running";
const startTimeoutMs = 120_000;

/**
 * Global set-up of the browser tests: one `scripts/start.mjs --test` per worker slot, each a
 * stand-in in test mode and an app server on the slot's ports (see ports.ts), so that workers
 * never share back-end state. The servers live for the whole run: a worker started again (after
 * a failure, or for other launch options) finds its slot's servers running, and its tests reset
 * the stand-in as always. Each server's output goes to .data/e2e-server-<slot>.log.
 *
 * [Note: one development server per slot]
 * The app reads the stand-in's origin from its build settings, so one app server cannot serve
 * two stand-ins. Each server keeps a dependency cache of its own: Vite replaces its cache
 * directory when it finishes pre-bundling, and servers sharing one would swap it under each other.
 */
export default async function startServers(config: FullConfig): Promise<() => Promise<void>> {
  mkdirSync(".data", { recursive: true });
  const servers: ChildProcess[] = [];
  const stopAll = async () => {
    await Promise.all(servers.map(stop));
  };
  // A runner that dies without its teardown still takes the servers' process groups with it.
  const killAll = () => {
    for (const server of servers) signal(server, "SIGKILL");
  };
  process.once("exit", killAll);
  const started = await Promise.allSettled(
    Array.from({ length: Math.max(1, config.workers) }, (_, slot) => start(slot, servers)),
  );
  const failed = started.find((result) => result.status === "rejected");
  if (failed !== undefined) {
    await stopAll();
    throw failed.reason;
  }
  return async () => {
    await stopAll();
    process.off("exit", killAll);
  };
}

/** Starts the servers of `slot`, adds their process to `servers` and resolves once they serve. */
async function start(slot: number, servers: ChildProcess[]): Promise<void> {
  const { appPort, backendPort } = slotPorts(slot);
  const args = ["scripts/start.mjs", "--test", "--backend-port", String(backendPort)];
  args.push("--app-port", String(appPort), "--cache-dir", `node_modules/.vite-e2e/${slot}`);
  const log = createWriteStream(`.data/e2e-server-${slot}.log`);
  // A process group of its own, so that stopping it also stops the stand-in it started.
  const child = spawn(process.execPath, args, { detached: true, stdio: ["ignore", "pipe", "pipe"] });
  servers.push(child);
  let output = "";
  const seen = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the servers of worker slot ${slot} did not start in time:\n${output}`));
    }, startTimeoutMs);
    const read = (chunk: Buffer) => {
      log.write(chunk);
      if (output.includes(ready)) return;
      output += chunk.toString();
      if (output.includes(ready)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(
        new Error(
          `the servers of worker slot ${slot} (app port ${appPort}, back end port ${backendPort}) ` +
            `stopped (exit ${code}):\n${output}`,
        ),
      );
    });
  });
  await seen;
}

function signal(child: ChildProcess, name: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, name);
  } catch {
    // already gone
  }
}

/** Asks the servers to stop, and kills them when they have not within a few seconds. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  signal(child, "SIGTERM");
  const timer = setTimeout(() => {
    signal(child, "SIGKILL");
  }, 5_000);
  await exited;
  clearTimeout(timer);
}
