/*
 * Checks that `intlUses24Hour` follows the locale's clock, lets an `hc` extension in the tag
 * override it, and survives a malformed tag.
 */
import { expect, test } from "vitest";
import { intlUses24Hour } from "./types.ts";

test.each([
  ["en-US", false],
  ["en-GB", true],
  ["de-DE", true],
  ["ko-KR", false],
  ["en-US-u-hc-h23", true],
])("the hour cycle of %s is 24-hour: %s", (locale, expected) => {
  expect(intlUses24Hour(locale)).toBe(expected);
});

test("a malformed locale falls back to the runtime's default instead of throwing", () => {
  expect(intlUses24Hour("not a locale!")).toBe(intlUses24Hour());
});
