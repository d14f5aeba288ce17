// Draws the web app's install icons from the app's own logo (src/ui/assets/app-logo.svg) with
// Chromium, into public/icons/. Run it again after the logo changes: npx tsx scripts/make-app-icons.ts
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium.ts";

const root = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

/**
 * The logo as a maskable icon: the logo's blue fills the whole square (the platform cuts its own
 * shape), and the white drawing is shrunk into the central circle of 80 % that every mask keeps.
 */
function maskable(logo: string): string {
  const inner = logo
    .replace(/^[\s\S]*?<svg[^>]*>/u, "")
    .replace(/<\/svg>\s*$/u, "")
    .replace(/<rect x="4" y="4"[^>]*\/>/u, "");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#4169ff"/>
  <g transform="translate(50 50) scale(0.85) translate(-50 -50)">${inner}</g>
</svg>`;
}

const logo = await readFile(root("src/ui/assets/app-logo.svg"), "utf8");
const icons = [
  { file: "public/icons/icon-192.png", side: 192, svg: logo },
  { file: "public/icons/icon-512.png", side: 512, svg: logo },
  { file: "public/icons/icon-maskable-512.png", side: 512, svg: maskable(logo) },
];

const executablePath = chromiumPath();
if (executablePath === undefined) throw new Error("no Chromium to draw the icons with");
const browser = await chromium.launch({ executablePath });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.side, height: icon.side } });
    const src = `data:image/svg+xml;base64,${Buffer.from(icon.svg).toString("base64")}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${src}" width="${String(icon.side)}" height="${String(icon.side)}" style="display:block"></body></html>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: root(icon.file), omitBackground: true });
    await page.close();
    console.log(`${icon.file}: ${String(icon.side)} x ${String(icon.side)}`);
  }
} finally {
  await browser.close();
}
