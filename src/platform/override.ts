/** The platform names the app distinguishes; "web" covers every browser. */
export type PlatformName = "android" | "ios" | "web";

/**
 * [Note: platform override]
 * Tests and browser test runs may pretend to be another platform or to have other device
 * locales. They set `window.__platformOverride` before the app loads (Playwright's
 * addInitScript) or call `setPlatformOverride` (unit tests). A production build ignores both,
 * so a released app always reports what the device says.
 */
export interface PlatformOverride {
  readonly platform?: PlatformName;
  /** Device locales in preference order, as BCP 47 tags ("zh-TW", "en-US"). */
  readonly locales?: readonly string[];
  /** The platform's setting to always use the 24-hour clock, in place of the device's. */
  readonly use24HourFormat?: boolean;
  /**
   * The Google sign-in in place of the real one: "account" signs the stand-in's demo Google
   * account in, "cancel" acts as a closed account picker, "error" as a failed sign-in.
   */
  readonly googleSignIn?: "account" | "cancel" | "error";
}

declare global {
  interface Window {
    __platformOverride?: PlatformOverride;
  }
}

let installed: PlatformOverride | undefined;

export function setPlatformOverride(value: PlatformOverride | undefined): void {
  installed = value;
}

/** The override in force, or undefined; always undefined in a production build. */
export function platformOverride(): PlatformOverride | undefined {
  if (import.meta.env.PROD) return undefined;
  return installed ?? (typeof window === "undefined" ? undefined : window.__platformOverride);
}
