import { describe, expect, test } from "vitest";
import { redactExchange } from "./redact.ts";

describe("log redaction", () => {
  test("leaves out the token header, token members and the sign-in code", () => {
    const entry = redactExchange({
      url: "https://h/v1/uim/common/app/login/code",
      path: "/common/app/login/code",
      method: "post",
      headers: { token: "T0K", Token: "T0K", "Content-Type": "application/json" },
      body: JSON.stringify({ account: "a@b.co", code: "12345678", tenantId: 18 }),
      reply: { code: 0, data: { id: "1", token: "T0K", nested: [{ token: "T0K" }] } },
    });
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

  test("keeps a `code` member outside the sign-in request", () => {
    const entry = redactExchange({
      path: "/userDevice/bandingDevice",
      body: { code: "X" },
      reply: { code: 0 },
    });
    expect(entry).toMatchObject({ body: { code: "X" }, reply: { code: 0 } });
  });

  test.each([
    ["https://s3.test/b/k.webp?X-Amz-Algorithm=A&X-Amz-Signature=abc", "https://s3.test/b/k.webp"],
    ["https://h/v1/app/list?page=2", "https://h/v1/app/list?page=2"],
  ])("URL %s logs as %s", (url, expected) => {
    expect(redactExchange({ url }).url).toBe(expected);
  });
});
