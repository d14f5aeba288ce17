import { debugLog } from "../../app/debug-log.ts";
import type { Envelope } from "../../net/http-global.ts";
import { MalformedReplyError } from "../../net/http-global.ts";
import type { LifecycleApi } from "../../platform/index.ts";
import type { Preferences } from "../../store/preferences.ts";
import type { DBManager } from "../db/index.ts";
import type { Task } from "../model.ts";
import { removeFailRecord } from "../send-records.ts";
import { AppLifecycleObserver } from "./app-lifecycle.ts";
import { recoverInterruptedAttempt } from "./attempt-record.ts";
import { confirmAttemptFile, startAttempt, writeClose, type CloseOutcome } from "./engine-db.ts";
import { frameCodes, presignBody, readSignData, type PresignBody } from "./presign.ts";
import type { UploadSettings } from "./settings.ts";
import * as machine from "./state.ts";
import type { EngineState } from "./state.ts";
import { choosePair, isMoreThanTenMinutes } from "./ten-minutes.ts";
import { UploadNetworkError, UploadTimeoutError, type Uploader } from "./uploader.ts";

/** The result callbacks a page installs; the last installed are in force. */
export interface UploadCallbacks {
  /** The pre-sign request was refused with a frame or request code ("1001", ..., "667"). */
  deviceAboutErrorAction(code: string): void;
  /** After each file's attempt: how many files of the task in hand are uploaded so far. */
  fileUploadedAction(succeeded: number): void;
  /** A task was closed with at least one file not uploaded. */
  netErrorAction(): void;
  /** The pre-sign request was answered "131"; the task stays queued. */
  tokenExpiredAction(): void;
}

/** Callbacks that do nothing (the reset, account deletion, the lifecycle observer). */
export const noCallbacks: UploadCallbacks = {
  deviceAboutErrorAction: () => undefined,
  fileUploadedAction: () => undefined,
  netErrorAction: () => undefined,
  tokenExpiredAction: () => undefined,
};

/** Everything the engine uses from outside, injected so that tests replace each. */
export interface EngineDeps {
  now(): Date;
  setTimeout(run: () => void, ms: number): void;
  openDb(): Promise<DBManager>;
  prefs(): Promise<Preferences>;
  /** The network-status notifier: connected or not, and a listener told at every report. */
  network: { readonly isConnected: boolean; addListener(listener: () => void): void };
  lifecycle: LifecycleApi;
  readFile(path: string): Promise<Blob>;
  upload: Uploader;
  /** POSTs the pre-sign request through the shared client; client errors and malformed replies throw. */
  presign(body: PresignBody): Promise<Envelope>;
  /** Shows a reply's message as a toast. */
  showToast(text: string): void;
  settings(): UploadSettings;
}

/**
 * The one upload engine: takes the queued tasks of the signed-in user one after the other,
 * signs each task's files, uploads them all at once and closes the task (sent, failed, or sent
 * in part with the rest split off into a new failed task), then takes up the next. See
 * [Note: upload engine states] for its states and [Note: interrupted attempt] for a killed page.
 * Screens read it through `subscribe` and `getSnapshot`.
 */
export class UploadEngine {
  private state: EngineState = machine.idle;
  private attempts = 0;
  private callbacks: UploadCallbacks = noCallbacks;
  private background = false;
  private netLost = false;
  private aborter: AbortController | undefined;
  private confirmations: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> = Promise.resolve();
  private recovery: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();
  readonly lifecycleObserver: AppLifecycleObserver;

  constructor(private readonly deps: EngineDeps) {
    deps.network.addListener(() => {
      this.handleNetworkStatusChange();
    });
    this.lifecycleObserver = new AppLifecycleObserver(() => this.withCallbacks(noCallbacks));
    deps.lifecycle.watch((state) => {
      this.lifecycleObserver.didChangeAppLifecycleState(state);
    });
  }

  /** Installs the callbacks in force from now on; returns the engine. */
  withCallbacks(callbacks: UploadCallbacks): this {
    this.callbacks = callbacks;
    return this;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): EngineState => this.state;

  /** Whether the app is in the background as the last lifecycle event said. */
  get isInBackground(): boolean {
    return this.background;
  }

  set isInBackground(value: boolean) {
    this.background = value;
  }

  /**
   * Takes up the first queued task of the signed-in user, when idle; does nothing otherwise.
   * Resolves when the take-up has ended: the uploads started, or the engine went back to idle.
   */
  geuploadTaskList(): Promise<void> {
    const attempt = ++this.attempts;
    if (!this.apply(machine.takeUp(this.state, attempt))) return Promise.resolve();
    return this.takeUp(attempt).catch((e: unknown) => {
      debugLog(`upload take-up failed: ${String(e)}`);
      this.apply(machine.giveUp(this.state, attempt));
    });
  }

  /**
   * Closes the task in hand now, counting every file not yet uploaded as failed. Resolves once
   * the close's writes are committed (at once when there is no task in hand).
   */
  remainFileAllFailedManage(): Promise<void> {
    const next = machine.close(this.state);
    if (next === undefined) return this.closing;
    this.apply(next);
    if (next.status !== "closing") return Promise.resolve();
    this.aborter?.abort();
    // A file that may have reached the store unseen (still running, or no reply) is asked
    // about later, like every file of a task closed in the background or offline.
    const withRecord = this.background || this.netLost || next.interrupted;
    this.closing = this.finishClose(next, withRecord, this.background);
    return this.closing;
  }

  /** Closes a task left by a killed page, once per run, before the first take-up. */
  recoverInterruptedAttempt(): Promise<void> {
    this.recovery ??= (async () => {
      const prefs = await this.deps.prefs();
      await recoverInterruptedAttempt(() => this.deps.openDb(), prefs, this.deps.now());
    })().catch((e: unknown) => {
      debugLog(`closing the interrupted upload failed: ${String(e)}`);
      // A database that could not be opened now may open later in this run.
      this.recovery = undefined;
    });
    return this.recovery;
  }

  /** A network report: a loss closes the task in hand; a report with a network changes nothing running. */
  handleNetworkStatusChange(): void {
    this.netLost = !this.deps.network.isConnected;
    if (this.netLost) {
      void this.remainFileAllFailedManage();
    } else if (this.state.status === "idle") {
      void this.deps.prefs().then((p) => p.set("isUploading", false));
    }
  }

  private apply(next: EngineState | undefined): boolean {
    if (next === undefined) return false;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  /** The attempt is still the one in hand and not closed: its results may still change things. */
  private isCurrent(attempt: number): boolean {
    const state = this.state;
    return state.status !== "idle" && state.status !== "closing" && state.attempt === attempt;
  }

  private async takeUp(attempt: number): Promise<void> {
    await this.recoverInterruptedAttempt();
    const prefs = await this.deps.prefs();
    const userId = prefs.get("userId") ?? "";
    const db = await this.deps.openDb();
    const queued = userId === "" ? [] : await db.getTaskList(2);
    const task = queued.find((t) => t.taskResource.userId === userId);
    if (task === undefined || task.taskResource.id === null || this.background) {
      this.apply(machine.giveUp(this.state, attempt));
      return;
    }
    if (!this.apply(machine.taskInHand(this.state, attempt, task))) return;
    await removeFailRecord(task.taskResource.id);
    if (task.resourceInfos.length === 0) {
      await this.closeAttempt(attempt);
      return;
    }
    let reply: Envelope;
    try {
      reply = await this.deps.presign(presignBody(task, userId));
    } catch (e) {
      if (!this.isCurrent(attempt)) return;
      if (e instanceof MalformedReplyError) {
        debugLog(`pre-sign reply unreadable, task ${task.taskResource.id} stays queued`);
        this.apply(machine.giveUp(this.state, attempt));
        return;
      }
      await this.closeAttempt(attempt);
      return;
    }
    if (!this.isCurrent(attempt)) return;
    await this.onSignReply(attempt, task, reply, db, prefs);
  }

  private async onSignReply(
    attempt: number,
    task: Task,
    reply: Envelope,
    db: DBManager,
    prefs: Preferences,
  ): Promise<void> {
    if (reply.code === "131") {
      this.apply(machine.giveUp(this.state, attempt));
      this.callbacks.tokenExpiredAction();
      return;
    }
    if (frameCodes.has(reply.code)) {
      await this.closeAttempt(attempt);
      this.callbacks.deviceAboutErrorAction(reply.code);
      return;
    }
    if (reply.code !== "0") {
      this.deps.showToast(reply.message);
      await this.closeAttempt(attempt);
      return;
    }
    const data = readSignData(reply.data, task.resourceInfos.length);
    if (data.kind === "unreadable") {
      debugLog(`pre-sign reply unreadable, task ${String(task.taskResource.id)} stays queued`);
      this.apply(machine.giveUp(this.state, attempt));
      return;
    }
    if (data.kind === "wrong length") {
      await this.closeAttempt(attempt);
      return;
    }
    const older = isMoreThanTenMinutes(task.taskResource.taskTime, this.deps.now());
    const files = task.resourceInfos.map((f, i) => ({
      id: f.id,
      path: f.path ?? "",
      ...choosePair(f, data.files[i] ?? { url: "", resourceId: "" }, older),
    }));
    const resourceIds = files.map((f) => f.resourceId);
    // The attempt is committed before the first PUT; see [Note: interrupted attempt].
    try {
      await startAttempt(db, task.taskResource.id ?? -1, files);
    } catch (e) {
      debugLog(`storing the upload attempt failed: ${String(e)}`);
      await this.closeAttempt(attempt);
      return;
    }
    if (!this.apply(machine.signed(this.state, attempt, resourceIds))) return;
    void prefs.set("isUploading", true);
    const aborter = new AbortController();
    this.aborter = aborter;
    files.forEach((file, index) => {
      void this.uploadFile(attempt, index, file, aborter.signal, db);
    });
  }

  private async uploadFile(
    attempt: number,
    index: number,
    file: { id: number | null; path: string; url: string },
    signal: AbortSignal,
    db: DBManager,
  ): Promise<void> {
    let ok = false;
    let answered = true;
    try {
      const body = await this.deps.readFile(file.path);
      if (!this.isCurrent(attempt)) return;
      const status = await this.deps.upload({
        url: file.url,
        body,
        signal,
        idleTimeoutMs: this.deps.settings().putIdleTimeoutMs,
        onProgress: (sent) => {
          this.apply(machine.progressed(this.state, attempt, index, sent));
        },
      });
      ok = status === 200;
      if (!ok) debugLog(`upload of file ${String(file.id)} answered ${status}`);
    } catch (e) {
      debugLog(`upload of file ${String(file.id)} failed: ${String(e)}`);
      // A time-out or a dropped connection may come after the store took the bytes.
      answered = !(e instanceof UploadTimeoutError || e instanceof UploadNetworkError);
    }
    if (!this.apply(machine.fileEnded(this.state, attempt, index, ok, answered))) return;
    if (ok && file.id !== null) {
      const fileId = file.id;
      this.confirmations = Promise.all([
        this.confirmations,
        confirmAttemptFile(db, fileId).catch((e: unknown) => {
          debugLog(`confirming file ${fileId} failed: ${String(e)}`);
        }),
      ]);
    }
    const now = this.state;
    if (now.status === "uploading")
      this.callbacks.fileUploadedAction(now.results.filter((r) => r === true).length);
    if (machine.allEnded(this.state)) await this.closeAttempt(attempt);
  }

  private closeAttempt(attempt: number): Promise<void> {
    if (!this.isCurrent(attempt)) return this.closing;
    return this.remainFileAllFailedManage();
  }

  private async finishClose(
    closing: Extract<EngineState, { status: "closing" }>,
    withRecord: boolean,
    paused: boolean,
  ): Promise<void> {
    const taskId = closing.task.taskResource.id ?? -1;
    const fileIds = closing.task.resourceInfos.map((f) => f.id);
    let outcome: CloseOutcome = { kind: "gone" };
    const prefs = await this.deps.prefs();
    try {
      await this.confirmations;
      const db = await this.deps.openDb();
      outcome = await writeClose(db, taskId, fileIds, closing.results, this.deps.now(), {
        resourceIds: closing.resourceIds,
        withRecord,
      });
    } catch (e) {
      debugLog(`closing task ${taskId} failed: ${String(e)}`);
    }
    debugLog(`upload task ${taskId} closed: ${outcome.kind}`);
    void prefs.set("isUploading", false);
    this.apply(machine.closed(this.state, closing.attempt));
    if (outcome.kind === "failed" || outcome.kind === "split") this.callbacks.netErrorAction();
    // A close caused by a pause takes nothing up, also when the app is back before the delay ends.
    if (paused) return;
    this.deps.setTimeout(() => {
      if (!this.background) void this.geuploadTaskList();
    }, this.deps.settings().takeUpDelayMs);
  }
}
