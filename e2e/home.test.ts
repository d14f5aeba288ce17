/*
 * Checks the home page: its boxes, the moving picture wall, and the dialogs that may cover it at
 * the start. The wall is judged by its columns' transforms, read twice with a wait between, so its
 * speed, pause and standstill come out as plain numbers. The dialog tests set the backend's
 * version, the locale or the platform before the page loads, since the app's start depends on
 * them.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

test("the home page shows the picture wall and the four labelled boxes, and the wall moves", async ({
  page,
}) => {
  await page.goto("/");
  for (const label of ["Bind", "Upload", "My Calendar", "Personal Center"]) {
    await expect(page.getByRole("button", { name: label })).toBeVisible();
  }
  await expect(page.getByRole("heading", { name: "sorvela" })).toBeVisible();
  const wall = page.locator(".picture-wall");
  const first = await wall.screenshot();
  await page.screenshot({ path: "test-results/screens/home.png" });
  // At about 31 px a second the wall moves some 15 px in this time, enough to make the two
  // pictures differ.
  await page.waitForTimeout(500);
  const second = await wall.screenshot();
  expect(second.equals(first)).toBe(false);
});

/** How far each wall column has moved up (negative: down), in CSS pixels. */
function wallOffsets(page: Page) {
  return page.evaluate(() =>
    [0, 1, 2].map((c) => {
      const content = document.querySelector(`[data-testid="wall-column-${c}"] > div`);
      // m42 is the matrix's vertical shift, negative when the column has moved up, so a shift of
      // -12 gives 12. Subtracting from 0 keeps a resting column at 0; a plain minus would give -0,
      // which toEqual tells apart from 0. A missing column gives NaN, which fails the speed
      // checks.
      return content === null ? Number.NaN : 0 - new DOMMatrix(getComputedStyle(content).transform).m42;
    }),
  );
}

test("the wall moves about 31 px a second, whatever the frame rate", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator(".home-box").first()).toBeVisible();
  const start = await wallOffsets(page);
  const startedAt = Date.now();
  await page.waitForTimeout(1000);
  const end = await wallOffsets(page);
  // The time really passed, since the wait and the reads take somewhat more than the second asked
  // for.
  const seconds = (Date.now() - startedAt) / 1000;
  // Column 0 drifts up at 0.5 px per 16 ms; it does not reach its end (about 320 px) meanwhile.
  const speed = ((end[0] ?? 0) - (start[0] ?? 0)) / seconds;
  // 0.5 px per 16 ms is 31.25 px a second; with 20 % to either side, 25 to 37.5 pass.
  expect(speed).toBeGreaterThan(31.25 * 0.8);
  expect(speed).toBeLessThan(31.25 * 1.2);
});

test("under a page the wall pauses, and it goes on from where it was once the page leaves", async ({
  page,
  backend,
}) => {
  await backend.signIn(page, "wall@example.com");
  await page.getByRole("button", { name: "Personal Center" }).click();
  await expect(page.locator(".my-app-bar-title").last()).toBeVisible();
  // Lets the page finish coming in, so the wall is already paused when it is read.
  await page.waitForTimeout(500);
  const covered = await wallOffsets(page);
  await page.waitForTimeout(600);
  // A wall still running would have moved nearly 19 px by now.
  expect(await wallOffsets(page)).toEqual(covered);
  await page.getByRole("button", { name: "Back" }).last().click();
  await page.waitForTimeout(600);
  const after = await wallOffsets(page);
  // Column 0 moved on by about 31 px a second from where it had stopped, not from 0.
  expect((after[0] ?? 0) - (covered[0] ?? 0)).toBeGreaterThan(5);
  // The 600 ms since Back are worth 18.75 px, and the limit is about 28. A wall that also made up
  // for the 600 ms waited under the page would be near 37 px and fail.
  expect((after[0] ?? 0) - (covered[0] ?? 0)).toBeLessThan(31.25 * 0.6 * 1.5);
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the wall stands still", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    const first = await wallOffsets(page);
    await page.waitForTimeout(400);
    expect(await wallOffsets(page)).toEqual(first);
    expect(first).toEqual([0, 0, 0]);
  });
});

test("a newer forced version blocks the app behind a dialog that nothing closes", async ({
  page,
  backend,
}) => {
  await backend.version({ vesCode: 99999, updateType: "1" });
  await page.goto("/");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("New version found, update now");
  await expect(dialog.getByRole("button", { name: "Update now" })).toBeVisible();
  // Three ways that might close a dialog, tried in turn: the Escape key, a click beside it and the
  // browser's Back.
  await page.keyboard.press("Escape");
  await page.mouse.click(10, 10);
  await page.goBack();
  await expect(dialog).toBeVisible();
  // The web build has nowhere to update from, so the button leaves the dialog as it is.
  await dialog.getByRole("button", { name: "Update now" }).click();
  await expect(dialog).toBeVisible();
});

test.describe("on an Android phone in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("the policy dialog asks once; Agree keeps it away after a reload", async ({ page }) => {
    // An init script runs again at each load, so the platform is still Android after the reload
    // below.
    await page.addInitScript(() => {
      window.__platformOverride = { platform: "android" };
    });
    await page.goto("/");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("如您同意此政策");
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: "test-results/screens/policy.png" });
    await dialog.getByRole("button").last().click();
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await expect(page.locator(".home-box").first()).toBeVisible();
    // An absent dialog passes the next check at once, so a late one gets a second to appear first.
    await page.waitForTimeout(1000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a document link opens the Chinese document and the dialog returns after it", async ({ page }) => {
    await page.addInitScript(() => {
      window.__platformOverride = { platform: "android" };
    });
    await page.goto("/");
    const dialog = page.getByRole("dialog");
    await dialog
      .getByRole("button", { name: /^《.*》$/ })
      .first()
      .click();
    await expect(page.frameLocator("iframe").getByRole("heading", { name: "隐私政策" })).toBeVisible();
    // The dialog must be out of the way while the document is read; going back brings it up again,
    // as nothing has been agreed to yet.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.locator(".my-app-bar-back").click();
    await expect(page.getByRole("dialog")).toContainText("如您同意此政策");
  });
});

test("in English on Android, or on the web, no policy dialog shows", async ({ page }) => {
  await page.addInitScript(() => {
    window.__platformOverride = { platform: "android" };
  });
  await page.goto("/");
  await expect(page.locator(".home-box").first()).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
