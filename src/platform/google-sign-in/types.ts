/** A signed-in Google account. */
export interface GoogleAccount {
  /** The account's name as Google shows it; null when Google gave none. */
  readonly displayName: string | null;
  readonly email: string;
}

/**
 * Google Sign-In as the calendar import uses it: one interactive sign-in per import, the
 * access token of the signed-in account, and sign-out. The token never goes into a log.
 */
export interface GoogleSignInApi {
  /** The account signed in already without asking, or null. */
  currentAccount(): Promise<GoogleAccount | null>;
  /** Asks the user for an account and the consent; null when the user cancels, throws on error. */
  signIn(): Promise<GoogleAccount | null>;
  /** The access token of `account`; rejects when it is not the signed-in account any more. */
  accessToken(account: GoogleAccount): Promise<string>;
  /** Forgets the signed-in account, so that the next import asks again. */
  signOut(): Promise<void>;
}

/** A sign-in that failed, with a text to show the user. */
export class GoogleSignInError extends Error {
  override readonly name = "GoogleSignInError";
}
