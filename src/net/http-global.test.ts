import { beforeEach, describe, expect, test } from "vitest";
import { captureDebugLog } from "../app/debug-log.ts";
import { installMemoryPlatform } from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { liveStandInForFile } from "../testing/live-stand-in.ts";
import { HttpGlobal, isClientError } from "./http-global.ts";
import { EnvType, RequestConfig } from "./request-config.ts";

/** The host, path and token header of each request the stand-in received. */
const tokenHeaders: { host: string | undefined; path: string; token: string | undefined }[] = [];

/**
 * The hook runs before routing, so a request is recorded even when no route answers it. Control
 * calls under "/__test/" are left out, which lets the tests compare the whole list with the
 * client's own requests.
 */
const standIn = liveStandInForFile((server) => {
  server.addHook("onRequest", (request, _reply, done) => {
    const token = request.headers["token"];
    if (!request.url.startsWith("/__test/"))
      tokenHeaders.push({
        host: request.headers.host,
        path: request.url,
        token: typeof token === "string" ? token : undefined,
      });
    done();
  });
});

const control = (path: string, body?: unknown) => standIn.control(path, body);

// The client is made once and kept, so a time-out shortened by one test would otherwise last into
// the next. The array is emptied in place because the server hook holds on to the same one.
beforeEach(async () => {
  installMemoryPlatform();
  forgetOpenedPreferences();
  RequestConfig.envType = EnvType.prod;
  HttpGlobal.httpClient.defaults.timeout = 30_000;
  tokenHeaders.length = 0;
  await control("reset", {});
});

const versionBody = { model: 18, platform: "Other", brandName: "ALL" };

async function signIn(account: string): Promise<{ token: string; id: string }> {
  const sent = await HttpGlobal.post("/common/verification/email/send", {
    target: account,
    business: "login",
    tenantId: 18,
  });
  expect(sent.code).toBe("0");
  const { code } = (await control(`last-code?target=${encodeURIComponent(account)}`)) as { code: string };
  const reply = await HttpGlobal.post("/common/app/login/code", { account, tenantId: 18, platform: 1, code });
  expect(reply.code).toBe("0");
  return reply.data as { token: string; id: string };
}

describe("shared HTTP client against the stand-in", () => {
  // The same two calls are made in each environment: the version path belongs to the app base, the
  // email path to the account base. In dev the app base adds no prefix, while the account base
  // still adds "/uim".
  test.each([
    [EnvType.prod, "/v1/app/common/version", "/v1/uim/common/verification/email/send"],
    [EnvType.test, "/test/v1/app/common/version", "/test/v1/uim/common/verification/email/send"],
    [EnvType.dev, "/common/version", "/uim/common/verification/email/send"],
  ])("%s reaches the app base and the account base", async (env, appPath, accountPath) => {
    RequestConfig.envType = env;
    expect((await HttpGlobal.post("/common/version", versionBody)).code).toBe("0");
    await HttpGlobal.post("/common/verification/email/send", {
      target: "a@b.co",
      business: "login",
      tenantId: 18,
    });
    expect(tokenHeaders.map((r) => r.path)).toEqual([appPath, accountPath]);
  });

  test("only the exact account paths take the account base, and a host named app… keeps its name", async () => {
    const saved = RequestConfig.settings;
    // The host starts with "app", so swapping "app" for "uim" across the whole URL would give
    // "uimhost.test"; the expected hosts rule that out.
    const port = new URL(standIn.origin).port;
    const host = `apphost.test:${port}`;
    RequestConfig.settings = { apiOrigin: `http://${host}`, devOrigin: `http://${host}` };
    // The made-up host name resolves to the stand-in.
    HttpGlobal.httpClient.defaults.lookup = (_name, _options, done) => {
      done(null, "127.0.0.1", 4);
    };
    try {
      await HttpGlobal.post("/user/cancel/account", {});
      // A trailing slash or a query makes the path differ from the account path, so it goes to the
      // app base. The outcome of the call is ignored, since just the address it reached matters.
      await HttpGlobal.post("/user/cancel/account/", {}).catch(() => undefined);
      await HttpGlobal.get("/user/cancel/account?x=1").catch(() => undefined);
    } finally {
      // `beforeEach` restores neither the settings nor the lookup, so without this the later tests
      // would keep calling the made-up host.
      RequestConfig.settings = saved;
      delete HttpGlobal.httpClient.defaults.lookup;
    }
    expect(tokenHeaders.map((r) => `${r.host ?? ""}${r.path}`)).toEqual([
      `${host}/v1/uim/user/cancel/account`,
      `${host}/v1/app/user/cancel/account/`,
      `${host}/v1/app/user/cancel/account?x=1`,
    ]);
  });

  test("sends the stored token unchanged, and no header without one", async () => {
    const prefs = await openPreferences();
    await HttpGlobal.post("/common/version", versionBody);
    // An empty stored token counts as none. The write is not awaited, so the request that follows
    // must already see the new value.
    void prefs.set("token", "");
    await HttpGlobal.post("/common/version", versionBody);
    void prefs.set("token", "abc.DEF");
    await HttpGlobal.post("/common/version", versionBody);
    expect(tokenHeaders.map((r) => r.token)).toEqual([undefined, undefined, "abc.DEF"]);
  });

  // The code may come as a number or as text; both count as 131, and the envelope gives "131" for
  // either.
  test.each([131, "131"])("a %j reply has cleared the sign-in before the caller resumes", async (code) => {
    const prefs = await openPreferences();
    await Promise.all([
      prefs.set("token", "t"),
      prefs.set("userId", "7"),
      prefs.set("USER_INFO", "{}"),
      prefs.set("CURRENT_DEVICE", "{}"),
      prefs.set("seen", true),
    ]);
    await control("next-reply", { path: "/common/version", reply: { code, message: "expired" } });
    const reply = await HttpGlobal.post("/common/version", versionBody);
    expect(reply.code).toBe("131");
    // Checked right after the reply, with no further wait: the response interceptor awaits the
    // clearing before it hands the reply on. The unrelated "seen" entry must survive.
    expect(prefs.keys()).toEqual(["seen"]);
  });

  test("a revoked token gets 131 on a route that needs a sign-in", async () => {
    const { token } = await signIn("revoked@example.com");
    void (await openPreferences()).set("token", token);
    await control("revoke", { token });
    expect((await HttpGlobal.post("/user/cancel/account", {})).code).toBe("131");
    expect((await openPreferences()).get("token")).toBeUndefined();
  });

  test("a reply without a code passes unchanged", async () => {
    await control("next-reply", { path: "/common/version", reply: { hello: ["x"] } });
    // Uses the client directly, because `HttpGlobal.post` would reduce this body to an envelope
    // with code "" and lose `hello`.
    const reply = await HttpGlobal.httpClient.post("/common/version", versionBody);
    expect(reply.data).toEqual({ hello: ["x"] });
  });

  test("an HTTP 500 and a time-out reach the caller as client errors", async () => {
    // The body claims success with code 0, yet the HTTP status alone makes the request fail.
    await control("next-reply", { path: "/common/version", reply: { code: 0 }, status: 500 });
    const failed = await HttpGlobal.post("/common/version", versionBody).catch((e: unknown) => e);
    // For anything but a client error the expression is false, so the comparison with 500 fails
    // too.
    expect(isClientError(failed) && failed.response?.status).toBe(500);

    // The reply is held back for 1000 ms, well past this limit of 150 ms, so the client gives up
    // first.
    HttpGlobal.httpClient.defaults.timeout = 150;
    await control("next-reply", { path: "/common/version", reply: { code: 0 }, delayMs: 1000 });
    const timedOut = await HttpGlobal.post("/common/version", versionBody).catch((e: unknown) => e);
    expect(isClientError(timedOut) && timedOut.code).toBe("ECONNABORTED");
  });

  test("the log of a sign-in and of a failing request holds neither token nor code", async () => {
    const log = captureDebugLog();
    const { token } = await signIn("logged@example.com");
    void (await openPreferences()).set("token", token);
    await control("next-reply", { path: "/common/version", reply: { code: 0 }, status: 500 });
    await HttpGlobal.post("/common/version", versionBody).catch(() => undefined);
    log.stop();
    // `signIn` does not return the code it used, so it is asked for again once the log has
    // stopped.
    const { code } = (await control("last-code?target=logged%40example.com")) as { code: string };
    const text = log.lines.join("\n");
    // Two requests of the sign-in and the failing one give at least three lines. This and the path
    // check show that the exchanges were logged, so the missing secrets are not due to an empty
    // log.
    expect(log.lines.length).toBeGreaterThanOrEqual(3);
    expect(text).toContain("/v1/uim/common/app/login/code");
    expect(text).not.toContain(token);
    expect(text).not.toContain(code);
  });
});
