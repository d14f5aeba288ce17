import type { Locator, Page } from "@playwright/test";
import { animationsDone } from "./a11y-check.ts";
import { expect, test } from "./fixtures.ts";

/** The stored sign-in as the app reads it, and whether any ordinary storage holds the token. */
async function storedSignIn(page: Page) {
  return page.evaluate(async () => {
    const path = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(path)) as typeof import("../src/store/sp-util.ts");
    const prefs = await SpUtil.prefs();
    const token = prefs.get("token") ?? "";
    const local = Object.values(localStorage).join("\n");
    // The token stays in the page and only facts about it come back. The search counts only when a
    // token exists, because a missing one would otherwise be reported as found in any text.
    return {
      hasToken: token !== "",
      tokenInLocalStorage: token !== "" && local.includes(token),
      userId: prefs.get("userId"),
      email: prefs.get("email"),
      userInfo: JSON.parse(prefs.get("USER_INFO") ?? "{}") as Record<string, unknown>,
    };
  });
}

test("signing in by e-mail from the Bind box stores the sign-in and returns to the home page", async ({
  page,
  backend,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Bind" }).click();
  const address = page.getByTestId("address-sheet");
  await expect(address.getByText("Email Address Verification")).toBeVisible();
  await page.screenshot({ path: "test-results/screens/sign-in-address.png" });
  await address.getByPlaceholder("Email").fill("grandma@example.com");
  await address.getByRole("button", { name: "Send Code" }).click();

  const sheet = page.getByTestId("code-sheet");
  await expect(sheet.getByText("grandma@example.com")).toBeVisible();
  // The countdown may already have ticked once by the time of this check, so both its first and
  // second labels are accepted.
  await expect(sheet.getByRole("button", { name: /^(60S|59s)$/ })).toBeDisabled();
  // The code is requested only after the code sheet has appeared for this address, which shows
  // that sending has got that far.
  const code = await backend.lastCode("grandma@example.com");
  await sheet.getByPlaceholder("Verification Code").fill(code);
  await sheet.getByRole("checkbox").click();
  await page.screenshot({ path: "test-results/screens/sign-in-code.png" });
  await sheet.getByRole("button", { name: "OK" }).click();

  await expect(page.getByTestId("code-sheet")).toHaveCount(0);
  await expect(page.getByTestId("address-sheet")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Bind" })).toBeVisible();
  const stored = await storedSignIn(page);
  expect(stored).toMatchObject({ hasToken: true, tokenInLocalStorage: false, email: "grandma@example.com" });
  // The stored user record must belong to the same user id and must not carry a copy of the token.
  expect(stored.userInfo).toMatchObject({ id: stored.userId, account: "grandma@example.com", token: null });
});

test("signing in by phone with a dialling code from the picker", async ({ page, backend }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Upload" }).click();
  const address = page.getByTestId("address-sheet");
  await address.getByRole("button", { name: "Phone Number Verification" }).click();
  // The space and the hyphen are there on purpose: the number must reach the code sheet and the
  // back end as +447700900123.
  await address.getByPlaceholder("Phone number").fill("7700 900-123");
  // With no dialling code chosen yet, this first press opens the country picker. The code is sent
  // by the second press, after the choice.
  await address.getByRole("button", { name: "Send Code" }).click();

  const picker = page.getByTestId("country-picker");
  await expect(picker.getByText("Please select a country or region")).toBeVisible();
  await picker.getByText("United Kingdom  +44").click();
  // Gives the picker's column time to settle on the clicked row before OK takes the selection.
  await page.waitForTimeout(500);
  await page.screenshot({ path: "test-results/screens/country-picker.png" });
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(address.getByRole("button", { name: /\+44/ })).toBeVisible();
  await address.getByRole("button", { name: "Send Code" }).click();

  const sheet = page.getByTestId("code-sheet");
  await expect(sheet.getByText("+447700900123")).toBeVisible();
  const code = await backend.lastCode("+447700900123");
  expect(code).toMatch(/^\d{6}$/);
  await sheet.getByPlaceholder("Verification Code").fill(code);
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("code-sheet")).toHaveCount(0);
  // A phone sign-in keeps the full number, dialling code included, under the same "email" key.
  expect(await storedSignIn(page)).toMatchObject({ hasToken: true, email: "+447700900123" });
});

test("a wrong code shows its notice and keeps the sheet open", async ({ page, backend }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "My Calendar" }).click();
  const address = page.getByTestId("address-sheet");
  await address.getByPlaceholder("Email").fill("typo@example.com");
  await address.getByRole("button", { name: "Send Code" }).click();
  const sheet = page.getByTestId("code-sheet");
  const right = await backend.lastCode("typo@example.com");
  // Adding one makes the number differ from the right code, whatever that was: 123456 becomes
  // "00123457".
  const wrong = String((Number(right) + 1) % 1e8).padStart(8, "0");
  await sheet.getByPlaceholder("Verification Code").fill(wrong);
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("status")).toHaveText("Verification Code Error");
  await expect(sheet).toBeVisible();
  // The refused code must leave no token behind, besides keeping the sheet open.
  expect(await storedSignIn(page)).toMatchObject({ hasToken: false });
});

/** The size of what `locator` finds, in whole pixels, once nothing moves; fails when it is not drawn. */
async function box(locator: Locator) {
  // Measuring during an animation would give a size that depends on timing, so the page has to
  // come to rest first.
  await animationsDone(locator.page());
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} is not drawn`);
  return { width: Math.round(found.width), height: Math.round(found.height) };
}

/** Opens the address sheet from the Bind box; resolves with the sheet. */
async function openAddressSheet(page: Page) {
  // Relies on the English labels, so the German tests open the sheet themselves. Waiting for the
  // e-mail field means that callers can type at once.
  await page.getByRole("button", { name: "Bind", exact: true }).click();
  const address = page.getByTestId("address-sheet");
  await expect(address.getByPlaceholder("Email")).toBeVisible();
  return address;
}

test("the address rule judges what was typed into the real field, so a non-ASCII domain stays refused", async ({
  page,
  backend,
}) => {
  await page.goto("/");
  const address = await openAddressSheet(page);
  const field = address.getByPlaceholder("Email");
  const send = address.getByRole("button", { name: "Send Code" });
  // Each address is paired with whether it should enable the button. The first two are the same
  // domain, once in Unicode and once in its ASCII form, and only the ASCII form is accepted.
  const cases = [
    ["ana@bücher.de", false],
    ["ana@xn--bcher-kva.de", true],
    ["anä@example.com", false],
    ["ana@example.c0m", false],
    ["ana..b@example.com", false],
    ["a_b-c.d@mail.ex-ample.co.uk", true],
  ] as const;
  for (const [typed, enabled] of cases) {
    await field.fill("");
    // Typing key by key lets the field react to each character as it would for a user, where fill
    // would set the whole text in one go.
    await field.pressSequentially(typed);
    // The field must hold exactly what was typed. Had it turned "bücher.de" into the "xn--" form,
    // the rule would have judged an address that it accepts.
    await expect(field, typed).toHaveValue(typed);
    await expect(send, typed).toHaveAttribute("aria-disabled", String(!enabled));
  }
  await field.fill("");
  await field.pressSequentially("ana@bücher.de");
  // A grey button is aria-disabled, which Playwright will not tap unless forced.
  await send.click({ force: true });
  await expect(address).toBeVisible();
  // The forced tap must cause no request at all; a sheet that merely stays open would not prove
  // that.
  expect((await backend.requests()).filter((r) => r.path.endsWith("/email/send"))).toEqual([]);

  await field.fill("");
  // Spaces are dropped while typing, so this text ends up as a valid address and the code can be
  // sent.
  await field.pressSequentially("ana @ example.com");
  await expect(field).toHaveValue("ana@example.com");
  await send.click();
  await expect(page.getByTestId("code-sheet").getByText("ana@example.com")).toBeVisible();
});

test("the picker lists fourteen rows 40 high, opens at its first row each time, and Close keeps the code", async ({
  page,
}) => {
  await page.goto("/");
  const address = await openAddressSheet(page);
  await address.getByRole("button", { name: "Phone Number Verification" }).click();
  const codeBox = address.locator(".signin-country");
  await expect(codeBox).toHaveText("--");
  await codeBox.click();

  const picker = page.getByTestId("country-picker");
  const rows = picker.locator("ion-picker-column-option");
  await expect(rows).toHaveCount(14);
  await expect(rows.first()).toHaveText("China  +86");
  await expect(rows.nth(6)).toHaveText("Russia  +7");
  await expect(rows.last()).toHaveText("Taiwan, China  +886");
  const heights = await rows.evaluateAll((all) =>
    all.map((r) => Math.round(r.getBoundingClientRect().height)),
  );
  // The set reduces the rounded heights to their distinct values, so a single row of another
  // height makes it differ.
  expect(new Set(heights)).toEqual(new Set([40]));
  // Two spaces between country and code, drawn as two: wider than the text with one.
  const widths = await picker
    .locator(".picker-row-text")
    .first()
    .evaluate((text) => {
      // The comparison text gets the same class and the same parent, so font and size match and
      // the second space is the only difference in content. It is removed again after measuring.
      const one = document.createElement("span");
      one.className = "picker-row-text";
      one.style.whiteSpace = "normal";
      one.textContent = "China +86";
      text.after(one);
      const result = [text.getBoundingClientRect().width, one.getBoundingClientRect().width];
      one.remove();
      return result;
    });
  const [withTwo = 0, withOne = 0] = widths;
  // The margin of 2 pixels keeps rounding differences from passing as a second space.
  expect(withTwo).toBeGreaterThan(withOne + 2);

  // Moves the column away from its first row and then cancels. The box must still show "--", so
  // scrolling alone does not choose a country.
  await picker.getByText("Japan  +81").click();
  await page.waitForTimeout(500);
  await picker.getByRole("button", { name: "Cancel" }).click();
  await expect(picker).toHaveCount(0);
  await expect(codeBox).toHaveText("--");

  await codeBox.click();
  await expect(picker.locator("ion-picker-column-option").first()).toBeVisible();
  await page.waitForTimeout(500);
  // Nothing is scrolled this time, so OK takes the row at which the picker opened. The expected
  // +86 is the first row; a picker that had kept the cancelled choice would give +81.
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(codeBox).toHaveText("+86");
});

test.describe("in German", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      window.__platformOverride = { locales: ["de-DE"] };
    });
  });

  test("the agreement tick keeps its size with a 44 by 44 tap area, and its sentence toggles it", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Bindung", exact: true }).click();
    const address = page.getByTestId("address-sheet");
    await address.getByPlaceholder("E-Mail").fill("tick@example.com");
    await address.getByRole("button", { name: "Code senden" }).click();

    const sheet = page.getByTestId("code-sheet");
    const tick = sheet.getByRole("checkbox");
    await expect(tick).toHaveAttribute("aria-checked", "false");
    // The image is measured apart from the checkbox around it: the drawing stays at 18 pixels
    // while the area that takes the tap is at least 44.
    const drawing = await box(tick.locator("img"));
    expect([drawing.width, drawing.height]).toEqual([18, 18]);
    const area = await box(tick);
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: "test-results/screens/sign-in-code-de.png" });

    await sheet.getByText("Ich habe gelesen und akzeptiere").click();
    await expect(tick).toHaveAttribute("aria-checked", "true");
    // Tapping the plain words of the sentence must only toggle the tick and must not open one of
    // the linked pages, which would bring up a title bar.
    await expect(page.locator(".my-app-bar-title")).toHaveCount(0);
    await sheet.getByText("Ich habe gelesen und akzeptiere").click();
    await expect(tick).toHaveAttribute("aria-checked", "false");
    // A tap 4 pixels from the area's top left corner shows that its edge responds as well as the
    // middle.
    await tick.click({ position: { x: 4, y: 4 } });
    await expect(tick).toHaveAttribute("aria-checked", "true");

    const links = sheet.locator(".signin-agree .link");
    await links.last().click();
    await expect(page.locator(".my-app-bar-title")).toBeVisible();
    // Following a link opens its page but must not toggle the tick, although the link sits in the
    // agreement text.
    await expect(tick).toHaveAttribute("aria-checked", "true");
  });

  test("the sheets' small controls have tap areas of at least 44 by 44, and the picker's Close speaks German", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Bindung", exact: true }).click();
    const address = page.getByTestId("address-sheet");
    await page.screenshot({ path: "test-results/screens/sign-in-address-de.png" });
    const back = address.getByRole("button", { name: "Zurück" });
    const switchLink = address.locator(".signin-switch");
    // Switches the sheet to phone entry, because the dialling code box measured below belongs to
    // that form.
    await switchLink.click();
    const codeBox = address.locator(".signin-country");
    for (const control of [back, switchLink, codeBox]) {
      const area = await box(control);
      expect(area.width).toBeGreaterThanOrEqual(44);
      expect(area.height).toBeGreaterThanOrEqual(44);
    }
    expect((await box(back.locator("img"))).width).toBe(24);
    // Browsers draw the focus ring after keyboard use. Pressing Tab first makes the scripted focus
    // on the next line count as such, so the outline can be read.
    await page.keyboard.press("Tab");
    await back.focus();
    const ring = await back.evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(ring).toBe("solid 2px");
    await codeBox.click();
    const picker = page.getByTestId("country-picker");
    await expect(picker.locator("ion-picker-column-option").first()).toHaveText("China  +86");
    await page.waitForTimeout(400);
    await page.screenshot({ path: "test-results/screens/country-picker-de.png" });
    await picker.getByRole("button", { name: "Abbrechen" }).click();
    await expect(picker).toHaveCount(0);
  });
});
