import { request } from "node:http";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, expect, test } from "vitest";
import { filesUnder, standInForFile, type TestReply } from "./test-support.ts";
import { keySegment } from "./upload-store.ts";

const sign = "/v1/app/aws/s3/bulkS3SignUrl";
const status = "/v1/app/aws/s3/uploadStatus";

/**
 * Has to run while the file loads, because it registers the start, reset and close hooks. The
 * object throws when read before the first test, so the case tables below may touch it only inside
 * functions that a test calls.
 */
const standIn = standInForFile();

interface User {
  readonly id: string;
  readonly token: string;
}

/**
 * The resource id is kept as text: the status route refuses a list of numbers, and its reply uses
 * the ids as member names.
 */
interface Signed {
  readonly url: URL;
  readonly resourceId: string;
}

/**
 * The bytes run 0, 7, 14 up to 252, then wrap to 3. Since 7 and 256 share no factor, 3000 of them
 * cover all 256 byte values, so a detour through text anywhere on the way would show in the
 * comparison.
 */
const photo = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
const video = Buffer.from("not really a video, but bytes all the same");

/**
 * The size is what gets registered, not what must be sent: "clip 2.mp4" below is registered with
 * the photo's 3000 bytes, yet the PUT of the much shorter `video` is expected to succeed.
 */
function file(fileName: string, fileType = "1", size = photo.length) {
  return { comment: null, fileName, fileSize: size, fileType };
}

/** The frames every user of these tests has bound, unless a test binds others. */
const frames = [
  { sn: "SN-1", deviceCode: "FRAMEONE1" },
  { sn: "SN-2", deviceCode: "FRAMETWO2" },
];

/** Signs `account` in and binds `bound` (the two frames by default) to it. */
async function signIn(account: string, bound = frames): Promise<User> {
  const user = await standIn.signIn(account);
  for (const frame of bound) {
    await standIn.post("/__test/frames", frame); // 409 once the frame is known
    // Two users may bind the same frame: tests that sign in both Ana and Bob bind SN-1 and SN-2 to
    // each of them, and both binds must answer 0.
    const bind = await standIn.post(
      "/v1/app/userDevice/bandingDevice",
      { bandingCode: frame.deviceCode, userId: user.id, userDeviceName: frame.sn },
      { token: user.token },
    );
    // Checked here so that a failed bind stops the test at its cause, instead of surfacing later
    // as relation error 1005 from the pre-sign.
    expect(bind.json["code"]).toBe(0);
  }
  return user;
}

/**
 * The user gives only the `userId` of the body; the token travels separately in the header, which
 * lets a test pair one user's body with another's token.
 */
function signBody(user: User, files: unknown[], deviceSn = frames.map((frame) => frame.sn)) {
  return { deviceSn, fileContents: files, model: "sorvela", origin: "1", userId: user.id };
}

async function presign(user: User, ...names: string[]): Promise<Signed[]> {
  const reply = await standIn.post(
    sign,
    signBody(
      user,
      names.map((name) => file(name)),
    ),
    { token: user.token },
  );
  expect(reply.json["code"]).toBe(0);
  // Entries are matched to `names` by position, which the callers rely on when they destructure
  // the result. The reply wraps each id in a list, of which the first is taken.
  return (reply.json["data"] as { url: string; resourceId: unknown[] }[]).map((entry) => ({
    url: new URL(entry.url),
    resourceId: String(entry.resourceId[0]),
  }));
}

/** The app's upload: a PUT of the bytes with the content type "multipart/form-data". */
function put(url: URL, body: Buffer): Promise<TestReply> {
  // The URL names the claimed origin, port 8082, while the server listens on whatever port was
  // free. The request goes to the real port but keeps the URL's host in its Host header, because
  // an S3 signature covers the host; with the real one the signature would not match.
  return standIn.request({
    method: "PUT",
    url: url.pathname + url.search,
    headers: { host: url.host, "content-type": "multipart/form-data" },
    payload: body,
  });
}

/**
 * Returns the map of id to "1" or "0". It insists on code 0, so tests of a refused status body
 * call the route directly.
 */
async function arrived(user: User, ids: unknown): Promise<unknown> {
  const reply = await standIn.post(status, ids, { token: user.token });
  expect(reply.json["code"]).toBe(0);
  return reply.json["data"];
}

describe("pre-sign, upload, status", () => {
  test("each file gets a resource id and a 900 s URL; the PUT stores the bytes and type sent", async () => {
    const user = await signIn("ana@example.com");
    const [first, second] = await presign(user, "IMG_0001.webp", "clip 2.mp4");
    if (first === undefined || second === undefined) throw new Error("two entries expected");
    expect(first.resourceId).toMatch(/^\d+$/);
    expect(second.resourceId).not.toBe(first.resourceId);
    expect(first.url.pathname).toBe(`/s3/sorvela-media/u${user.id}/${first.resourceId}/IMG_0001.webp`);
    expect(first.url.searchParams.get("X-Amz-Expires")).toBe("900");

    expect((await put(first.url, photo)).status).toBe(200);
    expect(await arrived(user, [first.resourceId, second.resourceId])).toEqual({
      [first.resourceId]: "1",
      [second.resourceId]: "0",
    });
    expect((await put(second.url, video)).status).toBe(200);
    expect(await arrived(user, [second.resourceId])).toEqual({ [second.resourceId]: "1" });

    // Cutting "/s3/sorvela-media" off the path leaves "/u<id>/<resource>/IMG_0001.webp", the key
    // that the control route reads objects by.
    const stored = await standIn.get(
      `/__test/objects${first.url.pathname.slice("/s3/sorvela-media".length)}`,
    );
    expect(stored.raw).toEqual(photo);
    expect(stored.headers["content-type"]).toBe("multipart/form-data");

    const log = (await standIn.get("/__test/requests")).json as unknown as Record<string, unknown>[];
    // The log holds decoded keys: the space in "clip 2.mp4" is plain here, although the URL
    // carries it percent-encoded.
    expect(log.filter((entry) => entry["method"] === "PUT")).toEqual([
      expect.objectContaining({
        key: `u${user.id}/${first.resourceId}/IMG_0001.webp`,
        bytes: photo.length,
        contentType: "multipart/form-data",
      }),
      expect.objectContaining({ key: `u${user.id}/${second.resourceId}/clip 2.mp4`, bytes: video.length }),
    ]);
    // Searches the whole log as text, so a signature would be noticed in any member of any entry,
    // such as a path logged with its query.
    expect(JSON.stringify(log)).not.toContain(String(first.url.searchParams.get("X-Amz-Signature")));
  });

  test("an empty list of files gets an empty list", async () => {
    const user = await signIn("ana@example.com");
    const reply = await standIn.post(sign, signBody(user, []), { token: user.token });
    // No files is a valid request, unlike no frames, which is refused with 1005 further down.
    expect(reply.json).toMatchObject({ code: 0, data: [] });
  });

  // The changes are functions because they need a URL that is already signed and a running server.
  // Moving the clock by 901 s passes the 900 s life of the URL by one second. A reset does not
  // turn the clock back, so later tests run at the advanced time and sign their URLs from there.
  test.each<[string, (signed: Signed) => URL]>([
    ["a tampered signature", ({ url }) => withParam(url, "X-Amz-Signature", "0".repeat(64))],
    ["another resource's key", ({ url }) => new URL(url.href.replace(/\/\d+\//, "/999999/"))],
    ["an expired URL", ({ url }) => (standIn.advance(901_000), url)],
  ])("%s gets 403 and stores nothing", async (_case, change) => {
    const user = await signIn("ana@example.com");
    const [signed] = await presign(user, "a.webp");
    if (signed === undefined) throw new Error("one entry expected");
    const reply = await put(change(signed), photo);
    expect(reply.status).toBe(403);
    // Either code will do, since the table mixes altered URLs with one that is intact but expired.
    expect(reply.body).toMatch(/<Code>(SignatureDoesNotMatch|AccessDenied)<\/Code>/);
    expect(await arrived(user, [signed.resourceId])).toEqual({ [signed.resourceId]: "0" });
  });

  test('the status route answers "0" for ids of another user, unknown ids and non-numbers', async () => {
    const ana = await signIn("ana@example.com");
    const bob = await signIn("bob@example.com");
    const [signed] = await presign(ana, "a.webp");
    if (signed === undefined) throw new Error("one entry expected");
    await put(signed.url, photo);
    // Ana's upload has gone through by now, so the "0" that Bob sees for it comes from ownership,
    // not from missing bytes. Malformed ids are answered the same way instead of failing the whole
    // list.
    expect(await arrived(bob, [signed.resourceId, "123456789", "abc", ""])).toEqual({
      [signed.resourceId]: "0",
      "123456789": "0",
      abc: "0",
      "": "0",
    });
  });
});

describe("refusals", () => {
  const good = { deviceSn: ["SN-1"], fileContents: [file("a.webp")], model: "sorvela", origin: "1" };
  test.each<[string, Record<string, unknown>]>([
    ["deviceSn not a list", { deviceSn: "SN-1" }],
    ["a serial not a text", { deviceSn: [1] }],
    ["fileSize a text", { fileContents: [{ ...file("a.webp"), fileSize: "3000" }] }],
    ["fileType 2", { fileContents: [file("a.webp", "2")] }],
    ["fileType a number", { fileContents: [{ ...file("a.webp"), fileType: 1 }] }],
    ["no comment member", { fileContents: [{ fileName: "a.webp", fileSize: 1, fileType: "1" }] }],
    ["an empty file name", { fileContents: [file("")] }],
    ["another model", { model: "quindellaBox" }],
    ["origin a number", { origin: 1 }],
    ["an extra member", { extra: true }],
  ])("a pre-sign body with %s gets an error envelope", async (_case, change) => {
    const user = await signIn("ana@example.com");
    // `change` is spread last so that it overrides the member of `good` it names; the other
    // members stay valid, leaving one reason for the refusal.
    const reply = await standIn.post(sign, { ...good, userId: user.id, ...change }, { token: user.token });
    // App routes report a bad body inside the envelope: HTTP stays 200 and `code` carries the 400.
    expect(reply.status).toBe(200);
    expect(reply.json["code"]).toBe(400);
    expect(reply.json["message"]).toMatch(/^Invalid request/);
  });

  /** The resource id the next pre-sign gives: one past the last, when nothing came between. */
  const nextId = async (user: User) => Number((await presign(user, "probe.webp"))[0]?.resourceId);

  // One bad serial is enough to refuse the whole request, as the lists that also hold the properly
  // bound SN-1 show.
  test.each<[string, string[]]>([
    ["a frame another user has bound", ["SN-1", "SN-BOB"]],
    ["a frame no one knows", ["SN-NONE"]],
    ["an empty serial", ["SN-1", ""]],
    ["no frame", []],
  ])("a pre-sign to %s is refused with the relation error and registers nothing", async (_case, deviceSn) => {
    // Bob binds SN-BOB alone, which makes it a frame the server knows but Ana has no relation to.
    await signIn("bob@example.com", [{ sn: "SN-BOB", deviceCode: "BOBFRAME1" }]);
    const ana = await signIn("ana@example.com");
    const before = await nextId(ana);
    const reply = await standIn.post(sign, signBody(ana, [file("a.webp")], deviceSn), { token: ana.token });
    expect(reply.json).toEqual({ code: 1005, message: "Relation error between user and device" });
    // The probes use up ids themselves. If the first probe got 7, the next must get 8; a 9 would
    // mean that the refused request had registered its file.
    expect(await nextId(ana)).toBe(before + 1);
  });

  test("a frame the user has unbound is refused like one never bound", async () => {
    const ana = await signIn("ana@example.com");
    const listed = await standIn.request({
      method: "GET",
      url: `/v1/app/userDevice/getBandingDeviceList/${ana.id}`,
      headers: { token: ana.token },
    });
    // Takes whichever frame is listed first and later signs for that same serial, so the test does
    // not depend on the order of the list. Unbinding goes by the entry's `id`, not by its serial.
    const [first] = listed.json["data"] as { id: string; sn: string }[];
    if (first === undefined) throw new Error("a bound frame expected");
    const unbind = await standIn.post(
      "/v1/app/userDevice/deleteBandingDevice",
      { deviceId: first.id, userId: ana.id },
      { token: ana.token },
    );
    expect(unbind.json["code"]).toBe(0);
    const reply = await standIn.post(sign, signBody(ana, [file("a.webp")], [first.sn]), { token: ana.token });
    expect(reply.json["code"]).toBe(1005);
  });

  const emoji = "\u{1F44B}\u{1F3FD}"; // a waving hand with a skin tone: one character, four code units
  // Characters are counted as a reader sees them: 140 of the emoji are 560 UTF-16 code units and
  // still pass, so a limit on `length` would fail here. The last two cases reach 413 by different
  // ways: 900,000 characters fit in the 1,048,576-byte body limit and break the comment rule,
  // while 2,000,000 are stopped by the body limit itself.
  test.each<[string, number, string]>([
    ["140 characters", 200, "x".repeat(140)],
    ["140 emoji with a skin tone", 200, emoji.repeat(140)],
    ["141 characters", 413, "x".repeat(141)],
    ["141 emoji with a skin tone", 413, emoji.repeat(141)],
    ["900 kB", 413, "x".repeat(900_000)],
    ["2 MB, past the body limit", 413, "x".repeat(2_000_000)],
  ])("a comment of %s answers HTTP %i", async (_case, httpStatus, comment) => {
    const user = await signIn("ana@example.com");
    const before = await nextId(user);
    // The overlong comment sits on the second file, so the id check at the end also proves that
    // the valid first file was not registered on its own.
    const files = [file("a.webp"), { ...file("b.webp"), comment }];
    const reply = await standIn.post(sign, signBody(user, files), { token: user.token });
    expect(reply.status).toBe(httpStatus);
    if (httpStatus === 200) {
      expect(reply.json["code"]).toBe(0);
      return;
    }
    expect(reply.json["message"]).toMatch(/comment holds more than 140 characters|body is too large/i);
    expect(await nextId(user)).toBe(before + 1);
  });

  // Each inner list holds the arguments of one run, so the bodies are an object, a list of numbers
  // and a text. The text is sent as it stands, a bare 1 without a content type, not as a quoted
  // JSON string.
  test.each([[{ ids: ["1"] }], [[1, 2]], ["1"]])("a status body %j gets an error envelope", async (body) => {
    const user = await signIn("ana@example.com");
    expect((await standIn.post(status, body, { token: user.token })).json["code"]).toBe(400);
  });

  test("a pre-sign naming another user is refused with the relation error", async () => {
    const ana = await signIn("ana@example.com");
    const bob = await signIn("bob@example.com");
    // Both users have bound the same two frames, so the serials are in order for either of them
    // and only the mismatch of token and `userId` can cause the refusal.
    const reply = await standIn.post(sign, signBody(bob, [file("a.webp")]), { token: ana.token });
    expect(reply.json["code"]).toBe(1005);
  });

  test.each([[1001], [1002], [1003], [1005], [1006], [1007], [1008], [1100], [667]])(
    "code %i is scripted once for both routes",
    async (code) => {
      const user = await signIn("ana@example.com");
      // The paths are given without "/v1/app": the scripting hook strips the environment base
      // before it looks a reply up. Each scripted reply is taken from its queue when used, so the
      // second status call below reaches the real route.
      for (const path of ["/aws/s3/bulkS3SignUrl", "/aws/s3/uploadStatus"])
        await standIn.post("/__test/next-reply", { path, reply: { code, message: "scripted" } });
      expect(
        (await standIn.post(sign, signBody(user, [file("a.webp")]), { token: user.token })).json,
      ).toEqual({
        code,
        message: "scripted",
      });
      expect((await standIn.post(status, ["1"], { token: user.token })).json["code"]).toBe(code);
      expect((await standIn.post(status, ["1"], { token: user.token })).json["code"]).toBe(0);
    },
  );

  test("a revoked token gets 131 on both routes", async () => {
    const user = await signIn("ana@example.com");
    await standIn.post("/__test/revoke", { token: user.token });
    for (const [path, body] of [
      [sign, signBody(user, [file("a.webp")])],
      [status, ["1"]],
    ] as const) {
      expect((await standIn.post(path, body, { token: user.token })).json).toEqual({
        code: 131,
        message: "Login expired, please log in again",
      });
    }
  });
});

describe("put faults", () => {
  async function signedFor(fileName: string): Promise<{ user: User; signed: Signed }> {
    const user = await signIn("ana@example.com");
    const [signed] = await presign(user, fileName);
    if (signed === undefined) throw new Error("one entry expected");
    return { user, signed };
  }

  // 201 and 204 count as success in HTTP, yet the bytes are not stored, so a client has to ask the
  // status route to notice. A fault without `times` is used up by one PUT, and the same URL then
  // works for the retry.
  test.each([[500], [201], [204]])("status %i is answered and nothing is stored", async (code) => {
    const { user, signed } = await signedFor("a.webp");
    expect((await standIn.post("/__test/put-fault", { fileName: "a.webp", status: code })).status).toBe(200);
    const reply = await put(signed.url, photo);
    expect(reply.status).toBe(code);
    if (code === 500) expect(reply.body).toContain("<Code>InternalError</Code>");
    expect(await arrived(user, [signed.resourceId])).toEqual({ [signed.resourceId]: "0" });
    expect((await put(signed.url, photo)).status).toBe(200);
    expect(await arrived(user, [signed.resourceId])).toEqual({ [signed.resourceId]: "1" });
  });

  test("a fault acts on as many PUTs as its times, and on the name the file was registered with", async () => {
    const { signed } = await signedFor("holiday/beach.webp");
    // The slash becomes "_" in the key, so the fault set below for "holiday/beach.webp" can only
    // match through the registered name, not through the last part of the key.
    expect(signed.url.pathname).toMatch(/\/holiday_beach\.webp$/);
    await standIn.post("/__test/put-fault", { fileName: "holiday/beach.webp", status: 500, times: 2 });
    const statuses = [];
    // Sent one after another, because the expected order 500, 500, 200 depends on which PUT uses
    // up the fault first.
    for (let i = 0; i < 3; i++) statuses.push((await put(signed.url, photo)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  test("delayMs stores the bytes first: a client that gave up finds them arrived", async () => {
    const { user, signed } = await signedFor("slow.webp");
    await standIn.post("/__test/put-fault", { fileName: "slow.webp", delayMs: 400 });
    const started = Date.now();
    const outcome = await putWithTimeout(signed.url, 100);
    expect(outcome).toBe("timed out");
    // Less than 400 ms shows that the client left while the reply was still being held back, and
    // the status check after it finds the bytes stored all the same.
    expect(Date.now() - started).toBeLessThan(400);
    expect(await arrived(user, [signed.resourceId])).toEqual({ [signed.resourceId]: "1" });

    await standIn.post("/__test/put-fault", { fileName: "slow.webp", delayMs: 150 });
    const waited = Date.now();
    expect(await putWithTimeout(signed.url, 2_000)).toBe(200);
    // The delay is 150 ms; the 10 ms of slack absorb rounding between the timer and the clock.
    expect(Date.now() - waited).toBeGreaterThanOrEqual(140);
  });

  test("hang never answers until a reset, which drops the connection", async () => {
    const { user, signed } = await signedFor("stuck.webp");
    await standIn.post("/__test/put-fault", { fileName: "stuck.webp", hang: true });
    // Not awaited, since the PUT has to stay open while the status is asked and the reset is sent.
    // Its 5 s limit is far beyond the 300 ms pause, so the outcome is decided by the reset and not
    // by the client's own timer.
    const outcome = putWithTimeout(signed.url, 5_000);
    await sleep(300);
    expect(await arrived(user, [signed.resourceId])).toEqual({ [signed.resourceId]: "0" });
    await standIn.post("/__test/reset", {});
    expect(await outcome).toBe("connection lost");
  });

  test("a reset clears the faults and the resource ids", async () => {
    const { signed } = await signedFor("a.webp");
    await standIn.post("/__test/put-fault", { fileName: "a.webp", status: 500 });
    await standIn.post("/__test/reset", {});
    // The reset has emptied the database, so the account and its frames are made afresh. Resource
    // ids do not start over, which keeps the old id from pointing at the new file.
    const again = await signedFor("a.webp");
    expect(again.signed.resourceId).not.toBe(signed.resourceId);
    expect((await put(again.signed.url, photo)).status).toBe(200);
    expect(await arrived(again.user, [signed.resourceId])).toEqual({ [signed.resourceId]: "0" });
  });

  // The cases are a fault with no effect, one without a file name, a status below 200 and an
  // unknown member. Control routes answer these with a plain HTTP 400, not with an envelope.
  test.each([
    [{ fileName: "a.webp" }],
    [{ status: 500 }],
    [{ fileName: "a.webp", status: 99 }],
    [{ fileName: "a.webp", hang: true, extra: 1 }],
  ])("a fault %j is refused", async (fault) => {
    expect((await standIn.post("/__test/put-fault", fault)).status).toBe(400);
  });
});

test("deleting an account removes its objects, keeps other users', and a late PUT stores nothing", async () => {
  const ana = await signIn("ana@example.com");
  const bob = await signIn("bob@example.com");
  // Both URLs are signed before the account goes; the second is held back to be used afterwards.
  const [sent, late] = await presign(ana, "a.webp", "late.webp");
  const [kept] = await presign(bob, "b.webp");
  if (sent === undefined || late === undefined || kept === undefined)
    throw new Error("three entries expected");
  for (const signed of [sent, kept]) expect((await put(signed.url, photo)).status).toBe(200);
  const objectOf = (signed: Signed) =>
    standIn.get(`/__test/objects${signed.url.pathname.slice("/s3/sorvela-media".length)}`);

  expect((await standIn.post("/v1/uim/user/cancel/account", {}, { token: ana.token })).json["code"]).toBe(0);

  expect((await objectOf(sent)).status).toBe(404);
  expect((await objectOf(kept)).raw).toEqual(photo);
  const late403 = await put(late.url, photo);
  // The URL is unaltered and unexpired, so the refusal comes from the store asking whether the key
  // is still expected, which ended with the account.
  expect(late403.status).toBe(403);
  expect(late403.body).toContain("<Code>AccessDenied</Code>");
  expect((await objectOf(late)).status).toBe(404);
  // Looks at the disk as well as the routes: the list must match exactly, so a leftover file of
  // Ana's or a partly written one would fail the test.
  expect(filesUnder(join(standIn.dataDir, "objects"))).toEqual([
    join("sorvela-media", `u${bob.id}`, kept.resourceId, "b.webp"),
  ]);
  expect(await arrived(bob, [kept.resourceId])).toEqual({ [kept.resourceId]: "1" });
});

describe("browsers on devices", () => {
  // A browser asks with OPTIONS before a cross-origin PUT and sends no bytes unless the reply
  // allows the origin, the method and the content type. The question itself carries no token.
  test.each([["http://localhost"], ["capacitor://localhost"]])(
    "OPTIONS from %s allows the PUT",
    async (origin) => {
      const user = await signIn("ana@example.com");
      const [signed] = await presign(user, "a.webp");
      if (signed === undefined) throw new Error("one entry expected");
      const reply = await standIn.request({
        method: "OPTIONS",
        url: signed.url.pathname + signed.url.search,
        headers: {
          origin,
          "access-control-request-method": "PUT",
          "access-control-request-headers": "content-type",
        },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(reply.headers["access-control-allow-methods"])).toContain("PUT");
      expect(String(reply.headers["access-control-allow-headers"])).toContain("content-type");
    },
  );
});

// Separators and control characters turn into "_", which leaves the dots of "../../etc/passwd"
// without a path to climb; a name of only dots or blanks falls back to "file". The limit is 200
// bytes, not characters, and the extension survives the cut: "照" takes 3 bytes in UTF-8, so 65 of
// them make 195 and ".webp" adds 5.
test.each([
  ["IMG_0001.webp", "IMG_0001.webp"],
  ["../../etc/passwd", ".._.._etc_passwd"],
  ["a\\b\nc.webp", "a_b_c.webp"],
  ["..", "file"],
  ["  ", "file"],
  ["upload.part", "upload.part_"],
  [`${"照".repeat(150)}.webp`, `${"照".repeat(65)}.webp`],
])("the file name %j makes the key segment %j", (name, segment) => {
  expect(keySegment(name)).toBe(segment);
  expect(Buffer.byteLength(keySegment(name))).toBeLessThanOrEqual(200);
});

/** A PUT of the photo that gives up after `ms`: its status, "timed out" or "connection lost". */
function putWithTimeout(url: URL, ms: number): Promise<number | "timed out" | "connection lost"> {
  // Resolves in all three outcomes and never rejects. The first event to settle the promise wins,
  // as later calls of `resolve` have no effect.
  return new Promise((resolve) => {
    const sent = request(standIn.origin, {
      method: "PUT",
      path: url.pathname + url.search,
      headers: { host: url.host, "content-type": "multipart/form-data", "content-length": photo.length },
      agent: false,
    });
    const timer = setTimeout(() => {
      resolve("timed out");
      // Dropping the request may raise an "error" event, but the outcome is already "timed out" by
      // then and stays so.
      sent.destroy();
    }, ms);
    sent.on("response", (reply) => {
      clearTimeout(timer);
      // Discards the body; left unread, it would keep the connection from finishing.
      reply.resume();
      resolve(reply.statusCode ?? 0);
    });
    sent.on("error", () => {
      clearTimeout(timer);
      resolve("connection lost");
    });
    sent.end(photo);
  });
}

function withParam(url: URL, name: string, value: string): URL {
  // Works on a copy, so the `Signed` entry keeps its valid URL.
  const changed = new URL(url);
  changed.searchParams.set(name, value);
  return changed;
}
