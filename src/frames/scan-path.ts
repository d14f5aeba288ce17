import { loading } from "../app/loading.ts";
import { S } from "../l10n/index.ts";
import { platform } from "../platform/index.ts";
import type { CameraPermission } from "../platform/index.ts";
import { PlatformUnavailableError } from "../platform/errors.ts";
import { SpUtil } from "../store/sp-util.ts";
import { showPermissionDialog as showPermissionExplanation } from "../ui/show-dialogs.tsx";
import { isDeviceCode } from "./frame-rules.ts";
import { openQrScanner } from "./qr-scan-page.tsx";

/**
 * The binding page's scan path. Outside iOS the permission explanation shows first until the
 * user has confirmed it once (`isShowPDialog`); then the camera permission is asked for, and
 * only a full grant opens the scanner. A read text of exactly 9 characters goes to `onCode`
 * exactly as read; any other text, the empty text of a cancelled scan included, gives the scan
 * notice. Resolves once the path is over: the explanation cancelled, the notice shown, or the
 * scanner closed and `onCode` called.
 *
 * The scanner reads only the camera, so no storage permission is asked for: a browser has none
 * to ask, and ML Kit needs none.
 */
export async function showPermissionDialog(onCode: (code: string) => void): Promise<void> {
  if (platform().device.platform() !== "ios") {
    const prefs = await SpUtil.prefs();
    if (prefs.get("isShowPDialog") !== true) {
      // The explanation closes as soon as OK has started the rest, which this waits for too.
      let rest: Promise<void> = Promise.resolve();
      await showPermissionExplanation(() => {
        rest = (async () => {
          await prefs.set("isShowPDialog", true);
          await requestCameraPermission(onCode);
        })();
        return rest;
      });
      await rest;
      return;
    }
  }
  await requestCameraPermission(onCode);
}

async function requestCameraPermission(onCode: (code: string) => void): Promise<void> {
  let answer: CameraPermission;
  try {
    answer = await platform().qrScanner.requestCameraPermission();
  } catch (error) {
    if (!(error instanceof PlatformUnavailableError)) throw error;
    answer = "denied";
  }
  if (answer !== "granted") {
    loading.showToast(S.of().permission_camera_remind);
    return;
  }
  await openQRScanPage(onCode);
}

async function openQRScanPage(onCode: (code: string) => void): Promise<void> {
  const s = S.of();
  const text = await openQrScanner({
    texts: { cancel: s.btn_cancel, flash_on: s.flashlight_on, flash_off: s.flashlight_off },
    cameraIndex: -1,
    autoEnableFlash: false,
    android: { aspectTolerance: 0.5, useAutoFocus: true },
  });
  if (isDeviceCode(text)) onCode(text);
  else loading.showToast(s.scan_qrcode_remind);
}
