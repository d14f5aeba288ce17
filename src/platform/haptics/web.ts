import type { HapticsApi } from "./types.ts";

/** The Vibration API where the browser has it (Chromium on Android); nothing elsewhere. */
export const webHaptics = {
  impact: () => {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(10);
    return Promise.resolve();
  },
} satisfies HapticsApi;
