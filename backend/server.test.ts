import { once } from "node:events";
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { connect } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, expect, test } from "vitest";
import { maxJsonDepth } from "./json-body.ts";
import { filesUnder, startStandIn, standInForFile, type TestStandIn } from "./test-support.ts";

/**
 * A body the version route accepts. The malformed cases below spread it and spoil one member at a
 * time, so each refusal has a single cause.
 */
const versionBody = { model: 18, platform: "android", brandName: "ALL" };
/**
 * `target` is also the address that the later last-code queries look up, so posting this body is
 * what gives those queries a code to find.
 */
const sendBody = { target: "ana@example.com", business: "login", tenantId: 18 };

/** An origin given by the setting, as `npm start` gives the development server's. */
const devServer = "http://127.0.0.1:5173";

const standIn = standInForFile({ allowedOrigins: [devServer] });

describe("environment bases", () => {
  // One row per base of each kind. The development base of the app routes is empty, which is why
  // "/common/version" stands bare, while the account routes keep "/uim" there.
  test.each([
    ["/v1/app/common/version", versionBody],
    ["/test/v1/app/common/version", versionBody],
    ["/common/version", versionBody],
    ["/v1/uim/common/verification/email/send", sendBody],
    ["/test/v1/uim/common/verification/email/send", sendBody],
    ["/uim/common/verification/email/send", sendBody],
  ])("%s answers with a success envelope", async (url, body) => {
    const reply = await standIn.post(url, body);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ code: 0, message: expect.any(String) as string });
  });

  // Each path joins a real route to a base of the other kind. The bare verification path matters
  // most: the app's empty base would serve it if account routes were registered there too.
  test.each([
    "/v1/app/common/verification/email/send",
    "/common/verification/email/send",
    "/v1/uim/common/version",
    "/uim/common/version",
  ])("%s is not served: account and app routes keep to their own bases", async (url) => {
    // The body fits the route named in the URL. A bad body would be answered with HTTP 200 and a
    // refusal code, so status 404 can only mean that no route matched.
    expect((await standIn.post(url, url.includes("version") ? versionBody : sendBody)).status).toBe(404);
  });
});

describe("browsers", () => {
  // The question a browser asks before a cross-origin call that carries a `token` header or uses
  // PUT. It names the method and headers to come and does not run the route itself.
  const preflight = (url: string, origin: string, method: string) =>
    standIn.request({
      method: "OPTIONS",
      url,
      headers: {
        origin,
        "access-control-request-method": method,
        "access-control-request-headers": "token,content-type",
      },
    });

  // The three localhost origins are allowed without being in the setting; `devServer` is allowed
  // because of it.
  test.each([["http://localhost"], ["capacitor://localhost"], ["https://localhost"], [devServer]])(
    "%s may POST with the token header and PUT uploads",
    async (origin) => {
      const post = await preflight("/v1/app/common/version", origin, "POST");
      expect(post.headers["access-control-allow-origin"]).toBe(origin);
      // Compared as a whole string, so reordering or respacing the allowed headers breaks this
      // test even though browsers would not mind.
      expect(post.headers["access-control-allow-headers"]).toBe("token, content-type, authorization");
      const put = await preflight("/s3/sorvela-media/u1/a.jpg", origin, "PUT");
      expect(put.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(put.headers["access-control-allow-methods"])).toContain("PUT");
      // A browser checks the real reply as well as the preflight, and withholds the reply from the
      // page if the origin header is missing there.
      const reply = await standIn.request({
        method: "POST",
        url: "/v1/app/common/version",
        headers: { origin },
        payload: versionBody,
      });
      expect(reply.headers["access-control-allow-origin"]).toBe(origin);
    },
  );

  // Near misses that a loose comparison would let through: one host merely begins with an allowed
  // origin, one port is 5174 instead of 5173, and one scheme is https where the setting says http.
  // "null" is what browsers send for pages without an origin of their own, such as sandboxed
  // frames.
  test.each([
    ["null"],
    ["http://evil.example"],
    ["http://localhost.evil.example"],
    ["http://localhost:5174"],
    ["https://127.0.0.1:5173"],
  ])("%s gets no allowance, not even for the control routes", async (origin) => {
    // Puts a code in place first, so the control request below has something to return.
    await standIn.post("/v1/uim/common/verification/email/send", sendBody);
    expect((await preflight("/v1/app/common/version", origin, "POST")).headers).not.toHaveProperty(
      "access-control-allow-origin",
    );
    const code = await standIn.request({
      method: "GET",
      url: "/__test/last-code?target=ana@example.com",
      headers: { origin },
    });
    expect(code.headers).not.toHaveProperty("access-control-allow-origin");
  });
});

describe("control routes", () => {
  // The port in the header need not be the one listened on, letter case does not count, and an
  // IPv6 host comes in brackets.
  test.each([["127.0.0.1"], ["localhost"], ["[::1]"], ["127.0.0.1:8092"], ["LOCALHOST:1"]])(
    "answer a loopback caller that names the host %s",
    async (host) => {
      const reply = await standIn.request({ method: "GET", url: "/__test/requests", headers: { host } });
      expect(reply.status).toBe(200);
    },
  );

  // The connection itself comes from loopback in every row, so the Host header alone decides the
  // refusal. The third name begins with the loopback address, which a prefix check would accept.
  test.each([["rebound.example"], ["rebound.example:8092"], ["127.0.0.1.rebound.example"], ["192.0.2.7"]])(
    "refuse a loopback caller that names the host %s (a DNS name pointed at this machine)",
    async (host) => {
      await standIn.post("/v1/uim/common/verification/email/send", sendBody);
      const reply = await standIn.request({
        method: "GET",
        url: "/__test/last-code?target=ana@example.com",
        headers: { host },
      });
      expect(reply.status).toBe(403);
      // The status alone would not show that the code stays out of the refusal text, so the body
      // is searched for any run of eight digits.
      expect(reply.body).not.toMatch(/\d{8}/);
    },
  );

  // Worked out while the tests are being collected, because `skipIf` needs the answer then. It
  // stays undefined on a machine that has only loopback interfaces, and the test is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === "IPv4" && !entry.internal)?.address;

  test.skipIf(outside === undefined)(
    "refuse a caller from another address; app routes still answer it",
    async () => {
      // Listens on every interface; bound to loopback alone, it could not be reached through the
      // outside address at all.
      const everywhere = await startStandIn({}, "0.0.0.0");
      try {
        const port = new URL(everywhere.origin).port;
        const remote = `http://${outside ?? ""}:${port}`;
        await everywhere.post("/v1/uim/common/verification/email/send", sendBody);
        const paths = ["/__test/last-code?target=ana@example.com", "/__test/requests"];
        for (const url of paths) {
          // The host header names loopback on purpose: it would pass the host check, which leaves
          // the caller's address as the reason for the 403.
          const reply = await everywhere.request({
            method: "GET",
            url,
            origin: remote,
            headers: { host: "127.0.0.1" },
          });
          expect(reply.status, url).toBe(403);
        }
        const reset = await everywhere.request({
          method: "POST",
          url: "/__test/reset",
          origin: remote,
          payload: {},
        });
        expect(reset.status).toBe(403);
        // Asked over loopback. The code is still there, so the refused reset really did nothing.
        expect((await everywhere.get("/__test/last-code?target=ana@example.com")).status).toBe(200);
        const version = await everywhere.request({
          method: "POST",
          url: "/v1/app/common/version",
          origin: remote,
          payload: versionBody,
        });
        expect(version.json["code"]).toBe(0);
      } finally {
        await everywhere.close();
      }
    },
  );
});

describe("version", () => {
  test("replies with the default version, then with the one a test sets", async () => {
    expect((await standIn.post("/v1/app/common/version", versionBody)).json["data"]).toEqual({
      vesCode: 100,
      path: "http://127.0.0.1:8082/download/sorvela.apk",
      updateType: "0",
    });
    // The types are swapped against the defaults, a string for `vesCode` and a number for
    // `updateType`, so the check below also shows that the values come back unconverted.
    await standIn.post("/__test/version", { vesCode: "124", updateType: 1 });
    expect((await standIn.post("/v1/app/common/version", versionBody)).json["data"]).toMatchObject({
      vesCode: "124",
      updateType: 1,
    });
  });

  // In the last row the body is missing altogether and the expected name is empty. Every string
  // contains the empty string, so that row tests just the code.
  test.each([
    [{ ...versionBody, model: "18" }, "model"],
    [{ ...versionBody, platform: "web" }, "platform"],
    [{ model: 18, platform: "ios" }, "brandName"],
    [undefined, ""],
  ])("a malformed body %j gets a refusal naming %s", async (body, member) => {
    const reply = await standIn.post("/v1/app/common/version", body);
    expect(reply.status).toBe(200);
    expect(reply.json["code"]).toBe(400);
    expect(reply.json["message"]).toContain(member);
  });
});

describe("scripted replies", () => {
  // The script names the path without a base and the call uses the test base, so matching has to
  // happen on the stripped path.
  test("apply once, under any base, with their status and delay", async () => {
    await standIn.post("/__test/next-reply", {
      path: "/common/version",
      reply: { code: 667, message: "busy" },
      status: 500,
      delayMs: 50,
    });
    const started = Date.now();
    const scripted = await standIn.post("/test/v1/app/common/version", versionBody);
    // The bound is 45 rather than 50 because timers and the clock round differently and a wait can
    // measure slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect([scripted.status, scripted.json]).toEqual([500, { code: 667, message: "busy" }]);
    expect((await standIn.post("/test/v1/app/common/version", versionBody)).json["code"]).toBe(0);
  });

  // Replies to one path are used in the order they were queued. The third call finds the queue
  // empty and gets the ordinary 404 envelope.
  test("queue up for one path, and reach paths that have no route yet", async () => {
    await standIn.post("/__test/next-reply", { path: "/aws/s3/notServedYet", reply: { code: 0, data: [1] } });
    await standIn.post("/__test/next-reply", { path: "/aws/s3/notServedYet", reply: { code: 1008 } });
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push((await standIn.post("/v1/app/aws/s3/notServedYet", {})).json);
    expect(replies).toEqual([{ code: 0, data: [1] }, { code: 1008 }, expect.objectContaining({ code: 404 })]);
  });
});

describe("deeply nested bodies", () => {
  // Both build JSON text directly, without creating a nested value first: `arrays(2)` gives "[[]]"
  // and `objects(2)` gives {"a":{"a":1}}.
  const arrays = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
  const objects = (depth: number) => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);

  // The rows include a path with no route and a control route, so the depth limit has to apply
  // whichever route the body is meant for.
  test.each([
    ["/v1/app/common/version", arrays(10_000)],
    ["/v1/app/common/version", objects(10_000)],
    ["/v1/uim/common/verification/email/send", objects(10_000)],
    ["/v1/app/no/such/route", arrays(10_000)],
    ["/__test/next-reply", `{"path":"/x","reply":${arrays(10_000)}}`],
  ])("10,000 levels to %s answer 400, and the stand-in carries on", async (url, payload) => {
    const reply = await standIn.request({
      method: "POST",
      url,
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.json)).toContain("nested deeper than");
    // An ordinary request afterwards shows that the process survived the deep body.
    expect((await standIn.post("/v1/app/common/version", versionBody)).json["code"]).toBe(0);
  });

  test("a body as deep as allowed reaches its route, and its log entry is cut short", async () => {
    const reply = await standIn.request({
      method: "POST",
      url: "/v1/app/common/version",
      headers: { "content-type": "application/json" },
      payload: objects(maxJsonDepth - 1).replace("1", '"[brackets ] in a string }"'),
    });
    // HTTP 200 with code 400 means the route itself refused the body for its missing members. A
    // body over the depth limit would get HTTP status 400 instead.
    expect([reply.status, reply.json["code"]]).toEqual([200, 400]);
    const log = JSON.stringify((await standIn.get("/__test/requests")).json);
    expect(log).toContain("[nested too deeply]");
    // The log counts the body as depth 0 and replaces what it finds at depth 32 with the marker,
    // so the string at the bottom never reaches the entry.
    expect(log).not.toContain("brackets");
  });
});

describe("request log", () => {
  test("keeps method, path, query and body, with no token and no sign-in code", async () => {
    const { token } = await standIn.signIn("log@example.com");
    // Places a token in the query, inside a nested member and in the header, to cover each way it
    // could get into the log.
    await standIn.post("/v1/app/common/version?token=abc", { ...versionBody, nested: { token } }, { token });
    const { code } = (
      await standIn.request({ method: "GET", url: "/__test/last-code?target=log@example.com" })
    ).json;
    const log = (await standIn.get("/__test/requests")).json as unknown as Record<string, unknown>[];

    // An exact list, so it depends on the log being empty when the test starts. The first two
    // entries come from `signIn`; the control request for the last code leaves no entry.
    expect(log.map((entry) => entry["path"])).toEqual([
      "/v1/uim/common/verification/email/send",
      "/v1/uim/common/app/login/code",
      "/v1/app/common/version",
    ]);
    // "code" is not among the names hidden everywhere. It is replaced because the stripped route
    // equals the sign-in route, whichever base was used.
    expect(log[1]).toMatchObject({
      method: "POST",
      route: "/common/app/login/code",
      body: { code: "[redacted]" },
    });
    expect(log[2]).toMatchObject({
      query: { token: "[redacted]" },
      body: { nested: { token: "[redacted]" } },
    });
    // Searching the whole text also catches a secret in a member that the checks above do not
    // name.
    const text = JSON.stringify(log);
    expect(text).not.toContain(token);
    expect(text).not.toContain(String(code));

    await standIn.request({ method: "DELETE", url: "/__test/requests" });
    expect((await standIn.get("/__test/requests")).json).toEqual([]);
  });
});

describe("reset", () => {
  test("forgets users, tokens, codes, objects and scripted replies", async () => {
    const { token } = await standIn.signIn("reset@example.com");
    const { url } = (await standIn.post("/__test/presign", { key: "r/1.jpg" })).json as { url: string };
    const { pathname, search, host } = new URL(url);
    await standIn.request({ method: "PUT", url: pathname + search, headers: { host }, payload: "x" });
    // Left unused on purpose: if the reset kept it, the last check would see code 9 instead of 0.
    await standIn.post("/__test/next-reply", { path: "/common/version", reply: { code: 9 } });

    await standIn.post("/__test/reset", {});

    // Code 131 is the reply for an unknown token, so the session is gone along with the user.
    expect((await standIn.post("/v1/uim/user/cancel/account", {}, { token })).json["code"]).toBe(131);
    expect((await standIn.get("/__test/last-code?target=reset@example.com")).status).toBe(404);
    expect((await standIn.get("/__test/objects/r/1.jpg")).status).toBe(404);
    expect((await standIn.post("/v1/app/common/version", versionBody)).json["code"]).toBe(0);
  });
});

describe("outside test mode", () => {
  test.each([
    ["GET", "/__test/last-code?target=a@b.co"],
    ["GET", "/__test/requests"],
    ["POST", "/__test/next-reply"],
    ["POST", "/__test/revoke"],
    ["POST", "/__test/reset"],
    ["POST", "/__test/presign"],
    ["POST", "/__test/version"],
    ["GET", "/__test/objects/a.jpg"],
  ] as const)("%s %s does not exist", async (method, url) => {
    const plain = await startStandIn({ testMode: false });
    try {
      expect((await plain.request({ method, url, payload: {} })).status).toBe(404);
      // Shows that the server is up and routing, so the 404 above comes from the absent control
      // route.
      expect((await plain.get("/health")).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

test("a database file keeps users and tokens across a restart", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "stand-in-file-"));
  const options = { dataDir, dbFile: join(dataDir, "stand-in.sqlite") };
  try {
    const first = await startStandIn(options);
    const { token } = await first.signIn("kept@example.com");
    // Closed before the second start, so that what the second one knows can come only from the
    // file.
    await first.close();

    const second = await startStandIn(options);
    // Code 0 rather than 131 means the token issued before the restart still leads to its session.
    expect((await second.post("/v1/uim/user/cancel/account", {}, { token })).json["code"]).toBe(0);
    await second.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe("stalled connections", () => {
  /** Idle time-out of the stand-in of these tests. */
  const idleMs = 300;

  /**
   * Opens a socket to `origin`, writes `head` and then each of `chunks`, `everyMs` apart; gives
   * what came back and after how long the stand-in ended the exchange (or `waitMs` without end).
   */
  async function exchange(
    origin: string,
    head: string,
    chunks: readonly string[],
    everyMs: number,
    waitMs: number,
  ): Promise<{ reply: string; closedAfterMs: number | undefined }> {
    // A raw socket, because an ordinary HTTP client would not send half a request or pause in the
    // middle of a body.
    const socket = connect(Number(new URL(origin).port), "127.0.0.1");
    await once(socket, "connect");
    const started = Date.now();
    let reply = "";
    socket.on("data", (chunk: Buffer) => (reply += chunk.toString()));
    socket.on("error", () => undefined);
    // Set up before anything is written, so an early close is not missed. The time runs from just
    // before the head goes out and therefore includes the pauses between chunks.
    const closed = once(socket, "close").then(() => Date.now() - started);
    socket.write(head);
    for (const chunk of chunks) {
      await sleep(everyMs);
      if (socket.destroyed) break;
      socket.write(chunk);
    }
    // Gives undefined when the connection is still open `waitMs` after the last chunk, which is
    // normal for a kept-alive connection that got its reply.
    const closedAfterMs = await Promise.race([closed, sleep(waitMs).then(() => undefined)]);
    socket.destroy();
    return { reply, closedAfterMs };
  }

  // `bytes` goes into content-length whatever the caller sends afterwards, which is how a test
  // announces more than it delivers. The head ends with the blank line, so the next write is body.
  async function putHead(standIn: TestStandIn, key: string, bytes: number): Promise<string> {
    const { url } = (await standIn.post("/__test/presign", { key })).json as { url: string };
    const { pathname, search, host } = new URL(url);
    return `PUT ${pathname}${search} HTTP/1.1\r\nhost: ${host}\r\ncontent-length: ${bytes}\r\n\r\n`;
  }

  // The second row takes 15 × 100 ms = 1,500 ms, five times the 300 ms limit, yet no pause exceeds
  // 100 ms. It must succeed, so the time-out has to measure silence and not the length of the
  // upload.
  test.each<[string, number, number, boolean]>([
    ["sends 10 of 3,000 bytes and stops", 1, 0, false],
    ["sends 10 bytes every 100 ms, five idle times in all", 15, 100, true],
  ])("an upload that %s", async (_case, chunks, everyMs, stored) => {
    const standIn = await startStandIn({ idleTimeoutMs: idleMs });
    try {
      // The complete upload announces 10 × 15 = 150 bytes and sends them all; the stalled one
      // announces 3,000 and sends 10.
      const head = await putHead(standIn, "u1/slow.webp", stored ? 10 * chunks : 3_000);
      const body = Array.from({ length: chunks }, () => "0123456789");
      const { reply, closedAfterMs } = await exchange(standIn.origin, head, body, everyMs, 3 * idleMs + 500);
      if (stored) {
        expect(reply).toMatch(/^HTTP\/1\.1 200/);
        expect((await standIn.get("/__test/objects/u1/slow.webp")).body).toBe(body.join(""));
      } else {
        expect(reply).toBe("");
        // Allows 50 ms of timer slack below the limit; the upper bound of 900 ms leaves room for a
        // slow machine.
        expect(closedAfterMs).toBeGreaterThanOrEqual(idleMs - 50);
        expect(closedAfterMs).toBeLessThan(3 * idleMs);
        expect((await standIn.get("/__test/objects/u1/slow.webp")).status).toBe(404);
        // A partly received upload must not leave a file on disk either, which the 404 alone would
        // not reveal.
        expect(filesUnder(join(standIn.dataDir, "objects"))).toEqual([]);
      }
    } finally {
      await standIn.close();
    }
  });

  // These connections never complete a request, so the time-out must also work before any route is
  // chosen. The empty head puts no bytes on the wire.
  test.each([
    ["half its headers", "GET /health HTTP/1.1\r\nhost: 127"],
    ["nothing", ""],
  ])("a connection that sends %s is dropped", async (_case, head) => {
    const standIn = await startStandIn({ idleTimeoutMs: idleMs });
    try {
      const { reply, closedAfterMs } = await exchange(standIn.origin, head, [], 0, 3 * idleMs + 500);
      expect(reply).toBe("");
      expect(closedAfterMs).toBeLessThan(3 * idleMs);
    } finally {
      await standIn.close();
    }
  });

  test("a reply the stand-in holds back on purpose outlasts the idle time-out", async () => {
    const standIn = await startStandIn({ idleTimeoutMs: idleMs });
    try {
      await standIn.post("/__test/next-reply", {
        path: "/common/version",
        reply: { code: 0 },
        delayMs: 3 * idleMs,
      });
      const reply = await standIn.post("/v1/app/common/version", versionBody);
      expect([reply.status, reply.json]).toEqual([200, { code: 0 }]);
    } finally {
      await standIn.close();
    }
  });
});

describe("the database file", () => {
  test("and its -wal and -shm files are readable by their owner only, also when made by an older run", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "stand-in-mode-"));
    const dbFile = join(dataDir, "stand-in.sqlite");
    try {
      // The mask drops the file type bits and leaves the permissions, printed in octal. `statSync`
      // throws on a missing file, so this has to run while the database is open and its side files
      // exist.
      const modes = () =>
        ["", "-wal", "-shm"].map((end) => [end, (statSync(`${dbFile}${end}`).mode & 0o777).toString(8)]);
      const first = await startStandIn({ dataDir, dbFile });
      await first.signIn("kept@example.com");
      expect(modes()).toEqual([
        ["", "600"],
        ["-wal", "600"],
        ["-shm", "600"],
      ]);
      await first.close();

      // Widens the permissions to imitate files left by an older run. SQLite normally removes the
      // side files on a clean close, hence the check that each one exists.
      for (const end of ["", "-wal", "-shm"])
        if (existsSync(`${dbFile}${end}`)) chmodSync(`${dbFile}${end}`, 0o644);
      const again = await startStandIn({ dataDir, dbFile });
      await again.signIn("again@example.com");
      expect(modes().every(([, mode]) => mode === "600")).toBe(true);
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("demo frames", () => {
  test("are known from the start, once, also when the stand-in starts again on the same file", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "stand-in-demo-"));
    const options = {
      dataDir,
      dbFile: join(dataDir, "stand-in.sqlite"),
      demoFrames: [{ sn: "DEMO-1", deviceCode: "DEMOFRAME", name: "Demo" }],
    };
    // The first start records the frame in the file; the second is given the same frame again and
    // must cope with finding it there.
    const first = await startStandIn(options);
    await first.close();
    const again = await startStandIn(options);
    try {
      const user = await again.signIn("demo@example.com");
      // Binding uses the frame's `deviceCode`, not its `sn`. Code 0 shows that the frame is known
      // although no test request registered it.
      const bind = await again.post(
        "/v1/app/userDevice/bandingDevice",
        { bandingCode: "DEMOFRAME", userId: user.id, userDeviceName: "Kitchen" },
        { token: user.token },
      );
      expect(bind.json["code"]).toBe(0);
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
