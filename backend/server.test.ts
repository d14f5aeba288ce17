import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { startStandIn, standInForFile } from "./test-support.ts";

const versionBody = { model: 18, platform: "android", brandName: "ALL" };
const sendBody = { target: "ana@example.com", business: "login", tenantId: 18 };

const standIn = standInForFile();

describe("environment bases", () => {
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

  test.each([
    "/v1/app/common/verification/email/send",
    "/common/verification/email/send",
    "/v1/uim/common/version",
    "/uim/common/version",
  ])("%s is not served: account and app routes keep to their own bases", async (url) => {
    expect((await standIn.post(url, url.includes("version") ? versionBody : sendBody)).status).toBe(404);
  });

  test("a browser may call from any origin with the token header", async () => {
    const reply = await standIn.request({
      method: "OPTIONS",
      url: "/v1/app/common/version",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "token,content-type",
      },
    });
    expect(reply.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(reply.headers["access-control-allow-headers"]).toBe("token, content-type");
  });
});

describe("version", () => {
  test("replies with the default version, then with the one a test sets", async () => {
    expect((await standIn.post("/v1/app/common/version", versionBody)).json["data"]).toEqual({
      vesCode: 100,
      path: "http://127.0.0.1:8082/download/sorvela.apk",
      updateType: "0",
    });
    await standIn.post("/__test/version", { vesCode: "124", updateType: 1 });
    expect((await standIn.post("/v1/app/common/version", versionBody)).json["data"]).toMatchObject({
      vesCode: "124",
      updateType: 1,
    });
  });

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
  test("apply once, under any base, with their status and delay", async () => {
    await standIn.post("/__test/next-reply", {
      path: "/common/version",
      reply: { code: 667, message: "busy" },
      status: 500,
      delayMs: 50,
    });
    const started = Date.now();
    const scripted = await standIn.post("/test/v1/app/common/version", versionBody);
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect([scripted.status, scripted.json]).toEqual([500, { code: 667, message: "busy" }]);
    expect((await standIn.post("/test/v1/app/common/version", versionBody)).json["code"]).toBe(0);
  });

  test("queue up for one path, and reach paths that have no route yet", async () => {
    await standIn.post("/__test/next-reply", { path: "/aws/s3/uploadStatus", reply: { code: 0, data: [1] } });
    await standIn.post("/__test/next-reply", { path: "/aws/s3/uploadStatus", reply: { code: 1008 } });
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push((await standIn.post("/v1/app/aws/s3/uploadStatus", {})).json);
    expect(replies).toEqual([{ code: 0, data: [1] }, { code: 1008 }, expect.objectContaining({ code: 404 })]);
  });
});

describe("request log", () => {
  test("keeps method, path, query and body, with no token and no sign-in code", async () => {
    const { token } = await standIn.signIn("log@example.com");
    await standIn.post("/v1/app/common/version?token=abc", { ...versionBody, nested: { token } }, { token });
    const { code } = (
      await standIn.request({ method: "GET", url: "/__test/last-code?target=log@example.com" })
    ).json;
    const log = (await standIn.get("/__test/requests")).json as unknown as Record<string, unknown>[];

    expect(log.map((entry) => entry["path"])).toEqual([
      "/v1/uim/common/verification/email/send",
      "/v1/uim/common/app/login/code",
      "/v1/app/common/version",
    ]);
    expect(log[1]).toMatchObject({
      method: "POST",
      route: "/common/app/login/code",
      body: { code: "[redacted]" },
    });
    expect(log[2]).toMatchObject({
      query: { token: "[redacted]" },
      body: { nested: { token: "[redacted]" } },
    });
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
    await standIn.post("/__test/next-reply", { path: "/common/version", reply: { code: 9 } });

    await standIn.post("/__test/reset", {});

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
    await first.close();

    const second = await startStandIn(options);
    expect((await second.post("/v1/uim/user/cancel/account", {}, { token })).json["code"]).toBe(0);
    await second.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe("demo frames", () => {
  test("are known from the start, once, also when the stand-in starts again on the same file", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "stand-in-demo-"));
    const options = {
      dataDir,
      dbFile: join(dataDir, "stand-in.sqlite"),
      demoFrames: [{ sn: "DEMO-1", deviceCode: "DEMOFRAME", name: "Demo" }],
    };
    const first = await startStandIn(options);
    await first.close();
    const again = await startStandIn(options);
    try {
      const user = await again.signIn("demo@example.com");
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
