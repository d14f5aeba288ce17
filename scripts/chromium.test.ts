// The browser search of e2e/chromium.ts (it lives here because the unit runner's include pattern
// leaves e2e/ to Playwright).
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { findChromium, missingChromiumMessage } from "../e2e/chromium.ts";

let root: string;

// A fresh folder for each test keeps the files of one case from being found in the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "chromium-search-"));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function file(path: string, mode = 0o755): string {
  const full = join(root, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, "#!/bin/sh\n");
  chmodSync(full, mode);
  return full;
}

/** The places looked at, in the order they are looked at, within the temporary folder. */
const candidates = [
  "env/my-chromium",
  "bin1/chromium",
  "bin2/chromium-browser",
  "bin1/google-chrome",
  "bin2/google-chrome-stable",
  "bin1/chrome",
  "cache/chrome-linux64/chrome",
  "system/chromium",
] as const;

/**
 * Search options that point only into the temporary folder, so a browser installed on the machine
 * cannot decide a result. env is spread last and may replace PATH.
 */
function search(env: Record<string, string>) {
  return {
    env: { PATH: [join(root, "bin1"), join(root, "bin2")].join(delimiter), ...env },
    playwrightPath: join(root, "cache/chrome-linux64/chrome"),
    systemPath: join(root, "system/chromium"),
  };
}

describe("findChromium", () => {
  test.each(candidates.map((winner, index) => [winner, index] as const))(
    "takes %s when it is the first that exists",
    (winner, index) => {
      // Creates the winner and everything after it, leaving the earlier places empty. For index 2,
      // bin2/chromium-browser up to system/chromium exist, while env/my-chromium and bin1/chromium
      // do not.
      for (const later of candidates.slice(index)) file(later);
      const found = findChromium(search({ CHROMIUM_PATH: join(root, "env/my-chromium") }));
      expect(found.path).toBe(join(root, winner));
      // CHROMIUM_PATH is set in every case but its target exists only at index 0; from index 1 on,
      // one warning is due.
      expect(found.warnings).toEqual(index === 0 ? [] : [expect.stringContaining("CHROMIUM_PATH=")]);
    },
  );

  test("skips a missing CHROMIUM_PATH target with a warning that names it", () => {
    const next = file("bin2/chromium");
    const found = findChromium(search({ CHROMIUM_PATH: "/nonexistent" }));
    expect(found).toEqual({
      path: next,
      warnings: ["CHROMIUM_PATH=/nonexistent is not an executable file; looking for a browser elsewhere."],
    });
  });

  // The name outranks the folder: one name is tried in all PATH folders before the next name gets
  // its turn.
  test("prefers chromium in a later PATH folder to chromium-browser in an earlier one", () => {
    file("bin1/chromium-browser");
    const wanted = file("bin2/chromium");
    expect(findChromium(search({})).path).toBe(wanted);
  });

  test.each([
    ["a file that is not executable", () => file("bin1/chromium", 0o644)],
    ["a folder", () => mkdirSync(join(root, "bin1/chromium"), { recursive: true })],
  ])("passes over %s of a browser's name", (_what, make) => {
    make();
    // CHROMIUM_PATH names an existing folder here, which must be refused like a missing file. That
    // accounts for the single warning; the unusable bin1/chromium is passed over silently.
    mkdirSync(join(root, "env"), { recursive: true });
    const wanted = file("bin2/chrome");
    const found = findChromium(search({ CHROMIUM_PATH: join(root, "env") }));
    expect(found.path).toBe(wanted);
    expect(found.warnings).toHaveLength(1);
  });

  test("finds nothing when nothing exists, and says where it looked and the ways out", () => {
    expect(findChromium(search({ CHROMIUM_PATH: "/nonexistent" })).path).toBeUndefined();
    // Without PATH and without a Playwright path the search must still return normally, not throw.
    expect(findChromium({ ...search({}), env: {}, playwrightPath: undefined }).path).toBeUndefined();
    // Runs of whitespace become one space, so a phrase that the message breaks across lines still
    // matches.
    const message = missingChromiumMessage(search({})).replace(/\s+/g, " ");
    for (const part of [
      "CHROMIUM_PATH",
      "chromium-browser",
      "google-chrome-stable",
      join(root, "cache/chrome-linux64/chrome"),
      join(root, "system/chromium"),
      "sudo apt-get install chromium",
      "npx playwright install chromium",
    ]) {
      expect(message).toContain(part);
    }
  });
});
