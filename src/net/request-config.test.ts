/*
 * Pins down which base URL a request path gets in each environment, and how ids are encoded into
 * request paths. The base URL cases hand their own settings to getEnvBaseUrl, so the origins of
 * the build play no part. The other cases check the environments' numbers and text forms, and use
 * apiPath as a template tag to see what it encodes and what it refuses.
 */
import { describe, expect, test } from "vitest";
import { apiPath, UnsafePathSegmentError } from "./http-global.ts";
import { EnvType, RequestConfig } from "./request-config.ts";

const settings = { apiOrigin: "https://api.example.test", devOrigin: "http://192.168.0.7:8082" };

describe("base URL of a request", () => {
  // Account paths match as exact strings: "/user/cancel/account" goes to /v1/uim, while the same
  // path with a trailing slash or a query stays on /v1/app.
  test.each([
    [EnvType.prod, "/common/version", "https://api.example.test/v1/app"],
    [EnvType.prod, "/common/app/login/code", "https://api.example.test/v1/uim"],
    [EnvType.prod, "/common/verification/email/send", "https://api.example.test/v1/uim"],
    [EnvType.prod, "/user/cancel/account", "https://api.example.test/v1/uim"],
    [EnvType.prod, "/user/cancel/account/", "https://api.example.test/v1/app"],
    [EnvType.prod, "/user/cancel/account?x=1", "https://api.example.test/v1/app"],
    [EnvType.test, "/common/version", "https://api.example.test/test/v1/app"],
    [EnvType.test, "/user/cancel/account", "https://api.example.test/test/v1/uim"],
    [EnvType.dev, "/common/version", "http://192.168.0.7:8082"],
    [EnvType.dev, "/common/app/login/code", "http://192.168.0.7:8082/uim"],
  ])("%s %s -> %s", async (env, path, expected) => {
    expect(await RequestConfig.getEnvBaseUrl(path, env, settings)).toBe(expected);
  });

  // Only a whole path segment "app" may go: /v1/app/uim becomes /v1/uim while the host stays. The
  // dev base has no such segment, so nothing is removed there.
  test.each([
    ["https://app.example.test", EnvType.prod, "https://app.example.test/v1/uim"],
    ["https://apphost.test", EnvType.test, "https://apphost.test/test/v1/uim"],
    ["http://app:8082", EnvType.dev, "http://app:8082/uim"],
  ])("a host named %s keeps its name on the account base", async (origin, env, expected) => {
    const withHost = { apiOrigin: origin, devOrigin: origin };
    expect(await RequestConfig.getEnvBaseUrl("/common/app/login/code", env, withHost)).toBe(expected);
  });

  test("the environments' numbers and names", () => {
    expect([EnvType.dev, EnvType.test, EnvType.prod].map((e) => [e.value, String(e)])).toEqual([
      [100, "EnvType.dev"],
      [200, "EnvType.test"],
      [300, "EnvType.prod"],
    ]);
  });
});

describe("ids in request paths", () => {
  test.each([
    ["12", "/userDevice/getBandingDeviceList/12"],
    ["a/b?c#d", "/userDevice/getBandingDeviceList/a%2Fb%3Fc%23d"],
    ["../admin", "/userDevice/getBandingDeviceList/..%2Fadmin"],
    ["", "/userDevice/getBandingDeviceList/"],
  ])("%j goes into one path segment", (id, expected) => {
    expect(apiPath`/userDevice/getBandingDeviceList/${id}`).toBe(expected);
  });

  test.each([".", ".."])("%j is refused, since even encoded it resolves as a step up", (id) => {
    const encoded = id.replaceAll(".", "%2E");
    // The URL parser reads %2E as a dot, so /v1/app/list/%2E%2E/12 resolves to /v1/app/12.
    // Encoding cannot hold such an id in its segment, so apiPath has to throw.
    expect(new URL(`/v1/app/list/${encoded}/12`, "http://h").pathname).not.toContain(encoded);
    expect(() => apiPath`/userDevice/getBandingDeviceList/${id}`).toThrow(UnsafePathSegmentError);
  });
});
