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

/**
 * The URL a file is uploaded to: its stored one while that is a real URL and the task is not
 * more than ten minutes old, else the one of the current pre-sign reply.
 */
export function chooseUrl(stored: string | null, signed: string, olderThanTenMinutes: boolean): string {
  const usable = stored !== null && stored !== "" && stored !== PLACEHOLDER_URL;
  return usable && !olderThanTenMinutes ? stored : signed;
}
