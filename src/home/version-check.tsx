import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import { S } from "../l10n/index.ts";
import { HttpGlobal, isClientError } from "../net/http-global.ts";
import { platform } from "../platform/index.ts";
import { isWebAddress } from "../platform/url-launcher/web-address.ts";
import type { PlatformName } from "../platform/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { showRemindDialog } from "../ui/show-dialogs.tsx";
import { NewVersionDialog } from "./new-version-dialog.tsx";

/** The number the back end knows this app's versions by. */
const appModel = 18;

/** The version reply's payload as the check reads it. */
export interface VersionData {
  readonly vesCode?: unknown;
  readonly path?: unknown;
  readonly updateType?: unknown;
}

export type VersionDecision = "forced" | "optional" | "none";

/** `text` with every "." removed: "1.2.3" gives "123". */
export function removeDots(text: string): string {
  return text.replaceAll(".", "");
}

/** A whole decimal number, or undefined for anything else (an empty text, "12a", 1.5). */
function parseInteger(value: unknown): number | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * Which update dialog a version reply calls for. Versions compare as their digits joined
 * (1.10.0 is 1100), so this is undefined when either side has no such number.
 */
export function decideVersion(
  installed: string,
  data: VersionData,
  seen: boolean,
): VersionDecision | undefined {
  const latest = parseInteger(data.vesCode);
  const current = parseInteger(removeDots(installed));
  if (latest === undefined || current === undefined) return undefined;
  if (current >= latest) return "none";
  if (String(data.updateType) === "1") return "forced";
  return seen ? "optional" : "none";
}

/** What the version request sends as the platform. */
function platformField(name: PlatformName): string {
  return name === "android" || name === "ios" ? name : "Other";
}

/**
 * Asks the back end for the newest version and shows the update dialog it calls for. Resolves
 * with the reply's download address ("" when none came) once the check has run.
 */
export async function getAppVersion(): Promise<string> {
  await SpUtil.prefs();
  try {
    const reply = await HttpGlobal.post("/common/version", {
      model: appModel,
      platform: platformField(platform().device.platform()),
      brandName: "ALL",
    });
    if (reply.code !== "0") {
      if (reply.message !== "") loading.showToast(reply.message);
      return "";
    }
    const data = (typeof reply.data === "object" && reply.data !== null ? reply.data : {}) as VersionData;
    return await versionManage(data);
  } catch (e) {
    if (!isClientError(e)) throw e;
    loading.showToast(S.of().request_error);
    return "";
  }
}

/** Compares the installed version with the reply and shows the dialog due; resolves with the download address. */
export async function versionManage(data: VersionData): Promise<string> {
  const installed = await platform().appInfo.version();
  const downloadPath = typeof data.path === "string" ? data.path : "";
  const seen = (await SpUtil.prefs()).get("seen") ?? false;
  const decision = decideVersion(installed, data, seen);
  if (decision === "forced") showMustUploadDialog(downloadPath);
  else if (decision === "optional") showUploadRemindDialog(downloadPath);
  return downloadPath;
}

/** The update dialog that nothing closes: its button opens the update and the dialog stays. */
export function showMustUploadDialog(downloadPath: string): void {
  void navigatorKey.currentState.push(
    () => (
      <NewVersionDialog
        title=""
        content={S.of().newVersion_remind}
        onUpdate={() => void launchAppStoreManage(downloadPath)}
      />
    ),
    { kind: "dialog", dismissible: false, transparent: true },
  );
}

/** The update dialog that can be declined. */
export function showUploadRemindDialog(downloadPath: string): void {
  void showRemindDialog({
    title: "",
    content: S.of().newVersion_remind,
    onSure: () => void launchAppStoreManage(downloadPath),
  });
}

/** The App Store page of the app, from the build settings; undefined when none is set. */
function appStoreUrl(): string | undefined {
  const id = (import.meta.env["VITE_APP_STORE_ID"] as string | undefined) ?? "";
  return id === "" ? undefined : `itms-apps://itunes.apple.com/app/id${id}`;
}

/**
 * Opens the update outside the app: the download address on Android (only an http or https
 * address), the store page on iOS; elsewhere nothing. Shows the store notice when nothing opens.
 */
export async function launchAppStoreManage(downloadPath: string): Promise<void> {
  const name = platform().device.platform();
  const target = name === "android" ? (isWebAddress(downloadPath) ? downloadPath : undefined) : appStoreUrl();
  if (name === "web") return;
  const launcher = platform().urlLauncher;
  if (target !== undefined && (await launcher.canOpen(target))) {
    await launcher.open(target);
    return;
  }
  loading.showToast(S.of().upload_newVersion_remind);
}
