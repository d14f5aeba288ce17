import { debugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import type { RouteHandle } from "../../app/navigator.ts";
import { getBandingDeviceList } from "../../frames/api.ts";
import type { FrameEntry } from "../../frames/api.ts";
import { S } from "../../l10n/index.ts";
import { HttpGlobal } from "../../net/http-global.ts";
import { platform } from "../../platform/index.ts";
import type { SharedMedia } from "../../platform/index.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { frameCodes, presignPath, readSignData } from "../engine/presign.ts";
import { uploadSettings } from "../engine/settings.ts";
import { xhrUploader } from "../engine/uploader.ts";
import type { Uploader } from "../engine/uploader.ts";
import { clipComment, commentLength, maxCommentLength } from "../preview/comment.ts";
import { preparePhotos } from "./prepare.ts";
import type { PreparedPhoto } from "./prepare.ts";

/** How long the page stays after "Upload successful" before it closes. */
export const closeAfterSuccessMs = 2000;

/*
 * [Note: share page runs]
 * An Upload run goes idle → preparing (waiting for the photos' compression, so a tap during it
 * sends once it is done) → signing (one pre-sign request for every prepared photo) → uploading
 * (every PUT at once) → ended. A second Upload does nothing while a run is under way, and after a
 * fully successful run (the page closes 2 s later). A run succeeds only when every handed-over
 * medium arrived: media that could not be prepared count among the failed. Nothing of a run is
 * stored but the frames chosen (`uploadedDevide`); a failed run is sent again only by Upload.
 */

export type RunStatus = "preparing" | "signing" | "uploading" | "succeeded";

/** The run under way, as the progress dialog shows it. */
export interface RunSnapshot {
  readonly status: RunStatus;
  /** The number of handed-over media; the dialog counts against it. */
  readonly total: number;
  readonly succeededCount: number;
  readonly finishedCount: number;
}

export interface ShareSnapshot {
  readonly deviceList: readonly FrameEntry[];
  readonly selectedList: readonly boolean[];
  readonly isRequestFail: boolean;
  /** A frame-list request has ended at least once (the empty view shows only then). */
  readonly requested: boolean;
  readonly commentText: string;
  /** True until every medium has been prepared or skipped. */
  readonly preparing: boolean;
  /** The run under way or just succeeded; undefined when none. */
  readonly run: RunSnapshot | undefined;
  /** The uploads of the latest run that succeeded: the progress dialog keeps showing it. */
  readonly succeededCount: number;
}

/** What the page reaches outside itself; tests replace the uploader. */
export interface ShareDeps {
  readonly upload: Uploader;
  /** Shows the progress dialog; gives its route, which the run closes. */
  readonly showProgress: (page: SharePageState) => RouteHandle | undefined;
}

const initial: ShareSnapshot = {
  deviceList: [],
  selectedList: [],
  isRequestFail: false,
  requested: false,
  commentText: "",
  preparing: true,
  run: undefined,
  succeededCount: 0,
};

/** The share page's state and its work, read by the view through `subscribe`/`getSnapshot`. */
export class SharePageState {
  private snap: ShareSnapshot = initial;
  private readonly listeners = new Set<() => void>();
  private photos: readonly PreparedPhoto[] = [];
  private prepared: Promise<void> | undefined;
  private runId = 0;
  private progress: RouteHandle | undefined;

  constructor(
    private readonly route: RouteHandle,
    private readonly media: readonly SharedMedia[],
    private readonly deps: ShareDeps = { upload: xhrUploader, showProgress: () => undefined },
  ) {}

  getSnapshot = (): ShareSnapshot => this.snap;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the photos' preparation and the frame list, neither waiting for the other. */
  start(): void {
    this.prepared ??= this.imageInfoManage();
    void this.getDeviceList();
  }

  /** The photos prepared so far, in media order (for tests and the view). */
  preparedPhotos(): readonly PreparedPhoto[] {
    return this.photos;
  }

  /** Keeps the first 140 characters as a person counts them; a longer text gives the notice. */
  setComment(text: string): void {
    if (commentLength(text) <= maxCommentLength) {
      this.set({ commentText: text });
      return;
    }
    loading.showToast(S.of().selectPhoto_input_remind);
    this.set({ commentText: clipComment(text) });
  }

  /** Flips a frame's selection; ignored while the loading overlay shows or after the page left. */
  tapFrame(index: number): void {
    if (loading.isShow || !this.route.isMounted()) return;
    this.set({ selectedList: this.snap.selectedList.map((on, i) => (i === index ? !on : on)) });
  }

  private async imageInfoManage(): Promise<void> {
    try {
      this.photos = await preparePhotos(this.media, (photos) => {
        this.photos = photos;
      });
    } catch (e) {
      debugLog(`share: preparing the photos failed: ${String(e)}`);
    }
    this.set({ preparing: false });
  }

  /** Requests the bound frames and selects those of the last send. */
  async getDeviceList(): Promise<void> {
    const s = S.of();
    loading.show();
    try {
      const userId = (await SpUtil.prefs()).get("userId") ?? "";
      const reply = await getBandingDeviceList(userId);
      loading.dismiss();
      if (reply.ok) {
        const stored = (await SpUtil.prefs()).get("uploadedDevide");
        this.set({
          isRequestFail: false,
          deviceList: reply.data,
          selectedList: reply.data.map((entry) => stored?.includes(entry.sn) === true),
        });
      } else if (reply.code === "667") {
        loading.showToast(s.request_error);
      } else if (reply.code !== "131") {
        this.set({ isRequestFail: true });
        loading.showToast(reply.message);
      }
    } catch (e) {
      debugLog(`share: the frame list failed: ${String(e)}`);
      loading.dismiss();
      this.set({ isRequestFail: true });
      loading.showToast(s.request_error);
    }
    this.set({ requested: true });
  }

  /** Upload: see [Note: share page runs]. */
  async uploadManage(): Promise<void> {
    const s = S.of();
    if (this.snap.run !== undefined) return;
    if (this.media.length === 0) {
      loading.showToast(s.selectPhoto_noPhoto_remind);
      return;
    }
    const serials = this.snap.deviceList
      .filter((_, i) => this.snap.selectedList[i] === true)
      .map((e) => e.sn);
    if (serials.length === 0) {
      loading.showToast(s.selectPhoto_frame_remind);
      return;
    }
    const id = ++this.runId;
    const total = this.media.length;
    this.setRun({ status: "preparing", total, succeededCount: 0, finishedCount: 0 });
    const prefs = await SpUtil.prefs();
    void prefs.set("uploadedDevide", serials);
    this.progress = this.deps.showProgress(this);
    await this.prepared;
    if (id !== this.runId) return;
    const photos = this.photos;
    if (photos.length === 0) {
      this.endRun(id, 0);
      return;
    }
    this.setRun({ status: "signing", total, succeededCount: 0, finishedCount: 0 });
    const urls = await this.perSign(photos, serials, prefs.get("userId") ?? "");
    if (id !== this.runId) return;
    if (urls === undefined) {
      this.closeProgress();
      this.setRun(undefined);
      return;
    }
    this.setRun({ status: "uploading", total, succeededCount: 0, finishedCount: 0 });
    await this.fileHasPersignedManage(id, photos, urls);
  }

  /** The pre-sign request; the URLs in photo order, or undefined (notice shown when due). */
  private async perSign(
    photos: readonly PreparedPhoto[],
    serials: readonly string[],
    userId: string,
  ): Promise<string[] | undefined> {
    const body = {
      deviceSn: [...serials],
      fileContents: photos.map((p) => ({
        comment: this.snap.commentText,
        fileName: p.fileName,
        fileSize: p.fileSize,
        fileType: "1",
      })),
      model: "sorvela",
      origin: "1",
      userId,
    };
    try {
      const reply = await HttpGlobal.post(presignPath, body);
      if (reply.code === "0") {
        const signed = readSignData(reply.data, photos.length);
        if (signed.kind === "ok") return signed.files.map((f) => f.url);
        debugLog(`share: the pre-sign reply is ${signed.kind}`);
        return undefined;
      }
      if (reply.code !== "131" && !frameCodes.has(reply.code)) loading.showToast(reply.message);
      return undefined;
    } catch (e) {
      debugLog(`share: the pre-sign request failed: ${String(e)}`);
      return undefined;
    }
  }

  /** Every PUT at once; counts each end and closes the run after the last. */
  private async fileHasPersignedManage(
    id: number,
    photos: readonly PreparedPhoto[],
    urls: readonly string[],
  ) {
    const files = platform().fileStore;
    const signal = new AbortController().signal;
    const idleTimeoutMs = uploadSettings().putIdleTimeoutMs;
    let succeeded = 0;
    let finished = 0;
    await Promise.all(
      urls.map(async (url, i) => {
        let ok = false;
        try {
          const photo = photos[i];
          if (photo === undefined) throw new Error("no photo for this URL");
          const status = await this.deps.upload({
            url,
            body: await files.read(photo.path),
            signal,
            idleTimeoutMs,
          });
          ok = status === 200;
        } catch (e) {
          debugLog(`share: an upload failed: ${String(e)}`);
        }
        if (id !== this.runId) return;
        finished++;
        if (ok) succeeded++;
        const total = this.media.length;
        this.setRun({ status: "uploading", total, succeededCount: succeeded, finishedCount: finished });
        if (finished === urls.length) this.endRun(id, succeeded);
      }),
    );
  }

  /** Ends run `id` with `succeeded` of the media arrived: success closes the page 2 s later. */
  private endRun(id: number, succeeded: number): void {
    const s = S.of();
    const total = this.media.length;
    if (succeeded === total) {
      this.setRun({ status: "succeeded", total, succeededCount: succeeded, finishedCount: succeeded });
      this.closeProgress();
      loading.showToast(s.text_sharePage_uploadSuc);
      setTimeout(() => {
        if (id === this.runId) this.route.close();
      }, closeAfterSuccessMs);
      return;
    }
    loading.showToast(`${total - succeeded}${s.text_sharePage_uploadFail}`);
    this.snap = { ...this.snap, run: undefined };
    this.emit();
  }

  private closeProgress(): void {
    this.progress?.close();
    this.progress = undefined;
  }

  private setRun(run: RunSnapshot | undefined): void {
    this.set(run === undefined ? { run } : { run, succeededCount: run.succeededCount });
  }

  private set(patch: Partial<ShareSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
