import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { chromium } from "@playwright/test";

/** Names looked up on PATH, in this order: Chromium's own names first, then Chrome's. */
export const pathNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

/** Debian's package puts its browser here. */
export const debianChromium = "/usr/bin/chromium";

export interface ChromiumSearch {
  /** Where CHROMIUM_PATH and PATH are read; the process's environment unless given. */
  env?: Record<string, string | undefined>;
  /** The browser Playwright's own installer would put in its cache (whether there or not). */
  playwrightPath?: string | undefined;
  /** The last place looked at. */
  systemPath?: string;
}

export interface ChromiumFound {
  /** The first candidate that is an executable file, if any. */
  path: string | undefined;
  /** Things worth telling the person running the tests (a CHROMIUM_PATH that leads nowhere). */
  warnings: string[];
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where the installed Playwright keeps its downloaded Chromium; undefined if it cannot say. */
export function playwrightChromium(): string | undefined {
  try {
    return chromium.executablePath();
  } catch {
    return undefined;
  }
}

/**
 * Looks for the browser the browser tests drive, in order: $CHROMIUM_PATH; chromium and
 * chromium-browser on PATH; google-chrome, google-chrome-stable and chrome on PATH; Playwright's
 * own download; Debian's /usr/bin/chromium. Only an executable file is taken.
 */
export function findChromium(search: ChromiumSearch = {}): ChromiumFound {
  const env = search.env ?? process.env;
  const warnings: string[] = [];

  const fromEnv = env["CHROMIUM_PATH"];
  if (fromEnv !== undefined && fromEnv !== "") {
    const file = resolve(fromEnv);
    if (isExecutableFile(file)) return { path: file, warnings };
    warnings.push(`CHROMIUM_PATH=${fromEnv} is not an executable file; looking for a browser elsewhere.`);
  }

  const dirs = (env["PATH"] ?? "").split(delimiter).filter((dir) => dir !== "");
  for (const name of pathNames) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutableFile(file)) return { path: file, warnings };
    }
  }

  const downloaded = "playwrightPath" in search ? search.playwrightPath : playwrightChromium();
  if (downloaded !== undefined && isExecutableFile(downloaded)) return { path: downloaded, warnings };

  const system = search.systemPath ?? debianChromium;
  if (isExecutableFile(system)) return { path: system, warnings };

  return { path: undefined, warnings };
}

/** Breaks a text into lines of at most `width` characters at its spaces. */
function wrap(text: string, width: number): string {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === "" ? word : `${line} ${word}`;
    }
  }
  return [...lines, line].join("\n");
}

/** What to tell a person when no browser is found, as one short paragraph. */
export function missingChromiumMessage(search: ChromiumSearch = {}): string {
  const downloaded = "playwrightPath" in search ? search.playwrightPath : playwrightChromium();
  const system = search.systemPath ?? debianChromium;
  const places = [
    "CHROMIUM_PATH",
    `${pathNames.slice(0, -1).join(", ")} and ${pathNames.at(-1) ?? ""} on PATH`,
    ...(downloaded === undefined ? [] : [`Playwright's own download (${downloaded})`]),
    system,
  ];
  return wrap(
    `No Chromium for the browser tests: looked at ${places.join("; ")}. ` +
      "On Debian or Ubuntu, install it with `sudo apt-get install chromium`; elsewhere, set " +
      "CHROMIUM_PATH to a Chromium or Chrome executable, or run `npx playwright install chromium` " +
      "where the browser download is reachable.",
    100,
  );
}

/**
 * The browser the browser tests drive (see `findChromium`), or undefined when there is none.
 * Warnings are printed once, also across the test runner's worker processes.
 */
export function chromiumPath(): string | undefined {
  const found = findChromium();
  if (found.warnings.length > 0 && process.env["CHROMIUM_SEARCH_WARNED"] !== "1") {
    for (const warning of found.warnings) console.warn(warning);
    process.env["CHROMIUM_SEARCH_WARNED"] = "1";
  }
  return found.path;
}
