import type { BarStyle, SystemBarsApi } from "./types.ts";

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

let style: BarStyle | undefined;

function set(next: BarStyle): Promise<void> {
  style = next;
  return themeColour(next === "overlay" ? "#000000" : "#ffffff");
}

/** A browser has no immersive mode; its bars stay as they are. */
export const webSystemBars = {
  useLightBars: () => set("light"),
  useOverlayBars: () => set("overlay"),
  useTransparentBars: () => set("transparent"),
  currentStyle: () => style,
  restore: (previous) => set(previous),
  enterImmersive: () => Promise.resolve(),
  leaveImmersive: () => set("light"),
} satisfies SystemBarsApi;
