import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { request } from "node:http";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, expect, test } from "vitest";
import { filesUnder, sendRequest, standInForFile, startStandIn, type TestReply } from "./test-support.ts";

const standIn = standInForFile();

/**
 * Fails at once when signing is refused, so tests that expect a refusal post to the route
 * themselves.
 */
async function presign(
  key: string,
  options: { expiresIn?: number; contentType?: string } = {},
): Promise<URL> {
  const reply = await standIn.post("/__test/presign", { key, ...options });
  expect(reply.status).toBe(200);
  return new URL(String(reply.json["url"]));
}

function put(url: URL, body: Buffer | string, headers: Record<string, string> = {}): Promise<TestReply> {
  return standIn.request({
    method: "PUT",
    url: url.pathname + url.search,
    headers: { host: url.host, ...headers },
    payload: body,
  });
}

/** The files of the stored objects, and of those being received. */
function objectFiles(): string[] {
  const objects = join(standIn.dataDir, "objects");
  // The directory may not exist before something is stored, and that counts as no files.
  return existsSync(objects) ? filesUnder(objects) : [];
}

/**
 * 31 is odd, so every run of 256 bytes holds all 256 values. Many of them are not valid UTF-8, and
 * decoding the body as text anywhere on the way would change it.
 */
const photo = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 31) % 256));

describe("pre-signed PUT", () => {
  test("a URL without a content type points at the stand-in's bucket path and signs only the host", async () => {
    const url = await presign("u1/a.jpg");
    expect(url.origin + url.pathname).toBe("http://127.0.0.1:8082/s3/sorvela-media/u1/a.jpg");
    expect(url.searchParams.get("X-Amz-SignedHeaders")).toBe("host");
    // The lifetime in seconds when the request names none.
    expect(url.searchParams.get("X-Amz-Expires")).toBe("900");
  });

  test.each([["image/jpeg"], ["application/json"], [undefined]])(
    "stores the bytes as sent with content type %s",
    async (contentType) => {
      // The space in the key has to be encoded alike in signing, storing and reading back, where
      // it is written %20.
      const url = await presign("u1/photo 1.jpg", contentType === undefined ? {} : { contentType });
      const reply = await put(url, photo, contentType === undefined ? {} : { "content-type": contentType });
      expect(reply.status).toBe(200);
      expect(reply.headers["etag"]).toMatch(/^"[0-9a-f]{32}"$/);

      const stored = await standIn.request({ method: "GET", url: "/__test/objects/u1/photo%201.jpg" });
      expect(stored.raw).toEqual(photo);
      expect(stored.headers["content-type"]).toBe(contentType ?? "application/octet-stream");
    },
  );

  test.each([
    ["image/png", 403],
    [undefined, 403],
    ["image/jpeg; charset=x", 403],
    ["image/jpeg", 200],
  ])("a URL signed for image/jpeg answers a PUT of %s with %i", async (contentType, status) => {
    // Once a content type is signed it must be sent exactly: leaving it out or adding a parameter
    // breaks the signature just as another type does.
    const url = await presign("u1/typed.jpg", { contentType: "image/jpeg" });
    expect(url.searchParams.get("X-Amz-SignedHeaders")).toBe("content-type;host");
    const reply = await put(url, photo, contentType === undefined ? {} : { "content-type": contentType });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toContain("<Code>SignatureDoesNotMatch</Code>");
    expect((await standIn.get("/__test/objects/u1/typed.jpg")).status).toBe(status === 200 ? 200 : 404);
  });

  test("a second PUT to the same key replaces the object", async () => {
    // The same URL serves both PUTs; using it once does not spend it.
    const url = await presign("u1/v.mp4");
    await put(url, "first");
    await put(url, "second");
    expect((await standIn.get("/__test/objects/u1/v.mp4")).body).toBe("second");
  });
});

describe("refused PUTs", () => {
  // Each row changes one thing in a valid URL. A row returns a host of its own when the Host
  // header must differ from the one in the URL.
  const tamper: [string, (url: URL) => URL | { url: URL; host: string }][] = [
    ["another key", (url) => new URL(url.href.replace("/u1/a.jpg", "/u1/b.jpg"))],
    ["another bucket", (url) => new URL(url.href.replace("/sorvela-media/", "/other-bucket/"))],
    ["a longer X-Amz-Expires", (url) => withParam(url, "X-Amz-Expires", "604800")],
    ["another X-Amz-Date", (url) => withParam(url, "X-Amz-Date", "20260302T100001Z")],
    [
      "another access key",
      (url) => withParam(url, "X-Amz-Credential", "OTHER/20260302/us-east-1/s3/aws4_request"),
    ],
    [
      "a changed signature",
      (url) => withParam(url, "X-Amz-Signature", flip(url.searchParams.get("X-Amz-Signature"))),
    ],
    ["an added parameter", (url) => withParam(url, "acl", "public-read")],
    ["another host", (url) => ({ url, host: "evil.example:8082" })],
  ];

  test.each(tamper)("%s does not match the signature", async (_case, change) => {
    const changed = change(await presign("u1/a.jpg", { expiresIn: 60 }));
    const { url, host } = changed instanceof URL ? { url: changed, host: changed.host } : changed;
    const reply = await put(url, photo, { host });
    expect(reply.status).toBe(403);
    expect(reply.headers["content-type"]).toContain("application/xml");
    expect(reply.body).toContain("<Code>SignatureDoesNotMatch</Code>");
    // Files still being received would be listed too, so the refusal must come without leaving a
    // partial upload.
    expect(objectFiles()).toEqual([]);
  });

  // A missing part of the signature is answered as AccessDenied, whereas one that is present but
  // wrong gives SignatureDoesNotMatch.
  test.each([
    ["without a signature", (url: URL) => withoutParam(url, "X-Amz-Signature")],
    ["without X-Amz-Date", (url: URL) => withoutParam(url, "X-Amz-Date")],
    ["without any query", (url: URL) => new URL(url.origin + url.pathname)],
  ])("%s is denied", async (_case, change) => {
    const reply = await put(change(await presign("u1/a.jpg")), photo);
    expect(reply.status).toBe(403);
    expect(reply.body).toContain("<Code>AccessDenied</Code>");
  });

  test("an expired URL is denied, one still within its lifetime is not", async () => {
    const url = await presign("u1/late.jpg", { expiresIn: 60 });
    // The limit is inclusive: with a lifetime of 60 seconds the URL still works at exactly 60 and
    // is refused at 61.
    standIn.advance(60_000);
    expect((await put(url, photo)).status).toBe(200);
    standIn.advance(1_000);
    const late = await put(url, photo);
    expect(late.status).toBe(403);
    // Missing signatures give the same code, so the message is what tells an expired URL apart.
    expect(late.body).toMatch(/<Code>AccessDenied<\/Code><Message>Request has expired<\/Message>/);
  });
});

describe("object keys", () => {
  // Covers parent and current-directory segments, a leading slash, an empty segment and
  // backslashes.
  test.each(["../escape.jpg", "/etc/passwd", "u1//a.jpg", "u1/./a.jpg", "u1/../../a.jpg", "u1\\..\\a.jpg"])(
    "%s cannot be signed",
    async (key) => {
      expect((await standIn.post("/__test/presign", { key })).status).toBe(400);
    },
  );

  // %2F and %2e decode to a slash and a dot, so the first two climb out of the bucket once
  // decoded; the third has an empty key.
  test.each([
    "/s3/sorvela-media/..%2F..%2Fescape.jpg",
    "/s3/sorvela-media/%2e%2e/escape.jpg",
    "/s3/sorvela-media/",
  ])("a PUT to %s is refused and writes nothing", async (path) => {
    // The query was signed for another key. The answer is nevertheless 400, not 403, so the key is
    // judged before the signature.
    const signed = await presign("u1/a.jpg");
    expect(await rawPut(path + signed.search, signed.host)).toBe(400);
    expect(objectFiles()).toEqual([]);
  });
});

describe("receiving the bytes", () => {
  const mb = 1024 * 1024;

  // The last row moves the clock 61 seconds on before it returns the path, past the 60 seconds the
  // URL is signed for.
  test.each([
    ["without a signature", (url: URL) => url.pathname],
    ["with a changed signature", (url: URL) => withParam(url, "X-Amz-Signature", "0".repeat(64)).href],
    ["with an expired URL", (url: URL) => (standIn.advance(61_000), url.pathname + url.search)],
  ])("a 50 MB PUT %s is refused before its body is read", async (_case, change) => {
    const url = await presign("u1/big.mp4", { expiresIn: 60 });
    // Counts the Buffer memory of the whole process, the sender's included; that share stays small
    // because one 64 KiB chunk is sent repeatedly.
    const before = process.memoryUsage().arrayBuffers;
    const { status, body, sentBeforeReply } = await streamPut(change(url), url.host, 50 * mb);
    expect(status).toBe(403);
    expect(body).toContain("<Error><Code>");
    // The socket buffers a few MB at most; a server reading the body would take all of it.
    expect(sentBeforeReply).toBeLessThan(20 * mb);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(20 * mb);
    expect((await standIn.get("/__test/objects/u1/big.mp4")).status).toBe(404);
  });

  test("a signed 20 MB PUT is streamed into place whole, with its MD5 as the ETag", async () => {
    const url = await presign("u1/video.mp4");
    // The last argument keeps all the sent bytes, so that the stored object and its MD5 can be
    // compared with them.
    const { status, etag, sent } = await streamPut(url.pathname + url.search, url.host, 20 * mb, true);
    expect(status).toBe(200);
    const stored = (await standIn.get("/__test/objects/u1/video.mp4")).raw;
    expect(stored.length).toBe(20 * mb);
    expect(stored.equals(sent)).toBe(true);
    expect(etag).toBe(`"${createHash("md5").update(sent).digest("hex")}"`);
    // Received bytes are held under a name containing .incoming until complete, and a finished
    // upload must leave nothing there.
    expect(objectFiles().filter((file) => file.includes(".incoming"))).toEqual([]);
  });

  test("a PUT that breaks off midway leaves neither an object nor a temporary file", async () => {
    const url = await presign("u1/cut.mp4");
    await new Promise<void>((resolve) => {
      const sent = request(standIn.origin, {
        method: "PUT",
        path: url.pathname + url.search,
        headers: { host: url.host, "content-length": 4 * mb },
        agent: false,
      });
      // Destroying the request can raise an error event, which would fail the run if nothing
      // listened for it.
      sent.on("error", () => undefined);
      sent.write(Buffer.alloc(mb), () => {
        sent.destroy();
        resolve();
      });
    });
    for (let i = 0; i < 100 && objectFiles().length > 0; i++) await sleep(20);
    expect(objectFiles()).toEqual([]);
    expect((await standIn.get("/__test/objects/u1/cut.mp4")).status).toBe(404);
  });
});

describe("the size limit", () => {
  test.each([
    ["declared in its content length", true],
    ["sent in chunks without a length", false],
  ])("a PUT over it %s answers 400 EntityTooLarge and leaves no file", async (_case, declared) => {
    // The limit is 64 KiB and the body 1 MiB, sixteen times as much.
    const small = await startStandIn({ maxObjectBytes: 64 * 1024 });
    try {
      const { url } = (await small.post("/__test/presign", { key: "u1/big.mp4" })).json as { url: string };
      const signed = new URL(url);
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const total = 1024 * 1024;
        const sent = request(small.origin, {
          method: "PUT",
          path: signed.pathname + signed.search,
          headers: { host: signed.host, ...(declared ? { "content-length": total } : {}) },
          agent: false,
        });
        sent.on("response", (answer) => {
          let body = "";
          answer.on("data", (chunk: Buffer) => (body += chunk.toString()));
          answer.on("end", () => {
            resolve({ status: answer.statusCode ?? 0, body });
          });
        });
        // A connection cut without an answer fails the test: the client has to receive the error
        // reply although its body was too long.
        sent.on("error", reject);
        sent.end(Buffer.alloc(total));
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toContain("<Code>EntityTooLarge</Code>");
      expect(
        existsSync(join(small.dataDir, "objects")) ? filesUnder(join(small.dataDir, "objects")) : [],
      ).toEqual([]);
      expect((await small.get("/__test/objects/u1/big.mp4")).status).toBe(404);
    } finally {
      await small.close();
    }
  });
});

describe("keys the files cannot hold", () => {
  // Keys become file paths. With u1/a stored as a file, u1/a/b.jpg would need it to be a
  // directory, and with u1/c/d.jpg stored, u1/c already is one. Common file systems limit a name
  // to 255 bytes, which 300 characters exceed.
  test.each([
    ["a key below a stored object", "u1/a", "u1/a/b.jpg", "InvalidArgument"],
    ["a key above a stored object", "u1/c/d.jpg", "u1/c", "InvalidArgument"],
    ["a segment of 300 characters", "u1/ok.jpg", `u1/${"x".repeat(300)}.jpg`, "KeyTooLongError"],
  ])("%s answers 400 with S3's error and no path", async (_case, first, second, code) => {
    expect((await put(await presign(first), "first")).status).toBe(200);
    // Signing the second key succeeds, as presign() checks, so such a conflict is reported at the
    // PUT.
    const reply = await put(await presign(second), "second");
    expect(reply.status).toBe(400);
    expect(reply.headers["content-type"]).toContain("application/xml");
    expect(reply.body).toContain(`<Code>${code}</Code>`);
    expect(reply.body).not.toContain(standIn.dataDir);
    expect(reply.body).not.toMatch(/\/(tmp|objects)\//);
    // The object stored first must come through the refused PUT unchanged.
    expect((await standIn.get(`/__test/objects/${first}`)).body).toBe("first");
    expect(objectFiles().filter((file) => file.includes(".incoming"))).toEqual([]);
  });

  test("a key ending in the temporary suffix is neither signed nor stored", async () => {
    expect((await standIn.post("/__test/presign", { key: "u1/a.jpg.part" })).status).toBe(400);
    const signed = await presign("u1/a.jpg");
    // Signing refuses such a key, so the suffix is put into a URL signed for another one. The
    // answer is 400 rather than 403, again because the key is checked before the signature.
    const reply = await put(new URL(signed.href.replace("/u1/a.jpg?", "/u1/a.jpg.part?")), photo);
    expect(reply.status).toBe(400);
    expect(reply.body).toContain("<Code>InvalidArgument</Code>");
  });
});

describe("signing key", () => {
  async function signedBy(dataDir: string): Promise<{ url: URL }> {
    const signer = await startStandIn({ dataDir });
    const reply = await signer.post("/__test/presign", { key: "u1/keyed.jpg" });
    await signer.app.close();
    return { url: new URL(String(reply.json["url"])) };
  }

  const putTo = (origin: string, url: URL) =>
    sendRequest(origin, {
      method: "PUT",
      url: url.pathname + url.search,
      headers: { host: url.host },
      payload: photo,
    });

  test("is made once per data directory: another directory refuses its URLs, a restart keeps them", async () => {
    const first = mkdtempSync(join(tmpdir(), "stand-in-key-"));
    const second = mkdtempSync(join(tmpdir(), "stand-in-key-"));
    try {
      const { url } = await signedBy(first);
      // Seven letters and 13 hexadecimal digits make an access key id of 20 characters.
      expect(url.searchParams.get("X-Amz-Credential")).toMatch(/^STANDIN[0-9A-F]{13}\//);
      // The mask drops the file type bits from the mode; what is left must be read and write for
      // the owner alone.
      expect(statSync(join(first, "s3-credentials.json")).mode & 0o777).toBe(0o600);

      const other = await startStandIn({ dataDir: second });
      const again = await startStandIn({ dataDir: first });
      try {
        expect((await putTo(other.origin, url)).status).toBe(403);
        expect((await putTo(again.origin, url)).status).toBe(200);
      } finally {
        // The servers are closed before the outer block deletes the directories they work in.
        await other.app.close();
        await again.app.close();
      }
    } finally {
      rmSync(first, { recursive: true, force: true });
      rmSync(second, { recursive: true, force: true });
    }
  });

  test("comes from the settings when both halves are set", async () => {
    process.env["STANDIN_S3_ACCESS_KEY_ID"] = "SETTINGKEY";
    process.env["STANDIN_S3_SECRET_ACCESS_KEY"] = "setting-secret";
    try {
      const standInWithSetting = await startStandIn();
      try {
        const reply = await standInWithSetting.post("/__test/presign", { key: "u1/a.jpg" });
        expect(new URL(String(reply.json["url"])).searchParams.get("X-Amz-Credential")).toMatch(
          /^SETTINGKEY\//,
        );
        // Keys from the settings are used without being written to the data directory.
        expect(filesUnder(standInWithSetting.dataDir)).not.toContain("s3-credentials.json");
      } finally {
        await standInWithSetting.close();
      }
      // With one half left the start must fail instead of filling in the other half itself.
      delete process.env["STANDIN_S3_SECRET_ACCESS_KEY"];
      await expect(startStandIn()).rejects.toThrow(/set both/);
    } finally {
      delete process.env["STANDIN_S3_ACCESS_KEY_ID"];
      delete process.env["STANDIN_S3_SECRET_ACCESS_KEY"];
    }
  });
});

/**
 * A PUT of `total` generated bytes over a socket of its own, written as fast as the server
 * takes them; resolves at the reply with how much had been written by then. Only with `keep`
 * are the bytes held as a whole (in `sent`); otherwise one chunk is sent again and again.
 */
function streamPut(
  path: string,
  host: string,
  total: number,
  keep = false,
): Promise<{ status: number; body: string; etag: unknown; sentBeforeReply: number; sent: Buffer }> {
  const chunkSize = 64 * 1024;
  const all = Buffer.alloc(keep ? total : chunkSize);
  // Stamps four bytes at every 4096th position with a number derived from the offset, different
  // for each block, so lost or swapped blocks would show in the comparison.
  for (let i = 0; i + 4 <= all.length; i += 4096) all.writeUInt32BE((i * 2654435761) >>> 0, i);
  return new Promise((resolve, reject) => {
    let written = 0;
    let answered = false;
    const sent = request(
      standIn.origin,
      { method: "PUT", path, headers: { host, "content-length": total }, agent: false },
      (reply) => {
        answered = true;
        // Taken when the reply's headers arrive, before its body is read. It counts bytes handed
        // to the request, including those still in socket buffers.
        const sentBeforeReply = written;
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("end", () => {
          const body = Buffer.concat(chunks).toString();
          resolve({
            status: reply.statusCode ?? 0,
            body,
            etag: reply.headers.etag,
            sentBeforeReply,
            sent: all,
          });
        });
      },
    );
    // A server that refuses early may close the connection with the body unfinished, so an error
    // after the reply is expected; before it, the promise rejects.
    sent.on("error", (error) => {
      if (!answered) reject(error);
    });
    const pump = (): void => {
      while (!answered && written < total) {
        // Without keep, each chunk is the same 64 KiB from offset 0. The last one is cut to what
        // remains of total.
        const from = keep ? written : 0;
        const chunk = all.subarray(from, from + Math.min(chunkSize, total - written));
        written += chunk.length;
        // write() returns false when its buffer is full. Waiting for drain keeps the written count
        // close to what the server takes; without it the loop would queue the whole body at once
        // and the count would mean nothing.
        if (!sent.write(chunk)) {
          sent.once("drain", pump);
          return;
        }
      }
      // An upload stopped by an early reply is left unfinished, since ending it would break the
      // announced content length.
      if (written >= total) sent.end();
    };
    pump();
  });
}

/** A PUT with its path sent as given: URL() would resolve dot segments. */
async function rawPut(path: string, host: string): Promise<number> {
  return (await standIn.request({ method: "PUT", url: path, headers: { host }, payload: photo })).status;
}

/**
 * Works on a copy, so the signed URL stays as it was; a parameter that is not there yet, such as
 * acl, is added.
 */
function withParam(url: URL, name: string, value: string): URL {
  const changed = new URL(url);
  changed.searchParams.set(name, value);
  return changed;
}

function withoutParam(url: URL, name: string): URL {
  const changed = new URL(url);
  changed.searchParams.delete(name);
  return changed;
}

/**
 * Changes the last digit and keeps the length: one ending in 0 then ends in 1, any other ends in
 * 0.
 */
function flip(signature: string | null): string {
  const text = signature ?? "";
  return text.slice(0, -1) + (text.endsWith("0") ? "1" : "0");
}
