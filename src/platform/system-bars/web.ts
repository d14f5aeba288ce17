import type { SystemBarsApi } from "./types.ts";

/** A browser's only bar colour is the theme colour that mobile browsers paint their toolbar with. */
export const webSystemBars = {
  useLightBars: () => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = "#ffffff";
    return Promise.resolve();
  },
} satisfies SystemBarsApi;
