import { debugLog } from "../app/debug-log.ts";
import { loading } from "../app/loading.ts";
import { S } from "../l10n/index.ts";
import { platform } from "../platform/index.ts";
import type { PermissionKind, PermissionStatus } from "../platform/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { showPermissionDialog as showPermissionExplanation } from "../ui/show-dialogs.tsx";

/** What was chosen on the pick sheet: 0 the camera, 1 photos from the album, 2 a video. */
export type PickKind = 0 | 1 | 2;

/**
 * The screen a pick runs for: the home page here, the send page's media grid later. It gates
 * its own taps and says where the picked media go.
 */
export interface PickHost {
  /** The pickers' and the camera page's texts: English when true, Chinese otherwise. */
  readonly english: boolean;
  /** False while the picked photos' files are looked up; the screen ignores taps meanwhile. */
  setCanTap(value: boolean): void;
  /** The photos' file-store paths and, for each, the larger of its width and height. */
  imageCropVideos(paths: readonly string[], sizes: readonly number[]): unknown;
  /** The video's file-store path and the longest length in seconds the editor may keep. */
  newCropVideos(file: string, seconds: number): unknown;
  /** The most photos of this pick from `maxImgCount`; all of them when absent. */
  photoLimit?(maxImgCount: number): number;
  /** Asked after the permissions, before the video picker opens; false ends the pick there. */
  mayPickVideo?(): boolean;
  /** Whether the overlay over the photos' lookup keeps touches off the screen; true when absent. */
  readonly blockingLookup?: boolean;
}

/** Waits `ms` milliseconds. */
const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

const isIos = () => platform().device.platform() === "ios";
const isAndroid = () => platform().device.platform() === "android";

async function ask(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    return await platform().permissions.request(kind);
  } catch (error) {
    debugLog(`permission request for ${kind} failed: ${String(error)}`);
    return "denied";
  }
}

/**
 * The once-only explanation, then `permissimManage`. Outside iOS, until the user has accepted
 * it (`isShowPDialog`), the explanation shows first: OK stores the flag, waits for the write and
 * only then asks; Cancel or a tap outside end the pick with no request, and the explanation
 * shows again next time. Resolves once the whole pick is over.
 */
export async function showPermissionDialog(kind: PickKind, host: PickHost): Promise<void> {
  if (!isIos()) {
    const prefs = await SpUtil.prefs();
    if (prefs.get("isShowPDialog") !== true) {
      let rest: Promise<void> = Promise.resolve();
      await showPermissionExplanation(() => {
        rest = (async () => {
          await prefs.set("isShowPDialog", true);
          await permissimManage(kind, host);
        })();
        return rest;
      });
      await rest;
      return;
    }
  }
  await permissimManage(kind, host);
}

/** 0 asks for the camera, 1 for photos, anything else for videos. */
export function permissimManage(kind: PickKind, host: PickHost): Promise<void> {
  if (kind === 0) return requestCameraPermission(host);
  return requestGalleryPermission(kind === 1 ? 1 : 2, host);
}

/**
 * Android: storage, then photos (1) or videos (2); either granted opens the picker. iOS: photos
 * alone, granted or limited. Each request waits for the one before.
 */
export async function requestGalleryPermission(kind: 1 | 2, host: PickHost): Promise<void> {
  let granted: boolean;
  if (isIos()) {
    const photos = await ask("photos");
    granted = photos === "granted" || photos === "limited";
  } else {
    const storage = await ask("storage");
    const media = await ask(kind === 1 ? "photos" : "videos");
    granted = storage === "granted" || media === "granted";
  }
  if (!granted) {
    loading.showToast(isIos() ? S.of().permission_album_remind : S.of().permission_ad_remind);
    return;
  }
  if (kind === 1) await selectImages(host);
  else await selectVideo(host);
}

/** The camera permission; only a grant opens the camera. */
export async function requestCameraPermission(host: PickHost): Promise<void> {
  if ((await ask("camera")) !== "granted") {
    loading.showToast(S.of().permission_camera_remind);
    return;
  }
  await imageFromCamera(host);
}

/** Runs a picker with Android's immersive mode around it, the light bars restored after. */
async function immersive<T>(pick: () => Promise<T>): Promise<T> {
  const bars = platform().systemBars;
  if (!isAndroid()) return pick();
  await bars.enterImmersive();
  try {
    return await pick();
  } finally {
    await bars.leaveImmersive();
  }
}

/**
 * Up to `maxImgCount` photos (50 when unset), or the host's `photoLimit` of it. While their files
 * are copied into the file store (side by side, the paths in the order of the pick) a clear
 * overlay blocks touches and `canTap` is false; both are restored whatever happens, so
 * a lookup that throws never leaves the screen locked. Files chosen beyond the limit (a
 * browser's file input cannot hold the user to it) and assets without a readable photo are left
 * out, and one notice says how many and why, naming the unreadable ones; when none is left,
 * nothing opens.
 */
export async function selectImages(host: PickHost): Promise<void> {
  const maxImgCount = (await SpUtil.prefs()).getOrFallback("maxImgCount");
  const limit = host.photoLimit?.(maxImgCount) ?? maxImgCount;
  const chosen = await immersive(() => platform().mediaPicker.pickPhotos(limit));
  if (chosen.length === 0) return;
  const picked = chosen.slice(0, Math.max(0, limit));
  const paths: string[] = [];
  const sizes: number[] = [];
  const unreadable: string[] = [];
  loading.show({ blocking: host.blockingLookup ?? true });
  host.setCanTap(false);
  try {
    // The copies are made side by side; their paths keep the order of the pick.
    const files = await Promise.all(picked.map((asset) => asset.file()));
    for (const [i, file] of files.entries()) {
      if (file === undefined) {
        unreadable.push(picked[i]?.name ?? "");
        continue;
      }
      paths.push(file.path);
      sizes.push(Math.max(file.width, file.height));
    }
  } finally {
    loading.dismiss();
    host.setCanTap(true);
  }
  const s = S.of();
  const notices: string[] = [];
  if (chosen.length > picked.length)
    notices.push(s.app_pickOverLimit(chosen.length - picked.length, maxImgCount));
  if (unreadable.length > 0) notices.push(s.app_pickUnreadable(unreadable.length, unreadable.join(", ")));
  if (notices.length > 0) loading.showToast(notices.join(" "));
  if (paths.length === 0) return;
  host.imageCropVideos(paths, sizes);
}

/**
 * One video. A Live Photo (subtype bit 8) gives `text_selectLivePhoto` and a 1 s wait; else,
 * after 100 ms, the editor with `maxVideoLenth` seconds (60 when unset).
 */
export async function selectVideo(host: PickHost): Promise<void> {
  if (host.mayPickVideo?.() === false) return;
  const asset = await immersive(() => platform().mediaPicker.pickVideo());
  if (asset === undefined) return;
  const file = await asset.file();
  if (file === undefined) return;
  if ((asset.subtype & 8) !== 0) {
    loading.showToast(S.of().text_selectLivePhoto);
    await wait(1000);
    return;
  }
  await wait(100);
  const seconds = (await SpUtil.prefs()).getOrFallback("maxVideoLenth");
  host.newCropVideos(file.path, seconds);
}

/**
 * One photo from the camera, under a transparent status bar with dark icons; the style in force
 * before is put back when the camera closes.
 */
export async function imageFromCamera(host: PickHost): Promise<void> {
  const bars = platform().systemBars;
  const previous = bars.currentStyle();
  await bars.useTransparentBars();
  let photo;
  try {
    photo = await platform().camera.takePhoto({ english: host.english });
  } finally {
    if (previous !== undefined) await bars.restore(previous);
  }
  if (photo === undefined || !(await platform().fileStore.exists(photo.path))) return;
  host.imageCropVideos([photo.path], [Math.max(photo.width, photo.height)]);
}
