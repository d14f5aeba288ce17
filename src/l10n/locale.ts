/**
 * A locale as language, optional script and optional country. A country code that is present but
 * empty is not the same as an absent one (see `localeName`).
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The twelve locales the app speaks, in the order the app offers them; English first. */
export const supportedLocales = [
  { languageCode: "en" },
  { languageCode: "de" },
  { languageCode: "es" },
  { languageCode: "fr" },
  { languageCode: "it" },
  { languageCode: "ja" },
  { languageCode: "ko" },
  { languageCode: "pt" },
  { languageCode: "pt", countryCode: "BR" },
  { languageCode: "ru" },
  { languageCode: "zh", countryCode: "CN" },
  { languageCode: "zh", scriptCode: "Hant" },
] as const satisfies readonly AppLocale[];

/** One of the twelve supported locales. */
export type SupportedLocale = (typeof supportedLocales)[number];

/** The locale names of the supported locales, which are also the names of their catalogs. */
export type SupportedLocaleName =
  "en" | "de" | "es" | "fr" | "it" | "ja" | "ko" | "pt" | "pt_BR" | "ru" | "zh_CN" | "zh_Hant";

// Withdrawn ISO codes and the codes that replaced them.
const replacedLanguages: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};
const replacedCountries: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

function currentForm(code: string, replaced: Readonly<Record<string, string>>): string {
  return Object.hasOwn(replaced, code) ? (replaced[code] ?? code) : code;
}

/**
 * Reads a BCP 47 tag ("zh-Hant-TW"; "_" is accepted as separator) into a locale. Returns
 * undefined for a malformed tag.
 */
export function parseLocale(tag: string): AppLocale | undefined {
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(tag.replaceAll("_", "-"));
  } catch {
    return undefined;
  }
  return {
    languageCode: parsed.language,
    ...(parsed.script === undefined ? {} : { scriptCode: parsed.script }),
    ...(parsed.region === undefined ? {} : { countryCode: parsed.region }),
  };
}

/**
 * The locale name: the language code alone when the country code is present but empty; otherwise
 * the language, script and country codes that are present, joined by "_". Withdrawn language and
 * country codes are replaced by their current ones. `{ zh, Hant }` gives "zh_Hant".
 */
export function localeName(locale: AppLocale): string {
  const language = currentForm(locale.languageCode, replacedLanguages);
  if (locale.countryCode === "") return language;
  const country =
    locale.countryCode === undefined ? undefined : currentForm(locale.countryCode, replacedCountries);
  return [language, locale.scriptCode, country].filter((part) => part !== undefined && part !== "").join("_");
}

/**
 * The canonical form of a locale name: "C" gives "en_ISO"; a name of fewer than five characters,
 * or whose third character is neither "-" nor "_", is unchanged; otherwise the first two
 * characters, "_", and the rest, upper-cased only when shorter than four characters. So "pt-br"
 * gives "pt_BR", "zh-hant" gives "zh_hant" and "zh_Hant" stays.
 */
export function canonicalForm(name: string): string {
  if (name === "C") return "en_ISO";
  if (name.length < 5) return name;
  const separator = name.charAt(2);
  if (separator !== "-" && separator !== "_") return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The short form of a locale name: its first two characters in lower case ("pt_BR" gives "pt"). */
export function shortForm(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/** True when the locale's language, in its current form, is one the app speaks (any region or script). */
export function isSupportedLanguage(locale: AppLocale): boolean {
  const language = currentForm(locale.languageCode, replacedLanguages);
  return supportedLocales.some((supported) => supported.languageCode === language);
}

/**
 * The BCP 47 tag for `Intl` of a locale name ("zh_Hant" gives "zh-Hant"); "en-US" for a name that
 * is no valid tag.
 */
export function languageTagOf(name: string): string {
  try {
    return Intl.getCanonicalLocales(name.replaceAll("_", "-"))[0] ?? "en-US";
  } catch {
    return "en-US";
  }
}
