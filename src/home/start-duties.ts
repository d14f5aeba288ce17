import { handTokenToNative } from "../account/sign-in-api.ts";
import { debugLog } from "../app/debug-log.ts";
import { isChineseLanguage } from "../app/device-language.ts";
import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import { RequestConfig } from "../net/request-config.ts";
import { resultNotice } from "../net/result-notices.ts";
import { platform } from "../platform/index.ts";
import { openSharePage } from "../sending/share/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import type { HomeState } from "./home-state.ts";
import { policyRemindDialogManage } from "./policy-consent.tsx";
import { getAppVersion } from "./version-check.tsx";

/**
 * The duties a new home page carries out, started in this order and none awaited, so that they
 * finish in any order. Only the policy check waits, for the language check it depends on.
 * A failing duty is logged and ends alone.
 */
export function runStartDuties(home: HomeState): void {
  const duty = (name: string, run: () => Promise<unknown>) => {
    run().catch((e: unknown) => {
      debugLog(`${name} failed: ${String(e)}`);
    });
  };
  duty("version check", async () => {
    home.downloadPath = await getAppVersion();
  });
  duty("isbackMainPage", setIsbackMainPage);
  const languageChecked = isChineseLanguage().then((isCH) => {
    home.isCH = isCH;
  });
  duty("language check", () => languageChecked);
  duty("upload state", resumeUploads);
  duty("file sweep", sweepLeftFiles);
  duty("policy consent", async () => {
    await languageChecked;
    await policyRemindDialogManage(home.isCH);
  });
  duty("token hand-over", saveTokenForPhotoShare);
  duty("media intake", () => getInitialSharedImages(home));
  duty("environment", logCurrentEnv);
  duty("preference listing", () => SpUtil.logAllKeyValues());
}

async function setIsbackMainPage(): Promise<void> {
  await (await SpUtil.prefs()).set("isbackMainPage", false);
}

/**
 * Clears the engine's busy flag left from the last run. Resolves true when queued uploads are
 * due to resume: a sign-in is stored and the flag was not set.
 */
export async function initIsUploadingState(): Promise<boolean> {
  const prefs = await SpUtil.prefs();
  const wasUploading = prefs.get("isUploading") === true;
  void prefs.set("isUploading", false);
  const token = prefs.get("token") ?? "";
  return token !== "" && !wasUploading;
}

/**
 * Closes an upload that a killed page left, then, when due (see `initIsUploadingState`), has
 * the upload engine take up the queued tasks; a refused pre-sign shows its code's notice.
 */
export async function resumeUploads(): Promise<void> {
  const resume = await initIsUploadingState();
  const { resumeAtStart } = await import("../sending/engine/reset.ts");
  await resumeAtStart(resume, (code) => {
    const notice = resultNotice(code);
    if (notice !== undefined) loading.showToast(notice);
  });
}

/**
 * When this page started (its navigation, not this module's load, which may come later): a
 * sweep at start leaves alone every folder this page has made.
 */
const pageStartedAt = Math.floor(performance.timeOrigin);
let swept = false;

/**
 * Once per page: removes the media copies an earlier page left that no task names. See
 * [Note: media files are given back].
 */
async function sweepLeftFiles(): Promise<void> {
  if (swept) return;
  swept = true;
  const { sweepAtStart } = await import("../sending/media-files.ts");
  await sweepAtStart(pageStartedAt);
}

/** Hands the stored sign-in to the native side; nothing is sent without one. */
export async function saveTokenForPhotoShare(): Promise<void> {
  const prefs = await SpUtil.prefs();
  const token = prefs.get("token") ?? "";
  const userId = prefs.get("userId") ?? "";
  if (token !== "") await handTokenToNative(token, userId);
}

/**
 * Asks the media intake, once per home page, for the media another app handed over at launch,
 * keeps them for the share page and pushes it. A failure is logged and nothing else happens.
 */
export async function getInitialSharedImages(home: HomeState): Promise<void> {
  try {
    const media = await platform().mediaIntake.takeInitialMedia();
    if (media.length === 0) return;
    home.sharedMedia = media;
    debugLog(`media handed over at launch: ${media.length} file(s)`);
    await navigateToSharePage(home);
  } catch (e) {
    debugLog(`Error getting initial shared images: ${String(e)}`);
  }
}

/**
 * Pushes the share page with the kept media over the home page once the next frame is drawn;
 * nothing without media. Its back action pops the top route.
 */
export async function navigateToSharePage(home: HomeState): Promise<void> {
  const media = home.sharedMedia;
  if (media === undefined || media.length === 0) return;
  await nextFrame();
  await openSharePage(media, () => {
    navigatorKey.currentState.pop();
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function")
      requestAnimationFrame(() => {
        resolve();
      });
    else setTimeout(resolve, 0);
  });
}

async function logCurrentEnv(): Promise<void> {
  const stored = await SpUtil.getInt("ENV_TYPE");
  const env = RequestConfig.envType;
  debugLog(`environment: ${env.toString()} (${env.value}); stored ENV_TYPE ${stored}`);
}
