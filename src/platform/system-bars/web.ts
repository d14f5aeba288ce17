import type { SystemBarsApi } from "./types.ts";

/**
 * A browser's only bar colour is the theme colour that mobile browsers paint their toolbar
 * with: white for light bars, black over the home page's black background.
 */
function themeColour(colour: string): Promise<void> {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = colour;
  return Promise.resolve();
}

export const webSystemBars = {
  useLightBars: () => themeColour("#ffffff"),
  useOverlayBars: () => themeColour("#000000"),
} satisfies SystemBarsApi;
