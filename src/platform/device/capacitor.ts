import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { PlatformName } from "../override.ts";
import type { DeviceApi } from "./types.ts";

export const capacitorDevice = {
  platform: () => {
    const name = Capacitor.getPlatform();
    return name === "android" || name === "ios" ? (name satisfies PlatformName) : "web";
  },
  preferredLocales: async () => {
    const { value } = await Device.getLanguageTag();
    return [value];
  },
  // The system language can only change while the app is in the background, so a return to the
  // foreground is the moment to look again.
  onLocalesChange: (listener) => {
    const onVisible = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
    };
  },
} satisfies DeviceApi;
