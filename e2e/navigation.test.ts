/*
 * Checks how pages, sheets and dialogs stack over the home page and how they leave it. The tests
 * open layers through the interface or by importing the app's modules in the page, close them by
 * back icon, browser history, timer or `popUntilHome`, and then inspect what remains in the
 * document. Two helpers look at what a final state can't show: `sampleLeaving` records a layer's
 * content during its exit, and `caretSearches` counts browser work caused by a caret left behind.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { backendOrigin } from "./ports.ts";
import { traceEventNames } from "./trace.ts";

const agreement = `${backendOrigin}/html/svl/UserAgreementEN.html`;

/** Opens the in-app web page on the stand-in's user agreement; resolves once it shows. */
async function openAgreement(page: Page) {
  await page.evaluate(async (url) => {
    const path = "/src/ui/open-web-page.tsx";
    const { openWebPage } = (await import(path)) as typeof import("../src/ui/open-web-page.tsx");
    // The promise settles when the web page is closed, so awaiting it would keep this evaluation
    // from returning. It sets `data-web-closed` on the body instead, which a test can wait for.
    void openWebPage(url, "User Agreement").then(() => {
      document.body.dataset["webClosed"] = "yes";
    });
  }, agreement);
  // Looks inside the frame, so the document itself has to have loaded, not just the page around
  // it.
  await expect(page.frameLocator("iframe").getByRole("heading", { name: "User Agreement" })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("My Calendar")).toBeVisible();
});

test("the in-app web page shows a page of the stand-in and its back icon returns", async ({ page }) => {
  await openAgreement(page);
  await expect(page.locator(".my-app-bar-title")).toHaveText("User Agreement");
  // A fixed pause so that the screenshot isn't taken in the middle of the page's entrance.
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/screens/web-view.png" });
  await page.locator(".my-app-bar-back").click();
  await expect(page.locator("iframe")).toHaveCount(0);
  await expect(page.locator("body")).toHaveAttribute("data-web-closed", "yes");
});

test("the browser's back action pops the top page and stays in the app", async ({ page }) => {
  // Compared after going back: the address must be the same as before the page was opened, so
  // history hasn't left the app.
  const url = page.url();
  await openAgreement(page);
  await page.goBack();
  await expect(page.locator("iframe")).toHaveCount(0);
  await expect(page.getByText("My Calendar")).toBeVisible();
  expect(page.url()).toBe(url);
});

test("returning home closes a page, a sheet and a dialog and keeps the home page", async ({ page }) => {
  // The mark lives on the element itself. If the home page were rebuilt on the way back, the new
  // element wouldn't carry it.
  await page.locator(".home-page").evaluate((home) => {
    home.dataset["marker"] = "same instance";
  });
  await openAgreement(page);
  await page.evaluate(async () => {
    const path = "/src/ui/show-dialogs.tsx";
    const dialogs = (await import(path)) as typeof import("../src/ui/show-dialogs.tsx");
    // Neither this call nor the next is awaited, so the sheet and the dialog are open together
    // over the web page.
    void dialogs.showConfirmSheet({
      title: "Sheet",
      subtitle: "",
      image: "assets/other_images/ic_unbindRemind.png",
      onConfirm: () => undefined,
    });
    void dialogs.showRemindDialog({ title: "", content: "Dialog", onSure: () => undefined });
  });
  // Both have the dialog role. Waiting for the two makes sure that `popUntilHome` has all three
  // layers to close.
  await expect(page.getByRole("dialog")).toHaveCount(2);
  await page.evaluate(async () => {
    const path = "/src/app/navigator.ts";
    const { navigatorKey } = (await import(path)) as typeof import("../src/app/navigator.ts");
    navigatorKey.currentState.popUntilHome();
  });
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator("iframe")).toHaveCount(0);
  await expect(page.locator(".home-page")).toHaveAttribute("data-marker", "same instance");
});

test("a page pushed from a sheet covers the sheet", async ({ page }) => {
  await page.evaluate(async () => {
    const dialogsPath = "/src/ui/show-dialogs.tsx";
    const dialogs = (await import(dialogsPath)) as typeof import("../src/ui/show-dialogs.tsx");
    void dialogs.showConfirmSheet({
      title: "Sheet below",
      subtitle: "",
      image: "assets/other_images/ic_unbindRemind.png",
      onConfirm: () => undefined,
    });
  });
  await expect(page.getByText("Sheet below")).toBeVisible();
  await openAgreement(page);
  await page.waitForTimeout(400);
  // Visibility checks would pass for a covered sheet too, so this asks which element is on top at
  // a point low on the screen, where a bottom sheet would lie. If nothing is hit, the empty string
  // fails the check.
  const topmost = await page.evaluate(() => {
    const hit = document.elementFromPoint(187, 760);
    return hit?.closest(".nav-layer")?.className ?? "";
  });
  expect(topmost).toContain("nav-page");
});

/**
 * Samples, on every animation frame until the leaving layer has gone, what `read` finds in it;
 * resolves with the samples taken while it was there. A layer not leaving yet is waited for
 * (some 600 frames), so that sampling can start before the leave does.
 */
async function sampleLeaving(page: Page, read: string): Promise<(string | null)[]> {
  // `read` is a CSS selector, looked up within the leaving layer.
  return page.evaluate(
    (selector) =>
      new Promise<(string | null)[]>((resolve) => {
        const seen: (string | null)[] = [];
        let waited = 0;
        const step = () => {
          const layer = document.querySelector(".nav-layer.leaving");
          if (layer === null) {
            // A missing layer means one of two things. With samples taken, it has gone and the
            // work is done; with none, it hasn't begun to leave. After 600 empty frames the result
            // is an empty array, so a caller's length check fails instead of the test hanging.
            if (seen.length > 0 || ++waited > 600) resolve(seen);
            else requestAnimationFrame(step);
            return;
          }
          const node = layer.querySelector(selector);
          // An input's typed text is in `value`, not in its text content. A node that has vanished
          // from the layer is recorded as null, so content lost halfway shows up in the samples.
          seen.push(node instanceof HTMLInputElement ? node.value : (node?.textContent ?? null));
          requestAnimationFrame(step);
        };
        step();
      }),
    read,
  );
}

test("a sheet keeps its typed text while it slides out", async ({ page }) => {
  await page.getByRole("button", { name: "Bind", exact: true }).click();
  const address = page.getByTestId("address-sheet");
  await address.getByPlaceholder("Email").fill("ana@example.com");
  await page.waitForTimeout(400);
  // Sampling starts before the tap, as in the count-down's test below.
  const sampled = sampleLeaving(page, "input");
  await address.getByRole("button", { name: "Back" }).click();
  const seen = await sampled;
  // Requires several frames, so that the comparison below isn't met by a single lucky sample.
  expect(seen.length).toBeGreaterThan(3);
  // The set has one member if the text never changed; an emptied field would add "" or null to it.
  expect(new Set(seen)).toEqual(new Set(["ana@example.com"]));
  await expect(address).toHaveCount(0);
});

test("the unbind count-down's last label stays through its fade", async ({ page }) => {
  // Installed before the dialog opens, so the count-down's timers are created on the controlled
  // clock.
  await page.clock.install();
  await page.evaluate(async () => {
    const path = "/src/frames/unbind-dialog.tsx";
    const { showUnbindDialog } = (await import(path)) as typeof import("../src/frames/unbind-dialog.tsx");
    void showUnbindDialog("Unbind Successfully", "assets/other_images/ic_unlinked.png");
  });
  const label = page.getByRole("dialog").locator(".unbind-count");
  await expect(label).toHaveText("3 s");
  // Three seconds take the label from "3 s" to "0 s", with the dialog still open.
  await page.clock.runFor(3000);
  await expect(label).toHaveText("0 s");
  // Sampling starts before the dialog closes: a busy machine may end the fade before a sampler
  // started afterwards sees a frame of it.
  const sampled = sampleLeaving(page, ".unbind-count");
  // One more second brings the count-down to its close; resuming the clock then lets time run on
  // for the fade and its frames.
  await page.clock.runFor(1000);
  await page.clock.resume();
  const seen = await sampled;
  expect(seen.length).toBeGreaterThan(3);
  expect(new Set(seen)).toEqual(new Set(["0 s"]));
});

/**
 * How often the page looked for a place where a caret could stand, over ten frames that each
 * lay something out: a caret left behind by a field that has gone makes every such frame walk
 * the document for one.
 */
async function caretSearches(page: Page): Promise<number> {
  // Records trace events while the frames run and returns their names, repeats included, so
  // filtering by name gives a count.
  const names = await traceEventNames(page, "input", () =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          const box = document.createElement("div");
          document.body.append(box);
          let frame = 0;
          const step = () => {
            // Each step sets a different width, starting at 0px and rising by one, so there is a
            // change to lay out; an unchanged width would need no layout.
            box.style.width = `${String(frame)}px`;
            if (++frame <= 10) requestAnimationFrame(step);
            else {
              // Removes the helper element, so that a second measurement in the same test starts
              // from the app's own document.
              box.remove();
              done();
            }
          };
          requestAnimationFrame(step);
        }),
    ),
  );
  // The name belongs to Chromium's engine, so the count has meaning in that browser.
  return names.filter((name) => name === "VisibleUnits::canonicalPosition").length;
}

test("a field's caret leaves with its sheet or page", async ({ page, backend }) => {
  // Sets up the frame first, because the second half of the test binds by this device code.
  await backend.frame({ sn: "CARET-1", deviceCode: "CARET0001" });
  await page.getByRole("button", { name: "Bind", exact: true }).click();
  const address = page.getByTestId("address-sheet");
  // Types key by key, which leaves the focus and a caret in the field as real typing does.
  await address.getByPlaceholder("Email").pressSequentially("ana@example.com");
  await address.getByRole("button", { name: "Send Code" }).click();
  const sheet = page.getByTestId("code-sheet");
  // The address on the code sheet shows that the request went through, so `lastCode` is asked for
  // after that.
  await expect(sheet.getByText("ana@example.com")).toBeVisible();
  await sheet
    .getByPlaceholder("Verification Code")
    .pressSequentially(await backend.lastCode("ana@example.com"));
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "OK" }).click();
  // Waits until the home page is the one layer left; a sheet still on its way out could hold the
  // caret and be counted.
  await expect(page.locator(".nav-layer")).toHaveCount(1);
  expect(await caretSearches(page)).toBe(0);

  // The same button leads to the device code page this time, so the second measurement covers
  // fields on a page and on a sheet above it.
  await page.getByRole("button", { name: "Bind", exact: true }).click();
  await page.getByPlaceholder("Device Code").pressSequentially("CARET0001");
  await page.getByRole("button", { name: "+Bind" }).click();
  const naming = page.getByRole("dialog").filter({ has: page.locator(".device-name-sheet") });
  await naming.getByRole("textbox").pressSequentially("Kitchen");
  await naming.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog").filter({ hasText: "Bind Successfully" })).toHaveCount(0);
  // Several app bars can be in the document at once; the last one belongs to the page on top.
  await page.locator(".my-app-bar-back").last().click();
  await expect(page.locator(".nav-layer")).toHaveCount(1);
  expect(await caretSearches(page)).toBe(0);
});
