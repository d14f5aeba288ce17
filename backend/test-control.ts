import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { normalTarget, type AccountStore } from "./account-store.ts";
import { frameSeed, type FrameStore } from "./frame-store.ts";
import type { ObjectStore } from "./object-store.ts";
import type { PutFaults } from "./put-faults.ts";
import type { RequestLog } from "./request-log.ts";
import { stripBase } from "./routes.ts";
import { versionPatch, type VersionInfo, type VersionPatch } from "./version-route.ts";

/** What the control routes reach into. */
export interface TestControlDeps {
  readonly accounts: AccountStore;
  readonly objects: ObjectStore;
  readonly frames: FrameStore;
  readonly requests: RequestLog;
  readonly faults: PutFaults;
  setVersion(patch: VersionPatch): VersionInfo;
  /**
   * Empties the database (the resource ids with it) and the stored objects, and restores the
   * default version reply.
   */
  resetState(): void;
}

interface ScriptedReply {
  readonly reply: unknown;
  readonly status: number;
  readonly delayMs: number;
}

const nextReplyBody = z.strictObject({
  path: z.string().startsWith("/"),
  reply: z.json(),
  status: z.number().int().min(200).max(599).optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
});
const revokeBody = z.union([z.strictObject({ token: z.string() }), z.strictObject({ userId: z.string() })]);
const putFaultBody = z
  .strictObject({
    fileName: z.string().min(1),
    status: z.number().int().min(200).max(599).optional(),
    delayMs: z.number().int().min(1).max(120_000).optional(),
    hang: z.boolean().optional(),
    times: z.number().int().min(1).max(1_000).optional(),
  })
  .refine((fault) => fault.status !== undefined || fault.delayMs !== undefined || fault.hang === true, {
    error: "give a status, a delayMs or hang",
  });
const presignBody = z.strictObject({
  key: z.string().min(1),
  expiresIn: z.number().int().min(1).max(604_800).optional(),
  contentType: z.string().optional(),
});

/**
 * Adds the request log, the scripted replies and the control routes under "/__test/". Their
 * hook runs for every request, also one to a path without a route, so such paths can be scripted.
 */
export function registerTestControl(app: FastifyInstance, deps: TestControlDeps): void {
  const { requests, faults } = deps;
  const scripted = new Map<string, ScriptedReply[]>();

  // The control routes hand out one-time codes: only a test runner on this machine may call
  // them, and only by a loopback name, so that a web page cannot reach them through a DNS name
  // that it points at 127.0.0.1.
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith("/__test/")) return;
    if (!isLoopbackAddress(request.raw.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      await reply.code(403).send({ error: "the control routes answer loopback callers only" });
    }
  });

  // Uploads held open by a fault must not keep the server from closing.
  app.addHook("preClose", (done) => {
    faults.clear();
    done();
  });

  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?", 1)[0] ?? "";
    if (request.method === "OPTIONS" || path.startsWith("/__test/") || path === "/health") return;
    const route = stripBase(path);
    requests.add(request, path);
    const key = scripted.has(route) ? route : path;
    const next = scripted.get(key)?.shift();
    if (scripted.get(key)?.length === 0) scripted.delete(key);
    if (next === undefined) return;
    if (next.delayMs > 0) await sleep(next.delayMs);
    await reply.code(next.status).send(next.reply);
  });

  const invalid = (reply: FastifyReply, error: z.ZodError): FastifyReply =>
    reply.code(400).send({ error: z.prettifyError(error) });

  app.get("/__test/last-code", (request, reply) => {
    const target = (request.query as Record<string, unknown>)["target"];
    const normal = typeof target === "string" ? normalTarget(target) : undefined;
    const code = normal === undefined ? undefined : deps.accounts.lastCode(normal);
    return code === undefined ? reply.code(404).send({ error: "no code was sent to that target" }) : { code };
  });

  app.post("/__test/revoke", (request, reply) => {
    const body = revokeBody.safeParse(request.body);
    return body.success ? { revoked: deps.accounts.revoke(body.data) } : invalid(reply, body.error);
  });

  app.post("/__test/next-reply", (request, reply) => {
    const body = nextReplyBody.safeParse(request.body);
    if (!body.success) return invalid(reply, body.error);
    const { path, status = 200, delayMs = 0 } = body.data;
    scripted.set(path, [...(scripted.get(path) ?? []), { reply: body.data.reply, status, delayMs }]);
    return { ok: true };
  });

  app.get("/__test/requests", () => requests.entries);
  app.delete("/__test/requests", () => {
    requests.clear();
    return { ok: true };
  });

  app.post("/__test/put-fault", (request, reply) => {
    const body = putFaultBody.safeParse(request.body);
    if (!body.success) return invalid(reply, body.error);
    faults.add(body.data);
    return { ok: true };
  });

  // Clears the PUT faults not yet used and ends the held PUTs, leaving the store and its resources.
  app.delete("/__test/put-fault", () => {
    faults.clear();
    return { ok: true };
  });

  app.post("/__test/presign", async (request, reply) => {
    const body = presignBody.safeParse(request.body);
    if (!body.success) return invalid(reply, body.error);
    const { key, ...options } = body.data;
    try {
      return { url: await deps.objects.presignPut(key, options) };
    } catch (error) {
      return reply.code(400).send({ error: String(error) });
    }
  });

  app.get("/__test/objects/*", (request, reply) => {
    const key = (request.params as Record<string, string>)["*"] ?? "";
    const object = deps.objects.read(key);
    if (object === undefined) return reply.code(404).send({ error: "no such object" });
    return reply.type(object.contentType).send(object.bytes);
  });

  app.post("/__test/version", (request, reply) => {
    const body = versionPatch.safeParse(request.body);
    if (!body.success) return invalid(reply, body.error);
    return deps.setVersion(body.data);
  });

  app.post("/__test/frames", (request, reply) => {
    const body = frameSeed.safeParse(request.body);
    if (!body.success) return invalid(reply, body.error);
    try {
      return deps.frames.seed(body.data);
    } catch (error) {
      return reply.code(409).send({ error: String(error) });
    }
  });

  app.post("/__test/reset", () => {
    deps.resetState();
    requests.clear();
    faults.clear();
    scripted.clear();
    return { ok: true };
  });
}

/** True for 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return v4.startsWith("127.") || address === "::1";
}

/** True when a Host header names this machine by a loopback name or address, with any port. */
function isLoopbackHost(host: string | undefined): boolean {
  const name = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(host ?? "")?.[1]?.toLowerCase();
  return name === "localhost" || name === "[::1]" || (name !== undefined && /^127(\.\d{1,3}){3}$/.test(name));
}
