import { timingSafeEqual } from "node:crypto";
import type { SignatureV4 } from "@smithy/signature-v4";

/** Why S3 refuses a request; answered with HTTP 403. */
export interface Denial {
  readonly code: "AccessDenied" | "SignatureDoesNotMatch" | "AuthorizationQueryParametersError";
  readonly message: string;
}

/** A request made with a pre-signed URL, as it arrived. */
export interface SignedRequest {
  readonly method: string;
  /** The path exactly as sent, still percent-encoded. */
  readonly path: string;
  /** The query exactly as sent, without "?". */
  readonly query: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly now: Date;
}

const signingParams = [
  "X-Amz-Algorithm",
  "X-Amz-Credential",
  "X-Amz-Date",
  "X-Amz-Expires",
  "X-Amz-SignedHeaders",
] as const;

/**
 * Checks a request made with a pre-signed URL as S3 does: it signs the request again exactly as
 * it arrived, with the URL's date and lifetime, compares the signatures in constant time, and
 * then the expiry. Returns undefined when the request may proceed.
 */
export async function checkPresigned(
  signer: SignatureV4,
  request: SignedRequest,
): Promise<Denial | undefined> {
  const query = parseQuery(request.query);
  if (query === undefined)
    return { code: "AuthorizationQueryParametersError", message: "Malformed query string" };
  const signature = query.get("X-Amz-Signature");
  const given = Object.fromEntries(signingParams.map((name) => [name, query.get(name)]));
  if (signature === undefined || signingParams.some((name) => given[name] === undefined)) {
    return { code: "AccessDenied", message: "Access Denied" };
  }
  const signingDate = parseAmzDate(given["X-Amz-Date"] ?? "");
  const expiresIn = /^\d+$/.test(given["X-Amz-Expires"] ?? "") ? Number(given["X-Amz-Expires"]) : NaN;
  if (signingDate === undefined || !(expiresIn >= 1 && expiresIn <= 604_800)) {
    return {
      code: "AuthorizationQueryParametersError",
      message: "X-Amz-Date must be a basic ISO 8601 time and X-Amz-Expires between 1 and 604800 seconds",
    };
  }

  const signedNames = (given["X-Amz-SignedHeaders"] ?? "").split(";");
  const headers: Record<string, string> = {};
  for (const name of signedNames) {
    const value = request.headers[name];
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(",") : value;
  }
  const payloadHeader = "x-amz-content-sha256";
  const payloadSigned = signedNames.includes(payloadHeader);
  if (!payloadSigned) headers[payloadHeader] = "UNSIGNED-PAYLOAD";
  const otherParams: Record<string, string | string[]> = {};
  for (const [name, values] of query.entries()) {
    if (!(signingParams as readonly string[]).includes(name) && name !== "X-Amz-Signature")
      otherParams[name] = values;
  }

  const resigned = await signer.presign(
    {
      method: request.method,
      protocol: "http:",
      hostname: "",
      path: request.path,
      query: otherParams,
      headers,
    },
    {
      signingDate,
      expiresIn,
      signableHeaders: new Set(signedNames),
      unsignableHeaders: new Set(payloadSigned ? [] : [payloadHeader]),
      unhoistableHeaders: new Set([...signedNames, payloadHeader]),
    },
  );
  const resignedQuery = resigned.query ?? {};
  const same = signingParams.every((name) => resignedQuery[name] === given[name]);
  const expected = Buffer.from(String(resignedQuery["X-Amz-Signature"]));
  const actual = Buffer.from(signature);
  if (!same || expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    return {
      code: "SignatureDoesNotMatch",
      message:
        "The request signature we calculated does not match the signature you provided. Check your key and signing method.",
    };
  }
  if (request.now.getTime() > signingDate.getTime() + expiresIn * 1000) {
    return { code: "AccessDenied", message: "Request has expired" };
  }
  return undefined;
}

/** A query's parameters, decoded without turning "+" into a space; undefined when undecodable. */
function parseQuery(raw: string): QueryParams | undefined {
  const params = new QueryParams();
  try {
    for (const pair of raw.split("&")) {
      if (pair === "") continue;
      const at = pair.indexOf("=");
      const name = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
      params.add(name, at < 0 ? "" : decodeURIComponent(pair.slice(at + 1)));
    }
  } catch {
    return undefined;
  }
  return params;
}

class QueryParams {
  private readonly values = new Map<string, string[]>();

  add(name: string, value: string): void {
    this.values.set(name, [...(this.values.get(name) ?? []), value]);
  }

  /** The value of a parameter given once; undefined when absent or repeated. */
  get(name: string): string | undefined {
    const values = this.values.get(name);
    return values?.length === 1 ? values[0] : undefined;
  }

  *entries(): Generator<[string, string | string[]]> {
    for (const [name, values] of this.values) yield [name, values.length === 1 ? (values[0] ?? "") : values];
  }
}

/** "20250102T030405Z" as a time, or undefined. A date that rolls over fails the signature check. */
function parseAmzDate(text: string): Date | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (match === null) return undefined;
  const [, year, month, day, hours, minutes, seconds] = match;
  const date = new Date(`${year}-${month}-${day}T${hours}:${minutes}:${seconds}Z`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
