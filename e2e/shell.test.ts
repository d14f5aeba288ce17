/*
 * Covers what surrounds the app's pages: the localised title, the network status, toasts and the
 * theme colour of the browser's bars. Where no control on the page leads to the wanted state, a
 * test imports the app's module inside the page and calls it there, then checks the outcome
 * through the document. Locale settings and overrides have to be in place before the page is
 * opened, because they are meant to decide its first title.
 */
import { expect, test } from "./fixtures.ts";

test.describe("application root", () => {
  test("the title is the product name in English", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveTitle("sorvela");
    await expect(page.getByText("My Calendar")).toBeVisible();
  });

  test.describe("on a Chinese device", () => {
    test.use({ locale: "zh-CN" });
    test("the title is the Chinese product name", async ({ page }) => {
      await page.goto("/");
      await expect(page).toHaveTitle("瑟沃拉相框");
    });
  });

  test("going offline and online flips the network status", async ({ page, context }) => {
    await page.goto("/");
    // Asks the app afresh on each poll, since the status follows the browser's change with a
    // delay. The paths are declared inside the callback because it runs in the page and cannot see
    // variables of the test.
    const connected = () =>
      page.evaluate(async () => {
        const locatorPath = "/src/app/locator.ts";
        const statusPath = "/src/app/network-status.ts";
        const { locator } = (await import(locatorPath)) as typeof import("../src/app/locator.ts");
        const { NetworkStatus } = (await import(statusPath)) as typeof import("../src/app/network-status.ts");
        return locator.get(NetworkStatus).isConnected;
      });
    // Waiting for true first makes the later false a real change and not just a starting value.
    await expect.poll(connected).toBe(true);
    await context.setOffline(true);
    await expect.poll(connected).toBe(false);
    await context.setOffline(false);
    await expect.poll(connected).toBe(true);
  });
});

test.describe("loading overlay", () => {
  // Each row holds the mode's name, the flag passed to the toast, and whether a click should get
  // through to the page beneath.
  for (const [mode, blocking, reaches] of [
    ["default", false, true],
    ["blocking", true, false],
  ] as const) {
    test(`a click under a toast in the ${mode} mode ${reaches ? "reaches" : "does not reach"} the page`, async ({
      page,
    }) => {
      await page.goto("/");
      await expect(page.getByText("My Calendar")).toBeVisible();
      await page.evaluate(async (block) => {
        // The button fills the whole window, so a click at any point lands on it unless something
        // above takes the click.
        const button = document.createElement("button");
        button.textContent = "beneath";
        button.style.cssText = "position:fixed;left:0;top:0;width:100%;height:100%;z-index:1";
        button.onclick = () => {
          button.dataset["clicked"] = "yes";
        };
        // Inside the top page, where the app's own buttons are.
        document.querySelector(".nav-page:last-of-type")?.append(button);
        const loadingPath = "/src/app/loading.ts";
        const { loading } = (await import(loadingPath)) as typeof import("../src/app/loading.ts");
        loading.showToast("A toast over the page", { blocking: block });
      }, blocking);
      await expect(page.getByRole("status")).toHaveText("A toast over the page");
      // Close to the middle of a 375 by 812 window. The toast is awaited first, or the click could
      // come before there is anything to block it.
      await page.mouse.click(187, 406);
      const beneath = page.locator("button", { hasText: "beneath" });
      if (reaches) await expect(beneath).toHaveAttribute("data-clicked", "yes");
      else await expect(beneath).not.toHaveAttribute("data-clicked");
    });
  }
});

test("a toast is opaque, so its text keeps 4.5:1 over the moving pictures or any page", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("My Calendar")).toBeVisible();
  await page.evaluate(async () => {
    const loadingPath = "/src/app/loading.ts";
    const { loading } = (await import(loadingPath)) as typeof import("../src/app/loading.ts");
    loading.showToast("A toast over the pictures");
  });
  const toast = page.getByRole("status").locator(".loading-toast");
  await expect(toast).toHaveText("A toast over the pictures");
  const { background, text } = await toast.evaluate((e) => {
    const style = getComputedStyle(e);
    return { background: style.backgroundColor, text: style.color };
  });
  // Pulls the numbers out of a computed colour: "rgb(50, 50, 50)" gives 50, 50 and 50. An opaque
  // colour has no fourth number, which is why alpha falls back to 1 below.
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const [r = 0, g = 0, b = 0, alpha = 1] = channels(background);
  expect(alpha).toBe(1);
  // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear, then
  // weighted, so black gives 0 and white gives 1.
  const luminance = (rgb: number[]) => {
    const [lr = 0, lg = 0, lb = 0] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Sorting puts the lighter colour first whichever of the two it is, so the ratio is at least 1.
  // White on black would give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(channels(text)), luminance([r, g, b])].sort((x, y) => y - x);
  expect(((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)).toBeGreaterThanOrEqual(4.5);
});

test.describe("with the platform override", () => {
  test("device locales set by the test decide the title", async ({ page }) => {
    // An init script runs before the page's own scripts, so the override is already there when the
    // app starts.
    await page.addInitScript(() => {
      window.__platformOverride = { platform: "android", locales: ["zh-TW"] };
    });
    await page.goto("/");
    await expect(page).toHaveTitle("瑟沃拉相框");
  });
});

test("the home page draws under dark bars; a page above it has white ones", async ({ page }) => {
  const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute("content");
  await page.goto("/");
  await expect.poll(themeColour).toBe("#000000");
  await page.evaluate(async () => {
    const path = "/src/ui/open-web-page.tsx";
    const { openWebPage } = (await import(path)) as typeof import("../src/ui/open-web-page.tsx");
    // The result is deliberately not awaited, so the evaluation returns without waiting for the
    // opened page to finish.
    void openWebPage("about:blank", "Blank");
  });
  await expect.poll(themeColour).toBe("#ffffff");
  await page.goBack();
  await expect.poll(themeColour).toBe("#000000");
});
