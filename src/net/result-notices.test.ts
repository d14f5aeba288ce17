/*
 * Checks which result codes yield a notice and which yield undefined, against the English texts
 * loaded before the first case. Code 1007 appears as text and as a number because both forms must
 * find the same notice.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { S } from "../l10n/index.ts";
import { resultNotice } from "./result-notices.ts";

beforeAll(async () => {
  await S.load("en");
});

describe("result-code notices", () => {
  test.each([
    ["1001", "Device does not exist"],
    ["1002", "Device has been bound"],
    ["1003", "Device code error"],
    ["1005", "Frame has been unbound."],
    ["1006", "Device version information error"],
    ["1007", "The maximum number of device bindings has been reached"],
    [1007, "The maximum number of device bindings has been reached"],
    ["1008", "The number of uploaded resources exceeds the upper limit!"],
    ["1100", "Sorry, it is not possible to pair with a different brand of photo frame"],
    [667, "Request error, please try again later"],
  ])("%j -> %s", (code, text) => {
    expect(resultNotice(code)).toBe(text);
  });

  // Codes match exactly, so the leading space in " 1001" matters; "toString" guards against
  // finding a member inherited from Object.prototype.
  test.each(["1009", "0", "131", "", " 1001", null, undefined, "toString"])("%j has no notice", (code) => {
    expect(resultNotice(code)).toBeUndefined();
  });
});
