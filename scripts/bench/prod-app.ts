// The production side of a benchmark: the stand-in back end (test mode, in memory) and the
// app's production build served by Vite's preview server, each on a port it is given or a free
// one, so that benchmarks time what a phone would run and two of them can run side by side.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { build, preview } from "vite";
import type { PreviewServer } from "vite";

const host = "127.0.0.1";
const root = resolve(import.meta.dirname, "../..");

export interface ProdApp {
  /** Where the app's production build is served, without a trailing slash. */
  readonly app: string;
  /** Where the stand-in back end listens, without a trailing slash. */
  readonly api: string;
  /** Stops the preview server and the back end. */
  readonly close: () => Promise<void>;
}

export interface ProdAppPorts {
  /** The app's port; a free one when absent. */
  readonly appPort?: number | undefined;
  /** The back end's port; a free one when absent. */
  readonly backendPort?: number | undefined;
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on("error", fail);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => {
        done(port);
      });
    });
  });
}

/** A port number from a command-line value; undefined when the value is absent. Throws on a bad one. */
export function portOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port <= 0 || port > 65_535)
    throw new Error(`--${name} must be a port number`);
  return port;
}

async function waitForHealth(api: string, backend: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (backend.exitCode !== null)
      throw new Error(`the stand-in back end exited with ${String(backend.exitCode)}`);
    try {
      if ((await fetch(`${api}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the stand-in back end did not answer at ${api}`);
}

/**
 * Starts the stand-in, builds the app for production against it (into `.data/bench-build-<port>`)
 * and serves the build. Throws when a port is taken or the build fails.
 */
export async function startProdApp(ports: ProdAppPorts = {}): Promise<ProdApp> {
  const appPort = ports.appPort ?? (await freePort());
  const backendPort = ports.backendPort ?? (await freePort());
  const app = `http://${host}:${String(appPort)}`;
  const api = `http://${host}:${String(backendPort)}`;

  const backend = spawn(
    process.execPath,
    [
      ...["--import", "tsx", "backend/main.ts", "--host", host, "--port", String(backendPort)],
      ...["--test", "--memory", "--allow-origin", app],
    ],
    { cwd: root, stdio: ["ignore", "ignore", "inherit"] },
  );
  let server: PreviewServer | undefined;
  try {
    await waitForHealth(api, backend);
    // A release build always talks to production, at the origin the build is given.
    process.env["VITE_API_ORIGIN"] = api;
    process.env["VITE_DOCS_ORIGIN"] = api;
    const outDir = join(root, ".data", `bench-build-${String(appPort)}`);
    await build({
      root,
      logLevel: "error",
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: Number.POSITIVE_INFINITY },
    });
    server = await preview({
      root,
      logLevel: "warn",
      build: { outDir },
      preview: { host, port: appPort, strictPort: true, open: false },
    });
  } catch (e) {
    backend.kill();
    throw e;
  }
  const preview_ = server;
  return {
    app,
    api,
    close: async () => {
      await preview_.close();
      backend.kill();
    },
  };
}
