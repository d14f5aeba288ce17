// A test bench for the upload engine: the real in-memory task database and preferences, with a
// fake clock, network, lifecycle, pre-sign and uploader.
import { vi } from "vitest";
import type { Envelope } from "../../net/http-global.ts";
import { FakeLifecycle } from "../../platform/lifecycle/testing.ts";
import { installMemoryPlatform } from "../../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../../store/preferences.ts";
import { openDBManager } from "../db/index.ts";
import {
  FileState,
  FileType,
  PLACEHOLDER_URL,
  TASK_MODEL,
  TASK_ORIGIN,
  TaskState,
  deviceSn,
  formatTaskTime,
  resourceInfo,
  taskResource,
} from "../model.ts";
import { UploadEngine, noCallbacks, type EngineDeps, type UploadCallbacks } from "./file-upload-manager.ts";
import type { PresignBody } from "./presign.ts";
import { UploadTimeoutError, type UploadRequest } from "./uploader.ts";

/**
 * What a PUT of one file name answers: a status, a thrown error (after a reply that could not be
 * read), the idle time-out, or "hold" (the test answers it).
 */
export type PutAnswer = number | "error" | "timeout" | "hold";

export interface HeldPut {
  readonly name: string;
  readonly request: UploadRequest;
  answer(status: number): void;
  fail(): void;
}

/** The signed URL the fake pre-sign gives a file: its name, and a signature in the query. */
export function signedUrlOf(name: string, round: number): string {
  return `https://store.test/u1/${name}?X-Amz-Signature=sig${round}`;
}

export async function makeBench(options: { userId?: string } = {}) {
  installMemoryPlatform();
  forgetOpenedPreferences();
  const prefs = await openPreferences();
  await prefs.set("token", "t-1");
  await prefs.set("userId", options.userId ?? "u1");

  const listeners: (() => void)[] = [];
  const network = {
    isConnected: true,
    addListener: (l: () => void) => listeners.push(l),
    report(connected: boolean) {
      network.isConnected = connected;
      for (const l of listeners) l();
    },
  };
  const lifecycle = new FakeLifecycle();
  const clock = { now: new Date(2026, 2, 7, 12, 0) };
  const timers: (() => void)[] = [];
  const puts: { name: string; url: string }[] = [];
  const held: HeldPut[] = [];
  const answers = new Map<string, PutAnswer>();
  let signRounds = 0;
  const presignCalls: PresignBody[] = [];
  /** The next pre-sign reply; by default "0" with one entry per file. */
  let nextReply: ((body: PresignBody) => Envelope | Error) | undefined;
  const toasts: string[] = [];

  const deps: EngineDeps = {
    now: () => clock.now,
    setTimeout: (run) => timers.push(run),
    openDb: openDBManager,
    prefs: openPreferences,
    network,
    lifecycle,
    readFile: (path) =>
      path.endsWith("missing.webp")
        ? Promise.reject(new Error("no file"))
        : Promise.resolve(new Blob([path])),
    upload: (request) => {
      const name = new URL(request.url).pathname.split("/").pop() ?? "";
      puts.push({ name, url: request.url });
      const answer = answers.get(name) ?? 200;
      if (answer === "error") return Promise.reject(new Error("connection reset"));
      if (answer === "timeout") return Promise.reject(new UploadTimeoutError(request.idleTimeoutMs));
      if (typeof answer === "number") return Promise.resolve(answer);
      return new Promise<number>((resolve, reject) => {
        held.push({
          name,
          request,
          answer: resolve,
          fail: () => {
            reject(new Error("connection reset"));
          },
        });
      });
    },
    presign: (body) => {
      presignCalls.push(body);
      const round = ++signRounds;
      const reply = nextReply?.(body) ?? {
        code: "0",
        message: "",
        data: body.fileContents.map((f, i) => ({
          url: signedUrlOf(f.fileName, round),
          resourceId: [`res${i + 1}`],
        })),
      };
      nextReply = undefined;
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    showToast: (text) => toasts.push(text),
    settings: () => ({ putIdleTimeoutMs: 60_000, takeUpDelayMs: 100 }),
  };

  const calls: string[] = [];
  const callbacks: UploadCallbacks = {
    deviceAboutErrorAction: (code) => calls.push(`device ${code}`),
    fileUploadedAction: (n) => calls.push(`uploaded ${n}`),
    netErrorAction: () => calls.push("netError"),
    tokenExpiredAction: () => calls.push("tokenExpired"),
  };
  let engine = new UploadEngine(deps).withCallbacks(callbacks);

  return {
    get engine() {
      return engine;
    },
    /** Makes the helpers below follow `other` (the app's one engine, built over `deps`). */
    follow(other: UploadEngine) {
      engine = other;
    },
    deps,
    prefs,
    network,
    lifecycle,
    clock,
    puts,
    held,
    answers,
    presignCalls,
    toasts,
    calls,
    callbacks,
    replyNext(reply: (body: PresignBody) => Envelope | Error) {
      nextReply = reply;
    },
    /** Runs the timers set so far (the take-up after a close). */
    async runTimers() {
      for (const run of timers.splice(0)) run();
      await settled(engine);
    },
    /** Waits until `count` PUTs are under way and every one that answers at once has been counted. */
    async settledUploads(count: number) {
      await vi.waitFor(() => {
        if (puts.length < count) throw new Error(`${puts.length} PUTs`);
        const s = engine.getSnapshot();
        const ended = s.status === "uploading" ? s.results.filter((r) => r !== null).length : -1;
        if (ended !== count - held.length) throw new Error("uploads still ending");
      });
    },
    /** Waits until the engine is idle again. */
    settled: () => settled(engine),
    noCallbacks,
  };
}

export type Bench = Awaited<ReturnType<typeof makeBench>>;

export async function settled(engine: UploadEngine): Promise<void> {
  await vi.waitFor(() => {
    if (engine.getSnapshot().status !== "idle") throw new Error(`engine ${engine.getSnapshot().status}`);
  });
  await (await openDBManager()).getTaskList(0);
}

/** Stores a queued task with one file per name; resolves with its id and its file ids. */
export async function seedTask(
  names: readonly string[],
  init: { userId?: string; taskTime?: string; signUrl?: string; resourceId?: string; state?: number } = {},
): Promise<{ id: number; fileIds: number[] }> {
  const db = await openDBManager();
  const files = names.map((name) =>
    resourceInfo({
      fileName: name,
      path: `documents/send-a/${name}`,
      fileSize: 4,
      fileType: FileType.photo,
      state: init.state === TaskState.sent ? FileState.sent : FileState.notSent,
      signUrl: init.signUrl ?? PLACEHOLDER_URL,
      resourceId: init.resourceId ?? null,
      comment: null,
    }),
  );
  const id = await db.insertTask({
    taskResource: taskResource({
      model: TASK_MODEL,
      origin: TASK_ORIGIN,
      userId: init.userId ?? "u1",
      taskState: init.state ?? TaskState.queued,
      taskTime: init.taskTime ?? formatTaskTime(new Date(2026, 2, 7, 11, 58)),
    }),
    resourceInfos: files,
    deviceSns: [deviceSn({ sn: "SN-1", deviceName: "Kitchen" })],
  });
  const stored = await db.getTaskList(init.state ?? TaskState.queued);
  const fileIds = stored.find((t) => t.taskResource.id === id)?.resourceInfos.map((f) => f.id ?? -1) ?? [];
  return { id, fileIds };
}

/** Every task of each state, reduced to id, user, and the file ids and names. */
export async function tasks() {
  const db = await openDBManager();
  const view = async (state: number) =>
    (await db.getTaskList(state)).map((t) => ({
      id: t.taskResource.id,
      userId: t.taskResource.userId,
      files: t.resourceInfos.map((f) => f.fileName),
      fileIds: t.resourceInfos.map((f) => f.id),
      frames: t.deviceSns.map((d) => d.sn),
    }));
  return { queued: await view(2), sent: await view(1), failed: await view(0) };
}
