/*
 * Pins the supported locale that `chooseLocale` picks for a list of device locales, compared by
 * name.
 */
import { expect, test } from "vitest";
import { chooseLocale } from "./choose-locale.ts";
import { localeName } from "./locale.ts";

// For zh-Hans-HK no supported locale has the given script Hans or the country HK, so the likely
// script of `zh_CN` decides.
test.each<[readonly string[], string]>([
  [["zh-TW"], "zh_Hant"],
  [["zh-HK"], "zh_Hant"],
  [["zh-MO"], "zh_Hant"],
  [["zh-Hant-TW"], "zh_Hant"],
  [["zh-CN"], "zh_CN"],
  [["zh"], "zh_CN"],
  [["zh-SG"], "zh_CN"],
  [["zh-Hans-HK"], "zh_CN"],
  [["pt-BR"], "pt_BR"],
  [["pt-Latn-BR"], "pt_BR"],
  [["pt-PT"], "pt"],
  [["pt"], "pt"],
  [["en-GB"], "en"],
  [["ja-JP"], "ja"],
  [["de-AT"], "de"],
  [["nl-NL"], "en"],
  [[], "en"],
  // The first preferred locale the app speaks decides.
  [["nl-NL", "fr-BE", "de-DE"], "fr"],
  [["pt-PT", "pt-BR"], "pt"],
  [["not a tag", "ko-KR"], "ko"],
])("%o chooses %s", (preferred, name) => {
  expect(localeName(chooseLocale(preferred))).toBe(name);
});
