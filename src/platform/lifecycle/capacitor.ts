import { App } from "@capacitor/app";
import type { LifecycleApi, LifecycleState } from "./types.ts";

/**
 * The app plugin's "pause" and "resume" events: the activity (or scene) leaving and regaining
 * the foreground. Its state-change event is not used: it also fires when the app merely loses
 * focus, which is not a pause.
 */
export const capacitorLifecycle = {
  watch: (listener: (state: LifecycleState) => void) => {
    const handles = [
      App.addListener("pause", () => {
        listener("paused");
      }),
      App.addListener("resume", () => {
        listener("resumed");
      }),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  },
} satisfies LifecycleApi;
