import { debugLog } from "../../app/debug-log.ts";
import type { GoogleAccount, GoogleSignInApi } from "../../platform/google-sign-in/index.ts";
import { buildGoogleSignIn, googleApi } from "../../platform/google-sign-in/index.ts";

/** A start or end of a Google event. */
export interface GoogleEventTime {
  readonly date?: string | undefined;
  readonly dateTime?: string | undefined;
  readonly timeZone?: string | undefined;
}

/** A Google event resource, of which the import reads these fields; the rest pass unchanged. */
export interface GoogleEvent {
  readonly id: string;
  readonly status?: string | undefined;
  readonly summary?: string | undefined;
  readonly description?: string | undefined;
  readonly start?: GoogleEventTime | undefined;
  readonly end?: GoogleEventTime | undefined;
  readonly recurrence?: readonly string[] | null | undefined;
  readonly [field: string]: unknown;
}

/** The Google sign-in of the import, for the platform the app runs on. */
export const GoogleSyncLogin = { buildGoogleSignIn };

/** Performs one request; the platform's `fetch` by default. */
export type InnerClient = (request: Request) => Promise<Response>;

/** An HTTP client that authorises every request with the account's access token. */
export class GoogleAuthClient {
  constructor(
    readonly accessToken: string,
    readonly innerClient: InnerClient = (request) => fetch(request),
  ) {}

  /** Sends `request` with "Authorization: Bearer <token>", replacing any value it had. */
  send(request: Request): Promise<Response> {
    const headers = new Headers(request.headers);
    headers.set("Authorization", `Bearer ${this.accessToken}`);
    return this.innerClient(new Request(request, { headers }));
  }
}

export interface PullOptions {
  /** The API root, ending in "/"; the build's by default. */
  readonly apiRoot?: string;
  /** How long the list may take; 60 s by default. */
  readonly listTimeoutMs?: number;
  readonly innerClient?: InnerClient;
}

const listParameters = { maxResults: "2500", showDeleted: "true", singleEvents: "false" };
const instancesParameters = { maxResults: "2500", showDeleted: "true" };

class GoogleReadError extends Error {
  override readonly name = "GoogleReadError";
}

async function readItems(
  client: GoogleAuthClient,
  url: string,
  signal?: AbortSignal,
): Promise<GoogleEvent[]> {
  const reply = await client.send(new Request(url, signal === undefined ? {} : { signal }));
  if (!reply.ok) throw new GoogleReadError(`HTTP ${String(reply.status)}`);
  const body = (await reply.json()) as unknown;
  if (body === null || typeof body !== "object") throw new GoogleReadError("not an object");
  const items = (body as { items?: unknown }).items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new GoogleReadError("items is not a list");
  return items.map((item: unknown) => {
    if (item === null || typeof item !== "object" || typeof (item as { id?: unknown }).id !== "string")
      throw new GoogleReadError("an item without an id");
    return item as GoogleEvent;
  });
}

const query = (parameters: Record<string, string>) => new URLSearchParams(parameters).toString();

/** The milliseconds of a date-time text, truncated; undefined when it does not read. */
function instantOf(text: string): number | undefined {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : Math.trunc(ms);
}

export const GoogleSyncService = {
  /**
   * The events of the account's primary calendar: the list's items in order, without the
   * cancelled ones, each recurring master's recurrence followed by "EXDATE:<ms>" for each
   * cancelled timed occurrence. Never fails: any failure gives []. Nothing of the token or the
   * events reaches the log.
   */
  async pullGoogleCalendarEvents(
    account: GoogleAccount,
    signIn: GoogleSignInApi,
    options: PullOptions = {},
  ): Promise<GoogleEvent[]> {
    try {
      const token = await signIn.accessToken(account);
      if (token === "") throw new GoogleReadError("no access token");
      const client = new GoogleAuthClient(token, options.innerClient);
      const base = `${options.apiRoot ?? googleApi.root}calendar/v3/calendars/${encodeURIComponent("primary")}/events`;
      const items = await readItems(
        client,
        `${base}?${query(listParameters)}`,
        AbortSignal.timeout(options.listTimeoutMs ?? 60_000),
      );
      const kept: GoogleEvent[] = [];
      for (const item of items) {
        if (item.recurrence === undefined || item.recurrence === null) {
          kept.push(item);
          continue;
        }
        const instances = await readItems(
          client,
          `${base}/${encodeURIComponent(item.id)}/instances?${query(instancesParameters)}`,
        );
        const recurrence = [...item.recurrence];
        for (const instance of instances) {
          if (instance.status !== "cancelled") continue;
          const dateTime = instance.start?.dateTime;
          const ms = dateTime === undefined ? undefined : instantOf(dateTime);
          if (ms !== undefined) recurrence.push(`EXDATE:${String(ms)}`);
        }
        kept.push({ ...item, recurrence });
      }
      return kept.filter((item) => item.status !== "cancelled");
    } catch (error) {
      debugLog(`the Google calendar could not be read: ${error instanceof Error ? error.name : "error"}`);
      return [];
    }
  },
};
