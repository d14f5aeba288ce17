import { Camera } from "@capacitor/camera";
import type { CameraPermissionState } from "@capacitor/camera";
import { Filesystem } from "@capacitor/filesystem";
import type { PermissionKind, PermissionStatus, PermissionsApi } from "./types.ts";

/**
 * The camera plugin holds the camera and photo-library permissions; on Android its "photos"
 * permission covers the media images and videos (READ_MEDIA_IMAGES, READ_MEDIA_VIDEO on
 * Android 13 and later), so "videos" asks for it too. "storage" is the Filesystem plugin's
 * public-storage permission (READ/WRITE_EXTERNAL_STORAGE up to Android 12; iOS always grants it).
 */
function status(state: CameraPermissionState | PermissionState): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "limited") return "limited";
  return "denied";
}

async function check(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === "storage") return status((await Filesystem.checkPermissions()).publicStorage);
  const current = await Camera.checkPermissions();
  return status(kind === "camera" ? current.camera : current.photos);
}

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === "storage") return status((await Filesystem.requestPermissions()).publicStorage);
  const answer = await Camera.requestPermissions({ permissions: [kind === "camera" ? "camera" : "photos"] });
  return status(kind === "camera" ? answer.camera : answer.photos);
}

export const capacitorPermissions = { check, request } satisfies PermissionsApi;
