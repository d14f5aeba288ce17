import { debugLog } from "../app/debug-log.ts";
import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { S } from "../l10n/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { UserManager } from "../store/user-manager.ts";

/** How long the expiry notice shows before the app returns home, in milliseconds. */
export const expiryNoticeMs = 1500;

/**
 * Work that the sign-in reset hands to the sending side: close the upload engine's task in hand
 * and delete the queued and failed tasks. The sending module's reset is loaded on demand, so
 * that neither the engine nor the task database joins the start bundle; tests may install
 * another.
 */
let forgetPendingUploads: () => void = () => {
  import("../sending/engine/reset.ts")
    .then((sending) => sending.emptyAllTask())
    .catch((e: unknown) => {
      debugLog(`the pending uploads could not be reset: ${String(e)}`);
    });
};

export function setPendingUploadsReset(reset: () => void): void {
  forgetPendingUploads = reset;
}

/** The sign-in reset: forgets the stored sign-in and, with `emptyAllTask`, the pending uploads. */
export class tokenOverdueManager {
  /** Forgets the sign-in and restores the upload limits; marks that a reset has run. */
  async emptyUserInfo(): Promise<void> {
    const prefs = await SpUtil.prefs();
    void prefs.set("token", "");
    void prefs.set("userId", "");
    void prefs.set("isbackMainPage", true);
    void prefs.set("maxImgCount", 50);
    void prefs.set("maxVideoLenth", 60);
    void prefs.set("isUploading", false);
    await UserManager.instance.clearUserInfo();
  }

  /** Closes the task in hand and deletes the queued and failed tasks; waits for none of it. */
  emptyAllTask(): void {
    forgetPendingUploads();
  }
}

export interface ExpiryOptions {
  /**
   * Whether a reset that already ran (and no home page created since) silences this reaction.
   * Most screens honour it; a few react every time.
   */
  readonly honourFlag?: boolean;
}

/**
 * A screen's reaction to result code "131" from the shared client (which has already removed
 * the stored sign-in): the notice, then after `expiryNoticeMs`, if the screen is still on the
 * stack, back to the existing home page and the sign-in reset.
 */
export async function handleSignInExpired(route: RouteHandle, options: ExpiryOptions = {}): Promise<void> {
  if ((options.honourFlag ?? true) && (await SpUtil.prefs()).get("isbackMainPage") === true) return;
  loading.showToast(S.of().remind_reLogin);
  await new Promise((r) => setTimeout(r, expiryNoticeMs));
  if (!route.isMounted()) return;
  navigatorKey.currentState.popUntilHome();
  const reset = new tokenOverdueManager();
  void reset.emptyUserInfo();
  reset.emptyAllTask();
}
