/*
 * Asks the App plugin for the installed version name on each call.
 */
import { App } from "@capacitor/app";
import type { AppInfoApi } from "./types.ts";

export const capacitorAppInfo = {
  version: async () => (await App.getInfo()).version,
} satisfies AppInfoApi;
