// The failed list's arrival check: which files of a failed task reached the object store after
// the app gave up on them.
import { debugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import { S } from "../../l10n/index.ts";
import { HttpGlobal, isRequestFailure, type Envelope } from "../../net/http-global.ts";
import { resultNotice } from "../../net/result-notices.ts";
import {
  FileState,
  TASK_MODEL,
  TASK_ORIGIN,
  TaskState,
  deviceSn,
  taskResource,
  type FailRecord,
  type Task,
} from "../model.ts";
import { readFailRecords, recordsDb, removeFailRecord } from "../send-records.ts";

/** The upload-status request: a JSON array of resource ids; the reply maps each to "1" or "0". */
export const uploadStatusPath = "/aws/s3/uploadStatus";

/** How many times one check asks again, counted over all of its tasks. */
const maxRechecks = 3;

export const arrivalTimings = {
  /** Before a check reads the records: the failed list has loaded by then. */
  startMs: 200,
  /** Before the failed list reloads after a reply was applied. */
  reloadMs: 100,
};

const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** What the check reads and drives of the upload task screen. */
export interface ArrivalHost {
  /** The tasks the screen shows now. */
  taskList(): readonly Task[];
  /** True while the upload list tab (not the failed tab) is selected. */
  isUploadList(): boolean;
  /** Reloads the failed list. */
  reloadFailed(): Promise<void>;
  /** The reaction to code "131" (it honours `isbackMainPage` itself). */
  signInExpired(): void;
}

/** What applying one reply did. */
export type Applied = "arrived" | "requery" | "split" | "dropped" | "ignored";

/**
 * [Note: arrival check]
 * A check reads the failure records (see [Note: send records]) and asks the back end, for each
 * record whose task the failed list shows, which of its resource ids arrived. Only the status
 * "1" counts as arrived; "0", "2", null or an id missing from the reply count as not arrived.
 * All arrived: the task is sent and its record removed. Otherwise the same query is sent again
 * while the check has asked again fewer than three times (one count for all of its tasks), and
 * then the task is split: its arrived files stay with it, sent, and the others move to a new
 * failed task with the same user, time and frames, which gets the record. Every write of a
 * reply is one transaction that first re-reads the task: a task that is no longer failed (resent
 * or deleted meanwhile) is left alone, and a record whose ids do not match the task's unsent
 * files one to one is dropped rather than applied to the wrong files.
 */
export class ArrivalCheck {
  /** How many times this check has asked again; a resend sets it back to 0. */
  recheckCount = 0;

  constructor(private readonly host: ArrivalHost) {}

  /** `checkFailTaskFileIsUploadSuc`: after a short wait, queries every matching record at once. */
  async checkFailTaskFileIsUploadSuc(): Promise<void> {
    await wait(arrivalTimings.startMs);
    this.recheckCount = 0;
    if (this.host.taskList().length === 0 || this.host.isUploadList()) return;
    const records = await readFailRecords();
    if (records.length > 0) await this.failTaskManage(records);
  }

  /** Queries, all at once, each record whose task the failed list shows now. */
  async failTaskManage(records: readonly FailRecord[]): Promise<void> {
    const failTaskIds = new Set(this.host.taskList().map((t) => String(t.taskResource.id)));
    const matched = records.filter((r) => failTaskIds.has(String(r.taskId)));
    await Promise.all(matched.map((r) => this.checkFailedFileIsBackgrandUploadSuc(r)));
  }

  /** One upload-status request and its result codes. */
  async checkFailedFileIsBackgrandUploadSuc(record: FailRecord): Promise<void> {
    const s = S.of();
    loading.show();
    let reply: Envelope;
    try {
      reply = await HttpGlobal.post(uploadStatusPath, record.resourceIds);
    } catch (error) {
      loading.dismiss();
      if (!isRequestFailure(error)) debugLog(`upload status failed: ${String(error)}`);
      loading.showToast(s.request_error);
      return;
    }
    loading.dismiss();
    if (reply.code === "0") {
      const applied = await this.apply(reply.data, record);
      if (applied === "requery") await this.checkFailedFileIsBackgrandUploadSuc(record);
      return;
    }
    if (reply.code === "131") {
      this.host.signInExpired();
      return;
    }
    const notice = resultNotice(reply.code);
    loading.showToast(notice ?? reply.message);
  }

  /** Applies one reply (`checkFailedFileIsBackgrandUploadSucManage`); "requery" asks to send it again. */
  async apply(data: unknown, record: FailRecord): Promise<Applied> {
    const task = this.host.taskList().findLast((t) => String(t.taskResource.id) === String(record.taskId));
    if (task === undefined) return "ignored";
    const statuses = record.resourceIds.map((id) => statusOf(data, id));
    const arrived = statuses.map((status) => status === "1");
    if (arrived.every(Boolean)) {
      const written = await settle(record, arrived);
      if (written === "gone") return "ignored";
      if (written === "mismatch") {
        await removeFailRecord(record.taskId);
        return "dropped";
      }
      this.recheckCount = maxRechecks;
      loading.showToast(S.of().task_didUpload_suc);
      await this.reloadSoon();
      return "arrived";
    }
    if (this.recheckCount < maxRechecks) {
      this.recheckCount += 1;
      return "requery";
    }
    const written = await settle(record, arrived);
    if (written === "gone") return "ignored";
    if (written === "mismatch") {
      await removeFailRecord(record.taskId);
      await this.reloadSoon();
      return "dropped";
    }
    await this.reloadSoon();
    return "split";
  }

  private async reloadSoon(): Promise<void> {
    await wait(arrivalTimings.reloadMs);
    if (!this.host.isUploadList()) await this.host.reloadFailed();
  }
}

/** The status of resource `id` in a reply's data, as text; undefined when the reply lacks it. */
function statusOf(data: unknown, id: string): string | undefined {
  if (typeof data !== "object" || data === null || !Object.hasOwn(data, id)) return undefined;
  const value = (data as Record<string, unknown>)[id];
  return typeof value === "string" || typeof value === "number" ? String(value) : undefined;
}

/**
 * Writes a reply to the task of `record` in one transaction, its failure records with it: "sent"
 * when every file arrived (the record goes), else the new task's id of the split (which takes
 * over the record of the files that did not arrive). "gone" when the task is no longer failed;
 * "mismatch" when its unsent files are not exactly one per resource id (nothing is written then).
 */
async function settle(
  record: FailRecord,
  arrived: readonly boolean[],
): Promise<"sent" | number | "gone" | "mismatch"> {
  const db = await recordsDb();
  return db.transaction(async (tx) => {
    const row = (await tx.getTaskResourceList(TaskState.failed)).find((t) => t.id === record.taskId);
    if (row === undefined) return "gone";
    const files = await tx.getResourceInfoList(record.taskId, FileState.notSent);
    if (files.length !== arrived.length) return "mismatch";
    const came = files.filter((_, i) => arrived[i] === true);
    const rest = files.filter((_, i) => arrived[i] !== true);
    for (const file of came) file.state = FileState.sent;
    let outcome: "sent" | number = "sent";
    if (rest.length > 0) {
      const frames = await tx.getDeviceSnList(record.taskId);
      outcome = await tx.insertTask({
        taskResource: taskResource({
          model: TASK_MODEL,
          origin: TASK_ORIGIN,
          userId: row.userId,
          taskState: TaskState.failed,
          taskTime: row.taskTime,
        }),
        resourceInfos: rest.map((f) => ({ ...f, state: FileState.notSent })),
        deviceSns: frames.map((d) => deviceSn({ sn: d.sn, deviceName: d.deviceName })),
      });
    }
    await tx.records.deleteFailRecord(record.taskId);
    if (typeof outcome === "number") {
      const rest = record.resourceIds.filter((_, i) => arrived[i] !== true);
      await tx.records.putFailRecord(outcome, rest);
    }
    if (came.length === 0) {
      // Nothing arrived: every file moved to the new task, so the emptied task goes.
      await tx.deleteTask({
        taskResource: row,
        resourceInfos: [],
        deviceSns: await tx.getDeviceSnList(record.taskId),
      });
      return outcome;
    }
    row.taskState = TaskState.sent;
    await tx.updateTaskState({ taskResource: row, resourceInfos: came, deviceSns: [] });
    return outcome;
  });
}
