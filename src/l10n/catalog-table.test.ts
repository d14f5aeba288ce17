import { expect, test } from "vitest";
import { catalogLoaders } from "./catalog-table.ts";
import { shortForm, supportedLocales, localeName } from "./locale.ts";

test.each(Object.entries(catalogLoaders))(
  "the %s catalog carries its own locale name",
  async (name, load) => {
    expect((await load()).messages.localeName).toBe(name);
  },
);

// A lookup falls back to the short form of the locale name, so a catalog that is the short form
// of another supported locale's name would stand in for that locale's missing catalog.
test.each(supportedLocales.map(localeName).filter((name) => shortForm(name) !== name))(
  "%s has a catalog whenever its short form has one",
  (name) => {
    expect(Object.hasOwn(catalogLoaders, name) || !Object.hasOwn(catalogLoaders, shortForm(name))).toBe(true);
  },
);
