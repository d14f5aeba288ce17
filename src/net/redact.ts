/**
 * [Note: log redaction]
 * Every HTTP exchange that reaches the debug log passes through `redactExchange`, the one
 * routine for the reply log and the error log alike. It leaves out the "token" header, every
 * member named "token" at any depth of a request or reply body (the sign-in reply carries one),
 * the one-time code in the body of the sign-in request, and the query of every pre-signed URL
 * (which holds its signature): of the request URL, of every URL inside the request and reply
 * bodies (the upload registration's reply carries one per file), and the axios `params` when
 * they are such a query. A query counts as pre-signed when one of its parameter names, read
 * with its percent-encoding undone and in any case, is one of `signedQueryNames`.
 */

/** The path of the sign-in request, whose body carries the one-time code. */
export const signInPath = "/common/app/login/code";

const secretHeaders = new Set(["token", "authorization", "cookie"]);

/** Parameter names, in lower case, that make a query a pre-signed URL's. */
export const signedQueryNames: ReadonlySet<string> = new Set([
  "x-amz-signature",
  "x-amz-credential",
  "x-amz-security-token",
]);

/** What stands in the log for removed axios `params`. */
export const removedQuery = "[pre-signed query removed]";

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
  if (record.params !== undefined) out["params"] = redactParams(record.params);
  if (record.body !== undefined) {
    const body = withoutSecrets(parseIfJson(record.body));
    out["body"] = record.path === signInPath ? withoutKey(body, "code") : body;
  }
  if (record.status !== undefined) out["status"] = record.status;
  if (record.reply !== undefined) out["reply"] = withoutSecrets(parseIfJson(record.reply));
  if (record.error !== undefined) out["error"] = redactUrlsIn(record.error);
  return out;
}

/** The URL without its query (and fragment) when the query is a pre-signed URL's. */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const hash = url.indexOf("#", q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  return isSignedQueryText(query) ? url.slice(0, q) : url;
}

/**
 * True for a pre-signed query, also when it is percent-encoded once more, as when a signed URL
 * travels inside another URL's query.
 */
function isSignedQueryText(query: string): boolean {
  let text = query;
  for (let round = 0; round < 3; round++) {
    if (isSignedQuery(text.split(/[&?]/).map((pair) => pair.split("=", 1)[0] ?? ""))) return true;
    const decoded = decodeName(text);
    if (decoded === text) return false;
    text = decoded;
  }
  return false;
}

/** True when one of the parameter names, decoded and in any case, marks a pre-signed query. */
function isSignedQuery(names: Iterable<string>): boolean {
  for (const name of names) if (signedQueryNames.has(decodeName(name).toLowerCase())) return true;
  return false;
}

/** A query parameter name with its percent-encoding (and "+" for space) undone, as far as it parses. */
function decodeName(name: string): string {
  const plain = name.replaceAll("+", " ");
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
}

/** Every address with a scheme inside `text`, each read up to the next space or quote. */
const urlInText = /[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/** `text` with the pre-signed query of every URL inside it removed. */
function redactUrlsIn(text: string): string {
  return text.replace(urlInText, redactUrl);
}

/** Axios `params`: dropped whole when they are a pre-signed query, else logged without tokens. */
function redactParams(params: unknown): unknown {
  if (params instanceof URLSearchParams) {
    return isSignedQuery(params.keys()) ? removedQuery : params.toString();
  }
  if (typeof params === "object" && params !== null && !Array.isArray(params)) {
    if (isSignedQuery(Object.keys(params))) return removedQuery;
  }
  return withoutSecrets(params);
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

/** `value` without members named "token" and with the pre-signed queries of its URLs removed. */
function withoutSecrets(value: unknown): unknown {
  if (typeof value === "string") return redactUrlsIn(value);
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => k.toLowerCase() !== "token")
      .map(([k, v]) => [k, withoutSecrets(v)]),
  );
}
