/**
 * The upload engine's tunable times. A PUT that sends no byte and gets no reply for
 * `putIdleTimeoutMs` is aborted and its file fails; `takeUpDelayMs` is the pause between a
 * close and taking up the next queued task.
 */
export interface UploadSettings {
  readonly putIdleTimeoutMs: number;
  readonly takeUpDelayMs: number;
}

export const defaultUploadSettings: UploadSettings = { putIdleTimeoutMs: 60_000, takeUpDelayMs: 100 };

declare global {
  interface Window {
    /** Browser test runs shorten the engine's times here before the app loads; ignored in production. */
    __uploadSettings?: Partial<UploadSettings>;
  }
}

/** The settings in force: the defaults, with a test run's override outside production builds. */
export function uploadSettings(): UploadSettings {
  const override =
    import.meta.env.PROD || typeof window === "undefined" ? undefined : window.__uploadSettings;
  return { ...defaultUploadSettings, ...override };
}
