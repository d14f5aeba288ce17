import { PLACEHOLDER_URL, parseTaskTime } from "../model.ts";

/**
 * Whether a task made at `taskTime` ("yyyy-MM-dd  kk:mm", local time, hour 24 the first hour of
 * that date) is more than ten minutes old at `now`: more than 10 whole minutes (rounded down)
 * have passed. A time in the future, or one that does not read as a task time, is not older.
 */
export function isMoreThanTenMinutes(taskTime: string | null, now: Date): boolean {
  const made = taskTime === null ? null : parseTaskTime(taskTime);
  if (made === null) return false;
  return Math.floor((now.getTime() - made.getTime()) / 60_000) > 10;
}

/** A pre-signed upload URL with the back end's resource id it uploads to. */
export interface SignedPair {
  readonly url: string;
  readonly resourceId: string;
}

/**
 * Where a file is uploaded: its stored URL together with its stored resource id while that URL
 * is a real one, its resource id is known and the task is not more than ten minutes old; else
 * the URL and resource id of the current pre-sign reply. The two never come apart, so the
 * arrival check asks for the resource id the bytes went to.
 */
export function choosePair(
  stored: { signUrl: string | null; resourceId: string | null },
  signed: SignedPair,
  olderThanTenMinutes: boolean,
): SignedPair {
  const { signUrl, resourceId } = stored;
  const usable = signUrl !== null && signUrl !== "" && signUrl !== PLACEHOLDER_URL;
  if (!usable || resourceId === null || resourceId === "" || olderThanTenMinutes) return signed;
  return { url: signUrl, resourceId };
}
