/*
 * Checks that the app's own text table is complete for the supported locales, and that the facade
 * serves it after loading a language tag.
 */
import { describe, expect, test } from "vitest";
import { appTexts } from "./app-texts.ts";
import { S } from "./facade.ts";
import { supportedLocales, localeName } from "./locale.ts";

describe("the app's own texts", () => {
  test("every text has every supported locale, none empty", () => {
    const names = supportedLocales.map((locale) => localeName(locale));
    for (const [key, table] of Object.entries(appTexts)) {
      // Both sides are sorted because array equality depends on order; the key labels a failure.
      expect(Object.keys(table).sort(), key).toEqual([...names].sort());
      for (const value of Object.values(table) as unknown[]) {
        if (typeof value === "string") expect(value.length, key).toBeGreaterThan(0);
        else expect(typeof value, key).toBe("function");
      }
    }
  });

  // "nl" has no column in the table, so it falls back to English.
  test.each([
    ["de", "Zurück"],
    ["ja-JP", "戻る"],
    ["pt-BR", "Voltar"],
    ["zh-Hant", "返回"],
    ["nl", "Back"],
  ])("the facade answers in %s", async (tag, expected) => {
    const s = await S.load(tag);
    expect(s.app_back).toBe(expected);
  });
});
