/*
 * Checks the common dialogs in a real page, from layout to what closing them does. Each test opens
 * a dialog through one helper, which calls the app's dialog module inside the page and passes a
 * callback that writes `data-confirmed` on the body. That attribute is how a test, running outside
 * the page, tells a confirmed dialog from a dismissed one.
 */
import { expect, test } from "./fixtures.ts";
import type { Page } from "@playwright/test";

type Which = "remind" | "permission" | "confirm";

/** Opens one of the common dialogs over the home page; its OK action marks the page. */
async function open(page: Page, which: Which) {
  await page.goto("/");
  await expect(page.getByText("My Calendar")).toBeVisible();
  // This function runs in the browser, so it sees nothing of the test's scope: `which` has to be
  // passed in as `kind`, and the module is loaded by its server path.
  await page.evaluate(async (kind) => {
    const path = "/src/ui/show-dialogs.tsx";
    const dialogs = (await import(path)) as typeof import("../src/ui/show-dialogs.tsx");
    const mark = () => {
      document.body.dataset["confirmed"] = kind;
    };
    // The calls are not awaited, so `evaluate` can return while the dialog is still up.
    if (kind === "remind") {
      void dialogs.showRemindDialog({ title: "", content: "New version found, update now", onSure: mark });
    } else if (kind === "permission") {
      void dialogs.showPermissionDialog(mark);
    } else {
      void dialogs.showConfirmSheet({
        title: "Delete Photo Frame",
        subtitle: "The frame will be removed from your account",
        image: "assets/other_images/ic_unbindRemind.png",
        onConfirm: mark,
      });
    }
  }, which);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  // A dialog counts as visible even while it is moving, and `boundingBox` measures once without
  // retrying, so this pause protects the callers' measurements as well as the screenshot.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${which}.png` });
  return dialog;
}

test.describe("common dialogs", () => {
  for (const [which, height] of [
    ["remind", 210],
    ["permission", 368],
  ] as const) {
    test(`the ${which} dialog is a centred card 44 from each side, and OK confirms`, async ({ page }) => {
      const dialog = await open(page, which);
      const card = dialog.locator(":scope > *").first();
      const box = await card.boundingBox();
      expect(box).not.toBeNull();
      expect(box?.x).toBeCloseTo(44, 0);
      // 44 on each side of a 375 wide page leaves 287; with 0 digits, a difference under 0.5
      // passes.
      expect(box?.width).toBeCloseTo(375 - 88, 0);
      expect(box?.height).toBeCloseTo(height, 0);
      await dialog.getByText("OK", { exact: true }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page.locator("body")).toHaveAttribute("data-confirmed", which);
    });
  }

  test("a tap outside closes a dialog without confirming", async ({ page }) => {
    await open(page, "permission");
    await page.mouse.click(10, 10);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator("body")).not.toHaveAttribute("data-confirmed");
  });

  test("the confirmation sheet rises from the bottom and Cancel only closes it", async ({ page }) => {
    const sheet = await open(page, "confirm");
    const box = await sheet.boundingBox();
    // Top plus height is the sheet's lower edge, which must meet the page's bottom at 812.
    expect(box === null ? undefined : box.y + box.height).toBeCloseTo(812, 0);
    await sheet.getByText("Cancel", { exact: true }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator("body")).not.toHaveAttribute("data-confirmed");
  });
});
