import { S, currentDateLocale } from "../l10n/index.ts";

/**
 * The calendar's texts that come from the interface locale's own date words (`Intl`, in
 * `currentDateLocale()`), not from the message catalogs.
 */

/** The interface locale's language code ("zh" for both Chinese locales). */
export function localeLanguage(): string {
  return new Intl.Locale(currentDateLocale()).language;
}

/**
 * Monday to Sunday of the week that holds `today`, at noon. The days are counted as calendar
 * days, so a time near a clock change never puts one weekday in another's place.
 */
export function currentWeekDays(today: Date = new Date()): readonly Date[] {
  const back = (today.getDay() + 6) % 7;
  return Array.from(
    { length: 7 },
    (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back + i, 12),
  );
}

function weekdayNames(weekday: "short" | "long"): readonly string[] {
  const format = new Intl.DateTimeFormat(currentDateLocale(), { weekday });
  return currentWeekDays().map((day) => format.format(day));
}

/** Languages written without a space between words. */
const noWordSpace = new Set(["zh", "ja"]);

export const LocaleUtil = {
  /**
   * Two or more message texts read as one phrase ("Start" and "Date"), joined with the
   * interface language's word space: a blank, or nothing in Chinese and Japanese. Empty parts
   * are left out.
   */
  joinWords(...parts: readonly string[]): string {
    return parts.filter((part) => part !== "").join(noWordSpace.has(localeLanguage()) ? "" : " ");
  },

  /** Items listed the interface language's way ("Mon, Wed, Fri"; "月、水、金"; "Mo., Mi. und Fr."). */
  joinList(items: readonly string[]): string {
    return new Intl.ListFormat(currentDateLocale(), { type: "conjunction", style: "narrow" }).format(items);
  },

  /** True when the interface language is Chinese (either Chinese locale). */
  isLocaleChinese(): boolean {
    return localeLanguage() === "zh";
  },

  /** The seven abbreviated weekday names, Monday first. */
  getLocaleWeeks(): readonly string[] {
    return weekdayNames("short");
  },

  /** The seven full weekday names, Monday first. */
  getLocaleWeekdays(): readonly string[] {
    return weekdayNames("long");
  },

  /** Today's full weekday name, ", " and today's numeric date ("Wednesday, 12/16/2026"). */
  getCurrentDateStr(): string {
    const locale = currentDateLocale();
    const now = new Date();
    const weekday = new Intl.DateTimeFormat(locale, { weekday: "long" }).format(now);
    const date = new Intl.DateTimeFormat(locale, {
      year: "numeric",
      month: "numeric",
      day: "numeric",
    }).format(now);
    return `${weekday}, ${date}`;
  },

  /** `S.everyYearOnShort` of the month name and day of `date` (now when absent): "Year On March 7". */
  getEveryYearOnDate(date?: Date | null): string {
    const monthDay = new Intl.DateTimeFormat(currentDateLocale(), { month: "long", day: "numeric" }).format(
      date ?? new Date(),
    );
    return S.of().everyYearOnShort(monthDay);
  },
};
