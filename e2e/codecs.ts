import { chromium } from "@playwright/test";
import type { Page } from "@playwright/test";
import { chromiumPath } from "./chromium.ts";

/** The re-encode the app asks of WebCodecs: H.264 at up to 1280 by 720, 5000 kbit/s, 30 fps. */
export const h264EncodeConfig = {
  codec: "avc1.42001f",
  width: 1280,
  height: 720,
  bitrate: 5_000_000,
  framerate: 30,
} as const;

/**
 * Whether the browser behind `page` can encode H.264 through WebCodecs. The page must show a
 * secure context (the app's own address does; about:blank does not, and has no VideoEncoder).
 */
export async function supportsH264Encode(page: Page): Promise<boolean> {
  const answer = await page.evaluate(async (config) => {
    if (!window.isSecureContext) return "insecure" as const;
    if (typeof VideoEncoder === "undefined") return false;
    try {
      return (await VideoEncoder.isConfigSupported(config)).supported === true;
    } catch {
      return false;
    }
  }, h264EncodeConfig);
  if (answer === "insecure") throw new Error("supportsH264Encode needs a page in a secure context");
  return answer;
}

const probeOrigin = "https://codec-probe.invalid/";

/**
 * The same question asked before any test starts, so that a test file can choose its tests and
 * their titles: launches the browser the tests drive once per run (the answer is kept in the
 * environment, which the runner's worker processes inherit).
 */
export async function browserEncodesH264(): Promise<boolean> {
  const known = process.env["E2E_H264_ENCODE"];
  if (known === "yes" || known === "no") return known === "yes";
  const executablePath = chromiumPath();
  const browser = await chromium.launch(executablePath === undefined ? {} : { executablePath });
  try {
    const page = await browser.newPage();
    // A fulfilled https address is a secure context without a server behind it.
    await page.route(probeOrigin, (route) => route.fulfill({ contentType: "text/html", body: "" }));
    await page.goto(probeOrigin);
    const supported = await supportsH264Encode(page);
    process.env["E2E_H264_ENCODE"] = supported ? "yes" : "no";
    return supported;
  } finally {
    await browser.close();
  }
}

/** A video test's title, which says when it runs the fallback engine's path. */
export function videoTestTitle(title: string, h264: boolean): string {
  return h264 ? title : `${title} (fallback engine: this browser cannot encode H.264)`;
}
