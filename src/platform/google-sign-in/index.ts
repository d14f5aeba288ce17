import { platformOverride, type PlatformName } from "../override.ts";
import type { GoogleSignInApi } from "./types.ts";

export type { GoogleAccount, GoogleSignInApi } from "./types.ts";
export { GoogleSignInError } from "./types.ts";
export { googleApi, googleClientIds, googleScopes } from "./config.ts";

/**
 * A new Google sign-in for `platform`, its code loaded on first use. A development build or a
 * test run may use the stand-in's demo account instead: the test override's mode, or the
 * account-or-cancel sheet when the build's VITE_GOOGLE_SIGN_IN is "demo" (`npm start`). A
 * release build always signs in with Google.
 */
export async function buildGoogleSignIn(platform: PlatformName): Promise<GoogleSignInApi> {
  if (!import.meta.env.PROD) {
    const mode = platformOverride()?.googleSignIn;
    if (mode !== undefined || import.meta.env["VITE_GOOGLE_SIGN_IN"] === "demo") {
      const [{ demoGoogleSignIn }, { askDemoAccount }] = await Promise.all([
        import("./demo.ts"),
        import("./demo-sheet.tsx"),
      ]);
      return demoGoogleSignIn(mode ?? "sheet", askDemoAccount);
    }
  }
  if (platform === "web") return (await import("./web.ts")).webGoogleSignIn();
  return (await import("./capacitor.ts")).capacitorGoogleSignIn(platform);
}
