import { createHash, randomBytes } from "node:crypto";
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import type { IncomingMessage } from "node:http";
import { dirname, join, resolve, sep } from "node:path";
import { Transform } from "node:stream";
import { finished, pipeline } from "node:stream/promises";
import { Sha256 } from "@aws-crypto/sha256-js";
import { PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import { SignatureV4 } from "@smithy/signature-v4";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db.ts";
import { checkPresigned } from "./presigned-check.ts";
import type { PutFault, PutFaults } from "./put-faults.ts";
import type { StoredPut } from "./request-log.ts";

/** The largest object a PUT may carry (videos included). */
export const maxObjectBytes = 512 * 1024 * 1024;

/** The ending of the files a PUT streams into before they become the object; no key ends so. */
export const tempSuffix = ".part";

const region = "us-east-1";
const service = "s3";

/** Access key pair with which URLs are signed and checked. */
export interface S3Credentials {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

/**
 * The key pair from the settings STANDIN_S3_ACCESS_KEY_ID and STANDIN_S3_SECRET_ACCESS_KEY when
 * both are set; otherwise the pair kept in `${dataDir}/s3-credentials.json` (readable by its
 * owner only), made up the first time a data directory is used.
 */
export function signingCredentials(dataDir: string, env: NodeJS.ProcessEnv = process.env): S3Credentials {
  const accessKeyId = env["STANDIN_S3_ACCESS_KEY_ID"];
  const secretAccessKey = env["STANDIN_S3_SECRET_ACCESS_KEY"];
  if (accessKeyId !== undefined && secretAccessKey !== undefined) return { accessKeyId, secretAccessKey };
  if (accessKeyId !== undefined || secretAccessKey !== undefined) {
    throw new Error("set both STANDIN_S3_ACCESS_KEY_ID and STANDIN_S3_SECRET_ACCESS_KEY, or neither");
  }
  const file = join(dataDir, "s3-credentials.json");
  if (!existsSync(file)) {
    const made: S3Credentials = {
      accessKeyId: `STANDIN${randomBytes(10).toString("hex").toUpperCase().slice(0, 13)}`,
      secretAccessKey: randomBytes(30).toString("base64url"),
    };
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: "wx" });
    } catch (error) {
      // Another stand-in on the same directory made its pair first: use that one.
      if ((error as { code?: string }).code !== "EEXIST") throw error;
    }
  }
  const stored: unknown = JSON.parse(readFileSync(file, "utf8"));
  const pair = stored as Partial<Record<keyof S3Credentials, unknown>> | null;
  if (typeof pair?.accessKeyId !== "string" || typeof pair.secretAccessKey !== "string") {
    throw new Error(`${file} does not hold an accessKeyId and a secretAccessKey`);
  }
  return { accessKeyId: pair.accessKeyId, secretAccessKey: pair.secretAccessKey };
}

export interface ObjectStoreOptions {
  readonly db: Db;
  /** Scheme, host and port the app reaches the stand-in at; URLs point to `${publicOrigin}/s3/<bucket>/<key>`. */
  readonly publicOrigin: string;
  /** Objects are kept under `${dataDir}/objects/<bucket>/`. */
  readonly dataDir: string;
  readonly credentials: S3Credentials;
  readonly bucket?: string;
  readonly now?: () => Date;
  /** Where unexpected errors of the store are printed (never sent to the client). */
  readonly log?: (line: string) => void;
  /** The largest object a PUT may carry; `maxObjectBytes` by default. */
  readonly maxObjectBytes?: number | undefined;
  /** Faults a test set for the next PUTs (test mode only). */
  readonly faults?: PutFaults | undefined;
  /** Told of every object stored by a PUT. */
  readonly onStored?: ((request: FastifyRequest, put: StoredPut) => void) | undefined;
  /**
   * Asked before a PUT's body is read and again right before its object is stored; false
   * refuses the PUT with 403 (the object's owner is gone) and stores nothing.
   */
  readonly accepts?: ((key: string) => boolean) | undefined;
}

/** A stored object as a test reads it back. */
export interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** The object store: signs PUT URLs, accepts the PUTs made with them, and keeps the bytes. */
export interface ObjectStore {
  readonly bucket: string;
  /**
   * A pre-signed PUT URL for `key`, valid for `expiresIn` seconds (default 900) from now. With
   * `contentType` the URL signs it too, so that a PUT with another type is refused.
   * Throws for a key that is not a relative path of plain segments.
   */
  presignPut(
    key: string,
    options?: { expiresIn?: number | undefined; contentType?: string | undefined },
  ): Promise<string>;
  /** The object stored under `key`, or undefined. */
  read(key: string): StoredObject | undefined;
  /** Removes every stored object. */
  clear(): void;
  /** Removes every object whose key starts with `prefix`, a key's leading segments ending in "/". */
  removeUnder(prefix: string): void;
  /** Adds the PUT route of the signed URLs to `app`. */
  register(app: FastifyInstance): Promise<void>;
}

/** The object store over `options.db` and `options.dataDir`. */
export function createObjectStore(options: ObjectStoreOptions): ObjectStore {
  const bucket = options.bucket ?? "sorvela-media";
  const now = options.now ?? (() => new Date());
  const log =
    options.log ??
    ((line: string) => {
      console.error(line);
    });
  const limit = options.maxObjectBytes ?? maxObjectBytes;
  const root = resolve(options.dataDir, "objects", bucket);
  // Beside the buckets, so that no key can name a file being received.
  const incoming = resolve(options.dataDir, "objects", ".incoming");
  const client = new S3Client({
    endpoint: `${options.publicOrigin}/s3`,
    forcePathStyle: true,
    region,
    credentials: options.credentials,
    // No checksum parameters in the URL: the app's PUT carries only the bytes.
    requestChecksumCalculation: "WHEN_REQUIRED",
  });
  const signer = new SignatureV4({
    credentials: options.credentials,
    region,
    service,
    sha256: Sha256,
    uriEscapePath: false,
  });
  const statements = {
    put: options.db.prepare<[string, string, number, string]>(
      "INSERT OR REPLACE INTO objects (key, content_type, size, stored_at) VALUES (?, ?, ?, ?)",
    ),
    get: options.db.prepare<[string], { content_type: string }>(
      "SELECT content_type FROM objects WHERE key = ?",
    ),
    clear: options.db.prepare("DELETE FROM objects"),
    removeUnder: options.db.prepare<[number, string]>("DELETE FROM objects WHERE substr(key, 1, ?) = ?"),
  };

  const fileOf = (segments: readonly string[]): string => {
    const file = resolve(root, ...segments);
    if (!file.startsWith(root + sep)) throw new Error("object key escapes the store");
    return file;
  };

  /**
   * The bytes of `source` streamed into a file of its own under `incoming`, which the caller
   * renames into place (so that a reader never sees a partial object) or removes. The file is
   * removed here when receiving fails.
   */
  const receive = async (source: IncomingMessage): Promise<{ temp: string; size: number; etag: string }> => {
    const hash = createHash("md5");
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > limit) {
          done(new StoreFailure(400, "EntityTooLarge", tooLargeMessage));
          return;
        }
        hash.update(chunk);
        done(null, chunk);
      },
    });
    mkdirSync(incoming, { recursive: true });
    const temp = join(incoming, `${randomBytes(12).toString("hex")}${tempSuffix}`);
    try {
      await pipeline(source, counter, createWriteStream(temp, { flags: "wx" }));
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    return { temp, size, etag: hash.digest("hex") };
  };

  const put = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const [rawPath = "", rawQuery = ""] = request.url.split("?", 2);
    const [, , bucketSegment, ...rawKey] = rawPath.split("/");
    const segments = decodeKey(rawKey);
    // Every check comes before the body is read: a refused PUT is answered at once and its
    // connection closed, so that its bytes are never taken in.
    if (segments === undefined) return refuse(reply, 400, "InvalidArgument", "Invalid object key");
    const denial = await checkPresigned(signer, {
      method: request.method,
      path: rawPath,
      query: rawQuery,
      headers: request.headers,
      now: now(),
    });
    if (denial !== undefined) return refuse(reply, 403, denial.code, denial.message);
    if (decodeURIComponent(bucketSegment ?? "") !== bucket) {
      return refuse(reply, 404, "NoSuchBucket", "The specified bucket does not exist");
    }
    const declared = Number(request.headers["content-length"] ?? 0);
    if (declared > limit) return refuse(reply, 400, "EntityTooLarge", tooLargeMessage);

    const key = segments.join("/");
    if (options.accepts?.(key) === false) return refuse(reply, 403, "AccessDenied", accessDeniedMessage);
    const fault = options.faults?.take(key);
    if (fault !== undefined && (fault.hang === true || fault.status !== undefined)) {
      return answerFault(request, reply, fault, options.faults);
    }

    let stored: { temp: string; size: number; etag: string };
    // Asked again with no wait from here until the object and its row are in place: an owner
    // removed while the bytes came in leaves nothing behind.
    let accepted = true;
    try {
      const file = fileOf(segments);
      stored = await receive(request.raw);
      try {
        accepted = options.accepts?.(key) !== false;
        if (accepted) {
          mkdirSync(dirname(file), { recursive: true });
          renameSync(stored.temp, file);
        }
      } finally {
        rmSync(stored.temp, { force: true });
      }
    } catch (error) {
      const failure =
        request.raw.complete || error instanceof StoreFailure
          ? storeFailureOf(error)
          : new StoreFailure(400, "IncompleteBody", "You did not provide the number of bytes specified");
      if (failure === undefined) {
        log(`object store: PUT ${segments.join("/")} failed: ${String(error)}`);
        return refuse(reply, 500, "InternalError", internalErrorMessage);
      }
      return refuse(reply, failure.status, failure.code, failure.message);
    }
    if (!accepted) return refuse(reply, 403, "AccessDenied", accessDeniedMessage);
    const contentType = request.headers["content-type"] ?? "application/octet-stream";
    statements.put.run(key, contentType, stored.size, now().toISOString());
    options.onStored?.(request, { key, bytes: stored.size, contentType });
    if (fault?.delayMs !== undefined) await options.faults?.wait(fault.delayMs);
    return reply.code(200).header("etag", `"${stored.etag}"`).send();
  };

  return {
    bucket,

    async presignPut(key, { expiresIn = 900, contentType } = {}) {
      if (!isSafeKey(key)) throw new Error(`unsafe object key: ${key}`);
      const command = new PutObjectCommand({
        Bucket: bucket,
        Key: key,
        ...(contentType === undefined ? {} : { ContentType: contentType }),
      });
      // The SDK leaves the content type unsigned by default; S3 checks it when it is signed.
      return getSignedUrl(client, command, {
        expiresIn,
        signingDate: now(),
        ...(contentType === undefined ? {} : { signableHeaders: new Set(["content-type"]) }),
      });
    },

    read(key) {
      if (!isSafeKey(key)) return undefined;
      const row = statements.get.get(key);
      if (row === undefined) return undefined;
      try {
        return { bytes: readFileSync(fileOf(key.split("/"))), contentType: row.content_type };
      } catch {
        return undefined;
      }
    },

    clear() {
      statements.clear.run();
      rmSync(root, { recursive: true, force: true });
    },

    removeUnder(prefix) {
      const folder = prefix.replace(/\/$/, "");
      if (!prefix.endsWith("/") || !isSafeKey(folder)) throw new Error(`not a key prefix: ${prefix}`);
      statements.removeUnder.run(prefix.length, prefix);
      rmSync(fileOf(folder.split("/")), { recursive: true, force: true });
    },

    async register(app) {
      await app.register((scope, _options, done) => {
        // The body is left unread here: the PUT handler streams it once the request is allowed.
        scope.removeAllContentTypeParsers();
        scope.addContentTypeParser("*", (_request, _payload, next) => {
          next(null);
        });
        scope.setErrorHandler((error: Error, request, reply) => {
          log(
            `object store: ${request.method} ${request.url.split("?", 1)[0] ?? ""}: ${error.stack ?? error.message}`,
          );
          return refuse(reply, 500, "InternalError", internalErrorMessage);
        });
        scope.put("/s3/:bucket/*", put);
        done();
      });
    },
  };
}

/**
 * A PUT that a test's fault answers in place of the store: its bytes are taken in and
 * dropped; then it hangs until the faults are reset (and its connection is dropped), or waits
 * `delayMs` and answers `status` (an S3 error for 4xx and 5xx, an empty body otherwise).
 */
async function answerFault(
  request: FastifyRequest,
  reply: FastifyReply,
  fault: PutFault,
  faults: PutFaults | undefined,
): Promise<FastifyReply> {
  request.raw.resume();
  try {
    await finished(request.raw);
  } catch {
    reply.hijack(); // the client went away: nothing to answer
    return reply;
  }
  if (fault.hang === true) {
    await faults?.wait();
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  if (fault.delayMs !== undefined) await faults?.wait(fault.delayMs);
  const status = fault.status ?? 200;
  if (status < 400) return reply.code(status).send();
  return s3Error(reply, status, status >= 500 ? "InternalError" : "InvalidRequest", "Fault set by the test");
}

const tooLargeMessage = "Your proposed upload exceeds the maximum allowed size";
const internalErrorMessage = "We encountered an internal error. Please try again.";
const accessDeniedMessage = "Access Denied";

/** A PUT refused with an S3 error while its bytes were received. */
class StoreFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The S3 error for a failure of the file system under a key, without the file's path: a key
 * whose segment is too long for a file name, or one that clashes with a stored object's key
 * (a key "a" beside "a/b": S3 keeps both, the stand-in cannot). Undefined for other errors.
 */
function storeFailureOf(error: unknown): StoreFailure | undefined {
  if (error instanceof StoreFailure) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "ENAMETOOLONG") return new StoreFailure(400, "KeyTooLongError", "Your key is too long");
  if (code === "ENOTDIR" || code === "EISDIR" || code === "EEXIST" || code === "ENOTEMPTY") {
    return new StoreFailure(
      400,
      "InvalidArgument",
      "The object key clashes with the key of a stored object (one is a prefix of the other)",
    );
  }
  return undefined;
}

/**
 * True when `key` is one or more plain path segments: none empty, ".", "..", holding "\" or
 * NUL, or ending in `tempSuffix`.
 */
function isSafeKey(key: string): boolean {
  return key
    .split("/")
    .every(
      (segment) =>
        segment !== "" &&
        segment !== "." &&
        segment !== ".." &&
        !/[\\\0]/.test(segment) &&
        !segment.endsWith(tempSuffix),
    );
}

/** The key's segments from the raw (percent-encoded) path, or undefined when one is unsafe. */
function decodeKey(rawSegments: readonly string[]): string[] | undefined {
  try {
    const segments = rawSegments.map((segment) => decodeURIComponent(segment));
    return segments.length > 0 && !segments.some((s) => s.includes("/")) && isSafeKey(segments.join("/"))
      ? segments
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Answers with an S3 error. A body not yet read is not read at all: the connection closes
 * after the answer.
 */
function refuse(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  if (!reply.request.raw.complete) reply.header("connection", "close");
  return s3Error(reply, status, code, message);
}

function s3Error(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`;
  return reply.code(status).type("application/xml").send(body);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
