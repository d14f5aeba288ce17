import type { MessageArgs, MessageKey } from "./catalog-format.ts";
import { messages as english } from "./catalogs/messages-en.ts";
import { canonicalForm, isSupportedLanguage, localeName, parseLocale, type AppLocale } from "./locale.ts";
import { appTexts, type AppTextFacade } from "./app-texts.ts";
import {
  currentLocaleName,
  initializeMessages,
  lookupMessage,
  setCurrentLocaleName,
  verifiedName,
} from "./registry.ts";

const productName = "sorvela";

/** The text of `key` in the current locale, or the English catalog's text for the same arguments. */
function text<K extends MessageKey>(key: K, ...args: MessageArgs<K>): string {
  const englishEntry = english.messages[key] as (...entryArgs: MessageArgs<K>) => string;
  return lookupMessage(englishEntry(...args), key, args);
}

type PlainKey = { [K in MessageKey]: MessageArgs<K> extends readonly [] ? K : never }[MessageKey];
type MethodKey = Exclude<MessageKey, PlainKey>;

const methods = {
  /** `date`: the month name and day of a date as the current locale writes them. */
  everyYearOnShort: (date: string) => text("everyYearOnShort", date),
  /** `day`: the day of the month in digits; `ending`: its English ordinal suffix ("st", "rd"). */
  monthly_on_day_short: (day: string, ending: string) => text("monthly_on_day_short", day, ending),
  /** `ordinal`: the week-of-month text (`weekdayFirst`..); `weekday`: the short weekday name. */
  monthly_on_weekday_short: (ordinal: string, weekday: string) =>
    text("monthly_on_weekday_short", ordinal, weekday),
  /** `hours`: the hours in digits, joined with `rrule_comma`. */
  rrule_at_hours: (hours: string) => text("rrule_at_hours", hours),
  /** `minutes`: the minutes in digits, joined with `rrule_comma`. */
  rrule_at_minutes: (minutes: string) => text("rrule_at_minutes", minutes),
  rrule_every_n_days: (interval: number) => text("rrule_every_n_days", interval),
  rrule_every_n_weeks: (interval: number) => text("rrule_every_n_weeks", interval),
  rrule_every_n_months: (interval: number) => text("rrule_every_n_months", interval),
  rrule_every_n_years: (interval: number) => text("rrule_every_n_years", interval),
  rrule_for_n_times: (count: number) => text("rrule_for_n_times", count),
  /** `months`: month names, joined with `rrule_comma`. */
  rrule_in_months: (months: string) => text("rrule_in_months", months),
  /** `days`: days of the month in digits, joined with `rrule_comma`. */
  rrule_on_monthdays: (days: string) => text("rrule_on_monthdays", days),
  /** `weekdays`: weekday names (with their ordinal texts in a monthly rule), joined with `rrule_comma`. */
  rrule_on_weekdays: (weekdays: string) => text("rrule_on_weekdays", weekdays),
  /** `weeks`: week numbers in digits, joined with `rrule_comma`. */
  rrule_on_weeks: (weeks: string) => text("rrule_on_weeks", weeks),
  /** `days`: days of the year in digits, joined with `rrule_comma`. */
  rrule_on_yeardays: (days: string) => text("rrule_on_yeardays", days),
  /** `date`: the end date as the calendar writes it. */
  rrule_until_date: (date: string) => text("rrule_until_date", date),
  sync_account_title: () => text("sync_account_title", "Google"),
  sync_one_way_desc: () => text("sync_one_way_desc", productName, "Google"),
} satisfies Record<MethodKey, (...args: never[]) => string>;

/**
 * The localisation facade: one read-only text per key without arguments and one method per key
 * with arguments, each answering in the current locale and falling back to its English text.
 * Every facade answers in the locale of the last completed `S.load`, whichever instance is asked.
 */
export type S = { readonly [K in PlainKey]: string } & typeof methods & AppTextFacade;

const facadePrototype: object = { ...methods };
for (const key of Object.keys(english.messages) as MessageKey[]) {
  if (english.messages[key].length > 0) continue;
  Object.defineProperty(facadePrototype, key, { get: () => text(key as PlainKey), enumerable: true });
}
// The app's own texts (see [Note: the app's own texts]) answer in the current locale's language,
// else in English.
function appTextLocale(): keyof (typeof appTexts)[keyof typeof appTexts] {
  const name = verifiedName(
    currentLocaleName(),
    (n) => Object.hasOwn(appTexts.app_back, n),
    () => "en",
  );
  return (name ?? "en") as keyof (typeof appTexts)[keyof typeof appTexts];
}
for (const key of Object.keys(appTexts) as (keyof typeof appTexts)[]) {
  const table: Readonly<Record<string, unknown>> = appTexts[key];
  if (typeof table.en === "function") {
    Object.defineProperty(facadePrototype, key, {
      value: (...args: unknown[]) => (table[appTextLocale()] as (...a: unknown[]) => string)(...args),
      enumerable: true,
    });
  } else {
    Object.defineProperty(facadePrototype, key, { get: () => table[appTextLocale()], enumerable: true });
  }
}
Object.freeze(facadePrototype);

function createFacade(): S {
  return Object.create(facadePrototype) as S;
}

let loadedFacade: S | undefined;
let latestLoad = 0;
const listeners = new Set<() => void>();

/**
 * The facade of the last completed load (undefined before it), for `useSyncExternalStore`. Each
 * load publishes a new facade object, so readers redraw when the locale changes.
 */
export const localisationStore = {
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getSnapshot: (): S | undefined => loadedFacade,
};

function toLocale(locale: AppLocale | string): AppLocale {
  return typeof locale === "string" ? (parseLocale(locale) ?? { languageCode: locale }) : locale;
}

async function load(locale: AppLocale | string): Promise<S> {
  const attempt = ++latestLoad;
  const name = canonicalForm(localeName(toLocale(locale)));
  await initializeMessages(name);
  const facade = createFacade();
  // A load that a later one overtook while its catalog was loading leaves the locale alone.
  if (attempt === latestLoad) {
    setCurrentLocaleName(name);
    loadedFacade = facade;
    for (const listener of listeners) listener();
  }
  return facade;
}

/** How the app reaches the facade; the optional context argument is accepted and not needed. */
export interface FacadeAccess {
  /** The loaded facade; throws when no load has completed yet. */
  of(context?: unknown): S;
  /** The loaded facade, or undefined before the first load completes. */
  maybeOf(context?: unknown): S | undefined;
  /**
   * Loads the catalog of a locale (a `AppLocale` or a BCP 47 tag), makes its name the locale of
   * every facade and of date formatting, and resolves with a new facade. Never rejects: a locale
   * without a catalog shows English. When loads overlap, the one called last decides the locale.
   */
  load(locale: AppLocale | string): Promise<S>;
}

export const S: FacadeAccess = {
  of: () => {
    if (loadedFacade === undefined)
      throw new Error("No localisation is loaded; await startLocalisation() first");
    return loadedFacade;
  },
  maybeOf: () => loadedFacade,
  load,
};

/** The holder of the current facade for code that has no view at hand; kept by `S.load`. */
export const GlobalI10n = {
  /** The facade of the last completed load; undefined before it. */
  get current(): S | undefined {
    return loadedFacade;
  },
};

/** A loader of localised resources, as the app root consults it. */
export interface LocalizationDelegate<T> {
  /** True when this delegate can load `locale`. */
  isSupported(locale: AppLocale | string): boolean;
  load(locale: AppLocale | string): Promise<T>;
  /** Whether a new delegate replacing `old` must load again. */
  shouldReload(old: LocalizationDelegate<T>): boolean;
}

/**
 * The facade's delegate: supports every locale whose language the app speaks, in any region or
 * script; loads through `S.load`; never needs a reload.
 */
export const AppLocalizationDelegate: LocalizationDelegate<S> = Object.freeze({
  isSupported: (locale: AppLocale | string) => isSupportedLanguage(toLocale(locale)),
  load: (locale: AppLocale | string) => S.load(locale),
  shouldReload: () => false,
});
