import { useEffect, useState } from "react";
import { debugLog } from "../../app/debug-log.ts";
import { platform, type LifecycleState } from "../../platform/index.ts";
import { SpUtil } from "../../store/sp-util.ts";

/** What the lifecycle observer needs of the engine. */
export interface PausableEngine {
  isInBackground: boolean;
  remainFileAllFailedManage(): Promise<void>;
}

/**
 * The upload engine's own lifecycle hook, made once with the engine. A send is not continued in
 * the background: a pause obtains the engine with callbacks that do nothing (so the close
 * reports to no page), marks it in the background, closes the task in hand and clears
 * `isUploading`; a resume, obtained the same way, clears the mark and starts nothing. Other
 * states (inactive) change nothing.
 */
export class AppLifecycleObserver {
  constructor(private readonly obtainEngine: () => PausableEngine) {}

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "resumed") {
      this.obtainEngine().isInBackground = false;
    } else if (state === "paused") {
      const engine = this.obtainEngine();
      engine.isInBackground = true;
      void engine.remainFileAllFailedManage();
      void SpUtil.prefs().then((prefs) => prefs.set("isUploading", false));
    }
  }
}

/**
 * The page-side lifecycle companion: the paused flag of the page that carries it, false at
 * start, set by a pause and cleared by a resume, each written to the debug log.
 */
export class AppLifecycleMixin {
  isPaused = false;

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "resumed") {
      this.isPaused = false;
      debugLog("App resumed");
    } else if (state === "paused") {
      this.isPaused = true;
      debugLog("App paused");
    }
  }
}

/**
 * A screen's `AppLifecycleMixin`, fed by the platform's lifecycle while the screen is mounted.
 * The flag is read when needed; it does not re-render the screen.
 */
export function useAppLifecycleMixin(): AppLifecycleMixin {
  const [mixin] = useState(() => new AppLifecycleMixin());
  useEffect(
    () =>
      platform().lifecycle.watch((state) => {
        mixin.didChangeAppLifecycleState(state);
      }),
    [mixin],
  );
  return mixin;
}
