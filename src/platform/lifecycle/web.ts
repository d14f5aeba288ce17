import type { LifecycleApi, LifecycleState } from "./types.ts";

const listeners = new Set<(state: LifecycleState) => void>();

function tell(state: LifecycleState): void {
  for (const listener of [...listeners]) listener(state);
}

/**
 * Sends one lifecycle event to every watcher as the platform would. Browser tests use it to
 * send the app to the background and back without hiding the tab.
 */
export function emitLifecycleEvent(state: LifecycleState): void {
  tell(state);
}

function onVisibility(): void {
  tell(document.visibilityState === "hidden" ? "paused" : "resumed");
}

/** A hidden tab counts as paused, a visible one as resumed (the page's `visibilitychange`). */
export const webLifecycle = {
  watch: (listener) => {
    if (listeners.size === 0 && typeof document !== "undefined") {
      document.addEventListener("visibilitychange", onVisibility);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && typeof document !== "undefined") {
        document.removeEventListener("visibilitychange", onVisibility);
      }
    };
  },
} satisfies LifecycleApi;
