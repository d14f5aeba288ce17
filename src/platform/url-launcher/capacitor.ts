/*
 * Checks and opens addresses through Capacitor's AppLauncher, unwrapping its result objects.
 */
import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncherApi } from "./types.ts";

export const capacitorUrlLauncher = {
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  open: async (url) => {
    const { completed } = await AppLauncher.openUrl({ url });
    // A false `completed` arrives in a resolved promise, so only this throw makes `open` reject.
    if (!completed) throw new Error(`cannot open ${url}`);
  },
} satisfies UrlLauncherApi;
