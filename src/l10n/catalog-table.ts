import type { CatalogModule } from "./catalog-format.ts";
import * as english from "./catalogs/messages-en.ts";
import type { SupportedLocaleName } from "./locale.ts";

/** Loads the module of one catalog; it is evaluated once and then kept. */
export type CatalogLoader = () => Promise<CatalogModule>;

/**
 * [Note: catalog loading]
 * The catalogs the app holds, by locale name. Each catalog but English is its own chunk, fetched
 * the first time its locale is loaded, so a session only ever loads the catalog it speaks. English
 * is part of the main bundle because the facade's defaults are its texts.
 *
 * A supported locale without an entry shows English everywhere. Adding a catalog is adding its
 * module under catalogs/ and one line here, `de: () => import("./catalogs/messages-de.ts")`.
 * "pt" and "pt_BR" must come together: while only "pt" is here, a lookup for "pt_BR" would settle
 * on "pt" by its short form.
 */
export const catalogLoaders: Readonly<Partial<Record<SupportedLocaleName, CatalogLoader>>> = {
  en: () => Promise.resolve(english),
  de: () => import("./catalogs/messages-de.ts"),
  es: () => import("./catalogs/messages-es.ts"),
  fr: () => import("./catalogs/messages-fr.ts"),
  it: () => import("./catalogs/messages-it.ts"),
  ja: () => import("./catalogs/messages-ja.ts"),
  ko: () => import("./catalogs/messages-ko.ts"),
  pt: () => import("./catalogs/messages-pt.ts"),
  pt_BR: () => import("./catalogs/messages-pt-br.ts"),
  ru: () => import("./catalogs/messages-ru.ts"),
  zh_CN: () => import("./catalogs/messages-zh-cn.ts"),
  zh_Hant: () => import("./catalogs/messages-zh-hant.ts"),
};
