/*
 * Pins the pure frame rules with tables of inputs and expected results, each row run as its own
 * test without shared state or order.
 */
import { describe, expect, test } from "vitest";
import { canConfirmName, cutRemarkName, isDeviceCode, mayShare, remarkName } from "./frame-rules.ts";

describe("device codes, typed or scanned", () => {
  // The emoji row has 7 letters plus 2 code units, so its length is 9 although a reader sees 8
  // characters.
  test.each([
    ["8 characters", "ABCD1234", false],
    ["9 characters", "ABCD12345", true],
    ["10 characters", "ABCD123456", false],
    ["9 with a space", "ABCD 1234", true],
    ["9 with outer spaces, not trimmed", " ABCD123 ", true],
    ["a web address", "https://example.com/frame?c=ABCD12345", false],
    ["the empty text of a cancelled scan", "", false],
    ["8 characters and an emoji of two UTF-16 units", "ABCD123😀", true],
  ])("%s: %s", (_case, text, accepted) => {
    expect(isDeviceCode(text)).toBe(accepted);
  });
});

describe("remark names", () => {
  // One family emoji takes 8 code units, so 51 of them are cut at index 400; a cut at 50 units
  // would keep six and split the seventh.
  test.each([
    ["51 letters keep the first 50", "a".repeat(51), "a".repeat(50)],
    ["60 pasted letters keep the first 50", "b".repeat(60), "b".repeat(50)],
    ["50 letters stay", "c".repeat(50), "c".repeat(50)],
    ["a family emoji counts as one character", "👨‍👩‍👧".repeat(51), "👨‍👩‍👧".repeat(50)],
  ])("%s", (_case, typed, kept) => {
    expect(cutRemarkName(typed)).toBe(kept);
  });

  test.each([
    ["   ", false, ""],
    ["\t\n", false, ""],
    ["  Grandma's  frame ", true, "Grandma's  frame"],
    ["x", true, "x"],
  ])("%j: OK %s, sent as %j", (typed, ok, sent) => {
    expect(canConfirmName(typed)).toBe(ok);
    expect(remarkName(typed)).toBe(sent);
  });
});

// `[1]` also turns into the text "1", so the type check is what rejects it; "01" shows that text
// is compared, not a numeric value.
test.each([
  [1, true],
  ["1", true],
  [0, false],
  [2, false],
  [undefined, false],
  [null, false],
  ["01", false],
  [true, false],
  [[1], false],
])("share status %j allows sharing: %s", (status, allowed) => {
  expect(mayShare(status)).toBe(allowed);
});
