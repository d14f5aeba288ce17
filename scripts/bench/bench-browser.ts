// The browser side of a benchmark: the app's development server on a free port and the Chromium
// the browser tests use, so that a benchmark times the app's own modules in a real page.
import { chromium } from "@playwright/test";
import type { Browser } from "@playwright/test";
import { readFileSync } from "node:fs";
import { createServer } from "vite";
import { chromiumPath } from "../../e2e/chromium.ts";

export interface BenchBrowser {
  readonly browser: Browser;
  /** The development server's port on 127.0.0.1. */
  readonly port: number;
  /** Closes the browser, then the server. */
  readonly close: () => Promise<void>;
}

/** Starts the development server of the project at `root` and launches Chromium; throws without one. */
export async function startBenchBrowser(root: string): Promise<BenchBrowser> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error("no Chromium found; see README");
  const vite = await createServer({
    root,
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    clearScreen: false,
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  return {
    browser,
    port,
    close: async () => {
      await browser.close();
      await vite.close();
    },
  };
}

// The renderer's memory: Linux keeps each process's peak resident size (VmHWM), and writing 5 to
// its clear_refs starts the peak afresh, so a job's peak is read without the page's start-up.
export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  return info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
}
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${String(pid)}/status`, "utf8");
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: field("VmRSS"), peak: field("VmHWM") };
}
