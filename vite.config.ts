import { configDefaults, defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import pkg from "./package.json" with { type: "json" };

/** Tests of the calendar and of the stand-in's calendar, run under each of `calendarZones`. */
const calendarTests = ["src/calendar/**/*.test.{ts,tsx}", "backend/calendar-*.test.ts"];
const calendarZones = ["Europe/Berlin", "America/New_York"];
/** Calendar tests about the hour before clocks jump forward, run under each of `gapZones`. */
const gapTests = ["src/calendar/**/*.gap.test.{ts,tsx}"];
const gapZones = ["America/New_York", "Pacific/Chatham", "America/Santiago"];

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: "dist",
    target: "es2022",
    // The manifest tells the size check which chunks the start page loads.
    manifest: true,
    // An inlined SVG is a data URL, which the browser loads as a document of its own right where
    // the image is made: the home page's 29 pictures made its first drawing one long task (and
    // every picture of the app sat in the start chunk). As files, each loads in its own task.
    assetsInlineLimit: (file) => (file.endsWith(".svg") ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic element's module, and neither @ionic/core nor
        // ionicons declares its modules free of side effects, so the bundle kept all of them.
        // An element module only registers its element when its `defineCustomElement` is
        // called, so the ones no view uses can be left out.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  // The SQLite WASM build finds its .wasm file beside its own module, which pre-bundling would
  // move; its worker (the task database) is an ES module like the rest of the app.
  // ffmpeg.wasm starts its worker from a file beside its own module, which pre-bundling would
  // move too; mediabunny and the WASM WebP encoder are only met in workers, so they are
  // pre-bundled at start rather than on first use (which would reload the page).
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm", "@ffmpeg/ffmpeg"],
    include: ["mediabunny", "@jsquash/webp/encode"],
  },
  worker: { format: "es" },
  test: {
    environment: "node",
    setupFiles: ["src/test-setup.ts"],
    restoreMocks: true,
    // Component tests that drive whole screens take a few seconds on a busy machine.
    testTimeout: 20_000,
    // The calendar's tests run once in each of two time zones with different offset changes,
    // and those about a spring gap in three zones whose gaps fall at odd hours and minutes.
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "backend/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: [...configDefaults.exclude, ...calendarTests],
        },
      },
      ...calendarZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `calendar ${zone}`,
          include: calendarTests,
          exclude: [...configDefaults.exclude, ...gapTests],
          env: { TZ: zone },
        },
      })),
      ...gapZones.map((zone) => ({
        extends: true as const,
        test: { name: `clock change ${zone}`, include: gapTests, env: { TZ: zone } },
      })),
    ],
  },
});
