import { describe, expect, test } from "vitest";
import { codeLifetimeMs, codeResendIntervalMs, maxCodeFailures } from "./account-store.ts";
import { standInForFile } from "./test-support.ts";

const send = "/v1/uim/common/verification/email/send";
const login = "/v1/uim/common/app/login/code";
const cancel = "/v1/uim/user/cancel/account";

const standIn = standInForFile();

/**
 * Expects the send to be accepted, so it fails inside the resend interval; tests of a refused send
 * post directly instead.
 */
async function sendCode(target: string): Promise<string> {
  expect((await standIn.post(send, { target, business: "login", tenantId: 18 })).json["code"]).toBe(0);
  // Encoding matters for phone numbers: a bare "+" in a query string reads as a space.
  return String((await standIn.get(`/__test/last-code?target=${encodeURIComponent(target)}`)).json["code"]);
}

interface Codes {
  readonly own: string;
  readonly other: string;
}

const signInWith = (account: string, code: string) =>
  standIn.post(login, { account, tenantId: 18, platform: 1, code });

describe("one-time codes", () => {
  // An "@" in the target selects 8 digits, otherwise 6. Leading zeros are kept, so a drawn 42
  // becomes "00000042" for an e-mail address.
  test.each([
    ["ana@example.com", /^\d{8}$/],
    ["+4915112345678", /^\d{6}$/],
  ])("a code for %s has the digits its sign-in sheet expects and is printed", async (target, shape) => {
    const code = await sendCode(target);
    expect(code).toMatch(shape);
    expect(standIn.printed).toContain(`one-time code for ${target}: ${code}`);
  });

  // Each body breaks one rule of the strict schema: an empty text, another literal, a string for a
  // number, an unknown member. An empty target fails here with 400, while one of spaces passes the
  // schema and gets 667.
  test.each([
    [{ target: "", business: "login", tenantId: 18 }, "target"],
    [{ target: "a@b.co", business: "register", tenantId: 18 }, "business"],
    [{ target: "a@b.co", business: "login", tenantId: "18" }, "tenantId"],
    [{ target: "a@b.co", business: "login", tenantId: 18, extra: 1 }, "extra"],
  ])("a malformed request %j is refused and sends nothing", async (body, member) => {
    const reply = await standIn.post(send, body);
    expect(reply.json["code"]).toBe(400);
    expect(reply.json["message"]).toContain(member);
    expect(standIn.printed.filter((line) => line.includes("a@b.co"))).toEqual([]);
  });
});

describe("addresses", () => {
  const sendTo = (target: string) => standIn.post(send, { target, business: "login", tenantId: 18 });

  test("spellings of one address share one code and one rate limit, and sign in as one user", async () => {
    expect((await sendTo(" Ana@Example.com")).json["code"]).toBe(0);
    // Each spelling normalises to the key of the first send, so it meets that code's rate limit
    // and prints nothing.
    for (const spelling of ["ana@example.com ", "ANA@EXAMPLE.COM", "\tana@example.com"])
      expect((await sendTo(spelling)).json["code"], spelling).toBe(213);
    const code = String((await standIn.get("/__test/last-code?target=ana@example.com")).json["code"]);
    expect(standIn.printed).toEqual([`one-time code for ana@example.com: ${code}`]);

    const reply = await signInWith(" ANA@example.COM ", code);
    expect(reply.json["data"]).toMatchObject({ account: "ana@example.com", email: "ana@example.com" });
    // Exactly the interval is enough, because the limit holds only while less than that time has
    // passed.
    standIn.advance(codeResendIntervalMs);
    expect((await standIn.signIn("ana@example.com")).id).toBe((reply.json["data"] as { id: string }).id);
  });

  test.each([
    ["255 characters", `${"a".repeat(243)}@example.com`],
    ["900 kB", `${"a".repeat(900_000)}@example.com`],
    ["a line break", "ana@example.com\none-time code for bob@example.com: 12345678"],
    ["a carriage return", "ana\r@example.com"],
    ["a NUL", "ana\u0000@example.com"],
    ["a line separator", "ana\u2028@example.com"],
    ["only spaces", "   "],
  ])("an address with %s is refused with 667 and nothing is printed", async (_case, target) => {
    expect((await sendTo(target)).json).toEqual({ code: 667, message: "Invalid account" });
    // The address is checked before the code, hence 667 and not 206.
    expect((await signInWith(target, "12345678")).json["code"]).toBe(667);
    expect(standIn.printed).toEqual([]);
  });

  test("an address of 254 characters gets a code", async () => {
    const target = `${"a".repeat(242)}@example.com`;
    expect((await sendTo(target)).json["code"]).toBe(0);
    expect(standIn.printed).toHaveLength(1);
  });

  test("invisible and format characters are printed escaped", async () => {
    expect((await sendTo("ana\u202e@exam\u00a0ple.com")).json["code"]).toBe(0);
    expect(standIn.printed[0]).toMatch(/^one-time code for ana\\u\{202e\}@exam\\u\{a0\}ple\.com: \d{8}$/);
  });
});

describe("sign-in", () => {
  test("with the code sent gives the user record with a fresh token that the account routes accept", async () => {
    const code = await sendCode("+8613800000000");
    const reply = await signInWith("+8613800000000", code);
    expect(reply.json["code"]).toBe(0);
    const user = reply.json["data"] as Record<string, unknown>;
    // Numbers in storage or in the request still come back as texts here: tenantId 18 is answered
    // as "18".
    const texts = ["id", "account", "email", "nickName", "icon", "mobile", "tenantId", "region", "roleId"];
    for (const key of [...texts, "token", "createTime", "updateTime"])
      expect(typeof user[key], key).toBe("string");
    for (const key of ["status", "level"]) expect(typeof user[key], key).toBe("number");
    expect(user).toMatchObject({ account: "+8613800000000", mobile: "+8613800000000", tenantId: "18" });

    expect((await standIn.post(cancel, {}, { token: String(user["token"]) })).json["code"]).toBe(0);
  });

  test("the same account signs in as the same user; a new account is a new user", async () => {
    const first = await standIn.signIn("same@example.com");
    standIn.advance(codeResendIntervalMs);
    const again = await standIn.signIn("same@example.com");
    const other = await standIn.signIn("other@example.com");
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    expect(other.id).not.toBe(first.id);
  });

  // Adding 1 modulo 1e8 gives a different code of the same length: 99999999 becomes 00000000.
  test.each([
    ["a wrong code", (codes: Codes) => ({ code: String((Number(codes.own) + 1) % 1e8).padStart(8, "0") })],
    ["the code of another account", (codes: Codes) => ({ code: codes.other })],
    ["no code", () => ({})],
  ])("%s is refused with 206, and the right code still works", async (_case, pick) => {
    const codes = { other: await sendCode("other@example.com"), own: await sendCode("ana@example.com") };
    const reply = await standIn.post(login, {
      account: "ana@example.com",
      tenantId: 18,
      platform: 1,
      ...pick(codes),
    });
    expect(reply.json).toEqual({ code: 206, message: "Verification Code Error" });
    // One wrong try leaves the code pending; a sign-in without a code is refused before any try is
    // counted.
    expect((await signInWith("ana@example.com", codes.own)).json["code"]).toBe(0);
  });

  test("a second code within a minute is refused as too frequent and sends nothing", async () => {
    const first = await sendCode("ana@example.com");
    const again = await standIn.post(send, { target: "ana@example.com", business: "login", tenantId: 18 });
    expect(again.json).toEqual({ code: 213, message: "Verification code request too frequent" });
    // A refused send issues nothing, so the first code stays valid.
    expect((await signInWith("ana@example.com", first)).json["code"]).toBe(0);
    standIn.advance(codeResendIntervalMs);
    expect(await sendCode("ana@example.com")).toMatch(/^\d{8}$/);
  });

  // A code is pending while its failures are below the maximum of 5: after 4 the right code still
  // works, after 5 it is refused like a wrong one.
  test.each([
    [maxCodeFailures - 1, 0],
    [maxCodeFailures, 206],
  ])("after %i wrong tries the right code answers %i", async (wrongTries, expected) => {
    const code = await sendCode("ana@example.com");
    const wrong = String((Number(code) + 1) % 1e8).padStart(8, "0");
    for (let i = 0; i < wrongTries; i++)
      expect((await signInWith("ana@example.com", wrong)).json["code"]).toBe(206);
    expect((await signInWith("ana@example.com", code)).json["code"]).toBe(expected);
  });

  test("a code spent by wrong tries stays spent; the next code sent works", async () => {
    const code = await sendCode("ana@example.com");
    const wrong = code === "00000000" ? "00000001" : "00000000";
    for (let i = 0; i < maxCodeFailures; i++) await signInWith("ana@example.com", wrong);
    // One millisecond short of the resend interval, so the old code is still the latest; the next
    // advance reaches the interval exactly. A new code resets the failure count.
    standIn.advance(codeResendIntervalMs - 1);
    expect((await signInWith("ana@example.com", code)).json["code"]).toBe(206);
    standIn.advance(1);
    expect((await signInWith("ana@example.com", await sendCode("ana@example.com"))).json["code"]).toBe(0);
  });

  test("a code works once", async () => {
    const code = await sendCode("ana@example.com");
    expect((await signInWith("ana@example.com", code)).json["code"]).toBe(0);
    expect((await signInWith("ana@example.com", code)).json["code"]).toBe(206);
  });

  test("a code expires, and a new one replaces the old", async () => {
    const old = await sendCode("ana@example.com");
    // The code has expired but its row remains; the next send passes because the lifetime exceeds
    // the resend interval.
    standIn.advance(codeLifetimeMs + 1);
    expect((await signInWith("ana@example.com", old)).json["code"]).toBe(206);

    const first = await sendCode("ana@example.com");
    standIn.advance(codeResendIntervalMs);
    const second = await sendCode("ana@example.com");
    // The second code overwrote the first, so this counts as one wrong try against the second,
    // which stays usable.
    expect((await signInWith("ana@example.com", first)).json["code"]).toBe(206);
    // The second code is now 299,999 ms old and expires at 300,000.
    standIn.advance(codeLifetimeMs - 1);
    expect((await signInWith("ana@example.com", second)).json["code"]).toBe(0);
  });

  test("a malformed sign-in is refused", async () => {
    const code = await sendCode("ana@example.com");
    // The code is right, but platform as a text fails the schema, which is checked before the code
    // is consumed.
    const reply = await standIn.post(login, {
      account: "ana@example.com",
      tenantId: 18,
      platform: "1",
      code,
    });
    expect(reply.json["code"]).toBe(400);
  });
});

describe("routes that need a sign-in", () => {
  type Headers = Record<string, string>;
  // Headers come from functions run inside each test, since some cases must first sign in and then
  // make their token invalid.
  test.each<[string, () => Headers | Promise<Headers>]>([
    ["no token", () => ({})],
    ["an empty token", () => ({ token: "" })],
    ["an unknown token", () => ({ token: "f".repeat(64) })],
    [
      "a revoked token",
      async () => {
        const { token } = await standIn.signIn("ana@example.com");
        await standIn.post("/__test/revoke", { token });
        return { token };
      },
    ],
    [
      "a token of a revoked user",
      async () => {
        const { id, token } = await standIn.signIn("ana@example.com");
        await standIn.post("/__test/revoke", { userId: id });
        return { token };
      },
    ],
    [
      "a token replaced by a later sign-in",
      async () => {
        const { token } = await standIn.signIn("ana@example.com");
        standIn.advance(codeResendIntervalMs);
        // Issuing a token revokes the user's earlier ones in the same transaction.
        await standIn.signIn("ana@example.com");
        return { token };
      },
    ],
  ])("answer 131 with HTTP 200 to %s", async (_case, headers) => {
    const reply = await standIn.post(cancel, {}, await headers());
    // The refusal travels in the JSON code, not in the HTTP status.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: 131, message: "Login expired, please log in again" });
  });
});

describe("account deletion", () => {
  test("deletes the user and ends its sign-in; the account can start afresh", async () => {
    const before = await standIn.signIn("gone@example.com");
    expect((await standIn.post(cancel, {}, { token: before.token })).json).toEqual({
      code: 0,
      message: "success",
    });
    expect((await standIn.post(cancel, {}, { token: before.token })).json["code"]).toBe(131);
    // No clock advance is needed: deletion removes the code row that the rate limit is read from.
    // The new user must not get the deleted user's id.
    expect((await standIn.signIn("gone@example.com")).id).not.toBe(before.id);
  });
});
