import type { AppInfoApi } from "./types.ts";

/** The web build's version is package.json's, fixed when the app is built. */
export const webAppInfo = {
  version: () => Promise.resolve(__APP_VERSION__),
} satisfies AppInfoApi;
