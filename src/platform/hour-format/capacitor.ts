import { App } from "@capacitor/app";
import { registerPlugin } from "@capacitor/core";
import { intlUses24Hour, type HourFormatApi } from "./types.ts";

/**
 * The app's own native plugin "HourFormat": Android answers with `DateFormat.is24HourFormat`,
 * iOS with whether the "j" skeleton of the current locale resolves to a pattern without "a".
 * Its native halves live in the Android and iOS projects, which this repository does not hold.
 */
interface HourFormatPlugin {
  is24HourFormat(): Promise<{ value: boolean }>;
}

const plugin = registerPlugin<HourFormatPlugin>("HourFormat");

let cached: boolean | undefined;
let first: Promise<void> | undefined;

async function read(): Promise<void> {
  try {
    cached = (await plugin.is24HourFormat()).value;
  } catch (error) {
    // Without an answer the locale's own hour cycle stands in, as before the first reading.
    console.warn("The 24-hour setting could not be read", error);
  }
}

/** Starts the first reading and the refresh on every return to the foreground, once. */
function start(): Promise<void> {
  if (first === undefined) {
    first = read();
    void App.addListener("resume", () => {
      void read();
    });
  }
  return first;
}

export const capacitorHourFormat = {
  is24HourFormat: () => {
    void start();
    return cached ?? intlUses24Hour();
  },
  ready: start,
} satisfies HourFormatApi;
