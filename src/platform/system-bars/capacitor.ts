import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { SystemBarsApi } from "./types.ts";

export const capacitorSystemBars = {
  useLightBars: async () => {
    // Style.Light means dark text and icons, for a light background.
    await StatusBar.setStyle({ style: Style.Light });
    if (Capacitor.getPlatform() === "android") await StatusBar.setBackgroundColor({ color: "#ffffff" });
  },
} satisfies SystemBarsApi;
