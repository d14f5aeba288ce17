import { defineConfig } from "@playwright/test";
import { chromiumPath, missingChromiumMessage } from "./e2e/chromium.ts";
import { appPort, backendPort } from "./e2e/ports.ts";

const executablePath = chromiumPath();
if (executablePath === undefined) throw new Error(missingChromiumMessage());

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"], ["json", { outputFile: ".data/playwright.json" }]],
  use: {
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
  webServer: {
    command: `node scripts/start.mjs --test --backend-port ${backendPort} --app-port ${appPort}`,
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
  },
});
