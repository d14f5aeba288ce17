import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll } from "vitest";
import { buildServer } from "../../backend/server.ts";
import { HttpUtil } from "../calendar/http-util.ts";
import { HttpGlobal } from "../net/http-global.ts";
import { RequestConfig } from "../net/request-config.ts";

/** The stand-in back end listening on a free local port, with the app's clients pointed at it. */
export interface LiveStandIn {
  readonly server: FastifyInstance;
  readonly origin: string;
  /** Calls a test control route: GET without a body, POST with one. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** POSTs `body` as JSON to `path` (under the origin), with a sign-in token when given; the reply body. */
  post(path: string, body: unknown, token?: string): Promise<unknown>;
  /** Signs `account` in through the account routes, past the app; the reply's `data`. */
  signIn(account: string): Promise<{ id: string; token: string }>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in in test mode over an in-memory database; call `close` when done.
 * `beforeListen` may add hooks to the server before it starts listening.
 */
export async function startLiveStandIn(
  beforeListen?: (server: FastifyInstance) => void,
): Promise<LiveStandIn> {
  const server = await buildServer({
    dbFile: ":memory:",
    dataDir: mkdtempSync(join(tmpdir(), "standin-")),
    testMode: true,
    publicOrigin: "http://127.0.0.1",
    log: () => undefined,
  });
  beforeListen?.(server);
  await server.listen({ host: "127.0.0.1", port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === "string") throw new Error("the stand-in has no port");
  const origin = `http://127.0.0.1:${address.port}`;
  RequestConfig.settings = { apiOrigin: origin, devOrigin: origin };
  // Node's own HTTP, also under jsdom, so that requests are not subject to the page's origin.
  HttpGlobal.httpClient.defaults.adapter = "http";
  HttpUtil.instance._dio.defaults.adapter = "http";

  const post = async (path: string, body: unknown, token?: string): Promise<unknown> => {
    const reply = await fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token === undefined ? {} : { token }) },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as unknown;
  };
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    if (body !== undefined) return post(`/__test/${path}`, body);
    return (await (await fetch(`${origin}/__test/${path}`)).json()) as unknown;
  };

  return {
    server,
    origin,
    control,
    post,
    async signIn(account) {
      await post("/v1/uim/common/verification/email/send", {
        target: account,
        business: "login",
        tenantId: 18,
      });
      const { code } = (await control(`last-code?target=${encodeURIComponent(account)}`)) as { code: string };
      const reply = (await post("/v1/uim/common/app/login/code", {
        account,
        tenantId: 18,
        platform: 1,
        code,
      })) as {
        data: { id: string; token: string };
      };
      return reply.data;
    },
    close: () => server.close(),
  };
}

/**
 * The live stand-in of one test file: started before its first test and closed after the last.
 * The returned object stands for it once the file's tests run.
 */
export function liveStandInForFile(beforeListen?: (server: FastifyInstance) => void): LiveStandIn {
  let current: LiveStandIn | undefined;
  beforeAll(async () => {
    current = await startLiveStandIn(beforeListen);
  });
  afterAll(async () => {
    await current?.close();
  });
  return new Proxy({} as LiveStandIn, {
    get(_target, key) {
      if (current === undefined) throw new Error("the stand-in starts with the file's first test");
      const value: unknown = Reflect.get(current, key);
      return value;
    },
  });
}
