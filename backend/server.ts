/**
 * The stand-in back end: the REST contract the app talks to, for development and tests.
 *
 * Every app route is served under the three environment bases "/v1/app" (production),
 * "/test/v1/app" (test) and "" (development); every account route under the sibling bases
 * "/v1/uim", "/test/v1/uim" and "/uim". Replies are the envelope {code, message, data}, code 0
 * on success, always with HTTP 200; a route that needs a sign-in answers code 131 to a missing,
 * unknown or revoked "token" header.
 *
 * App routes:
 *   POST /common/version                   newest version {vesCode, path, updateType}
 *   (signed in) /userDevice/...            frames: bind, list, rename, share code, unbind
 *   (signed in) POST /aws/s3/bulkS3SignUrl registers files: per file a resource id and a
 *                                          pre-signed PUT URL (900 s) of the object store
 *   (signed in) POST /aws/s3/uploadStatus  which of the given resource ids have arrived ("1"/"0")
 * Account routes:
 *   POST /common/verification/email/send   prints a one-time code (8 digits for e-mail, 6 for phone)
 *   POST /common/app/login/code            signs in with that code: the user record plus a token
 *   POST /user/cancel/account              (signed in) deletes the account
 * Object store:
 *   PUT /s3/<bucket>/<key>?X-Amz-...       a pre-signed upload; checked as S3 checks it
 * Policy documents of the static web host:
 *   GET /html/svl/{framePrivacyPolicy,UserAgreement}{CN,EN}.html
 * A fake of the Google Calendar API under /google/ (see google-calendar-fake.ts).
 * Start-up:
 *   GET /health
 * Test mode only (see test-control.ts), for loopback callers: /__test/last-code, revoke,
 *   next-reply, requests (PUTs with key, byte count and content type), presign, put-fault,
 *   objects/<key>, version, frames, reset.
 */
import { mkdirSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { createAccountStore } from "./account-store.ts";
import { registerAccountRoutes } from "./account-routes.ts";
import { registerCalendarRoutes, registerCalendarTestControl, seedDemoCalendar } from "./calendar-routes.ts";
import { createCalendarStore } from "./calendar-store.ts";
import { clearDatabase, openDatabase } from "./db.ts";
import { fail, ResultCode } from "./envelope.ts";
import { registerGoogleCalendarFake } from "./google-calendar-fake.ts";
import { registerFrameRoutes } from "./frame-routes.ts";
import { registerJsonBody } from "./json-body.ts";
import { createFrameStore, type FrameSeed } from "./frame-store.ts";
import { createObjectStore, signingCredentials, type S3Credentials } from "./object-store.ts";
import { createRouter } from "./routes.ts";
import { registerStaticPages } from "./static-pages.ts";
import { PutFaults } from "./put-faults.ts";
import { RequestLog } from "./request-log.ts";
import { registerTestControl } from "./test-control.ts";
import { registerUploadRoutes } from "./upload-routes.ts";
import { createUploadStore, userKeyPrefix } from "./upload-store.ts";
import { defaultVersion, patchVersion, registerVersionRoute, type VersionInfo } from "./version-route.ts";

export interface ServerOptions {
  /** The SQLite file, or ":memory:". */
  readonly dbFile: string;
  /** Where stored objects are kept; created when missing. */
  readonly dataDir: string;
  /** Serves the control routes under "/__test/" and keeps the request log. */
  readonly testMode: boolean;
  /** Scheme, host and port the app reaches the stand-in at, e.g. "http://127.0.0.1:8082". */
  readonly publicOrigin: string;
  /** Where the one-time codes and server errors are printed; console.log by default. */
  readonly log?: (line: string) => void;
  /** The clock of code and URL expiry. */
  readonly now?: () => Date;
  /** The version reply, in place of the default (version 100, not forced). */
  readonly version?: Partial<VersionInfo>;
  /** Frames to know from the start, unless a frame with the same serial is known already. */
  readonly demoFrames?: readonly FrameSeed[];
  /** Serials of frames whose empty calendar gets demo categories and events around today. */
  readonly demoCalendars?: readonly string[];
  /**
   * Web origins besides `appOrigins` that browsers may call the stand-in from, such as the
   * development server's "http://127.0.0.1:5173". Exact matches only.
   */
  readonly allowedOrigins?: readonly string[];
  /** The largest upload the object store takes; 512 MiB by default. */
  readonly maxObjectBytes?: number;
  /** The signing key pair; from the settings or the data directory by default (see `signingCredentials`). */
  readonly s3Credentials?: S3Credentials;
  /** How long a connection may stay silent while its request comes in; `idleTimeoutMs` by default. */
  readonly idleTimeoutMs?: number;
}

/**
 * How long a client may send nothing while its request (headers or body) is still coming in;
 * an upload that keeps sending, however slowly, is never cut.
 */
export const idleTimeoutMs = 30_000;

/** How long a request's headers may take to come in whole, however steadily they trickle. */
export const headersTimeoutMs = 20_000;

/** The largest body of a JSON route; a bigger one answers HTTP 413 unread. */
export const jsonBodyLimit = 1024 * 1024;

/**
 * The origins of the app itself on devices: the iOS web view ("capacitor://localhost") and the
 * Android one ("https://localhost", or "http://localhost" with the http scheme).
 */
export const appOrigins = ["capacitor://localhost", "http://localhost", "https://localhost"] as const;

/** The stand-in with its routes added, not yet listening. Closing it closes its database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log =
    options.log ??
    ((line: string) => {
      console.log(line);
    });
  const now = options.now ?? (() => new Date());
  const publicOrigin = options.publicOrigin.replace(/\/+$/, "");
  mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(options.dbFile);
  const accounts = createAccountStore(db, now);
  const frames = createFrameStore(db, now);
  for (const frame of options.demoFrames ?? []) if (!frames.knows(frame.sn)) frames.seed(frame);
  const calendar = createCalendarStore(db, now);
  for (const sn of options.demoCalendars ?? []) seedDemoCalendar(calendar, sn, now());
  const uploads = createUploadStore(db, now);
  // Test mode only: the request log and the faults a test sets for uploads.
  const requests = new RequestLog();
  const faults = new PutFaults((key) => [uploads.fileNameOf(key) ?? "", key.slice(key.lastIndexOf("/") + 1)]);
  const objects = createObjectStore({
    db,
    publicOrigin,
    dataDir: options.dataDir,
    credentials: options.s3Credentials ?? signingCredentials(options.dataDir),
    now,
    log,
    maxObjectBytes: options.maxObjectBytes,
    // A late PUT to a URL signed for a deleted account stores nothing.
    accepts: (key) => uploads.expects(key),
    ...(options.testMode
      ? {
          faults,
          onStored: (request, put) => {
            requests.stored(request, put);
          },
        }
      : {}),
  });
  const initialVersion: VersionInfo = { ...defaultVersion(publicOrigin), ...options.version };
  let version = initialVersion;

  const app = Fastify({
    logger: false,
    bodyLimit: jsonBodyLimit,
    connectionTimeout: options.idleTimeoutMs ?? idleTimeoutMs,
  });
  app.server.headersTimeout = headersTimeoutMs;
  holdRepliesPastIdle(app);
  registerJsonBody(app);
  app.addHook("onClose", () => {
    db.close();
  });
  // Only the app's own pages may read replies: never any origin, nor "null".
  await app.register(cors, {
    origin: [...appOrigins, ...(options.allowedOrigins ?? [])],
    methods: ["GET", "POST", "PUT", "OPTIONS"],
    // "authorization" for the fake Google Calendar API's Bearer token.
    allowedHeaders: ["token", "content-type", "authorization"],
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) log(`error on ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    // A server error's own text may name files of this machine: it goes to the log only.
    return reply
      .code(status)
      .send(
        status >= 500
          ? fail(ResultCode.serverError, "Internal server error")
          : fail(ResultCode.badRequest, error.message),
      );
  });

  if (options.testMode) {
    registerTestControl(app, {
      accounts,
      objects,
      frames,
      requests,
      faults,
      setVersion: (patch) => (version = patchVersion(version, patch)),
      resetState: () => {
        clearDatabase(db);
        objects.clear();
        version = initialVersion;
      },
    });
  }
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(fail(404, `No route ${request.method} ${request.url.split("?", 1)[0] ?? ""}`)),
  );

  app.get("/health", () => ({ ok: true }));
  registerStaticPages(app);
  const router = createRouter(app, (token) => accounts.sessionOf(token));
  registerVersionRoute(router, () => version);
  registerAccountRoutes(router, accounts, log, (userId) => {
    objects.removeUnder(userKeyPrefix(userId));
  });
  registerFrameRoutes(router, frames);
  registerUploadRoutes(router, uploads, objects, frames);
  registerCalendarRoutes(router, calendar, frames);
  if (options.testMode) registerCalendarTestControl(app, calendar);
  registerGoogleCalendarFake(app, { testMode: options.testMode, now });
  await objects.register(app);
  return app;
}

/**
 * [Note: idle connections]
 * The connection time-out is an idle time-out: a socket that has sent nothing for that long is
 * dropped, whether its headers or its body are still coming in, or it waits between requests.
 * A request that has come in whole while its reply is still being held (a test's delayed or
 * hanging upload, a scripted reply's delay) is the server's wait, not the client's stall: its
 * socket stays.
 */
function holdRepliesPastIdle(app: FastifyInstance): void {
  const current = new WeakMap<Socket, { request: IncomingMessage; reply: ServerResponse }>();
  app.addHook("onRequest", (request, reply, done) => {
    current.set(request.raw.socket, { request: request.raw, reply: reply.raw });
    done();
  });
  app.server.on("timeout", (socket: Socket) => {
    const exchange = current.get(socket);
    if (exchange !== undefined && exchange.request.complete && !exchange.reply.writableEnded) return;
    socket.destroy();
  });
}
