// The upload task screen's state and actions, apart from its drawing.
import { debugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import { locator } from "../../app/locator.ts";
import { navigatorKey } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { NetworkStatus } from "../../app/network-status.ts";
import { handleSignInExpired } from "../../account/token-overdue.ts";
import { S } from "../../l10n/index.ts";
import { resultNotice } from "../../net/result-notices.ts";
import { platform } from "../../platform/index.ts";
import { SpUtil } from "../../store/sp-util.ts";
import type { EngineState, UploadCallbacks } from "../engine/index.ts";
import { TaskState, type Task } from "../model.ts";
import { removeFailRecord } from "../send-records.ts";
import { storageFault, storageFaultText, type StorageFault } from "../storage-faults.ts";
import { ArrivalCheck } from "./arrival-check.ts";
import { dropFromEngine, obtainEngine, type TaskEngine } from "./engine-seam.ts";
import { deleteWholeTask, loadUserTasks, requeueTask, watchOwnerWait } from "./task-store.ts";

/** The screen's waits, in milliseconds; tests shorten them. */
export const taskTimings = {
  /** The queued list's refresh while the engine was started from here. */
  refreshMs: 5000,
  /** After a progress report that completes the first task, before the reload. */
  progressReloadMs: 100,
  /** After the engine's network error, before its notice. */
  netErrorMs: 1000,
  /** The sign-in expiry notice before the app returns home. */
  expiryMs: 1500,
  /** After a delete, before its notice and the reload. */
  deleteMs: 500,
  /** After a resend, before its notice and the engine's start. */
  resendMs: 100,
};

const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

export interface UploadTaskSnapshot {
  /** The tasks shown: queued on the upload list tab, failed on the failed tab. */
  readonly taskList: readonly Task[];
  readonly isUploadList: boolean;
  /** Files of the running task the engine reports as uploaded. */
  readonly uploadedCount: number;
  readonly isNetConnected: boolean;
  /** The engine's state as last seen (its bytes sent move the running task's bar). */
  readonly engineState: EngineState;
  /** Why the list could not be read, when a storage fault is the reason; shown in its place. */
  readonly fault: StorageFault | undefined;
  /** The task database is owned by another tab; the list waits for it. */
  readonly waiting: boolean;
}

/** The notifier registered at start-up; one of its own where none is (a test without start-up). */
function networkStatus(): NetworkStatus {
  if (!locator.isRegistered(NetworkStatus)) locator.registerSingleton(NetworkStatus, new NetworkStatus());
  return locator.get(NetworkStatus);
}

/**
 * The upload task screen (`uploadTask`): the signed-in user's queued or failed tasks, the engine
 * started with this screen's callbacks, the 5 s refresh of the queued list, cancel, delete and
 * resend, and the failed list's arrival check (see [Note: arrival check]). `start` when the
 * screen opens, `dispose` when it closes; callbacks and waits that end after it closed do nothing.
 */
export class UploadTaskState {
  private snapshot: UploadTaskSnapshot = {
    taskList: [],
    isUploadList: true,
    uploadedCount: 0,
    isNetConnected: true,
    engineState: { status: "idle" },
    fault: undefined,
    waiting: false,
  };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private reloads = 0;
  private disposed = false;
  private readonly network = networkStatus();
  private stopWatching: (() => void) | undefined;
  uploadManager: TaskEngine | undefined;
  private unwatchEngine: (() => void) | undefined;
  readonly check: ArrivalCheck;

  constructor(
    private readonly route: RouteHandle,
    readonly fromSelectPage: boolean,
  ) {
    this.check = new ArrivalCheck({
      taskList: () => this.snapshot.taskList,
      isUploadList: () => this.snapshot.isUploadList,
      reloadFailed: () => this.geuploadTaskList(TaskState.failed),
      signInExpired: () => void handleSignInExpired(this.route),
    });
  }

  getSnapshot = (): UploadTaskSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether the refresh timer runs. */
  get hasTimer(): boolean {
    return this.timer !== undefined;
  }

  private isLive(): boolean {
    return !this.disposed && this.route.isMounted();
  }

  /** Start-up: the engine and the list, then the network listener. A disposed state may start again. */
  start(): void {
    this.disposed = false;
    this.network.addListener(this.handleNetworkStatusChange);
    void watchOwnerWait(this.ownerWait).then(
      (stop) => {
        if (this.disposed) stop();
        else this.stopWatching = stop;
      },
      (error: unknown) => {
        debugLog(`the task database could not be loaded: ${String(error)}`);
      },
    );
    void this.getTaskListAndStratUpload();
  }

  /** While another tab owns the database: the loading overlay and a line saying what it waits for. */
  private readonly ownerWait = (waiting: boolean): void => {
    if (this.disposed || waiting === this.snapshot.waiting) return;
    if (waiting) loading.show();
    else if (loading.getSnapshot().kind === "busy") loading.dismiss();
    this.set({ waiting });
  };

  /** Tear-down: no listener, no timer; later callbacks and waits do nothing. */
  dispose(): void {
    if (this.snapshot.waiting && loading.getSnapshot().kind === "busy") loading.dismiss();
    this.disposed = true;
    this.network.removeListener(this.handleNetworkStatusChange);
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.stopTimer();
    this.unwatchEngine?.();
    this.unwatchEngine = undefined;
  }

  private readonly handleNetworkStatusChange = (): void => {
    this.set({ isNetConnected: this.network.isConnected });
  };

  async getTaskListAndStratUpload(): Promise<void> {
    await this.startUploadingManage();
    await this.geuploadTaskList(TaskState.queued);
  }

  /** Installs this screen's callbacks; starts the engine and the refresh only while it is idle. */
  async startUploadingManage(): Promise<void> {
    let engine: TaskEngine;
    try {
      engine = await obtainEngine(this.callbacks);
    } catch (error) {
      debugLog(`the upload engine could not be loaded: ${String(error)}`);
      return;
    }
    this.watch(engine);
    void this.geuploadTaskList(this.snapshot.isUploadList ? TaskState.queued : TaskState.failed);
    const prefs = await SpUtil.prefs();
    if (prefs.get("isUploading") === true || !this.isLive()) return;
    this.set({ uploadedCount: 0 });
    void engine.geuploadTaskList();
    this.stopTimer();
    this.timer = setInterval(this.refleshpage, taskTimings.refreshMs);
  }

  /** Follows the engine's state while the screen is shown (read only: bytes sent, files ended). */
  private watch(engine: TaskEngine): void {
    if (this.uploadManager === engine && this.unwatchEngine !== undefined) return;
    this.unwatchEngine?.();
    this.uploadManager = engine;
    if (this.disposed) return;
    this.unwatchEngine = engine.subscribe(() => {
      this.set({ engineState: engine.getSnapshot() });
    });
    this.set({ engineState: engine.getSnapshot() });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Loads the user's tasks of `state` that have a file; the reload issued last wins. An empty
   * result stops the refresh timer. A storage fault (another version's database, a damaged
   * file, storage full) empties the list and says so in its place.
   */
  async geuploadTaskList(state: number): Promise<void> {
    const mine = ++this.reloads;
    let tasks: Task[];
    try {
      tasks = await loadUserTasks(state);
    } catch (error) {
      debugLog(`the tasks could not be read: ${String(error)}`);
      const fault = storageFault(error);
      if (fault === undefined || !this.isLive() || mine !== this.reloads) return;
      this.stopTimer();
      this.set({ taskList: [], fault });
      return;
    }
    if (!this.isLive() || mine !== this.reloads) return;
    const shown = this.snapshot.isUploadList ? TaskState.queued : TaskState.failed;
    if (state !== shown) return;
    if (tasks.length === 0) this.stopTimer();
    this.set({ taskList: tasks, fault: undefined });
  }

  private readonly refleshpage = (): void => {
    if (this.snapshot.isUploadList) void this.geuploadTaskList(TaskState.queued);
  };

  private get callbacks(): UploadCallbacks {
    return {
      deviceAboutErrorAction: (code) => {
        const text = this.isLive() ? resultNotice(code) : undefined;
        if (text !== undefined) loading.showToast(text);
      },
      fileUploadedAction: (count) => {
        void this.fileUploadSucManange(count);
      },
      netErrorAction: () => {
        void this.netErrorAction();
      },
      tokenExpiredAction: () => {
        void this.tokenExpiredManage();
      },
    };
  }

  /** Progress: the count shown; a count that completes the first task reloads after a moment. */
  async fileUploadSucManange(count: number): Promise<void> {
    if (!this.isLive()) return;
    this.set({ uploadedCount: count });
    const first = this.snapshot.taskList[0];
    if (!this.snapshot.isUploadList || first === undefined) return;
    if (count !== first.resourceInfos.length) return;
    await wait(taskTimings.progressReloadMs);
    if (!this.isLive()) return;
    this.set({ uploadedCount: 0 });
    await this.geuploadTaskList(TaskState.queued);
  }

  /** A task ended with files not sent: the notice after a second, and the queued list again. */
  async netErrorAction(): Promise<void> {
    if (!this.isLive()) return;
    await wait(taskTimings.netErrorMs);
    if (!this.isLive()) return;
    loading.showToast(S.of().sendFail_remind);
    if (this.snapshot.isUploadList) await this.geuploadTaskList(TaskState.queued);
  }

  /**
   * The engine's "131": only while `isbackMainPage` reads false, the notice, home, then the
   * stored sign-in and the upload limits reset. No task is deleted and the user record stays.
   */
  async tokenExpiredManage(): Promise<void> {
    if (!this.isLive()) return;
    const prefs = await SpUtil.prefs();
    if (prefs.get("isbackMainPage") !== false) return;
    loading.showToast(S.of().remind_reLogin);
    await wait(taskTimings.expiryMs);
    navigatorKey.currentState.popUntilHome();
    // The token goes to protected storage (see [Note: token storage]).
    void prefs.set("token", "");
    void prefs.set("userId", "");
    void prefs.set("isbackMainPage", true);
    void prefs.set("maxImgCount", 50);
    void prefs.set("maxVideoLenth", 60);
    void prefs.set("isUploading", false);
  }

  /** The upload list tab. */
  uploadingTaskListbtnClick(): void {
    this.set({ isUploadList: true });
    void this.getTaskListAndStratUpload();
  }

  /** The failed tab: one connectivity reading, the failed list, then the arrival check. */
  failTaskListbtnClick(): void {
    this.set({ isUploadList: false });
    void (async () => {
      try {
        const kind = await platform().network.check();
        if (kind === "none") this.set({ isNetConnected: false });
        else if (kind === "wifi" || kind === "cellular") this.set({ isNetConnected: true });
      } catch (error) {
        debugLog(`the connection could not be read: ${String(error)}`);
      }
      await this.geuploadTaskList(TaskState.failed);
      // The check reads the list it matches records against, so it starts once that is loaded
      // (a busy database can take longer than the check's own short wait).
      await this.check.checkFailTaskFileIsUploadSuc();
    })();
  }

  /** A cell's Cancel or Resend. */
  cellButton(task: Task): void {
    if (!this.snapshot.isNetConnected) {
      loading.showToast(S.of().text_noNet_remind);
    } else if (this.snapshot.isUploadList) {
      this.showDeletetaskDialog(task);
    } else {
      void this.check.checkFailTaskFileIsUploadSuc();
      void this.resendTaskManage(task);
    }
  }

  /** Asks before deleting (or cancelling) `task`. */
  showDeletetaskDialog(task: Task): void {
    const s = S.of();
    void import("../../ui/show-dialogs.tsx").then(({ showRemindDialog }) =>
      showRemindDialog({
        title: s.task_dele_title,
        content: s.task_dele_remind,
        onSure: () => {
          void this.deleteTaskManage(task);
        },
      }),
    );
  }

  /**
   * Deletes `task` with all its rows, and takes it from the engine when it is in hand (see
   * [Note: a deleted task leaves the engine]); then the notice and the list again.
   */
  async deleteTaskManage(task: Task): Promise<void> {
    const id = task.taskResource.id;
    try {
      await deleteWholeTask(task);
      if (id !== null) {
        await dropFromEngine(id);
        await removeFailRecord(id);
      }
    } catch (error) {
      debugLog(`task ${String(id)} could not be deleted: ${String(error)}`);
    }
    await wait(taskTimings.deleteMs);
    if (!this.isLive()) return;
    loading.showToast(S.of().task_dele_suc);
    await this.geuploadTaskList(this.snapshot.isUploadList ? TaskState.queued : TaskState.failed);
  }

  /**
   * Puts a failed task back in the queue and starts the engine; the failed tab stays. The notice
   * shows only when the task was queued again; a task settled or deleted meanwhile just leaves
   * the list, and a storage fault says what is wrong.
   */
  async resendTaskManage(task: Task): Promise<void> {
    let queued = false;
    let fault: StorageFault | undefined;
    try {
      queued = await requeueTask(task);
    } catch (error) {
      debugLog(`task ${String(task.taskResource.id)} could not be queued again: ${String(error)}`);
      fault = storageFault(error);
    }
    await wait(taskTimings.resendMs);
    if (!this.isLive()) return;
    if (!queued) {
      if (fault !== undefined) loading.showToast(storageFaultText(fault));
      if (!this.snapshot.isUploadList) await this.geuploadTaskList(TaskState.failed);
      return;
    }
    loading.showToast(S.of().task_resend_remind);
    await this.startUploadingManage();
    this.check.recheckCount = 0;
  }

  /** History: the sent history behind the photo permission; the list again when it closes. */
  async requestGalleryPermission(openHistory: () => Promise<unknown>): Promise<void> {
    const permissions = platform().permissions;
    const [photos, storage] = await Promise.all([permissions.check("photos"), permissions.check("storage")]);
    const android = platform().device.platform() === "android";
    const allowed = android ? photos === "granted" || storage === "granted" : photos === "granted";
    if (!allowed) {
      loading.showToast(S.of().noPhotoPermission_remind);
      return;
    }
    await openHistory();
    if (this.isLive())
      await this.geuploadTaskList(this.snapshot.isUploadList ? TaskState.queued : TaskState.failed);
  }

  /** Back: home when the send page opened this screen, else this page closes. */
  back(): void {
    if (this.fromSelectPage) navigatorKey.currentState.popUntilHome();
    else this.route.close();
  }

  private set(patch: Partial<UploadTaskSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
