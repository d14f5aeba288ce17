/*
 * Measures where things are drawn, in desktop, low, phone-sized and notched windows and with a
 * long German label, and checks how controls answer to focus and touch. Most tests load the home
 * page, open a shared view over it through the app's own modules, wait for the animations to end,
 * and compare boxes in CSS pixels. The numbers follow one rule: a design 375 px wide is scaled to
 * a column of at most 430 px, centred in the window.
 */
import type { Locator, Page } from "@playwright/test";
import { animationsDone } from "./a11y-check.ts";
import { expect, openBindPage, test } from "./fixtures.ts";

/** The app's root (the phone column) and one design pixel there, in CSS pixels. */
async function column(page: Page) {
  return page.evaluate(() => {
    const app = document.querySelector("ion-app");
    if (app === null) throw new Error("no ion-app");
    const box = app.getBoundingClientRect();
    // The custom property comes as text; parseFloat takes the number at its start. If the property
    // were missing, the result would be NaN and the comparisons would fail.
    const unit = getComputedStyle(document.documentElement).getPropertyValue("--fs-unit");
    return { left: box.left, width: box.width, height: box.height, unit: Number.parseFloat(unit) };
  });
}

/** Opens one of the shared views over the current screen, through the app's own modules. */
async function openInApp(page: Page, what: "web page" | "confirm sheet" | "remind dialog") {
  // The function runs in the browser and cannot see this test's variables, so the kind of view is
  // handed in as an argument.
  await page.evaluate(async (kind) => {
    const dialogsPath = "/src/ui/show-dialogs.tsx";
    const webPath = "/src/ui/open-web-page.tsx";
    if (kind === "web page") {
      const { openWebPage } = (await import(webPath)) as typeof import("../src/ui/open-web-page.tsx");
      // Here and below the returned value is not awaited: the view only has to open, and evaluate
      // should not wait for what the call returns.
      void openWebPage("about:blank", "A page");
      return;
    }
    const dialogs = (await import(dialogsPath)) as typeof import("../src/ui/show-dialogs.tsx");
    if (kind === "confirm sheet") {
      void dialogs.showConfirmSheet({
        title: "Delete Photo Frame",
        subtitle: "A text under the title",
        image: "assets/other_images/ic_unbindRemind.png",
        onConfirm: () => undefined,
      });
    } else {
      void dialogs.showRemindDialog({ title: "Title", content: "Content", onSure: () => undefined });
    }
  }, what);
  // Callers measure right after this returns, so a view still sliding in would give them wrong
  // places.
  await animationsDone(page);
}

/** Where `locator` is drawn; fails when it is not. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the locator and
  // spares each caller the check.
  if (box === null) throw new Error(`${String(locator)} is not drawn`);
  return box;
}

/**
 * The focus test below also uses the length of this list as its number of Tab presses, so it must
 * name every box on the page.
 */
const homeLabels = ["Bind", "Upload", "My Calendar", "Personal Center"];

test.describe("in a 1280 by 800 desktop window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the phone layout shows at phone scale in a centred column, all four boxes in view", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    const { left, width, height, unit } = await column(page);
    expect(width).toBe(430);
    // (1280 - 430) / 2 = 425 px are left free on either side.
    expect(left).toBe((1280 - 430) / 2);
    expect(height).toBe(800);
    // 430 / 375 is about 1.147 CSS pixels for one design pixel.
    expect(unit).toBeCloseTo(430 / 375, 4);
    for (const label of homeLabels) {
      const box = await boxOf(page.getByRole("button", { name: label, exact: true }));
      // The second argument of expect is a message, so a failure tells which box it was.
      expect(box.y + box.height, label).toBeLessThanOrEqual(800);
      expect(box.x, label).toBeGreaterThanOrEqual(left);
      expect(box.x + box.width, label).toBeLessThanOrEqual(left + width);
    }
    const labelSize = await page
      .locator(".home-box-label")
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
    // 16 design pixels come to about 18.3 CSS pixels, which shows that text grows with the column
    // too.
    expect(Number.parseFloat(labelSize)).toBeCloseTo((16 * 430) / 375, 1);
  });

  test("a page and a sheet open inside the column", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    await openInApp(page, "confirm sheet");
    const cancel = await boxOf(page.getByRole("button", { name: "Cancel" }));
    // The column runs from 425 to 425 + 430 = 855, and the sheet's button must lie within it
    // rather than anywhere in the window.
    expect(cancel.x).toBeGreaterThanOrEqual(425);
    expect(cancel.x + cancel.width).toBeLessThanOrEqual(855);
    // Takes the sheet away before the page is opened.
    await page.keyboard.press("Escape");
    await openInApp(page, "web page");
    const back = await boxOf(page.getByRole("button", { name: "Back" }));
    expect(back.x).toBeGreaterThanOrEqual(425);
    // Near the column's left edge, not just somewhere inside the column.
    expect(back.x).toBeLessThan(425 + 40);
  });
});

test.describe("in a window lower than the home page's content", () => {
  test.use({ viewport: { width: 1280, height: 420 } });

  test("the home panel scrolls to its last box", async ({ page }) => {
    await page.goto("/");
    const last = page.getByRole("button", { name: "Personal Center", exact: true });
    await expect(page.locator(".home-box").first()).toBeVisible();
    // The wheel acts on what lies under the pointer, so the pointer has to be over the panel
    // first.
    await page.locator(".home-panel").hover();
    await page.mouse.wheel(0, 600);
    // A ratio of 1 asks for the whole box to be in view, not only a part of it.
    await expect(last).toBeInViewport({ ratio: 1 });
    await last.click();
    // Nobody is signed in here, so the tap brings up this sheet; that it opens shows the box can
    // be used after scrolling.
    await expect(page.getByTestId("address-sheet")).toBeVisible();
  });
});

test.describe("in a window lower than a dialog or a sheet", () => {
  test.use({ viewport: { width: 375, height: 300 } });

  test("the dialog and the sheet scroll, from their top to their buttons", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    await page.evaluate(async () => {
      const path = "/src/ui/show-dialogs.tsx";
      const dialogs = (await import(path)) as typeof import("../src/ui/show-dialogs.tsx");
      void dialogs.showPermissionDialog(() => undefined);
    });
    await animationsDone(page);
    // The top has to be in view without any scrolling. Content centred in a window too low for it
    // could start above the window's edge, where no scrolling reaches.
    await expect(page.getByText("Permission Reminder")).toBeInViewport({ ratio: 1 });
    // Playwright scrolls a target into view before it clicks, which works only if the dialog can
    // scroll. So this click also tests that the button can be reached.
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await openInApp(page, "confirm sheet");
    await expect(page.getByText("Delete Photo Frame")).toBeInViewport({ ratio: 1 });
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test("at 375 by 812 the column is the whole window at design scale, and a wider window rescales it", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator(".home-box").first()).toBeVisible();
  // Compared exactly: at the design's own width nothing is scaled and no margin is left.
  expect(await column(page)).toEqual({ left: 0, width: 375, height: 812, unit: 1 });
  const boxWidth = async () => (await boxOf(page.locator(".home-box").first())).width;
  const narrow = await boxWidth();
  await page.setViewportSize({ width: 800, height: 812 });
  // The page rescales some time after the window has changed, so the unit is polled. The column is
  // measured only after that.
  await expect.poll(async () => (await column(page)).unit).toBeCloseTo(430 / 375, 4);
  expect(await column(page)).toMatchObject({ left: (800 - 430) / 2, width: 430 });
  expect(await boxWidth()).toBeGreaterThan(narrow);
});

test.describe("on a small phone with a notch and a home indicator", () => {
  // Heights in CSS pixels that the tests below take off the window: the notch covers the first 47,
  // the home indicator the last 34.
  const top = 47;
  const bottom = 34;
  const height = 667;
  test.use({ viewport: { width: 375, height } });
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    // Ionic's safe-area variables read these in place of env(safe-area-inset-*).
    await page.evaluate(
      ({ t, b }) => {
        // Set on the loaded document, so the values last until the next load; the tests therefore
        // open their views from here without another goto.
        document.documentElement.style.setProperty("--safe-area-inset-top", `${t}px`);
        document.documentElement.style.setProperty("--safe-area-inset-bottom", `${b}px`);
      },
      { t: top, b: bottom },
    );
  });

  test("the home boxes stay above the home indicator", async ({ page }) => {
    const box = await boxOf(page.getByRole("button", { name: "Personal Center", exact: true }));
    // The boxes must end by 667 - 34 = 633.
    expect(box.y + box.height).toBeLessThanOrEqual(height - bottom);
  });

  test("a title bar sits below the notch", async ({ page }) => {
    await openInApp(page, "web page");
    const back = await boxOf(page.getByRole("button", { name: "Back" }));
    expect(back.y).toBeGreaterThanOrEqual(top);
  });

  test("a sheet's buttons stay above the home indicator, its white reaching the bottom", async ({ page }) => {
    await openInApp(page, "confirm sheet");
    const cancel = page.getByRole("button", { name: "Cancel" });
    await expect(cancel).toBeInViewport();
    const box = await boxOf(cancel);
    // The button keeps 24 px more above the indicator: it must end by 667 - 34 - 24 = 609.
    expect(box.y + box.height).toBeLessThanOrEqual(height - bottom - 24);
    const sheet = await boxOf(page.locator(".nav-sheet .nav-content").last());
    // The sheet itself is not lifted; its box must end exactly at the window's bottom edge, 667,
    // so no strip shows beneath it.
    expect(sheet.y + sheet.height).toBe(height);
  });
});

test.describe("in German", () => {
  test.use({ locale: "de-DE" });

  test("the long box label wraps inside its box with room at both sides", async ({ page }) => {
    await page.goto("/");
    const label = page.getByText("Persönlicher Bereich");
    await expect(label).toBeVisible();
    const labelBox = await boxOf(label);
    const box = await boxOf(page.getByRole("button", { name: "Persönlicher Bereich" }));
    const text = await label.evaluate((e) => {
      // A range around the label's contents measures the text as drawn, where the element's own
      // box may be wider. Its client rects lie line by line, so the number of different tops is
      // the number of lines.
      const range = document.createRange();
      range.selectNodeContents(e);
      const lines = range.getClientRects();
      const rect = range.getBoundingClientRect();
      return { left: rect.left, right: rect.right, lines: new Set([...lines].map((l) => l.top)).size };
    });
    expect(text.lines).toBe(2);
    // At least 8 px from the box's edge to the widest line, on the left here and on the right
    // below.
    expect(text.left - box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width - text.right).toBeGreaterThanOrEqual(8);
    expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(box.y + box.height);
  });
});

test.describe("touch and focus", () => {
  test("every home box, the title bar's back button, a dialog's buttons and the kit's Ionic buttons show a keyboard focus ring", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.locator(".home-box").first()).toBeVisible();
    // Returns the outline of the focused element, or a text saying that the focus is elsewhere, so
    // a failed comparison shows which of the two went wrong.
    const ring = (selector: string) =>
      page.evaluate((s) => {
        const focused = document.activeElement;
        if (focused === null || !focused.matches(s)) return "not focused";
        const style = getComputedStyle(focused);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      }, selector);
    // One Tab for each box, starting from a freshly loaded page; the boxes must be the first
    // things the focus reaches, with nothing in between.
    for (let i = 0; i < homeLabels.length; i++) {
      await page.keyboard.press("Tab");
      expect(await ring(".home-box")).toBe("solid 2px");
    }
    await openInApp(page, "remind dialog");
    // Gives the focus a known starting point, from which a real Tab press moves it on to the next
    // button.
    await page.getByRole("button", { name: "Cancel" }).focus();
    await page.keyboard.press("Tab");
    expect(await ring(".dialog-row-button")).toBe("solid 2px");
    await page.mouse.click(10, 10);
    await openInApp(page, "confirm sheet");
    await page.getByRole("button", { name: "OK" }).focus();
    await page.keyboard.press("Tab");
    const cancel = page.locator("ion-button", { hasText: "Cancel" });
    // Ionic puts this class on a button focused by keyboard. The check retries until the class is
    // there, so the outline is read after it.
    await expect(cancel).toHaveClass(/ion-focused/);
    expect(await cancel.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe("solid");
    await page.mouse.click(10, 10);
    await openInApp(page, "web page");
    await page.getByRole("button", { name: "Back" }).focus();
    // Focus given by a script counts as keyboard focus once a key has been pressed.
    expect(await ring(".my-app-bar-back")).toBe("solid 2px");
  });

  test("a pressed box darkens, a pressed dialog button shades and a pressed Ionic button ripples", async ({
    page,
  }) => {
    await page.goto("/");
    const box = page.getByRole("button", { name: "Upload", exact: true });
    await expect(box).toBeVisible();
    const look = (element: typeof box) =>
      element.evaluate((e) => {
        const style = getComputedStyle(e);
        return { filter: style.filter, opacity: style.opacity, background: style.backgroundColor };
      });
    // Taken before the pointer comes near, as the look to compare with.
    const before = await look(box);
    await box.hover();
    await page.mouse.down();
    const pressed = await look(box);
    // Moving off the box before letting go keeps the press from becoming a click, which would
    // start an upload and cover the page.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    expect(before.filter).toBe("none");
    expect(pressed.filter).toMatch(/brightness/);

    await openInApp(page, "remind dialog");
    const ok = page.getByRole("button", { name: "OK" });
    const okBefore = await look(ok);
    await ok.hover();
    await page.mouse.down();
    expect((await look(ok)).background).not.toBe(okBefore.background);
    await page.mouse.up();
    await page.mouse.click(10, 10);

    // The kit's Ionic buttons show Ionic's ripple under the finger.
    await openInApp(page, "confirm sheet");
    const cancel = page.locator("ion-button", { hasText: "Cancel" });
    await cancel.hover();
    await page.mouse.down();
    // Ionic marks the press a moment after the button goes down, so this waits for the mark before
    // the ripple is looked for.
    await expect(cancel).toHaveClass(/ion-activated/);
    // The wave lies two shadow roots deep: inside the button's own and then inside the ripple
    // element's. If any step finds nothing, the result is none.
    const ripple = await cancel.evaluate((host) => {
      const wave = host.shadowRoot
        ?.querySelector("ion-ripple-effect")
        ?.shadowRoot?.querySelector(".ripple-effect");
      return wave == null ? "none" : getComputedStyle(wave).backgroundColor;
    });
    // Released only after the reading, because the wave is there only for the press.
    await page.mouse.up();
    expect(ripple).not.toBe("none");
    // A wave that exists but is fully transparent would not be seen, so it does not count.
    expect(ripple).not.toBe("rgba(0, 0, 0, 0)");
  });

  test("the title bar's controls take taps on at least 44 by 44", async ({ page, backend }) => {
    await backend.signIn(page, "owner@example.com");
    await openBindPage(page);
    await animationsDone(page);
    for (const name of ["Back", "Bound Devices"]) {
      // The box measured is the button's whole area, not the icon drawn in it, since that is what
      // takes the tap.
      const box = await boxOf(page.getByRole("button", { name, exact: true }));
      expect(box.width, name).toBeGreaterThanOrEqual(44);
      expect(box.height, name).toBeGreaterThanOrEqual(44);
    }
  });
});
