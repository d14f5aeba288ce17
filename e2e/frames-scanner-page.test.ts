/*
 * Drives the QR scanner from the binding page in a real browser. Each test first puts the app into
 * the state where the scan tile leads straight to the scanner, then checks the live preview and
 * what the binding page shows once Cancel has closed it.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, fakeCamera, openBindPage, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";

// The fake camera shows Chromium's test pattern, in which there is no code to read.
test.use(fakeCamera());

/** Signs in with the camera allowed and the explanation confirmed, and opens the binding page. */
async function bindPage(page: Page, backend: Backend, context: BrowserContext) {
  await context.grantPermissions(["camera"]);
  await backend.signIn(page, "owner@example.com");
  await page.evaluate(async () => {
    // The import runs in the browser, so this path is one the app's server answers, not one
    // relative to this test. The cast gives the module its types back.
    const path = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(path)) as typeof import("../src/store/sp-util.ts");
    await (await SpUtil.prefs()).set("isShowPDialog", true);
  });
  await openBindPage(page);
}

test("the scanner shows its texts, and Cancel gives the scan notice", async ({ page, backend, context }) => {
  await bindPage(page, backend, context);
  await page.getByRole("button", { name: "Scan QR Code" }).click();
  await expect(page.getByRole("button", { name: "Turn on the flash" })).toBeDisabled();
  const video = page.locator(".qr-scan-preview video");
  await expect(video).toHaveCount(1);
  // An element alone proves little; a video that is not paused shows that the camera stream plays.
  await expect(video).toHaveJSProperty("paused", false);
  await page.screenshot({ path: "test-results/screens/qr-scanner.png" });
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByText("Please scan the device binding QR code")).toBeVisible();
  await expect(page.getByText("Please enter the device code")).toBeVisible();
});

test("a double tap on the scan tile opens one scanner", async ({ page, backend, context }) => {
  await bindPage(page, backend, context);
  await page.getByRole("button", { name: "Scan QR Code" }).dblclick();
  await expect(page.locator(".qr-scan-preview video")).toHaveJSProperty("paused", false);
  // Time for a second scanner to appear, so that the count below is not taken too early.
  await page.waitForTimeout(500);
  await expect(page.locator(".qr-scan-page")).toHaveCount(1);
  await page.getByRole("button", { name: "Cancel" }).click();
  // One Cancel must leave none: a second scanner under the first would still be counted here.
  await expect(page.locator(".qr-scan-page")).toHaveCount(0);
  await expect(page.getByText("Please enter the device code")).toBeVisible();
});
