import { registerPlugin } from "@capacitor/core";
import type { HapticsApi } from "./types.ts";
import { webHaptics } from "./web.ts";

interface HapticsPlugin {
  impact(options: { style: "LIGHT" | "MEDIUM" | "HEAVY" }): Promise<void>;
}

const plugin = registerPlugin<HapticsPlugin>("Haptics");

/**
 * The native haptics plugin's light impact; where the build carries no such plugin, the web
 * view's vibration. Haptic feedback is a nicety, so a failure is swallowed.
 */
export const capacitorHaptics = {
  impact: async () => {
    try {
      await plugin.impact({ style: "LIGHT" });
    } catch {
      await webHaptics.impact();
    }
  },
} satisfies HapticsApi;
