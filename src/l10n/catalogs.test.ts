/*
 * Checks the app's real catalogs against the English one and against a table of expected gaps. The
 * first suite takes each listed catalog straight from `catalogLoaders` and compares its keys and
 * plain texts. The later tests go through `S.load`, so they also cover the fallback to English.
 * Facades share one current locale, so each of those tests must read a locale's texts before it
 * loads the next one.
 */
import { describe, expect, test } from "vitest";
import type { CatalogModule } from "./catalog-format.ts";
import { catalogLoaders } from "./catalog-table.ts";
import { messages as english } from "./catalogs/messages-en.ts";
import { S } from "./facade.ts";
import type { SupportedLocaleName } from "./locale.ts";

/**
 * Catalog entries as loosely typed functions by string key, so a test can index with whatever key
 * it is iterating over. The `undefined` makes callers deal with a key the catalog lacks.
 */
type Lookup = Record<string, ((...args: unknown[]) => string) | undefined>;

/**
 * Per catalog: the keys it does not hold (English shows for them), the keys whose text is the
 * English one where that is known, and the texts that come with a leading space of their own.
 */
const catalogs: readonly {
  name: SupportedLocaleName;
  /**
   * Must be exact: once a catalog gains a key, the key has to leave this list or the comparison of
   * keys fails.
   */
  lacks: readonly string[];
  /**
   * When this is left out, the test for shared texts is not registered for the catalog. An empty
   * list would instead demand that no text equals the English one.
   */
  sameAsEnglish?: readonly string[];
  /**
   * Exempts keys from the check on spaces at either end; it does not require the space to be
   * there.
   */
  spacedAsGiven?: readonly string[];
}[] = [
  {
    name: "de",
    lacks: [],
    sameAsEnglish: [
      "Video",
      "country_ja",
      "country_pt",
      "country_zh",
      "country_zh_tw",
      "rrule_april",
      "rrule_august",
      "rrule_comma",
      "rrule_november",
      "rrule_september",
      "tag",
    ],
  },
  { name: "es", lacks: ["btn_add_category"] },
  { name: "fr", lacks: ["btn_add_category", "category", "category_top_tips"] },
  { name: "it", lacks: ["btn_add_category", "monthRepeatTypeDayOfMonth", "monthRepeatTypeWeekOfMonth"] },
  { name: "ja", lacks: ["monthRepeatTypeDayOfMonth", "monthRepeatTypeWeekOfMonth"] },
  { name: "ko", lacks: [], sameAsEnglish: ["rrule_comma"] },
  {
    name: "pt",
    lacks: ["current_device"],
    sameAsEnglish: ["country_pt", "country_zh", "country_zh_hk", "country_zh_tw", "rrule_comma", "upload"],
  },
  {
    name: "pt_BR",
    lacks: ["sync_account_title", "sync_one_way", "sync_one_way_desc"],
    sameAsEnglish: ["country_pt", "country_zh", "country_zh_hk", "country_zh_tw", "rrule_comma", "upload"],
  },
  { name: "ru", lacks: [], sameAsEnglish: ["rrule_comma"] },
  { name: "zh_CN", lacks: [], spacedAsGiven: ["category_top_tips", "no_bind_tips"] },
  {
    name: "zh_Hant",
    lacks: [
      "add_new",
      "add_new_event",
      "all_ady",
      "all_event",
      "category_add",
      "current_event",
      "current_future_event",
      "date",
      "date_unit",
      "day",
      "delete_event",
      "end",
      "every",
      "from",
      "repeat",
      "select_color",
      "select_cycle_date",
      "start",
      "sure_delete",
      "sure_delete_confirm",
      "sync_calender",
      "text_title",
      "until",
    ],
  },
];

const englishKeys = Object.keys(english.messages);
const englishLookup = english.messages as unknown as Lookup;

async function load(name: SupportedLocaleName): Promise<Lookup> {
  // The loader table is partial, so its type allows a missing entry; the error then names the
  // catalog.
  const loader = catalogLoaders[name];
  if (loader === undefined) throw new Error(`no catalog for ${name}`);
  const module: CatalogModule = await loader();
  return module.messages.messages as unknown as Lookup;
}

/** The plain texts of a catalog, by key. */
function plainTexts(lookup: Lookup): [string, string][] {
  // `length` counts declared parameters, so entries that take arguments are left out rather than
  // called without them.
  return Object.entries(lookup).flatMap(([key, f]) =>
    f !== undefined && f.length === 0 ? [[key, f()]] : [],
  );
}

describe.each(catalogs)("the $name catalog", ({ name, lacks, sameAsEnglish, spacedAsGiven = [] }) => {
  test("holds every key but the ones it lacks", async () => {
    const lookup = await load(name);
    // Sorting both sides leaves the order of entries free, while a missing key and a surplus key
    // both fail.
    expect(Object.keys(lookup).sort()).toEqual(englishKeys.filter((k) => !lacks.includes(k)).sort());
  });

  test("starts or ends a text with a space only where the English text does", async () => {
    const spaced = plainTexts(await load(name)).filter(([key, text]) => {
      if (spacedAsGiven.includes(key)) return false;
      // A key without an English text counts as unspaced, so a spaced text under it is reported.
      const en = englishLookup[key]?.() ?? "";
      return (text.startsWith(" ") && !en.startsWith(" ")) || (text.endsWith(" ") && !en.endsWith(" "));
    });
    // Comparing the list itself, not its length, makes a failure show the offending keys and
    // texts.
    expect(spaced).toEqual([]);
  });

  if (sameAsEnglish !== undefined) {
    test("has the English text in exactly the keys that share it", async () => {
      const same = plainTexts(await load(name))
        .filter(([key, text]) => text === englishLookup[key]?.())
        .map(([key]) => key);
      // Works both ways: an unlisted text that equals the English one fails, and so does a listed
      // one that has been translated. The list is copied because `sort` works in place and the
      // table is read-only.
      expect(same.sort()).toEqual([...sameAsEnglish].sort());
    });
  }
});

describe("message functions per locale", () => {
  // The `pt_BR` row expects the English sync title because that catalog lacks
  // `sync_account_title`, although `pt` has its own.
  test.each([
    ["en", "The 3rd", "Every 3 days", "Sync Google Account"],
    ["de", "Der 3.", "Alle 3 Tage", "Google-Konto synchronisieren"],
    ["es", "El 3", "Cada 3 días", "Sincronizar cuenta de Google"],
    ["fr", "Le 3e", "Tous les 3 jours", "Synchroniser le compte Google"],
    ["it", "Il 3", "Ogni 3 giorni", "Sincronizza account Google"],
    ["ja", "3日", "3日ごと", "Googleアカウントの同期"],
    ["ko", "3일", "3일마다", "Google 계정 동기화"],
    ["pt", "O 3", "A cada 3 dias", "Sincronizar conta Google"],
    ["pt_BR", "O 3", "A cada 3 dias", "Sync Google Account"],
    ["ru", "3-е число", "Каждые 3 дней", "Синхронизация аккаунта Google"],
    ["zh_CN", "3日", "每3天", "同步Google账号"],
    ["zh_Hant", "3日", "每3天", "同步Google賬號"],
  ] as const)(
    "%s: the 3rd of the month, every 3 days, the sync title",
    async (name, day, everyThree, sync) => {
      const s = await S.load(name);
      // Every locale is given the English suffix "rd", but only the English text shows it: "The
      // 3rd" against "Der 3." in German.
      expect([s.monthly_on_day_short("3", "rd"), s.rrule_every_n_days(3), s.sync_account_title()]).toEqual([
        day,
        everyThree,
        sync,
      ]);
    },
  );

  test.each([
    ["en", "The 2nd Wed", "Changes in sorvela will not be sent back to Google calendar"],
    ["ja", "2ndWed", "sorvelaの変更はGoogleカレンダーに送信されません"],
    ["zh_CN", "第2个星期三", "在sorvela上的更改不会发送回Google日历"],
  ] as const)("%s: a week ordinal with a weekday, and the one-way sync text", async (name, weekday, desc) => {
    const s = await S.load(name);
    // The pieces are inserted as passed, so Chinese needs Chinese ones: "第2" and "三" become
    // "第2个星期三", with "个星期" coming from the catalog.
    const [ordinal, day] = name === "zh_CN" ? ["第2", "三"] : ["2nd", "Wed"];
    expect([s.monthly_on_weekday_short(ordinal, day), s.sync_one_way_desc()]).toEqual([weekday, desc]);
  });

  test("traditional Chinese joins the week ordinal and the weekday as simplified Chinese does", async () => {
    const s = await S.load("zh_Hant");
    expect(s.monthly_on_weekday_short("第2", "三")).toBe("第2個星期三");
  });
});

describe("a key a catalog lacks", () => {
  test.each([
    ["fr", "category"],
    ["zh_Hant", "start"],
    ["es", "btn_add_category"],
    ["pt_BR", "sync_one_way"],
  ] as const)("%s shows the English text of %s", async (name, key) => {
    const s = await S.load(name);
    expect(s[key]).toBe(englishLookup[key]?.());
  });
});

test("Brazilian Portuguese shows English, not the Portuguese text, for a key it lacks", async () => {
  const pt = await S.load("pt");
  // Read before the next load: the getter answers in the current locale, so after
  // `S.load("pt_BR")` even `pt` would give the Brazilian answer.
  const portuguese = pt.sync_one_way;
  const brazil = await S.load("pt_BR");
  // Shows that the two texts differ; otherwise the last check would also pass if the lookup had
  // settled on `pt`.
  expect(portuguese).not.toBe(englishLookup["sync_one_way"]?.());
  expect(brazil.sync_one_way).toBe(englishLookup["sync_one_way"]?.());
});
