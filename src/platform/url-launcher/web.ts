import type { UrlLauncherApi } from "./types.ts";
import { isWebAddress } from "./web-address.ts";

/** A browser opens web addresses in a new tab, outside the app's own page. */
export const webUrlLauncher = {
  canOpen: (url) => Promise.resolve(isWebAddress(url)),
  open: (url) => {
    if (!isWebAddress(url)) return Promise.reject(new Error(`cannot open ${url}`));
    window.open(url, "_blank", "noopener,noreferrer");
    return Promise.resolve();
  },
} satisfies UrlLauncherApi;
