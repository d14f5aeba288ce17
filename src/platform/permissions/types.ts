/** The run-time permissions the media features ask for. */
export type PermissionKind = "camera" | "photos" | "videos" | "storage";

/**
 * The state of a permission: "limited" is a partial grant (iOS: some photos chosen); a
 * permission not yet asked for, or refused, is "denied".
 */
export type PermissionStatus = "granted" | "limited" | "denied";

export interface PermissionsApi {
  /** The permission's state, without asking the user. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform still may, and gives the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}
