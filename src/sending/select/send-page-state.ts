import { debugLog } from "../../app/debug-log.ts";
import { storageFault, storageFaultText } from "../storage-faults.ts";
import { isChineseLanguage } from "../../app/device-language.ts";
import { loading } from "../../app/loading.ts";
import { navigatorKey } from "../../app/navigator.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { handleSignInExpired } from "../../account/token-overdue.ts";
import { getBandingDeviceList } from "../../frames/api.ts";
import type { FrameEntry } from "../../frames/api.ts";
import { S } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { holdFilesWhile, releaseFiles } from "../media-files.ts";
import { openUploadTask } from "../task/index.ts";
import type { MediaLists } from "./media-grid-state.ts";
import { busy } from "../preview/busy.ts";
import { NothingToSendError, prepareTask } from "./upload-run.ts";
import type { ChosenFrame } from "./upload-run.ts";

export interface SendPageSnapshot {
  readonly deviceList: readonly FrameEntry[];
  /** One flag per entry of `deviceList`. */
  readonly selectedList: readonly boolean[];
  readonly isRequestFail: boolean;
  /** True once a frame-list request has ended, however it ended. */
  readonly requested: boolean;
  readonly maxImgCount: number;
  readonly isCH: boolean;
  readonly isCanUpload: boolean;
}

/** The name a frame row shows: the remark name whenever the entry has the key, else its name. */
export function displayName(entry: FrameEntry): string {
  return entry.userDeviceName ?? entry.name ?? entry.sn;
}

const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * The send page's state: the bound frames and their selection, the media as the grid last
 * reported them, and the Upload run. See [Note: one send per tap].
 */
export class SendPageState {
  private snapshot: SendPageSnapshot = {
    deviceList: [],
    selectedList: [],
    isRequestFail: false,
    requested: false,
    maxImgCount: 50,
    isCH: true,
    isCanUpload: true,
  };
  private lists: MediaLists;
  private readonly listeners = new Set<() => void>();
  private loads = 0;
  private started = false;
  /** The Upload run under way, from the tap until it has ended. */
  private run: Promise<void> | undefined;
  /** True once a run has stored its task: these media are sent. */
  private stored = false;

  constructor(
    private readonly route: RouteHandle,
    initial: MediaLists,
  ) {
    this.lists = initial;
  }

  getSnapshot = (): SendPageSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The media the grid holds now. */
  media(): MediaLists {
    return this.lists;
  }

  /** The three start steps, none waiting for another. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void SpUtil.prefs().then((prefs) => {
      this.set({ maxImgCount: prefs.getOrFallback("maxImgCount") });
    });
    void this.getDeviceList();
    void isChineseLanguage().then((isCH) => {
      this.set({ isCH });
    });
  }

  /*
   * [Note: one send per tap]
   * An Upload tap starts a run only when none is under way, and the run holds until it has
   * ended (stored its task or failed), whatever sets `isCanUpload` meanwhile: a grid report or a
   * frame tap once a toast has replaced the busy indicator. The grid's add tile takes no new
   * media while a run is under way (they would not be in its task). Once a run has stored its
   * task, Upload opens the upload task screen again and stores nothing more: the same media are
   * never stored twice.
   */

  /** The grid's report: the media as they are now; Upload may run again. */
  onChanged(lists: MediaLists): void {
    this.lists = lists;
    this.set({ isCanUpload: true });
  }

  /**
   * The frame list under the overlay. "0" replaces the list and its selection; "131" is the
   * sign-in expiry reaction, every time; "667" the request notice; any other code the back
   * end's message and the Refresh offer; a failed request the notice and the Refresh offer. A
   * reply that arrives after a later request was sent is dropped.
   */
  async getDeviceList(): Promise<void> {
    const attempt = ++this.loads;
    const done = busy();
    const userId = (await SpUtil.prefs()).get("userId") ?? "";
    let reply;
    try {
      reply = await getBandingDeviceList(userId);
    } catch (error) {
      debugLog(`the frame list failed: ${String(error)}`);
      if (attempt !== this.loads) return;
      done();
      loading.showToast(S.of().request_error);
      this.set({ isRequestFail: true, requested: true });
      return;
    }
    if (attempt !== this.loads) return;
    done();
    if (reply.ok) {
      this.set({ isRequestFail: false, requested: true, deviceList: reply.data });
      await this.deftSelectedDeviceManage();
      return;
    }
    if (reply.code === "131") {
      this.set({ requested: true });
      await handleSignInExpired(this.route, { honourFlag: false });
      return;
    }
    if (reply.code === "667") {
      loading.showToast(S.of().request_error);
      this.set({ requested: true });
      return;
    }
    loading.showToast(reply.message === "" ? S.of().request_error : reply.message);
    this.set({ isRequestFail: true, requested: true });
  }

  /** Selects exactly the frames of the last send that are still in the list. */
  async deftSelectedDeviceManage(): Promise<void> {
    const stored = (await SpUtil.prefs()).get("uploadedDevide");
    const list = this.snapshot.deviceList;
    this.set({ selectedList: list.map((e) => stored?.includes(e.sn) ?? false) });
  }

  /** A tap on frame row `i`: flips its flag; ignored while the overlay shows or the page is gone. */
  tapFrame(i: number): void {
    if (loading.isShow || !this.route.isMounted()) return;
    const selectedList = this.snapshot.selectedList.map((v, k) => (k === i ? !v : v));
    this.set({ selectedList, isCanUpload: true });
  }

  /**
   * Upload: the checks, the frames remembered, every photo compressed (the busy indicator says
   * how many are done), the task stored, then the upload task screen. A photo that cannot be
   * read, decoded or compressed is left out and named in a notice, and the others are sent;
   * when none is left, or on any other failure on the way (a copy that cannot be written, a
   * task that cannot be stored), nothing is stored, a notice says so and Upload may run again.
   */
  uploadManage(): Promise<void> {
    void platform().keyboard.hide();
    if (this.run !== undefined) return this.run;
    if (this.stored) {
      if (this.route.isMounted()) void openUploadTask(true);
      return Promise.resolve();
    }
    if (!this.snapshot.isCanUpload) return Promise.resolve();
    const run = this.runUpload().finally(() => {
      this.run = undefined;
    });
    this.run = run;
    // Its copies are named by rows only once its task is stored; see [Note: media files are given back].
    holdFilesWhile(run);
    return run;
  }

  /** True from an Upload tap until its run has ended; the grid takes no new media meanwhile. */
  get isUploading(): boolean {
    return this.run !== undefined;
  }

  private async runUpload(): Promise<void> {
    this.set({ isCanUpload: false });
    const s = S.of();
    const lists = this.lists;
    if (lists.imageArr.length === 0) {
      loading.showToast(s.selectPhoto_noPhoto_remind);
      this.set({ isCanUpload: true });
      return;
    }
    const frames: ChosenFrame[] = this.snapshot.deviceList
      .filter((_, i) => this.snapshot.selectedList[i] === true)
      .map((e) => ({ sn: e.sn, name: e.name ?? "" }));
    if (frames.length === 0) {
      loading.showToast(s.selectPhoto_frame_remind);
      this.set({ isCanUpload: true });
      return;
    }
    const prefs = await SpUtil.prefs();
    try {
      await prefs.set(
        "uploadedDevide",
        frames.map((f) => f.sn),
      );
    } catch (error) {
      debugLog(`the frames of this send could not be remembered: ${String(error)}`);
    }
    const done = busy();
    let leftOut: readonly string[];
    // The database opens while the photos are compressed; no copy is written before it is open,
    // so one that cannot be opened (another version's, a damaged file, storage full) stops the
    // send before any copy is made.
    const opened = import("../db/index.ts").then(({ openDBManager }) => openDBManager());
    opened.catch(() => undefined);
    let copies: string[] = [];
    try {
      const prepared = await prepareTask(
        lists,
        frames,
        prefs.get("userId") ?? "",
        new Date(),
        (n, m) => {
          done.progress(s.app_compressProgress(n, m));
        },
        opened,
      );
      leftOut = prepared.leftOut;
      copies = prepared.task.resourceInfos.flatMap((f) => (f.path === null ? [] : [f.path]));
      const db = await opened;
      await db.insertTask(prepared.task);
      this.stored = true;
    } catch (error) {
      debugLog(`the send could not be prepared: ${String(error)}`);
      // A task that could not be stored leaves none of its copies behind.
      await releaseFiles(copies);
      done();
      const fault = storageFault(error);
      loading.showToast(
        error instanceof NothingToSendError
          ? s.app_sendUnreadable(error.leftOut.join(", "))
          : fault === undefined
            ? s.request_error
            : storageFaultText(fault),
      );
      this.set({ isCanUpload: true });
      return;
    }
    await wait(100);
    done();
    // The photos that could not be read are named; the others are on their way.
    if (leftOut.length > 0) loading.showToast(s.app_sendUnreadable(leftOut.join(", ")));
    this.set({ isCanUpload: true });
    if (this.route.isMounted()) void openUploadTask(true);
  }

  /** The back button: the overlay goes, and the app returns home. */
  back(): void {
    if (loading.isShow) loading.dismiss();
    navigatorKey.currentState.popUntilHome();
  }

  private set(patch: Partial<SendPageSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of this.listeners) listener();
  }
}
