// The records of the sending road: an upload task, its files and its target frames, as the task
// database stores them and the sending screens and the upload engine pass them around.
import { format, isValid, parse } from "date-fns";

/** Task states as stored in `TaskResource.taskState`. */
export const TaskState = { queued: 2, sent: 1, failed: 0 } as const;
export type TaskState = (typeof TaskState)[keyof typeof TaskState];

/** File states as stored in `ResourceInfo.state`: 0 until the upload is confirmed. */
export const FileState = { notSent: 0, sent: 1 } as const;
export type FileState = (typeof FileState)[keyof typeof FileState];

/** Media type codes as stored in `ResourceInfo.fileType` (the sending pages use "1" and "3"). */
export const FileType = { photo: 1, video: 3 } as const;

/** The `signUrl` of a file that was never signed: thirteen eights. */
export const PLACEHOLDER_URL = "8888888888888";

/** The model tag every task carries; nothing reads it back. */
export const TASK_MODEL = "quindellaBox";

/** The `origin` of every task. */
export const TASK_ORIGIN = 1;

/**
 * One upload task (table `TaskResource`). `id` is null until the row is inserted. `userId` is
 * the user's id as text, exactly as the sign-in stored it (see [Note: task database contract]).
 */
export interface TaskResource {
  id: number | null;
  model: string | null;
  origin: number | null;
  userId: string | null;
  taskState: number | null;
  taskTime: string | null;
}

/** One file of a task (table `ResourceInfo`); `taskId` is stored in the column `task_id`. */
export interface ResourceInfo {
  id: number | null;
  comment: string | null;
  fileName: string | null;
  path: string | null;
  /** Size in bytes. */
  fileSize: number | null;
  /** 1 photo, 3 video. */
  fileType: number | null;
  /** 0 not sent, 1 sent. */
  state: number | null;
  /** The pre-signed URL last used for this file, or `PLACEHOLDER_URL`. */
  signUrl: string | null;
  /** The back end's resource id that `signUrl` uploads to; null until the file is first signed. */
  resourceId: string | null;
  taskId: number | null;
}

/** One target frame of a task (table `DeviceSn`); `taskId` is stored in the column `task_id`. */
export interface DeviceSn {
  id: number | null;
  sn: string | null;
  deviceName: string | null;
  taskId: number | null;
}

/**
 * One send as the task database reads and writes it. A plain value: whoever holds one may
 * change its fields and write it back through `DBManager`.
 */
export interface Task {
  taskResource: TaskResource;
  resourceInfos: ResourceInfo[];
  deviceSns: DeviceSn[];
}

/** A task row with every field not given set to null. */
export function taskResource(init: Partial<TaskResource> = {}): TaskResource {
  return { id: null, model: null, origin: null, userId: null, taskState: null, taskTime: null, ...init };
}

/** A file row with every field not given set to null. */
export function resourceInfo(init: Partial<ResourceInfo> = {}): ResourceInfo {
  return {
    id: null,
    comment: null,
    fileName: null,
    path: null,
    fileSize: null,
    fileType: null,
    state: null,
    signUrl: null,
    resourceId: null,
    taskId: null,
    ...init,
  };
}

/** A frame row with every field not given set to null. */
export function deviceSn(init: Partial<DeviceSn> = {}): DeviceSn {
  return { id: null, sn: null, deviceName: null, taskId: null, ...init };
}

/**
 * The task time pattern: local time, two spaces between date and time, hours 01 to 24 where 24
 * is the first hour after midnight of that same date (00:05 is written "24:05").
 */
export const TASK_TIME_PATTERN = "yyyy-MM-dd  kk:mm";

/** `date` as a task time in local time, e.g. "2026-03-07  24:05". */
export function formatTaskTime(date: Date): string {
  return format(date, TASK_TIME_PATTERN);
}

const TASK_TIME_SHAPE = /^\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}$/;

/**
 * The local time a task time stands for; an hour of 24 is the first hour of that same date.
 * Null when `text` is not a task time (wrong shape, hour 00 or above 24, no such date).
 */
export function parseTaskTime(text: string): Date | null {
  if (!TASK_TIME_SHAPE.test(text)) return null;
  const date = parse(text, TASK_TIME_PATTERN, new Date(0));
  return isValid(date) ? date : null;
}

/**
 * An entry of the preference `sendFailInfo`: a failed task's id and the back end's resource ids
 * of its files that were not confirmed, in file order.
 */
export interface FailRecord {
  taskId: number;
  resourceIds: string[];
}

/** The stored form, the task id and the resource ids joined by "/", e.g. "12/884/885". */
export function formatFailRecord(record: FailRecord): string {
  return [String(record.taskId), ...record.resourceIds].join("/");
}

/**
 * Reads a stored failure record. Null when the task id is not a positive whole number or a
 * resource id is empty ("12//885"); "12" alone is a task without resource ids.
 */
export function parseFailRecord(text: string): FailRecord | null {
  const [head = "", ...resourceIds] = text.split("/");
  if (!/^[1-9]\d*$/.test(head)) return null;
  const taskId = Number(head);
  if (!Number.isSafeInteger(taskId) || resourceIds.some((id) => id === "")) return null;
  return { taskId, resourceIds };
}
