/*
 * Covers the rules for locale names: how a name is built from its parts, how a given name is
 * brought to canonical form and cut to its short form, and which locales the delegate accepts. The
 * tests work on plain values and load no catalog.
 */
import { describe, expect, test } from "vitest";
import { AppLocalizationDelegate } from "./facade.ts";
import { canonicalForm, localeName, shortForm, supportedLocales, type AppLocale } from "./locale.ts";

describe("localeName", () => {
  test.each<[AppLocale, string]>([
    [{ languageCode: "zh", scriptCode: "Hant" }, "zh_Hant"],
    [{ languageCode: "zh", countryCode: "CN" }, "zh_CN"],
    [{ languageCode: "pt", countryCode: "BR" }, "pt_BR"],
    [{ languageCode: "pt" }, "pt"],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }, "zh_Hant_TW"],
    // A country code that is present but empty leaves the language alone, script included.
    [{ languageCode: "de", countryCode: "" }, "de"],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "" }, "zh"],
    // Withdrawn codes are replaced by the current ones.
    [{ languageCode: "de", countryCode: "DD" }, "de_DE"],
    [{ languageCode: "iw", countryCode: "IL" }, "he_IL"],
    [{ languageCode: "en", countryCode: "ZR" }, "en_CD"],
  ])("%o is %s", (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });

  test("the supported locales give the twelve catalog names", () => {
    // The order counts as well: `chooseLocale` returns the first entry when nothing matches, and
    // the first entry of a language when no closer match exists.
    expect(supportedLocales.map(localeName)).toEqual([
      "en",
      "de",
      "es",
      "fr",
      "it",
      "ja",
      "ko",
      "pt",
      "pt_BR",
      "ru",
      "zh_CN",
      "zh_Hant",
    ]);
  });
});

// The separator and the case are handled apart: "zh-hant" gets its underscore but keeps its small
// h, so the result is not the catalog name `zh_Hant`. A two-letter region is put in capitals, as
// in "de-at" to "de_AT".
describe("canonicalForm", () => {
  test.each([
    ["pt-br", "pt_BR"],
    ["pt_br", "pt_BR"],
    ["zh-hant", "zh_hant"],
    ["zh_Hant", "zh_Hant"],
    ["zh_Hant_TW", "zh_Hant_TW"],
    ["de-at", "de_AT"],
    ["C", "en_ISO"],
    // Fewer than five characters: unchanged.
    ["en", "en"],
    ["pt-b", "pt-b"],
    ["en_U", "en_U"],
    // Third character no separator: unchanged.
    ["deu_DE", "deu_DE"],
  ])("%s becomes %s", (name, canonical) => {
    expect(canonicalForm(name)).toBe(canonical);
  });
});

// The short form is also put in lower case, and a name of fewer than two characters comes back
// whole.
describe("shortForm", () => {
  test.each([
    ["pt_BR", "pt"],
    ["ZH_Hant", "zh"],
    ["en", "en"],
    ["e", "e"],
    ["", ""],
  ])("%s becomes %s", (name, short) => {
    expect(shortForm(name)).toBe(short);
  });
});

// Only the language decides, so zh with the country TW is accepted although no supported locale
// has that country.
describe("AppLocalizationDelegate.isSupported", () => {
  test.each<[AppLocale | string, boolean]>([
    [{ languageCode: "de", countryCode: "AT" }, true],
    [{ languageCode: "zh", countryCode: "TW" }, true],
    ["zh-Hant-HK", true],
    ["pt-PT", true],
    [{ languageCode: "nl" }, false],
    ["nl-NL", false],
  ])("%o: %s", (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  test("never asks for a reload", () => {
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });
});
