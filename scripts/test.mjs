// Runs every check of the project and ends with one summary line:
// typecheck, lint and format, the start bundle's size, unit and component tests, browser tests.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { tsImport } from "tsx/esm/api";

// The browser is looked for first: without one, say how to get one before any step runs.
const { chromiumPath, missingChromiumMessage } = await tsImport("../e2e/chromium.ts", import.meta.url);
const browserPath = chromiumPath();
if (browserPath === undefined) {
  console.error(`\n${missingChromiumMessage()}`);
  console.log("\nFAIL: no tests run | browser not run (no Chromium found), no other step started");
  process.exit(1);
}

mkdirSync(".data", { recursive: true });
const results = [];

function run(name, command, args, env = {}) {
  const started = Date.now();
  const { status } = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  results.push({ name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
  return status === 0;
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

const bin = (name) => `node_modules/.bin/${name}`;
rmSync(".data/vitest.json", { force: true });
rmSync(".data/playwright.json", { force: true });

run("typecheck", bin("tsc"), ["--noEmit", "-p", "."]);
run("lint", bin("eslint"), ["."]);
// Import circles between modules; dynamic imports (the lazy screen openers) and type-only imports
// do not count (see .madgerc).
run("cycles", bin("madge"), ["--circular", "--no-spinner", "--extensions", "ts,tsx", "src"]);
run("format", bin("prettier"), ["--check", "--log-level", "warn", "."]);
run("bundle", process.execPath, ["scripts/check-bundle-size.mjs"]);
run("unit", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile=.data/vitest.json",
]);
run("browser", bin("playwright"), ["test"], { CHROMIUM_PATH: browserPath });

const unit = readJson(".data/vitest.json");
const browser = readJson(".data/playwright.json");
const unitPassed = unit?.numPassedTests ?? 0;
const unitFailed = unit === undefined ? "?" : unit.numFailedTests;
const browserPassed = browser?.stats?.expected ?? 0;
const browserFailed = browser === undefined ? "?" : browser.stats.unexpected + (browser.stats.flaky ?? 0);
const passed = unitPassed + browserPassed;
const failed = [unitFailed, browserFailed].some((n) => n === "?") ? "?" : unitFailed + browserFailed;
const steps = results.map((r) => `${r.name} ${r.ok ? "ok" : "FAILED"} ${r.seconds}s`).join(", ");
const allOk = results.every((r) => r.ok);

console.log(
  `\n${allOk ? "PASS" : "FAIL"}: ${passed} tests passed, ${failed} failed` +
    ` (unit ${unitPassed} passed, ${unitFailed} failed; browser ${browserPassed} passed, ${browserFailed} failed) | ${steps}`,
);
process.exit(allOk ? 0 : 1);
