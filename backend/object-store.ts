import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, resolve, sep } from "node:path";
import { Sha256 } from "@aws-crypto/sha256-js";
import { PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import { SignatureV4 } from "@smithy/signature-v4";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db.ts";
import { checkPresigned } from "./presigned-check.ts";

/** The largest object a PUT may carry (videos included). */
export const maxObjectBytes = 512 * 1024 * 1024;

const region = "us-east-1";
const service = "s3";

/** Access key pair with which URLs are signed and checked. */
export interface S3Credentials {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

/** The key pair from STANDIN_S3_ACCESS_KEY_ID / STANDIN_S3_SECRET_ACCESS_KEY, with development defaults. */
export function credentialsFromEnv(env: NodeJS.ProcessEnv = process.env): S3Credentials {
  return {
    accessKeyId: env["STANDIN_S3_ACCESS_KEY_ID"] ?? "STANDINDEVACCESSKEY",
    secretAccessKey: env["STANDIN_S3_SECRET_ACCESS_KEY"] ?? "stand-in-development-secret-key",
  };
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
   * A pre-signed PUT URL for `key`, valid for `expiresIn` seconds (default 900) from now.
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
  /** Adds the PUT route of the signed URLs to `app`. */
  register(app: FastifyInstance): Promise<void>;
}

/** The object store over `options.db` and `options.dataDir`. */
export function createObjectStore(options: ObjectStoreOptions): ObjectStore {
  const bucket = options.bucket ?? "sorvela-media";
  const now = options.now ?? (() => new Date());
  const root = resolve(options.dataDir, "objects", bucket);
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
  };

  const fileOf = (segments: readonly string[]): string => {
    const file = resolve(root, ...segments);
    if (!file.startsWith(root + sep)) throw new Error("object key escapes the store");
    return file;
  };

  const put = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const [rawPath = "", rawQuery = ""] = request.url.split("?", 2);
    const [, , bucketSegment, ...rawKey] = rawPath.split("/");
    const segments = decodeKey(rawKey);
    if (segments === undefined) return s3Error(reply, 400, "InvalidArgument", "Invalid object key");
    const denial = await checkPresigned(signer, {
      method: request.method,
      path: rawPath,
      query: rawQuery,
      headers: request.headers,
      now: now(),
    });
    if (denial !== undefined) return s3Error(reply, 403, denial.code, denial.message);
    if (decodeURIComponent(bucketSegment ?? "") !== bucket) {
      return s3Error(reply, 404, "NoSuchBucket", "The specified bucket does not exist");
    }
    const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const file = fileOf(segments);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(`${file}.part`, bytes);
    renameSync(`${file}.part`, file);
    const contentType = request.headers["content-type"] ?? "application/octet-stream";
    statements.put.run(segments.join("/"), contentType, bytes.length, now().toISOString());
    const etag = createHash("md5").update(bytes).digest("hex");
    return reply.code(200).header("etag", `"${etag}"`).send();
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
      return getSignedUrl(client, command, { expiresIn, signingDate: now() });
    },

    read(key) {
      if (!isSafeKey(key)) return undefined;
      const row = statements.get.get(key);
      if (row === undefined) return undefined;
      return { bytes: readFileSync(fileOf(key.split("/"))), contentType: row.content_type };
    },

    clear() {
      statements.clear.run();
      rmSync(root, { recursive: true, force: true });
    },

    async register(app) {
      await app.register((scope, _options, done) => {
        // The bytes are the object whatever their type: no JSON or text parsing here.
        scope.removeAllContentTypeParsers();
        scope.addContentTypeParser(
          "*",
          { parseAs: "buffer", bodyLimit: maxObjectBytes },
          (_request, body, next) => {
            next(null, body);
          },
        );
        scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
          const tooLarge = error.statusCode === 413;
          return s3Error(
            reply,
            tooLarge ? 400 : 500,
            tooLarge ? "EntityTooLarge" : "InternalError",
            tooLarge ? "Your proposed upload exceeds the maximum allowed size" : error.message,
          );
        });
        scope.put("/s3/:bucket/*", put);
        done();
      });
    },
  };
}

/** True when `key` is one or more plain path segments: none empty, ".", "..", or holding "\" or NUL. */
function isSafeKey(key: string): boolean {
  return key
    .split("/")
    .every((segment) => segment !== "" && segment !== "." && segment !== ".." && !/[\\\0]/.test(segment));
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

function s3Error(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`;
  return reply.code(status).type("application/xml").send(body);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
