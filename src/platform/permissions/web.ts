import type { PermissionKind, PermissionStatus, PermissionsApi } from "./types.ts";

/**
 * A browser asks for nothing before a file input opens, so photos, videos and storage count as
 * granted. The camera is read through the Permissions API and asked for by opening it once.
 */
async function cameraState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: "camera" })).state;
  } catch {
    // Browsers that do not know the "camera" name (older Firefox) throw here.
    return undefined;
  }
}

async function requestCamera(): Promise<PermissionStatus> {
  if ((await cameraState()) === "granted") return "granted";
  const devices = (navigator as Partial<Navigator>).mediaDevices;
  if (devices === undefined) return "denied";
  try {
    const stream = await devices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return "granted";
  } catch {
    // Refused (NotAllowedError), no camera (NotFoundError) or a camera in use: no capture.
    return "denied";
  }
}

export const webPermissions = {
  check: async (kind: PermissionKind) => {
    if (kind !== "camera") return "granted";
    return (await cameraState()) === "granted" ? "granted" : "denied";
  },
  request: (kind: PermissionKind) =>
    kind === "camera" ? requestCamera() : Promise.resolve("granted" as const),
} satisfies PermissionsApi;
