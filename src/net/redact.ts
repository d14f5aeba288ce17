/**
 * [Note: log redaction]
 * Every HTTP exchange that reaches the debug log passes through `redactExchange`, the one
 * routine for the reply log and the error log alike. It leaves out the "token" header, every
 * member named "token" at any depth of a request or reply body (the sign-in reply carries one),
 * the one-time code in the body of the sign-in request, and the query of a pre-signed URL
 * (which holds its signature).
 */

/** The path of the sign-in request, whose body carries the one-time code. */
export const signInPath = "/common/app/login/code";

const secretHeaders = new Set(["token", "authorization", "cookie"]);

export interface ExchangeRecord {
  readonly url?: string | undefined;
  /** The request path as the caller gave it; decides whether the body carries a one-time code. */
  readonly path?: string | undefined;
  readonly method?: string | undefined;
  readonly headers?: Readonly<Record<string, unknown>> | undefined;
  readonly params?: unknown;
  readonly body?: unknown;
  readonly reply?: unknown;
  readonly status?: number | undefined;
  readonly error?: string | undefined;
}

/** A copy of `record` that is safe to log. See [Note: log redaction]. */
export function redactExchange(record: ExchangeRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (record.url !== undefined) out["url"] = redactUrl(record.url);
  if (record.method !== undefined) out["method"] = record.method.toUpperCase();
  if (record.headers !== undefined) out["headers"] = redactHeaders(record.headers);
  if (record.params !== undefined) out["params"] = withoutTokens(record.params);
  if (record.body !== undefined) {
    const body = withoutTokens(parseIfJson(record.body));
    out["body"] = record.path === signInPath ? withoutKey(body, "code") : body;
  }
  if (record.status !== undefined) out["status"] = record.status;
  if (record.reply !== undefined) out["reply"] = withoutTokens(parseIfJson(record.reply));
  if (record.error !== undefined) out["error"] = record.error;
  return out;
}

/** The URL without its query when the query carries a signature. */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  return /x-amz-(signature|credential|security-token)/i.test(url.slice(q)) ? url.slice(0, q) : url;
}

function redactHeaders(headers: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !secretHeaders.has(name.toLowerCase())),
  );
}

function parseIfJson(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

function withoutKey(value: unknown, key: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([k]) => k !== key));
}

function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => k.toLowerCase() !== "token")
      .map(([k, v]) => [k, withoutTokens(v)]),
  );
}
