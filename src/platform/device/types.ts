import type { PlatformName } from "../override.ts";

/** Facts about the device the app runs on. */
export interface DeviceApi {
  /** The platform, "web" in any browser. */
  platform(): PlatformName;
  /** The user's preferred locales, most preferred first, as BCP 47 tags; never empty. */
  preferredLocales(): Promise<readonly string[]>;
  /**
   * Calls `listener` whenever the preferred locales may have changed; returns the unsubscribe
   * function. Listeners re-read `preferredLocales()`.
   */
  onLocalesChange(listener: () => void): () => void;
}
