/*
 * Checks that the home page's labels and the `lang` attribute follow the device language, which
 * the tests fake through `window.__platformOverride`. The table yields one test per locale, with
 * the override in place before the app loads. The last test changes the override in a running page
 * instead and expects a redraw without a reload.
 */
import { expect, test } from "./fixtures.ts";

/**
 * The home page's "Bind" and "Personal Center" boxes in each device language, and the language
 * tag of the interface that `<html lang>` carries.
 */
const homeLabels = [
  ["en-US", "Bind", "Personal Center", "en"],
  ["de-DE", "Bindung", "Persönlicher Bereich", "de"],
  ["es-ES", "Vincular", "Área personal", "es"],
  ["fr-FR", "Associer", "Espace personnel", "fr"],
  ["it-IT", "Associa", "Area Personale", "it"],
  ["ja-JP", "連携", "マイページ", "ja"],
  ["ko-KR", "연결", "개인 센터", "ko"],
  ["pt-PT", "Vincular", "Área pessoal", "pt"],
  ["pt-BR", "Vincular", "Área pessoal", "pt-BR"],
  ["ru-RU", "Привязать", "Личный кабинет", "ru"],
  ["zh-CN", "绑定设备", "个人中心", "zh-CN"],
  ["zh-TW", "綁定", "個人中心", "zh-Hant"],
  ["zh-Hant-HK", "綁定", "個人中心", "zh-Hant"],
  ["nl-NL", "Bind", "Personal Center", "en"],
] as const;

for (const [locale, bind, personal, lang] of homeLabels) {
  test(`a device in ${locale} sees the home page in its language, and the page says it is ${lang}`, async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before `goto`
    // for the app to start in the faked language.
    await page.addInitScript((tag) => {
      window.__platformOverride = { locales: [tag] };
    }, locale);
    await page.goto("/");
    // Without `exact`, a name matches as a case-insensitive substring, so "Bind" would also be
    // found in "Bindung".
    await expect(page.getByRole("button", { name: bind, exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: personal, exact: true })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", lang);
  });
}

test("a change of the device language redraws the app in the new language", async ({ page }) => {
  await page.addInitScript(() => {
    window.__platformOverride = { locales: ["en-US"] };
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Bind", exact: true })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  for (const [tag, bind, lang] of [
    ["de-DE", "Bindung", "de"],
    ["ja-JP", "連携", "ja"],
  ] as const) {
    await page.evaluate((t) => {
      window.__platformOverride = { locales: [t] };
      // Assigning the override raises no browser event by itself, so the test sends the one a real
      // language change would cause.
      window.dispatchEvent(new Event("languagechange"));
    }, tag);
    await expect(page.getByRole("button", { name: bind, exact: true })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", lang);
  }
});
