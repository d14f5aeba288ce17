/*
 * Exercises the facade and the registry together: a locale is loaded, then its texts are read and
 * compared with either a fixture catalog's text or the English default. The registry's current
 * name and loaded catalogs are module state that survives from test to test, so the tests load the
 * locales they read.
 */
import { describe, expect, test, vi } from "vitest";
import { S } from "./facade.ts";
import { fixtureCatalogs } from "./fixture-catalogs.ts";
import { currentLocaleName, findExact, initializeMessages } from "./registry.ts";

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs `french` to exist by
 * then.
 */
const french = vi.hoisted(() => {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    released,
    release: () => {
      release();
    },
  };
});

vi.mock("./catalog-table.ts", async () => {
  const { fixtureLoaders } = await import("./fixture-catalogs.ts");
  const { defineCatalog } = await import("./catalog-format.ts");
  const fr = { messages: defineCatalog("fr", { go_today: () => "fr:go_today" }) };
  return {
    catalogLoaders: {
      ...fixtureLoaders,
      // Loads only when the test releases it, to overlap two loads.
      fr: async () => {
        await french.released;
        return fr;
      },
    },
  };
});

describe("a key the catalog lacks", () => {
  test("shows its English default, with the arguments in place, beside the catalog's texts", async () => {
    await S.load("zh_CN");
    const s = await S.load("zh-Hant");
    expect(s.today_events).toBe("zh_Hant:today_events");
    // zh_CN holds both; zh_Hant never borrows from it.
    expect(s.go_today).toBe("Today");
    expect(s.rrule_every_n_days(3)).toBe("Every 3 days");
  });

  test("pt_BR never shows pt", async () => {
    const pt = await S.load("pt");
    expect(pt.go_today).toBe("pt:go_today");
    const brazil = await S.load("pt-BR");
    expect(brazil.go_today).toBe("Today");
    expect(brazil.today_events).toBe("pt_BR:today_events");
  });
});

// "de_AT" has no catalog, so its short form "de" answers; "zh_Hant_TW" shortens to "zh", which is
// no catalog name, so the default shows.
test.each([
  ["de-AT", "de_AT", "de:go_today"],
  ["zh-CN", "zh_CN", "zh_CN:go_today"],
  ["zh-Hant-TW", "zh_Hant_TW", "Today"],
  ["nl", "nl", "Today"],
])("%s loads as %s, whose catalog is found by its short form or not at all", async (tag, name, text) => {
  const s = await S.load(tag);
  expect(currentLocaleName()).toBe(name);
  expect(s.go_today).toBe(text);
});

// The lookup remembers the last name and its catalog; a stale memory would answer with the
// previous locale's text.
test("switching locales back and forth answers in each one", async () => {
  const answers: string[] = [];
  for (const tag of ["de", "zh-CN", "de", "en", "de"])
    answers.push((await S.load(tag)).rrule_every_n_days(2));
  expect(answers).toEqual(["de:2", "zh_CN:2", "de:2", "Every 2 days", "de:2"]);
});

test("the same catalog object is found on every load", async () => {
  await expect(initializeMessages("de")).resolves.toBe(true);
  const first = findExact("de");
  // Resolves to "de", which is already loaded, so the loader is not run again.
  await initializeMessages("de_CH");
  expect(first).toBe(fixtureCatalogs.de.messages);
  expect(findExact("de")).toBe(first);
  // Exact names only.
  expect(findExact("DE")).toBeUndefined();
  expect(findExact("de_CH")).toBeUndefined();
});

test("when loads overlap, the one called last decides the locale", async () => {
  // Not awaited: this load stays pending until `french.release()`, after "de" has completed.
  const slow = S.load("fr");
  const fast = await S.load("de");
  french.release();
  await slow;
  expect(currentLocaleName()).toBe("de");
  expect(S.of()).toBe(fast);
  expect(fast.go_today).toBe("de:go_today");
});
