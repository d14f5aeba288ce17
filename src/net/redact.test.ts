import { beforeEach, describe, expect, test } from "vitest";
import { captureDebugLog } from "../app/debug-log.ts";
import { installMemoryPlatform } from "../platform/testing.ts";
import { forgetOpenedPreferences } from "../store/preferences.ts";
import { liveStandInForFile } from "../testing/live-stand-in.ts";
import { HttpGlobal } from "./http-global.ts";
import { redactExchange, removedQuery } from "./redact.ts";
import { EnvType, RequestConfig } from "./request-config.ts";

/**
 * The signature "5ec12e7" is the text that later tests look for in the redacted entry.
 */
const signed = "https://s3.test/b/k.webp?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=5ec12e7";

describe("log redaction", () => {
  test("leaves out the token header, token members and the sign-in code", () => {
    // The body is a JSON string, as axios holds it after serialising; the entry shows it parsed,
    // without the sign-in code. The reply's own `code` is the result code and stays.
    const entry = redactExchange({
      url: "https://h/v1/uim/common/app/login/code",
      path: "/common/app/login/code",
      method: "post",
      headers: { token: "T0K", Token: "T0K", "Content-Type": "application/json" },
      body: JSON.stringify({ account: "a@b.co", code: "12345678", tenantId: 18 }),
      reply: { code: 0, data: { id: "1", token: "T0K", nested: [{ token: "T0K" }] } },
    });
    // Searching the serialised text finds a token at any depth. `toMatchObject` ignores surplus
    // members, so `nested: [{}]` alone would also match an object that still had its token.
    const text = JSON.stringify(entry);
    expect(text).not.toContain("T0K");
    expect(text).not.toContain("12345678");
    expect(entry).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: { account: "a@b.co", tenantId: 18 },
      reply: { code: 0, data: { id: "1", nested: [{}] } },
    });
  });

  // Whether a body's `code` is dropped depends on the request path, so another path with the same
  // member keeps it.
  test("keeps a `code` member outside the sign-in request", () => {
    const entry = redactExchange({
      path: "/userDevice/bandingDevice",
      body: { code: "X" },
      reply: { code: 0 },
    });
    expect(entry).toMatchObject({ body: { code: "X" }, reply: { code: 0 } });
  });

  // Parameter names match in any letter case and after percent-decoding: "X%2DAmz%2DSignature"
  // reads as "X-Amz-Signature". One match drops the whole query and the fragment, even when the
  // signed URL is itself a parameter's value. A bare mention of the name as a value leaves the URL
  // alone.
  test.each([
    [signed, "https://s3.test/b/k.webp"],
    ["https://s3.test/k?x-amz-credential=AK%2F2026", "https://s3.test/k"],
    ["https://s3.test/k?X%2DAmz%2DSignature=abc", "https://s3.test/k"],
    ["https://s3.test/k?%58-%41mz-Security-Token=abc#top", "https://s3.test/k"],
    ["https://app.test/open?next=https%3A%2F%2Fs3.test%2Fk%3FX-Amz-Signature%3Dabc", "https://app.test/open"],
    ["https://h/v1/app/list?page=2", "https://h/v1/app/list?page=2"],
    ["https://h/v1/app/list?note=X-Amz-Signature", "https://h/v1/app/list?note=X-Amz-Signature"],
  ])("URL %s logs as %s", (url, expected) => {
    expect(redactExchange({ url }).url).toBe(expected);
  });

  // Covers a URL as a whole member and one inside a sentence, where the cut must end at the space
  // so that " soon" survives.
  test("removes the signature of every URL inside request and reply bodies", () => {
    const entry = redactExchange({
      body: JSON.stringify({ files: [{ url: signed }] }),
      reply: {
        code: 0,
        data: [
          { fileName: "a.webp", url: signed },
          { note: `upload to ${signed} soon`, plain: "https://h/page?lang=de" },
        ],
      },
    });
    expect(JSON.stringify(entry)).not.toContain("5ec12e7");
    expect(entry).toMatchObject({
      body: { files: [{ url: "https://s3.test/b/k.webp" }] },
      reply: {
        data: [
          { fileName: "a.webp", url: "https://s3.test/b/k.webp" },
          { note: "upload to https://s3.test/b/k.webp soon", plain: "https://h/page?lang=de" },
        ],
      },
    });
  });

  // One signed name replaces the whole set of params by `removedQuery`, so the date beside it goes
  // too. Ordinary params keep their shape and lose just the query of a signed URL among their
  // values.
  test.each([
    ["an object", { "X-Amz-Signature": "5ec12e7", "X-Amz-Date": "20260101T000000Z" }, removedQuery],
    ["an object with an encoded name", { "x%2Damz%2Dsignature": "5ec12e7" }, removedQuery],
    ["URLSearchParams", new URLSearchParams({ "X-Amz-Credential": "5ec12e7" }), removedQuery],
    ["ordinary params", { page: 2, back: signed }, { page: 2, back: "https://s3.test/b/k.webp" }],
  ])("axios params as %s", (_, params, expected) => {
    expect(redactExchange({ params }).params).toEqual(expected);
  });
});

describe("the shared client's log", () => {
  const standIn = liveStandInForFile();

  beforeEach(async () => {
    installMemoryPlatform();
    forgetOpenedPreferences();
    RequestConfig.envType = EnvType.prod;
    await standIn.control("reset", {});
  });

  test("an upload registration reply and signed params reach the log without a signature", async () => {
    const { url } = (await standIn.control("presign", { key: "u/1/photo.webp" })) as { url: string };
    const signature = new URL(url).searchParams.get("X-Amz-Signature") ?? "";
    // Makes sure that a real signature is searched for below, not the "" used when the parameter
    // is absent.
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    await standIn.control("next-reply", {
      path: "/aws/s3/bulkS3SignUrl",
      reply: { code: 0, data: [{ fileName: "photo.webp", url }] },
    });
    const log = captureDebugLog();
    const reply = await HttpGlobal.post("/aws/s3/bulkS3SignUrl", { files: ["photo.webp"] });
    // Here the signed names travel as axios params instead of inside a URL string. The call may
    // fail, since the error interceptor logs the exchange as well.
    await HttpGlobal.httpClient
      .get("/common/version", { params: Object.fromEntries(new URL(url).searchParams) })
      .catch(() => undefined);
    log.stop();
    // The caller still gets the URL with its signature: redaction affects the log entry, not the
    // reply.
    expect(reply.data).toEqual([{ fileName: "photo.webp", url }]);
    const text = log.lines.join("\n");
    // One line for each of the two requests; the file's key in the text shows that the URL was
    // logged, shortened.
    expect(log.lines).toHaveLength(2);
    expect(text).toContain("u/1/photo.webp");
    expect(text).not.toContain(signature);
  });
});
