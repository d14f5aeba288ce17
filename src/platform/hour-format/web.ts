import { intlUses24Hour, type HourFormatApi } from "./types.ts";

let cached: boolean | undefined;

function read(): boolean {
  return intlUses24Hour(navigator.languages[0] ?? navigator.language);
}

let watching = false;

/** Reads again when the browser's languages change or the tab comes back into view. */
function watch(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  const refresh = () => {
    cached = read();
  };
  window.addEventListener("languagechange", refresh);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") refresh();
  });
}

/**
 * A browser has no such setting of its own; the hour cycle of its preferred language is what
 * its own time fields show, so that decides.
 */
export const webHourFormat = {
  is24HourFormat: () => {
    watch();
    cached ??= read();
    return cached;
  },
  ready: () => Promise.resolve(),
} satisfies HourFormatApi;
