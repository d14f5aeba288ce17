import { googleApi } from "./config.ts";
import { GoogleSignInError, type GoogleAccount, type GoogleSignInApi } from "./types.ts";

/** What the demo sign-in does when asked: sign in, act as a closed picker, fail, or ask. */
export type DemoSignInMode = "account" | "cancel" | "error" | "sheet";

/** The text of the failure that the "error" mode gives. */
export const demoSignInErrorText = "Google sign-in failed";

/**
 * The development and test sign-in: the demo account of the stand-in's fake Google Calendar,
 * whose token it asks the fake for. `ask` shows the account-or-cancel sheet ("sheet" mode);
 * it settles true for the account. Never part of a release build.
 */
export function demoGoogleSignIn(mode: DemoSignInMode, ask: () => Promise<boolean>): GoogleSignInApi {
  let signedIn: { account: GoogleAccount; token: string } | undefined;
  return {
    currentAccount: () => Promise.resolve(null),
    signIn: async () => {
      if (mode === "error") throw new GoogleSignInError(demoSignInErrorText);
      if (mode === "cancel" || (mode === "sheet" && !(await ask()))) return null;
      const reply = await fetch(`${googleApi.root}demo/token`, { method: "POST" });
      if (!reply.ok) throw new GoogleSignInError(demoSignInErrorText);
      const body = (await reply.json()) as { access_token: string; email: string; name: string };
      const account = { displayName: body.name, email: body.email };
      signedIn = { account, token: body.access_token };
      return account;
    },
    accessToken: (account) =>
      signedIn?.account === account
        ? Promise.resolve(signedIn.token)
        : Promise.reject(new GoogleSignInError("not the signed-in account")),
    signOut: () => {
      signedIn = undefined;
      return Promise.resolve();
    },
  };
}
