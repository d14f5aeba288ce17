import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { SystemBarsApi } from "./types.ts";

const android = () => Capacitor.getPlatform() === "android";

export const capacitorSystemBars = {
  useLightBars: async () => {
    // Style.Light means dark text and icons, for a light background.
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: false });
    if (android()) await StatusBar.setBackgroundColor({ color: "#ffffff" });
  },
  useOverlayBars: async () => {
    // Style.Dark means light text and icons, for a dark background.
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true });
    if (android()) await StatusBar.setBackgroundColor({ color: "#00000000" });
  },
} satisfies SystemBarsApi;
