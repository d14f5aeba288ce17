import { parseLocale, supportedLocales, type AppLocale, type SupportedLocale } from "./locale.ts";

interface Candidate {
  readonly language: string;
  /** The script as given, or the likely one when none was given; undefined when unknown. */
  readonly script: string | undefined;
  readonly givenScript: string | undefined;
  readonly country: string | undefined;
}

function likelyScript(locale: AppLocale): string | undefined {
  if (locale.scriptCode !== undefined) return locale.scriptCode;
  const tag = [locale.languageCode, locale.countryCode].filter((part) => part !== undefined).join("-");
  try {
    return new Intl.Locale(tag).maximize().script;
  } catch {
    return undefined;
  }
}

function candidate(locale: AppLocale): Candidate {
  return {
    language: locale.languageCode,
    script: likelyScript(locale),
    givenScript: locale.scriptCode,
    country: locale.countryCode,
  };
}

const supported = supportedLocales.map((locale) => ({ locale, ...candidate(locale) }));

function bestMatch(wanted: Candidate): SupportedLocale | undefined {
  const sameLanguage = supported.filter((s) => s.language === wanted.language);
  const match =
    sameLanguage.find((s) => s.givenScript === wanted.givenScript && s.country === wanted.country) ??
    sameLanguage.find((s) => s.givenScript !== undefined && s.givenScript === wanted.script) ??
    sameLanguage.find((s) => s.country !== undefined && s.country === wanted.country) ??
    sameLanguage.find((s) => s.script === wanted.script) ??
    sameLanguage[0];
  return match?.locale;
}

/**
 * Chooses the supported locale for the device's preferred locales (BCP 47 tags, most preferred
 * first). The first preferred locale whose language the app speaks decides; among the supported
 * locales of that language the choice goes to a full match, then the same script, then the same
 * country, then the same likely script, then the first of them. A tag without a script gets its
 * likely script (zh-TW and zh-HK are traditional Chinese, zh and zh-SG simplified). Malformed
 * tags are skipped; when nothing matches, English.
 */
export function chooseLocale(preferred: readonly string[]): SupportedLocale {
  for (const tag of preferred) {
    const locale = parseLocale(tag);
    const match = locale === undefined ? undefined : bestMatch(candidate(locale));
    if (match !== undefined) return match;
  }
  return supportedLocales[0];
}
