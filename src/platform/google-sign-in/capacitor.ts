/*
 * Signs a user in through the plugin and keeps the account and token in the closure's memory, so
 * each new instance starts with no account. `signIn` fills that state, `accessToken` reads it and
 * `signOut` clears it; signing in and signing out both wait for one shared `initialize`.
 */
import { GoogleSignIn } from "@capawesome/capacitor-google-sign-in";
import { googleClientIds, googleScopes } from "./config.ts";
import { GoogleSignInError, type GoogleAccount, type GoogleSignInApi } from "./types.ts";

/** The plugin's code of an account picker the user closed. */
const cancelled = "SIGN_IN_CANCELED";

/**
 * The device sign-in through the Capacitor plugin. iOS gets the iOS client id; Android the web
 * client id, which its credential manager asks for.
 */
export function capacitorGoogleSignIn(platform: "android" | "ios"): GoogleSignInApi {
  let signedIn: { account: GoogleAccount; token: string } | undefined;
  let ready: Promise<void> | undefined;
  const initialize = () =>
    (ready ??= GoogleSignIn.initialize({
      clientId: platform === "ios" ? googleClientIds.ios : googleClientIds.web,
      scopes: [...googleScopes],
    }));
  return {
    currentAccount: () => Promise.resolve(signedIn?.account ?? null),
    signIn: async () => {
      await initialize();
      let result;
      try {
        result = await GoogleSignIn.signIn();
      } catch (error) {
        if ((error as { code?: unknown }).code === cancelled) return null;
        throw new GoogleSignInError(error instanceof Error ? error.message : "Google sign-in failed");
      }
      if (result.accessToken === null || result.email === null)
        throw new GoogleSignInError("Google sign-in gave no access");
      const account = { displayName: result.displayName, email: result.email };
      signedIn = { account, token: result.accessToken };
      return account;
    },
    // Compares by identity, not by e-mail: only the very object that the latest successful
    // `signIn` returned gets the token, while a copy or an earlier account rejects.
    accessToken: (account) =>
      signedIn?.account === account
        ? Promise.resolve(signedIn.token)
        : Promise.reject(new GoogleSignInError("not the signed-in account")),
    signOut: async () => {
      // Cleared before the first await, so the token is refused at once, even if a plugin call
      // then fails.
      signedIn = undefined;
      await initialize();
      await GoogleSignIn.signOut();
    },
  } satisfies GoogleSignInApi;
}
