import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumPath, missingChromiumMessage } from "./e2e/chromium.ts";
import { appPort } from "./e2e/ports.ts";

const executablePath = chromiumPath();
if (executablePath === undefined) throw new Error(missingChromiumMessage());

/**
 * Workers: one core is left to the runner, and at most eight, as each worker also has an app
 * server and a stand-in of its own (e2e/servers.ts) besides its browser.
 */
const workers = Math.max(1, Math.min(availableParallelism() - 1, 8));

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"], ["json", { outputFile: ".data/playwright.json" }]],
  globalSetup: "./e2e/servers.ts",
  use: {
    // This worker's own app server (see e2e/ports.ts).
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 375, height: 812 },
    locale: "en-US",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
