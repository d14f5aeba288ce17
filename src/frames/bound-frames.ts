import { debugLog } from "../app/debug-log.ts";
import { loading } from "../app/loading.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { S } from "../l10n/index.ts";
import { platform } from "../platform/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { showConfirmSheet } from "../ui/show-dialogs.tsx";
import {
  deleteBandingDevice,
  getBandingDeviceList,
  getShareBandingDeviceCode,
  updateUserDeviceName,
} from "./api.ts";
import type { FrameEntry } from "./api.ts";
import { showDeviceNameSheet } from "./device-name-sheet.tsx";
import { frameName, mayShare } from "./frame-rules.ts";
import { sendFrameRequest } from "./reactions.ts";
import { showShareCodeDialog } from "./share-code-dialog.tsx";
import { showUnableShareDialog } from "./unable-share-dialog.tsx";
import { showUnbindDialog } from "./unbind-dialog.tsx";

async function storedUserId(): Promise<string> {
  return (await SpUtil.prefs()).get("userId") ?? "";
}

/**
 * The bound-frame list of one list page and the actions on its entries. The list changes only
 * by a successful list reply; a reply that arrives after a later one has been applied is
 * dropped. Actions name their entry by the entry itself, never by its place in the list, so a
 * reload between a tap and its reply cannot make an action hit another frame.
 */
export class BoundFrames {
  private entries: readonly FrameEntry[] = [];
  private started = false;
  private loads = 0;
  private applied = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly route: RouteHandle) {}

  getSnapshot = (): readonly FrameEntry[] => this.entries;

  /** True once a list reply has been applied; an empty list means something only then. */
  hasLoaded(): boolean {
    return this.applied > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the list the first time it is called; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.getDeviceList();
  }

  /** Requests the list and, on success, replaces it. */
  async getDeviceList(): Promise<void> {
    const attempt = ++this.loads;
    const userId = await storedUserId();
    const reply = await sendFrameRequest(this.route, "list", () => getBandingDeviceList(userId));
    if (reply === undefined || attempt < this.applied) return;
    this.applied = attempt;
    this.entries = reply.data;
    for (const listener of this.listeners) listener();
  }

  /** Asks for a new remark name of `entry` and, once given, sends it and reloads the list. */
  showChangeDevicenameDialog(entry: FrameEntry): Promise<void> {
    return showDeviceNameSheet({
      title: S.of().text_devicename_mtf,
      onConfirm: (name) => void this.updateUserDeviceNameRequest(entry.sn, name),
    });
  }

  async updateUserDeviceNameRequest(sn: string, name: string): Promise<void> {
    const reply = await sendFrameRequest(this.route, "rename", () => updateUserDeviceName(sn, name));
    if (reply !== undefined) await this.getDeviceList();
  }

  /** Fetches the share code of `entry` and then shows the dialog its share status allows. */
  async shareDeviceCodeRequest(entry: FrameEntry): Promise<void> {
    const reply = await sendFrameRequest(this.route, "share", () => getShareBandingDeviceCode(entry.sn));
    if (reply === undefined || !this.route.isMounted()) return;
    this.shareDeviceCode(entry.sn, reply.data);
  }

  /**
   * Shows the share code of frame `sn` when its entry in the list as it stands now has share
   * status 1, else the no-permission dialog; nothing when the frame has left the list meanwhile.
   */
  shareDeviceCode(sn: string, code: string): void {
    const entry = this.entries.find((e) => e.sn === sn);
    if (entry === undefined) return;
    if (!mayShare(entry.shareStatus)) {
      void showUnableShareDialog();
      return;
    }
    void showShareCodeDialog({
      code,
      name: frameName(entry),
      onCopy: () => this.copyToClipboard(code),
    });
  }

  /**
   * Puts `text` on the clipboard and says so; resolves with whether it did. A refused write
   * (no clipboard, as on a page of a plain-http address) shows the request notice.
   */
  async copyToClipboard(text: string): Promise<boolean> {
    try {
      await platform().clipboard.writeText(text);
    } catch (error) {
      debugLog(`copy to the clipboard failed: ${String(error)}`);
      loading.showToast(S.of().request_error);
      return false;
    }
    loading.showToast(S.of().text_copyDviceCode_remind);
    return true;
  }

  /** Asks to confirm the unbinding of `entry`; OK sends it. */
  unbindDevicemannage(entry: FrameEntry): Promise<void> {
    const s = S.of();
    return showConfirmSheet({
      title: s.unlink,
      subtitle: s.unlink_remind,
      image: "assets/other_images/ic_unbindRemind.png",
      onConfirm: () => void this.unbindDeviceRequest(entry.id),
    });
  }

  /** Unbinds the frame with entry id `id`; on success shows the count-down and reloads behind it. */
  async unbindDeviceRequest(id: string): Promise<void> {
    const userId = await storedUserId();
    const reply = await sendFrameRequest(this.route, "unbind", () => deleteBandingDevice(id, userId));
    if (reply === undefined) return;
    void showUnbindDialog(S.of().Unlinked, "assets/other_images/ic_unlinked.png");
    await this.getDeviceList();
  }
}
