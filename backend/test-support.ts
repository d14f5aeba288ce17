import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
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

/** A stand-in built for one test file, with a clock the test moves and the lines it printed. */
export interface TestStandIn {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  readonly printed: string[];
  advance(ms: number): void;
  request(options: InjectOptions): Promise<TestReply>;
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<TestReply>;
  get(url: string): Promise<TestReply>;
  /** Signs `account` in through the account routes and returns the reply's `data`. */
  signIn(account: string): Promise<{ id: string; token: string }>;
  close(): Promise<void>;
}

/** Builds a stand-in in test mode over an in-memory database and a fresh data directory. */
export async function startStandIn(overrides: Partial<ServerOptions> = {}): Promise<TestStandIn> {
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

  const request = async (options: InjectOptions): Promise<TestReply> => {
    const reply = await app.inject(options);
    let json: Record<string, unknown> = {};
    try {
      json = reply.json();
    } catch {
      // not JSON: the test reads `body`
    }
    return {
      status: reply.statusCode,
      headers: reply.headers,
      body: reply.body,
      raw: reply.rawPayload,
      json,
    };
  };
  const post = (url: string, body: unknown, headers: Record<string, string> = {}): Promise<TestReply> =>
    request({
      method: "POST",
      url,
      headers,
      ...(body === undefined ? {} : { payload: body as NonNullable<InjectOptions["payload"]> }),
    });

  return {
    app,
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

/** Every file under `dir`, as paths relative to it. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/**
 * The stand-in of one test file: started before its first test, emptied after each test and
 * closed after the last. The returned object stands for it once the file's tests run.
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
  });
  return new Proxy({} as TestStandIn, {
    get(_target, key) {
      if (current === undefined) throw new Error("the stand-in starts with the file's first test");
      const value: unknown = Reflect.get(current, key);
      return value;
    },
  });
}
