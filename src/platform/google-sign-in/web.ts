/// <reference types="google.accounts" />
import { debugLog } from "../../app/debug-log.ts";
import { googleClientIds, googleScopes } from "./config.ts";
import { GoogleSignInError, type GoogleAccount, type GoogleSignInApi } from "./types.ts";

const scriptUrl = "https://accounts.google.com/gsi/client";
const userInfoUrl = "https://www.googleapis.com/oauth2/v3/userinfo";

/**
 * Shared by every sign-in on the page, so overlapping calls wait for one script tag. It is
 * undefined before the first load and again after a failed one.
 */
let scriptLoad: Promise<void> | undefined;

/** Loads Google Identity Services once, when the first import starts. */
function loadScript(): Promise<void> {
  scriptLoad ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      resolve();
    };
    script.onerror = () => {
      // Without this reset the rejected promise would be handed out again, and no later sign-in
      // could retry the load.
      scriptLoad = undefined;
      script.remove();
      reject(new GoogleSignInError("Google sign-in could not be loaded"));
    };
    document.head.append(script);
  });
  return scriptLoad;
}

/** A token from the token model's popup; null when the user closed it. */
function requestToken(): Promise<string | null> {
  // Needs the global `google`, so it may run only after `loadScript` has resolved.
  return new Promise((resolve, reject) => {
    const client = google.accounts.oauth2.initTokenClient({
      client_id: googleClientIds.web,
      scope: googleScopes.join(" "),
      callback: (response) => {
        // A refusal arrives through this same callback, as a response with an error or without a
        // token. The `||` chain also skips empty texts.
        if (response.error || !response.access_token) {
          reject(
            new GoogleSignInError(response.error_description || response.error || "Google sign-in failed"),
          );
          return;
        }
        resolve(response.access_token);
      },
      // Popup trouble is reported here, not to `callback`. Only a closed popup counts as a cancel.
      error_callback: (error) => {
        if (error.type === "popup_closed") resolve(null);
        else reject(new GoogleSignInError(error.message || "Google sign-in failed"));
      },
    });
    client.requestAccessToken();
  });
}

/**
 * The token alone does not say whose it is, so the account is asked for with it. A missing e-mail
 * is an error, a missing name just becomes null.
 */
async function userInfo(token: string): Promise<GoogleAccount> {
  const reply = await fetch(userInfoUrl, { headers: { Authorization: `Bearer ${token}` } });
  if (!reply.ok) throw new GoogleSignInError("Google sign-in failed");
  const info = (await reply.json()) as { email?: unknown; name?: unknown };
  if (typeof info.email !== "string") throw new GoogleSignInError("Google sign-in failed");
  return { email: info.email, displayName: typeof info.name === "string" ? info.name : null };
}

/**
 * Google Identity Services' token model. A browser keeps no signed-in account between
 * imports: every import asks, and sign-out revokes the token.
 */
export function webGoogleSignIn(): GoogleSignInApi {
  let signedIn: { account: GoogleAccount; token: string } | undefined;
  return {
    currentAccount: () => Promise.resolve(null),
    signIn: async () => {
      if (googleClientIds.web === "")
        throw new GoogleSignInError("Google sign-in is not set up in this build");
      await loadScript();
      const token = await requestToken();
      if (token === null) return null;
      const account = await userInfo(token);
      // Set only when token and account are both known, so a cancelled or failed attempt leaves
      // the previous sign-in in place.
      signedIn = { account, token };
      return account;
    },
    // Compares object identity: an account from an earlier sign-in is refused even when its e-mail
    // is the same.
    accessToken: (account) =>
      signedIn?.account === account
        ? Promise.resolve(signedIn.token)
        : Promise.reject(new GoogleSignInError("not the signed-in account")),
    signOut: () => {
      // The token is taken out before the state is cleared, so `accessToken` rejects at once. The
      // promise resolves without waiting for the revocation's callback.
      const token = signedIn?.token;
      signedIn = undefined;
      // `typeof` keeps an undeclared `google` from throwing a ReferenceError.
      if (token !== undefined && typeof google !== "undefined") {
        google.accounts.oauth2.revoke(token, () => {
          debugLog("Google access revoked");
        });
      }
      return Promise.resolve();
    },
  } satisfies GoogleSignInApi;
}
