// Checks the start bundle against its budget: the gzipped JavaScript that the home page needs,
// that is the entry chunk, every chunk it imports statically (directly or through another), and
// the largest catalog, since a session that does not speak English loads one catalog at start.
// Everything reached only through a dynamic import loads on demand and is not counted.
//
//   node scripts/check-bundle-size.mjs          builds into .data/bundle-size, then checks
//   node scripts/check-bundle-size.mjs <dir>    checks an existing build (made with build.manifest)
//
// Prints the figure and each counted chunk; exits with 1 above the budget.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

/** The budget in kB (1000 bytes, as Vite's build report counts) of gzipped JavaScript. */
const budgetKb = 250;
const catalogSource = /^src\/l10n\/catalogs\/messages-[\w-]+\.ts$/;

async function buildInto(outDir) {
  const { build } = await import("vite");
  // This check replaces Vite's warning about chunks over 500 kB before compression.
  await build({
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: Number.POSITIVE_INFINITY },
  });
}

/** The manifest's entry chunks and all chunks they import statically, each once. */
function startChunks(manifest) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the manifest names ${key} but has no entry for it`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) visit(key);
  if (seen.size === 0) throw new Error("the manifest has no entry chunk");
  return [...seen].map((key) => manifest[key].file);
}

const gzippedBytes = (dir, file) => gzipSync(readFileSync(join(dir, file))).length;
const kb = (bytes) => (bytes / 1000).toFixed(1);

async function main() {
  const given = process.argv[2];
  const dir = resolve(given ?? ".data/bundle-size");
  if (given === undefined) await buildInto(dir);
  const manifestFile = join(dir, ".vite", "manifest.json");
  if (!existsSync(manifestFile)) {
    console.error(`bundle size: no ${manifestFile}; build with build.manifest set to true`);
    process.exit(1);
  }
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8"));

  const counted = startChunks(manifest)
    .filter((file) => file.endsWith(".js"))
    .map((file) => ({ file, bytes: gzippedBytes(dir, file) }));
  const catalogs = Object.entries(manifest)
    .filter(([key, chunk]) => catalogSource.test(key) && chunk.isDynamicEntry === true)
    .map(([, chunk]) => ({ file: chunk.file, bytes: gzippedBytes(dir, chunk.file) }))
    .sort((a, b) => b.bytes - a.bytes);
  if (catalogs[0] !== undefined) counted.push({ ...catalogs[0], note: "largest catalog" });

  const total = counted.reduce((sum, chunk) => sum + chunk.bytes, 0);
  const over = total > budgetKb * 1000;
  console.log(
    `bundle size: the start page loads ${kb(total)} kB of gzipped JavaScript` +
      ` (budget ${budgetKb} kB)${over ? ": OVER BUDGET" : ""}`,
  );
  for (const chunk of counted.sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${kb(chunk.bytes).padStart(7)} kB  ${chunk.file}${chunk.note ? ` (${chunk.note})` : ""}`);
  }
  process.exit(over ? 1 : 0);
}

await main();
