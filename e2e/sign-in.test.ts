import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/** The stored sign-in as the app reads it, and whether any ordinary storage holds the token. */
async function storedSignIn(page: Page) {
  return page.evaluate(async () => {
    const path = "/src/store/sp-util.ts";
    const { SpUtil } = (await import(path)) as typeof import("../src/store/sp-util.ts");
    const prefs = await SpUtil.prefs();
    const token = prefs.get("token") ?? "";
    const local = Object.values(localStorage).join("\n");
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
  await expect(sheet.getByRole("button", { name: /^(60S|59s)$/ })).toBeDisabled();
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
  expect(stored.userInfo).toMatchObject({ id: stored.userId, account: "grandma@example.com", token: null });
});

test("signing in by phone with a dialling code from the picker", async ({ page, backend }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Upload" }).click();
  const address = page.getByTestId("address-sheet");
  await address.getByRole("button", { name: "Phone Number Verification" }).click();
  await address.getByPlaceholder("Phone number").fill("7700 900-123");
  await address.getByRole("button", { name: "Send Code" }).click();

  const picker = page.getByTestId("country-picker");
  await expect(picker.getByText("Please select a country or region")).toBeVisible();
  await picker.getByText("United Kingdom  +44").click();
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
  const wrong = String((Number(right) + 1) % 1e8).padStart(8, "0");
  await sheet.getByPlaceholder("Verification Code").fill(wrong);
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("status")).toHaveText("Verification Code Error");
  await expect(sheet).toBeVisible();
  expect(await storedSignIn(page)).toMatchObject({ hasToken: false });
});
