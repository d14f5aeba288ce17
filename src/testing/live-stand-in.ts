import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll } from "vitest";
import { buildServer } from "../../backend/server.ts";
import { HttpGlobal } from "../net/http-global.ts";
import { RequestConfig } from "../net/request-config.ts";

/** The stand-in back end listening on a free local port, with the app's client pointed at it. */
export interface LiveStandIn {
  readonly server: FastifyInstance;
  readonly origin: string;
  /** Calls a test control route: GET without a body, POST with one. */
  control(path: string, body?: unknown): Promise<unknown>;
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

  return {
    server,
    origin,
    async control(path, body) {
      const reply = await fetch(`${origin}/__test/${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { "content-type": "application/json" },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return (await reply.json()) as unknown;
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
