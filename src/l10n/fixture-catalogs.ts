// Stand-in catalogs for tests: a few marked texts per locale, with gaps where a test needs one.
import { defineCatalog, type CatalogEntries, type CatalogModule } from "./catalog-format.ts";
import type { CatalogLoader } from "./catalog-table.ts";
import * as english from "./catalogs/messages-en.ts";
import type { SupportedLocaleName } from "./locale.ts";

function fixture(localeName: string, entries: CatalogEntries): CatalogModule {
  return { messages: defineCatalog(localeName, entries) };
}

/** Catalogs by locale name; each text is "<locale>:<key>" so a test can tell where it came from. */
export const fixtureCatalogs = {
  en: english,
  de: fixture("de", {
    go_today: () => "de:go_today",
    rrule_every_n_days: (interval: number) => `de:${interval}`,
  }),
  pt: fixture("pt", { go_today: () => "pt:go_today", today_events: () => "pt:today_events" }),
  // Lacks go_today, which pt holds.
  pt_BR: fixture("pt_BR", { today_events: () => "pt_BR:today_events" }),
  zh_CN: fixture("zh_CN", {
    go_today: () => "zh_CN:go_today",
    rrule_every_n_days: (interval: number) => `zh_CN:${interval}`,
  }),
  // Lacks go_today and rrule_every_n_days, which zh_CN holds.
  zh_Hant: fixture("zh_Hant", { today_events: () => "zh_Hant:today_events" }),
} satisfies Partial<Record<SupportedLocaleName, CatalogModule>>;

/** A catalog table over the fixture catalogs, in place of the app's. */
export const fixtureLoaders: Partial<Record<SupportedLocaleName, CatalogLoader>> = Object.fromEntries(
  Object.entries(fixtureCatalogs).map(([name, module]) => [name, () => Promise.resolve(module)]),
);
