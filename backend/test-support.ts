import { once } from "node:events";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request as httpRequest, type OutgoingHttpHeaders } from "node:http";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll } from "vitest";
import { buildServer, type ServerOptions } from "./server.ts";

/** The origin the test servers claim in their pre-signed URLs. */
export const testOrigin = "http://127.0.0.1:8082";

/** A reply as the tests read it. */
export interface TestReply {
  readonly status: number;
  readonly headers: Record<string, unknown>;
  readonly body: string;
  /** The body's bytes. */
  readonly raw: Buffer;
  /** The body parsed as JSON. */
  readonly json: Record<string, unknown>;
}

/** One request over HTTP to the stand-in. */
export interface TestRequest {
  readonly method: string;
  /** Path and query, sent exactly as given (no dot segments resolved). */
  readonly url: string;
  readonly headers?: OutgoingHttpHeaders;
  /** A text or bytes as they are; anything else as JSON with its content type. */
  readonly payload?: unknown;
  /** Parameters added to the URL's query. */
  readonly query?: Record<string, string>;
  /** Where to connect, when not the stand-in's own address (e.g. another interface). */
  readonly origin?: string;
}

/**
 * A stand-in built for one test file, listening on a free port of 127.0.0.1, with a clock the
 * test moves and the lines it printed. Every request goes over real HTTP.
 */
export interface TestStandIn {
  readonly app: FastifyInstance;
  /** "http://127.0.0.1:<port>", where it listens. */
  readonly origin: string;
  readonly dataDir: string;
  readonly printed: string[];
  advance(ms: number): void;
  request(options: TestRequest): Promise<TestReply>;
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<TestReply>;
  get(url: string): Promise<TestReply>;
  /** Signs `account` in through the account routes and returns the reply's `data`. */
  signIn(account: string): Promise<{ id: string; token: string }>;
  close(): Promise<void>;
}

/**
 * Builds a stand-in in test mode over an in-memory database and a fresh data directory, and
 * starts it listening on 127.0.0.1 (or `listenHost`) on a free port.
 */
export async function startStandIn(
  overrides: Partial<ServerOptions> = {},
  listenHost = "127.0.0.1",
): Promise<TestStandIn> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), "stand-in-test-"));
  const printed: string[] = [];
  let time = Date.parse("2026-03-02T10:00:00Z");
  const app = await buildServer({
    dbFile: ":memory:",
    testMode: true,
    publicOrigin: testOrigin,
    log: (line) => printed.push(line),
    now: () => new Date(time),
    ...overrides,
    dataDir,
  });

  await app.listen({ host: listenHost, port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("the stand-in has no port");
  const origin = `http://127.0.0.1:${address.port}`;
  const request = (options: TestRequest): Promise<TestReply> =>
    sendRequest(options.origin ?? origin, options);
  const post = (url: string, body: unknown, headers: Record<string, string> = {}): Promise<TestReply> =>
    request({ method: "POST", url, headers, ...(body === undefined ? {} : { payload: body }) });

  return {
    app,
    origin,
    dataDir,
    printed,
    advance: (ms) => {
      time += ms;
    },
    request,
    post,
    get: (url) => request({ method: "GET", url }),
    async signIn(account) {
      await post("/v1/uim/common/verification/email/send", {
        target: account,
        business: "login",
        tenantId: 18,
      });
      const { code } = (
        await request({ method: "GET", url: "/__test/last-code", query: { target: account } })
      ).json;
      const reply = await post("/v1/uim/common/app/login/code", { account, tenantId: 18, platform: 1, code });
      if (reply.json["code"] !== 0) throw new Error(`sign-in failed: ${reply.body}`);
      return reply.json["data"] as { id: string; token: string };
    },
    async close() {
      await app.close();
      if (overrides.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends `options` to `origin` over a socket of its own and reads the whole reply. */
export function sendRequest(origin: string, options: TestRequest): Promise<TestReply> {
  const { payload } = options;
  const headers: OutgoingHttpHeaders = { ...options.headers };
  let bytes: Buffer | undefined;
  if (typeof payload === "string" || Buffer.isBuffer(payload)) bytes = Buffer.from(payload);
  else if (payload !== undefined) {
    bytes = Buffer.from(JSON.stringify(payload));
    headers["content-type"] ??= "application/json";
  }
  if (bytes !== undefined) headers["content-length"] ??= bytes.length;
  const query = new URLSearchParams(options.query).toString();
  const path = query === "" ? options.url : `${options.url}${options.url.includes("?") ? "&" : "?"}${query}`;
  return new Promise((resolve, reject) => {
    const sent = httpRequest(origin, { method: options.method, path, headers, agent: false }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("error", reject);
      reply.on("end", () => {
        const raw = Buffer.concat(chunks);
        const body = raw.toString("utf8");
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(body) as Record<string, unknown>;
        } catch {
          // not JSON: the test reads `body`
        }
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body, raw, json });
      });
    });
    sent.on("error", reject);
    sent.end(bytes);
  });
}

/** Every file under `dir`, as paths relative to it. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/**
 * The stand-in of one test file: started before its first test, emptied (with its printed
 * lines) after each test and closed after the last. The returned object stands for it once the file's tests run.
 */
export function standInForFile(overrides: Partial<ServerOptions> = {}): TestStandIn {
  let current: TestStandIn | undefined;
  beforeAll(async () => {
    current = await startStandIn(overrides);
  });
  afterAll(async () => {
    await current?.close();
  });
  afterEach(async () => {
    await current?.post("/__test/reset", {});
    current?.printed.splice(0);
  });
  return new Proxy({} as TestStandIn, {
    get(_target, key) {
      if (current === undefined) throw new Error("the stand-in starts with the file's first test");
      const value: unknown = Reflect.get(current, key);
      return value;
    },
  });
}

/**
 * The node arguments that run the stand-in's entry point (backend/main.ts, through tsx) as a
 * process of its own, followed by `args`.
 */
export function standInProcessArgs(args: readonly string[]): string[] {
  const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return ["--import", loader, resolve(import.meta.dirname, "main.ts"), ...args];
}

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  server.close();
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}
