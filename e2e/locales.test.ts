import { expect, test } from "./fixtures.ts";

/** The home page's "Bind" and "Personal Center" boxes in each device language. */
const homeLabels = [
  ["en-US", "Bind", "Personal Center"],
  ["de-DE", "Bindung", "Persönlicher Bereich"],
  ["es-ES", "Vincular", "Área personal"],
  ["fr-FR", "Associer", "Espace personnel"],
  ["it-IT", "Associa", "Area Personale"],
  ["ja-JP", "連携", "マイページ"],
  ["ko-KR", "연결", "개인 센터"],
  ["pt-PT", "Vincular", "Área pessoal"],
  ["pt-BR", "Vincular", "Área pessoal"],
  ["ru-RU", "Привязать", "Личный кабинет"],
  ["zh-CN", "绑定设备", "个人中心"],
  ["zh-TW", "綁定", "個人中心"],
  ["zh-Hant-HK", "綁定", "個人中心"],
  ["nl-NL", "Bind", "Personal Center"],
] as const;

for (const [locale, bind, personal] of homeLabels) {
  test(`a device in ${locale} sees the home page in its language`, async ({ page }) => {
    await page.addInitScript((tag) => {
      window.__platformOverride = { locales: [tag] };
    }, locale);
    await page.goto("/");
    await expect(page.getByRole("button", { name: bind, exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: personal, exact: true })).toBeVisible();
  });
}

test("a change of the device language redraws the app in the new language", async ({ page }) => {
  await page.addInitScript(() => {
    window.__platformOverride = { locales: ["en-US"] };
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Bind", exact: true })).toBeVisible();
  await page.evaluate(() => {
    window.__platformOverride = { locales: ["de-DE"] };
    window.dispatchEvent(new Event("languagechange"));
  });
  await expect(page.getByRole("button", { name: "Bindung", exact: true })).toBeVisible();
});
