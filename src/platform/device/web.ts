/*
 * Reads the locales afresh from `navigator` on each call, so a listener that asks again after
 * `languagechange` gets the current list.
 */
import type { DeviceApi } from "./types.ts";

export const webDevice = {
  platform: () => "web",
  preferredLocales: () => {
    const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
    return Promise.resolve(tags.filter((t) => t !== ""));
  },
  onLocalesChange: (listener) => {
    window.addEventListener("languagechange", listener);
    return () => {
      window.removeEventListener("languagechange", listener);
    };
  },
} satisfies DeviceApi;
