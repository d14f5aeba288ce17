import { debugLog } from "../app/debug-log.ts";
import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { getBandingDeviceList } from "../frames/api.ts";
import type { FrameEntry } from "../frames/api.ts";
import { openBoundFrames } from "../frames/index.ts";
import { launchAppStoreManage, removeDots } from "../home/version-check.tsx";
import { S } from "../l10n/index.ts";
import { HttpGlobal, isRequestFailure, UnsafePathSegmentError } from "../net/http-global.ts";
import type { Envelope } from "../net/http-global.ts";
import { platform } from "../platform/index.ts";
import type { PermissionStatus, PlatformName } from "../platform/index.ts";
import { openSentHistory, openUploadTask } from "../sending/task/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { showRemindDialog } from "../ui/show-dialogs.tsx";
import { AboutUsPage } from "./about-us-page.tsx";
import { disableAccountRequest } from "./disable-account.ts";
import { DisableDialog } from "./disable-dialog.tsx";
import { handleSignInExpired, tokenOverdueManager } from "./token-overdue.ts";

/** How long the sign-out waits after starting the reset before it returns home, in ms. */
export const signOutDelayMs = 500;

/** What the personal page shows. */
export interface PersonalSnapshot {
  /** The frames of the last successful frame-list reply; only their number is shown. */
  readonly deviceList: readonly FrameEntry[];
  /** Tasks sent since the sent history was last opened. */
  readonly historyCount: number;
  readonly hasNewVersion: boolean;
  /** "V" and the installed version once a version reply has come; "" before. */
  readonly versionText: string;
}

/** The sent-history badge for `count`: none for 0 or less, the number up to 99, then "99+". */
export function historyBadge(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count >= 100 ? "99+" : String(Math.floor(count));
}

/** A whole decimal number (a number or a text of digits), else undefined. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== "number" && typeof value !== "string") return undefined;
  const text = String(value).trim();
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * Whether a newer version exists: the installed version with its dots removed (1.10.0 reads
 * 1100) against `vesCode`. False when either side is not a whole number.
 */
export function isNewerVersion(installed: string, vesCode: unknown): boolean {
  const latest = wholeNumber(vesCode);
  const current = wholeNumber(removeDots(installed));
  return latest !== undefined && current !== undefined && current < latest;
}

/**
 * Whether the sent history may open, from the statuses read without asking: on Android photos
 * or storage granted, elsewhere photos granted (limited access does not pass).
 */
export function galleryAllowed(
  name: PlatformName,
  photos: PermissionStatus,
  storage: PermissionStatus,
): boolean {
  return name === "android" ? photos === "granted" || storage === "granted" : photos === "granted";
}

/** The number the back end knows this app's versions by. */
const appModel = 18;

/**
 * Hides the busy indicator. The frame-list and version requests share it, so the reply that
 * comes first hides it; a notice that the other reply already showed stays.
 */
function hideBusy(): void {
  if (loading.getSnapshot().kind === "busy") loading.dismiss();
}

/** The failures that the page answers with `request_error`. */
function isFailedRequest(error: unknown): boolean {
  return isRequestFailure(error) || error instanceof UnsafePathSegmentError;
}

/**
 * The personal page's state for one page route: its loads, its rows' taps, the sign-out and the
 * account deletion's opener. Screens read it through `subscribe`/`getSnapshot`.
 */
export class PersonalPageState {
  private snapshot: PersonalSnapshot = {
    deviceList: [],
    historyCount: 0,
    hasNewVersion: false,
    versionText: "",
  };
  private downloadPath = "";
  private readonly listeners = new Set<() => void>();
  /** Rows whose page is open (or opening), so that a second tap opens nothing more. */
  private readonly open = new Set<string>();

  constructor(private readonly route: RouteHandle) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PersonalSnapshot => this.snapshot;

  /** The page's opening loads, started side by side and awaited by none. */
  start(): void {
    void this.getDeviceList();
    void this.getHistoryCount();
    void this.getAppVersion();
  }

  /** The frame count. "131" gets the expiry reaction every time; a failure keeps the count. */
  async getDeviceList(): Promise<void> {
    loading.show();
    const userId = (await SpUtil.prefs()).get("userId") ?? "";
    let reply: Awaited<ReturnType<typeof getBandingDeviceList>>;
    try {
      reply = await getBandingDeviceList(userId);
    } catch (error) {
      hideBusy();
      if (!isFailedRequest(error)) throw error;
      loading.showToast(S.of().request_error);
      return;
    }
    hideBusy();
    if (reply.ok) this.set({ deviceList: reply.data });
    else if (reply.code === "131") await handleSignInExpired(this.route, { honourFlag: false });
    else this.toastMessage(reply.message);
  }

  /** The badge count: the sent tasks not yet seen in the sent history (see [Note: send records]). */
  async getHistoryCount(): Promise<void> {
    try {
      const { readHistoryCount } = await import("../sending/send-records.ts");
      this.set({ historyCount: await readHistoryCount() });
    } catch (error) {
      debugLog(`the history count could not be read: ${String(error)}`);
    }
  }

  /** The version request; "131" reacts only while no sign-in reset has run since the last home page. */
  async getAppVersion(): Promise<void> {
    const name = platform().device.platform();
    loading.show();
    let reply: Envelope;
    try {
      reply = await HttpGlobal.post("/common/version", {
        model: appModel,
        platform: name === "android" || name === "ios" ? name : "Other",
        brandName: "ALL",
      });
    } catch (error) {
      hideBusy();
      if (!isFailedRequest(error)) throw error;
      loading.showToast(S.of().request_error);
      return;
    }
    hideBusy();
    if (reply.code === "0") await this.versionManage(reply.data);
    else if (reply.code === "131") await handleSignInExpired(this.route);
    else if (reply.code === "667") loading.showToast(S.of().request_error);
    else this.toastMessage(reply.message);
  }

  /** Reads a successful version reply: the version text, the download address and the red dot. */
  async versionManage(data: unknown): Promise<void> {
    const fields = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
    const installed = await platform().appInfo.version();
    this.downloadPath = typeof fields["path"] === "string" ? fields["path"] : "";
    this.set({ versionText: `V${installed}`, hasNewVersion: isNewerVersion(installed, fields["vesCode"]) });
  }

  /** The version row: the update dialog when a newer version exists, else `version_new`. */
  versionItemClickManage(): void {
    const s = S.of();
    if (!this.snapshot.hasNewVersion) {
      loading.showToast(s.version_new);
      return;
    }
    const downloadPath = this.downloadPath;
    void this.once("version", () =>
      showRemindDialog({
        title: "",
        content: s.newVersion_remind,
        onSure: () => launchAppStoreManage(downloadPath),
      }),
    );
  }

  /** The bound-frame row: the bound-frame list, then the count again. */
  async openBoundFrames(): Promise<void> {
    if (await this.once("frames", () => openBoundFrames())) await this.getDeviceList();
  }

  /** The task row: the upload task screen, not opened from the send page. */
  async openTaskList(): Promise<void> {
    await this.once("tasks", () => openUploadTask(false));
  }

  /** The sent-history row: the history behind the photo permission, then the badge again. */
  async requestGalleryPermission(): Promise<void> {
    const permissions = platform().permissions;
    const [photos, storage] = await Promise.all([permissions.check("photos"), permissions.check("storage")]);
    if (!galleryAllowed(platform().device.platform(), photos, storage)) {
      loading.showToast(S.of().noPhotoPermission_remind);
      return;
    }
    if (await this.once("history", () => openSentHistory())) await this.getHistoryCount();
  }

  /** The about row. */
  async openAboutUs(): Promise<void> {
    await this.once("about", async () => {
      await navigatorKey.currentState.push(() => <AboutUsPage />, { name: "AboutUsPage" });
    });
  }

  /** The sign-out row: asks first. */
  loginOutBtnClick(): void {
    const s = S.of();
    void this.once("signOut", () =>
      showRemindDialog({
        title: s.text_loginout,
        content: s.text_loginout_content,
        onSure: this.loginoutManage,
      }),
    );
  }

  /**
   * Signs out: starts the sign-in reset (no task and no upload is touched), waits
   * `signOutDelayMs` and returns to the home route.
   */
  loginoutManage = async (): Promise<void> => {
    void new tokenOverdueManager().emptyUserInfo();
    await new Promise((resolve) => setTimeout(resolve, signOutDelayMs));
    navigatorKey.currentState.popUntilHome();
  };

  /** The "Delete account" text: the confirmation dialog, whose OK asks the back end. */
  disableAccountManage(): void {
    const s = S.of();
    void this.once("delete", async () => {
      await navigatorKey.currentState.push(
        () => (
          <DisableDialog
            title={s.text_disableAccount}
            content={s.text_disableAccount_content}
            onSure={() => disableAccountRequest(this.route, this.loginoutManage)}
          />
        ),
        { kind: "dialog", transparent: true },
      );
    });
  }

  /** Runs `open` unless the same row's page is still open; true when it ran. */
  private async once(row: string, open: () => Promise<unknown>): Promise<boolean> {
    if (this.open.has(row)) return false;
    this.open.add(row);
    try {
      await open();
    } finally {
      this.open.delete(row);
    }
    return true;
  }

  private toastMessage(message: string): void {
    loading.showToast(message === "" ? S.of().request_error : message);
  }

  private set(change: Partial<PersonalSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
