/** The OAuth scopes of the calendar import: the account's e-mail address and its calendars. */
export const googleScopes = [
  "https://www.googleapis.com/auth/userinfo.email",
  "https://www.googleapis.com/auth/calendar",
] as const;

function setting(name: string): string {
  return (import.meta.env[name] as string | undefined) ?? "";
}

/** The app's OAuth client ids, settings of the build. */
export const googleClientIds = {
  /** The web client: Google Identity Services in a browser, the Android sign-in. */
  web: setting("VITE_GOOGLE_WEB_CLIENT_ID"),
  /** The iOS client, passed on iOS only. */
  ios: setting("VITE_GOOGLE_IOS_CLIENT_ID"),
};

/**
 * Where the Google APIs are reached, ending in "/": Google's own root unless the build points
 * it elsewhere (the stand-in's fake under `npm start` and in tests). Tests may set `root`.
 */
export const googleApi = {
  root: setting("VITE_GOOGLE_API_ROOT") || "https://www.googleapis.com/",
};
