/*
 * Runs scripts/check-bundle-size.mjs as a child process on small made-up builds and judges it by
 * exit code and printed text. buildOutput writes chunk files and a manifest into a temporary
 * folder, with one chosen chunk heavy, and check hands that folder to the script, which then skips
 * its own Vite build. The script's path is relative, so the tests need the project root as working
 * directory.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so a later test does not delete them
// again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Random bytes as hex hardly compress: 800 kB of text gzips to about 400 kB, over the budget.
const heavy = randomBytes(400_000).toString("hex");
const light = "export const a = 1;\n";

interface Chunk {
  readonly file: string;
  readonly text: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: string[];
  readonly dynamicImports?: string[];
}

/** A build output with a manifest: the entry imports a shared chunk, which a lazy screen also imports. */
function buildOutput(heavyChunk: "lazy" | "shared" | "catalog"): string {
  const dir = mkdtempSync(join(tmpdir(), "bundle-size-"));
  dirs.push(dir);
  const pick = (name: typeof heavyChunk) => (name === heavyChunk ? heavy : light);
  // The entry and the shared chunk import each other, so a walk that forgot the keys it had
  // visited would recurse without end.
  const manifest: Record<string, Chunk> = {
    "index.html": {
      file: "assets/index.js",
      text: light,
      isEntry: true,
      imports: ["_shared.js"],
      dynamicImports: ["src/frames/link-frame.tsx", "src/l10n/catalogs/messages-de.ts"],
    },
    "_shared.js": { file: "assets/shared.js", text: pick("shared"), imports: ["index.html"] },
    "src/frames/link-frame.tsx": {
      file: "assets/link-frame.js",
      text: pick("lazy"),
      isDynamicEntry: true,
      imports: ["_shared.js", "index.html"],
    },
    "src/l10n/catalogs/messages-de.ts": {
      file: "assets/messages-de.js",
      text: pick("catalog"),
      isDynamicEntry: true,
      imports: ["index.html"],
    },
  };
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, ".vite"));
  for (const chunk of Object.values(manifest)) writeFileSync(join(dir, chunk.file), chunk.text);
  // text is the chunk's content for the disk only; the remaining fields form the manifest entry.
  const entries = Object.entries(manifest).map(([key, { text: _text, ...chunk }]) => [key, chunk]);
  writeFileSync(join(dir, ".vite", "manifest.json"), JSON.stringify(Object.fromEntries(entries)));
  return dir;
}

function check(dir: string) {
  const run = spawnSync(process.execPath, ["scripts/check-bundle-size.mjs", dir], { encoding: "utf8" });
  return { status: run.status, out: run.stdout };
}

describe("the start bundle check", () => {
  test.each([
    ["a heavy screen loaded on demand", "lazy", 0],
    ["a heavy chunk the entry imports", "shared", 1],
    ["a heavy catalog, one of which loads at start", "catalog", 1],
  ] as const)("%s: exit %i", (_name, heavyChunk, status) => {
    const { status: exit, out } = check(buildOutput(heavyChunk));
    expect(out).toMatch(/the start page loads \d+\.\d kB of gzipped JavaScript \(budget 250 kB\)/);
    expect(exit).toBe(status);
    expect(out.includes("OVER BUDGET")).toBe(status === 1);
    // The lazy screen is reached through dynamicImports alone and its key is no catalog, so it
    // stays unlisted whatever its size. With "lazy" only light chunks count, hence exit 0.
    expect(out).not.toContain("link-frame.js");
    expect(out).toContain("assets/shared.js");
  });

  test("a build without a manifest fails with a hint", () => {
    const dir = mkdtempSync(join(tmpdir(), "bundle-size-"));
    dirs.push(dir);
    // The hint goes to stderr, which check does not return, so the script is spawned directly
    // here.
    const run = spawnSync(process.execPath, ["scripts/check-bundle-size.mjs", dir], { encoding: "utf8" });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("build.manifest");
  });
});
