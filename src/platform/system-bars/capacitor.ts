import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { BarStyle, SystemBarsApi } from "./types.ts";

const android = () => Capacitor.getPlatform() === "android";

let style: BarStyle | undefined;

async function light(): Promise<void> {
  style = "light";
  // Style.Light means dark text and icons, for a light background.
  await StatusBar.setStyle({ style: Style.Light });
  await StatusBar.setOverlaysWebView({ overlay: false });
  if (android()) await StatusBar.setBackgroundColor({ color: "#ffffff" });
}

async function overlay(): Promise<void> {
  style = "overlay";
  // Style.Dark means light text and icons, for a dark background.
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setOverlaysWebView({ overlay: true });
  if (android()) await StatusBar.setBackgroundColor({ color: "#00000000" });
}

async function transparent(): Promise<void> {
  style = "transparent";
  await StatusBar.setStyle({ style: Style.Light });
  await StatusBar.setOverlaysWebView({ overlay: true });
  if (android()) await StatusBar.setBackgroundColor({ color: "#00000000" });
}

const styles = { light, overlay, transparent } as const;

/**
 * The status-bar plugin. Its `hide` hides the status bar, which the system shows for a moment
 * on a swipe from the top; the navigation bar is the system's own and stays.
 */
export const capacitorSystemBars = {
  useLightBars: light,
  useOverlayBars: overlay,
  useTransparentBars: transparent,
  currentStyle: () => style,
  restore: (previous) => styles[previous](),
  enterImmersive: async () => {
    if (android()) await StatusBar.hide();
  },
  leaveImmersive: async () => {
    if (android()) await StatusBar.show();
    await light();
  },
} satisfies SystemBarsApi;
