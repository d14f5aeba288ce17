import type { FastifyRequest } from "fastify";
import { stripBase } from "./routes.ts";

/**
 * One request as the log keeps it: no header values, no token, no one-time code of a sign-in,
 * no URL signature. A PUT to the object store also gets the object's key, byte count and
 * content type once its bytes are stored.
 */
export interface LoggedRequest {
  readonly method: string;
  /** The path as sent, without the query. */
  readonly path: string;
  /** `path` without its environment base. */
  readonly route: string;
  readonly query: unknown;
  readonly body: unknown;
  key?: string;
  bytes?: number;
  contentType?: string;
}

/** What the object store reports of a PUT it stored. */
export interface StoredPut {
  readonly key: string;
  readonly bytes: number;
  readonly contentType: string;
}

const redacted = "[redacted]";
const secretNames = new Set(["token", "x-amz-signature"]);
const signInRoute = "/common/app/login/code";

/** How deep the log follows a body; what lies deeper is left out. */
const maxLoggedDepth = 32;

/** The test mode's log of the requests it received, oldest first. */
export class RequestLog {
  private readonly list: LoggedRequest[] = [];
  private readonly byRequest = new WeakMap<FastifyRequest, LoggedRequest>();

  get entries(): readonly LoggedRequest[] {
    return this.list;
  }

  add(request: FastifyRequest, path: string): void {
    const route = stripBase(path);
    const entry: LoggedRequest = {
      method: request.method,
      path,
      route,
      query: redact(request.query),
      body: redactBody(route, request.body),
    };
    this.list.push(entry);
    this.byRequest.set(request, entry);
  }

  /** Adds what was stored to the entry of the PUT `request`. */
  stored(request: FastifyRequest, put: StoredPut): void {
    const entry = this.byRequest.get(request);
    if (entry === undefined) return;
    entry.key = put.key;
    entry.bytes = put.bytes;
    entry.contentType = put.contentType;
  }

  clear(): void {
    this.list.length = 0;
  }
}

/**
 * `value` with every member named "token" or "X-Amz-Signature" replaced, and anything nested
 * deeper than `maxLoggedDepth` left out.
 */
function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== "object") return value;
  if (depth >= maxLoggedDepth) return "[nested too deeply]";
  if (Array.isArray(value)) return value.map((member) => redact(member, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [
      name,
      secretNames.has(name.toLowerCase()) ? redacted : redact(member, depth + 1),
    ]),
  );
}

function redactBody(route: string, body: unknown): unknown {
  const clean = redact(body);
  if (route !== signInRoute || clean === null || typeof clean !== "object" || !("code" in clean))
    return clean;
  return { ...clean, code: redacted };
}
