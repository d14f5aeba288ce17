/*
 * Brings the app to one screen after another in a browser and hands each to `expectAccessible`,
 * which examines whatever the page shows at that moment. Each check therefore comes after a wait
 * for some visible sign that the screen is there. The check is a soft expectation, so a finding on
 * one sheet doesn't stop the later steps of the same test. Some screens are reached by clicks,
 * others by importing the app's source modules inside the page and calling them.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./a11y-check.ts";
import { bindTyped, expect, openBindPage, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";

/**
 * Registered with the backend by `backend.frame`; both ways of binding below identify it by
 * `deviceCode`, not by `sn`.
 */
const kitchen = { sn: "SN-A11Y-1", deviceCode: "KITCHEN01", name: "Kitchen", productModel: "184" };

/** Opens the bound-frame list with `kitchen` bound as "Frame 1". */
async function openListWithKitchen(page: Page, backend: Backend) {
  const user = await backend.signIn(page, "owner@example.com");
  await backend.frame(kitchen);
  // Binds over HTTP with the signed-in user's token, so the list and share checks don't depend on
  // the binding page working.
  const reply = await page.request.post(`${backendOrigin}/v1/app/userDevice/bandingDevice`, {
    headers: { token: user.token },
    data: { bandingCode: kitchen.deviceCode, userId: user.id, userDeviceName: "Frame 1" },
  });
  // The reply body carries its own result code. Checking for 0 here makes a refused binding fail
  // at its cause, not later as a wrong count in the list.
  expect(((await reply.json()) as { code: number }).code).toBe(0);
  await page.evaluate(async () => {
    // The browser resolves this path against the page's origin, so the import needs a server that
    // serves the sources under `/src`. Because `import` gets a variable and not a literal,
    // TypeScript doesn't resolve the module itself, and the cast gives its types back.
    const path = "/src/frames/index.ts";
    const module = (await import(path)) as typeof import("../src/frames/index.ts");
    // The promise is dropped on purpose, so `evaluate` doesn't wait for it; the `.bound-count`
    // expectation does the waiting.
    void module.openBoundFrames();
  });
  await expect(page.locator(".bound-count")).toHaveText("1");
}

test.describe("no serious or critical accessibility violation", () => {
  test("on the home page", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    await expectAccessible(page, "on the home page");
  });

  test("on both sign-in sheets and the country picker", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Bind", exact: true }).click();
    const address = page.getByTestId("address-sheet");
    await expect(address.getByPlaceholder("Email")).toBeVisible();
    await expectAccessible(page, "on the address sheet by e-mail");

    await address.getByRole("button", { name: "Phone Number Verification" }).click();
    await address.getByPlaceholder("Phone number").fill("7700900123");
    await expectAccessible(page, "on the address sheet by phone");

    // No country has been chosen yet, so this first tap opens the picker. Once +44 is picked, the
    // same button leads to the code sheet, where +44 and 7700900123 appear joined as
    // +447700900123.
    await address.getByRole("button", { name: "Send Code" }).click();
    const picker = page.getByTestId("country-picker");
    await expect(picker.getByText("Please select a country or region")).toBeVisible();
    await expectAccessible(page, "on the country picker");
    await picker.getByText("United Kingdom  +44").click();
    await picker.getByRole("button", { name: "OK" }).click();
    await expect(picker).toHaveCount(0);

    await address.getByRole("button", { name: "Send Code" }).click();
    const codeSheet = page.getByTestId("code-sheet");
    await expect(codeSheet.getByText("+447700900123")).toBeVisible();
    await expectAccessible(page, "on the code sheet");
  });

  test("on the binding page and the naming sheet", async ({ page, backend }) => {
    await backend.frame(kitchen);
    await backend.signIn(page, "owner@example.com");
    await openBindPage(page);
    await expectAccessible(page, "on the binding page");

    await bindTyped(page, kitchen.deviceCode);
    const sheet = page.getByRole("dialog").filter({ has: page.locator(".device-name-sheet") });
    await expect(sheet.getByText("Frame Remark Name", { exact: true })).toBeVisible();
    await expectAccessible(page, "on the naming sheet");
  });

  test("on the bound-frame list and the share dialog", async ({ page, backend }) => {
    await openListWithKitchen(page, backend);
    await expectAccessible(page, "on the bound-frame list");

    await page.locator(".bound-row").getByRole("button", { name: "More Settings" }).click();
    await page.getByRole("button", { name: "Share Device Code" }).click();
    const share = page.getByRole("dialog").filter({ has: page.locator(".share-code-dialog") });
    // Waiting for nine digits or capital letters means the code itself is on the dialog before axe
    // runs.
    await expect(share.locator(".share-code")).toHaveText(/^[0-9A-Z]{9}$/);
    await expectAccessible(page, "on the share dialog");
  });

  test("on the shared dialogs and the confirmation sheet", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    for (const kind of ["remind", "permission", "confirm"] as const) {
      // The function runs in the browser and can't see the test's variables, so `kind` is handed
      // over as the argument `k`.
      await page.evaluate(async (k) => {
        const path = "/src/ui/show-dialogs.tsx";
        const dialogs = (await import(path)) as typeof import("../src/ui/show-dialogs.tsx");
        if (k === "remind")
          void dialogs.showRemindDialog({ title: "Title", content: "Text", onSure: () => 0 });
        else if (k === "permission") void dialogs.showPermissionDialog(() => 0);
        else
          void dialogs.showConfirmSheet({
            title: "Delete Photo Frame",
            subtitle: "Text",
            image: "assets/other_images/ic_unbindRemind.png",
            onConfirm: () => 0,
          });
      }, kind);
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectAccessible(page, `on the ${kind} dialog`);
      // A click near the top left corner falls outside the dialog and closes it. It must be gone
      // before the next round, or `getByRole("dialog")` could match two elements and the
      // visibility check would fail.
      await page.mouse.click(10, 10);
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
  });

  test("under the busy overlay and a toast", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    // Both rounds share one page, and nothing ends the busy state between them, so the toast is
    // requested after `loading.show()` has already been called.
    for (const kind of ["busy", "toast"] as const) {
      await page.evaluate(async (k) => {
        const path = "/src/app/loading.ts";
        const { loading } = (await import(path)) as typeof import("../src/app/loading.ts");
        if (k === "busy") loading.show();
        else loading.showToast("Verification Code Error");
      }, kind);
      await expect(page.getByTestId("loading-overlay")).toBeVisible();
      await expectAccessible(page, `under the ${kind} overlay`);
    }
  });

  test("on the update dialog", async ({ page, backend }) => {
    // Set before the page loads, because the dialog is expected on start without any click.
    await backend.version({ vesCode: 99999, updateType: "1" });
    await page.goto("/");
    await expect(page.getByRole("dialog")).toContainText("New version found, update now");
    await expectAccessible(page, "on the update dialog");
  });

  test.describe("on an Android phone in Chinese", () => {
    test.use({ locale: "zh-CN" });

    test("on the policy dialog", async ({ page }) => {
      // An init script runs before the page's own scripts, so the override is already there when
      // the app starts. Setting it after `goto` would miss whatever the app decides while loading.
      await page.addInitScript(() => {
        window.__platformOverride = { platform: "android" };
      });
      await page.goto("/");
      await expect(page.getByRole("dialog")).toContainText("如您同意此政策");
      await expectAccessible(page, "on the policy dialog");
    });
  });
});
