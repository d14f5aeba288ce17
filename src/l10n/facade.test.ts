/*
 * Exercises the facade over the app's real catalogs: its state before a load, the English texts of
 * the message methods, a locale without a catalog, and the object that each load publishes. The
 * loaded facade and the current locale are module state that the tests share. The first suite
 * therefore works on fresh module instances, and the others load the locale they need.
 */
import { describe, expect, test, vi } from "vitest";
import { messages as english } from "./catalogs/messages-en.ts";
import { AppLocalizationDelegate, GlobalI10n, S } from "./facade.ts";
import { currentDateLocale, currentLocaleName, initializeMessages } from "./registry.ts";

describe("before any load", () => {
  test("the facade is absent, the locale is en_US and dates use en-US", async () => {
    // Empties the module cache so that the import below evaluates new instances with nothing
    // loaded, whatever ran before. The `S` imported at the top keeps its own state.
    vi.resetModules();
    const fresh = await import("./index.ts");
    expect(fresh.S.maybeOf()).toBeUndefined();
    expect(fresh.GlobalI10n.current).toBeUndefined();
    expect(() => fresh.S.of()).toThrow(/startLocalisation/);
    expect(fresh.currentLocaleName()).toBe("en_US");
    expect(fresh.currentDateLocale()).toBe("en-US");
  });
});

describe("English", () => {
  // Each row takes the facade as a parameter because the table is built before any locale is
  // loaded. Numbers go into the text unchecked, so -1 gives "Every -1 months".
  test.each<[string, (s: S) => string, string]>([
    ["everyYearOnShort", (s) => s.everyYearOnShort("March 5"), "Year On March 5"],
    ["monthly_on_day_short", (s) => s.monthly_on_day_short("3", "rd"), "The 3rd"],
    ["monthly_on_weekday_short", (s) => s.monthly_on_weekday_short("2nd", "Tue"), "The 2nd Tue"],
    ["rrule_at_hours", (s) => s.rrule_at_hours("9, 17"), "At 9, 17 o'clock"],
    ["rrule_at_minutes", (s) => s.rrule_at_minutes("0, 30"), "At 0, 30 minutes"],
    ["rrule_every_n_days", (s) => s.rrule_every_n_days(3), "Every 3 days"],
    ["rrule_every_n_weeks", (s) => s.rrule_every_n_weeks(2), "Every 2 weeks"],
    ["rrule_every_n_months", (s) => s.rrule_every_n_months(-1), "Every -1 months"],
    ["rrule_every_n_years", (s) => s.rrule_every_n_years(10), "Every 10 years"],
    ["rrule_for_n_times", (s) => s.rrule_for_n_times(10), "Repeat 10 times"],
    ["rrule_in_months", (s) => s.rrule_in_months("January, June"), "In January, June"],
    ["rrule_on_monthdays", (s) => s.rrule_on_monthdays("1, 15"), "On day 1, 15 of the month"],
    ["rrule_on_weekdays", (s) => s.rrule_on_weekdays("1stMonday"), "On 1stMonday"],
    ["rrule_on_weeks", (s) => s.rrule_on_weeks("20"), "On week 20"],
    ["rrule_on_yeardays", (s) => s.rrule_on_yeardays("100"), "On day 100 of the year"],
    ["rrule_until_date", (s) => s.rrule_until_date("6/30/2025"), "Until 6/30/2025"],
    ["sync_account_title", (s) => s.sync_account_title(), "Sync Google Account"],
    [
      "sync_one_way_desc",
      (s) => s.sync_one_way_desc(),
      "Changes in sorvela will not be sent back to Google calendar",
    ],
  ])("%s", async (_key, call, expected) => {
    // No catalog is named `en_US`; the lookup reaches `en` through the short form.
    expect(call(await S.load("en-US"))).toBe(expected);
  });
});

describe("a locale without a catalog", () => {
  test("initializeMessages completes false for a name outside the twelve", async () => {
    await expect(initializeMessages("nl_NL")).resolves.toBe(false);
    await expect(initializeMessages("xx")).resolves.toBe(false);
  });

  test("shows English for every key, and still becomes the locale of dates", async () => {
    const s = await AppLocalizationDelegate.load({ languageCode: "nl", countryCode: "NL" });
    // The name is set even though no catalog was found, so dates follow nl-NL while the texts are
    // English.
    expect(currentLocaleName()).toBe("nl_NL");
    expect(currentDateLocale()).toBe("nl-NL");
    for (const [key, entry] of Object.entries(english.messages)) {
      // `Reflect.get` reads by a plain string key, which the type of `S` would not accept.
      const value: unknown = Reflect.get(s, key);
      // The facade uses the same test on `length` to decide which keys become getters, so a plain
      // key must yield a string and the others a function. Passing `key` names the culprit on
      // failure.
      if (entry.length === 0) expect(value, key).toBe((entry as () => string)());
      else expect(value, key).toBeTypeOf("function");
    }
    expect(s.rrule_every_n_days(3)).toBe("Every 3 days");
  });
});

test("each load publishes a new facade that GlobalI10n and S.of return", async () => {
  const first = await S.load("de");
  const second = await S.load({ languageCode: "zh", scriptCode: "Hant" });
  // Identity matters here: `useSyncExternalStore` readers redraw only when the snapshot is a
  // different object.
  expect(second).not.toBe(first);
  expect(S.of()).toBe(second);
  expect(S.maybeOf({})).toBe(second);
  expect(GlobalI10n.current).toBe(second);
  expect(currentDateLocale()).toBe("zh-Hant");
});
