// One data access object per table. Each issues its table's statements through a session: the
// driver itself, or the executor of a transaction in progress.
import type { DeviceSn, ResourceInfo, TaskResource } from "../model.ts";
import type { SqlExecutor, SqlRow, SqlValue } from "./driver.ts";

/**
 * Where a DAO's statements go. `batch` runs several statements all or nothing: a transaction of
 * its own on the driver, or simply in line when the session already is a transaction.
 */
export interface SqlSession extends Pick<SqlExecutor, "query" | "run"> {
  batch<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

function int(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

function text(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** Runs `statement` once per element in one batch; an empty list issues nothing. */
async function perRow<T>(
  session: SqlSession,
  rows: readonly T[],
  statement: string,
  params: (row: T) => SqlValue[],
): Promise<void> {
  if (rows.length === 0) return;
  await session.batch((tx) => tx.runEach(statement, rows.map(params)));
}

// The user id is read back as text, never through a JS number. See [Note: task database contract].
const TASK_COLUMNS = "id, model, origin, CAST(userId AS TEXT) AS userId, taskState, taskTime";

function taskRow(row: SqlRow): TaskResource {
  return {
    id: int(row.id),
    model: text(row.model),
    origin: int(row.origin),
    userId: text(row.userId),
    taskState: int(row.taskState),
    taskTime: text(row.taskTime),
  };
}

export class TaskResourceDao {
  constructor(private readonly session: SqlSession) {}

  /** The tasks of `state`, in stored order (ascending id). */
  async getTaskListByState(state: number): Promise<TaskResource[]> {
    const rows = await this.session.query(
      `SELECT ${TASK_COLUMNS} FROM TaskResource WHERE taskState = ?1 ORDER BY id`,
      [state],
    );
    return rows.map(taskRow);
  }

  /** Insert or replace: a row with an id replaces the stored row of that id. Resolves with the row's id. */
  insertTask(task: TaskResource): Promise<number> {
    return this.session.run(
      "INSERT OR REPLACE INTO TaskResource (id, model, origin, userId, taskState, taskTime) VALUES (?, ?, ?, ?, ?, ?)",
      [task.id, task.model, task.origin, task.userId, task.taskState, task.taskTime],
    );
  }

  /** Writes every column of the row with `task.id`; a broken constraint aborts the statement. */
  async updateTaskState(task: TaskResource): Promise<void> {
    await this.session.run(
      "UPDATE OR ABORT TaskResource SET model = ?, origin = ?, userId = ?, taskState = ?, taskTime = ? WHERE id = ?",
      [task.model, task.origin, task.userId, task.taskState, task.taskTime, task.id],
    );
  }

  async deleteTask(task: TaskResource): Promise<void> {
    await this.session.run("DELETE FROM TaskResource WHERE id = ?", [task.id]);
  }
}

const FILE_COLUMNS =
  "id, comment, fileName, path, fileSize, fileType, state, signUrl, resourceId, task_id AS taskId";

function fileRow(row: SqlRow): ResourceInfo {
  return {
    id: int(row.id),
    comment: text(row.comment),
    fileName: text(row.fileName),
    path: text(row.path),
    fileSize: int(row.fileSize),
    fileType: int(row.fileType),
    state: int(row.state),
    signUrl: text(row.signUrl),
    resourceId: text(row.resourceId),
    taskId: int(row.taskId),
  };
}

export class ResourceInfoDao {
  constructor(private readonly session: SqlSession) {}

  /** The files of task `taskId` in file state `state`, in stored order (ascending id). */
  async getResourceInfoByIdAndState(taskId: number, state: number): Promise<ResourceInfo[]> {
    const rows = await this.session.query(
      `SELECT ${FILE_COLUMNS} FROM ResourceInfo WHERE state = ?2 AND task_id = ?1 ORDER BY id`,
      [taskId, state],
    );
    return rows.map(fileRow);
  }

  /**
   * The files in file state `state` of every task of task state `taskState`, in ascending file
   * id: one query for a whole list.
   */
  async getResourceInfoOfTasks(taskState: number, state: number): Promise<ResourceInfo[]> {
    const rows = await this.session.query(
      `SELECT ${FILE_COLUMNS} FROM ResourceInfo WHERE state = ?2 AND task_id IN (SELECT id FROM TaskResource WHERE taskState = ?1) ORDER BY id`,
      [taskState, state],
    );
    return rows.map(fileRow);
  }

  insertResourceInfo(files: readonly ResourceInfo[]): Promise<void> {
    return perRow(
      this.session,
      files,
      "INSERT OR REPLACE INTO ResourceInfo (id, comment, fileName, path, fileSize, fileType, state, signUrl, resourceId, task_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      (f) => [
        f.id,
        f.comment,
        f.fileName,
        f.path,
        f.fileSize,
        f.fileType,
        f.state,
        f.signUrl,
        f.resourceId,
        f.taskId,
      ],
    );
  }

  updateResourceInfo(files: readonly ResourceInfo[]): Promise<void> {
    return perRow(
      this.session,
      files,
      "UPDATE OR ABORT ResourceInfo SET comment = ?, fileName = ?, path = ?, fileSize = ?, fileType = ?, state = ?, signUrl = ?, resourceId = ?, task_id = ? WHERE id = ?",
      (f) => [
        f.comment,
        f.fileName,
        f.path,
        f.fileSize,
        f.fileType,
        f.state,
        f.signUrl,
        f.resourceId,
        f.taskId,
        f.id,
      ],
    );
  }

  deleteResourceInfo(files: readonly ResourceInfo[]): Promise<void> {
    return perRow(this.session, files, "DELETE FROM ResourceInfo WHERE id = ?", (f) => [f.id]);
  }
}

function frameRow(row: SqlRow): DeviceSn {
  return { id: int(row.id), sn: text(row.sn), deviceName: text(row.deviceName), taskId: int(row.taskId) };
}

export class DeviceSnDao {
  constructor(private readonly session: SqlSession) {}

  /** The frames of task `taskId`, in stored order (ascending id). */
  async findDeviceSnById(taskId: number): Promise<DeviceSn[]> {
    const rows = await this.session.query(
      "SELECT id, sn, deviceName, task_id AS taskId FROM DeviceSn WHERE task_id = ?1 ORDER BY id",
      [taskId],
    );
    return rows.map(frameRow);
  }

  /** The frames of every task of task state `taskState`, in ascending id: one query for a whole list. */
  async findDeviceSnOfTasks(taskState: number): Promise<DeviceSn[]> {
    const rows = await this.session.query(
      "SELECT id, sn, deviceName, task_id AS taskId FROM DeviceSn WHERE task_id IN (SELECT id FROM TaskResource WHERE taskState = ?1) ORDER BY id",
      [taskState],
    );
    return rows.map(frameRow);
  }

  insertDeviceSns(frames: readonly DeviceSn[]): Promise<void> {
    return perRow(
      this.session,
      frames,
      "INSERT OR REPLACE INTO DeviceSn (id, sn, deviceName, task_id) VALUES (?, ?, ?, ?)",
      (d) => [d.id, d.sn, d.deviceName, d.taskId],
    );
  }

  updateDeviceSns(frames: readonly DeviceSn[]): Promise<void> {
    return perRow(
      this.session,
      frames,
      "UPDATE OR ABORT DeviceSn SET sn = ?, deviceName = ?, task_id = ? WHERE id = ?",
      (d) => [d.sn, d.deviceName, d.taskId, d.id],
    );
  }

  deleteDeviceSns(frames: readonly DeviceSn[]): Promise<void> {
    return perRow(this.session, frames, "DELETE FROM DeviceSn WHERE id = ?", (d) => [d.id]);
  }
}

/** One file of the upload attempt in hand (table `UploadAttempt`). */
export interface AttemptFile {
  readonly fileId: number;
  readonly taskId: number;
  readonly resourceId: string;
  /** Its PUT answered 200. */
  readonly confirmed: boolean;
}

/**
 * The send records beside the task rows: the attempt in hand, the failure records and the
 * counters. See [Note: send records in the task database].
 */
export class SendRecordDao {
  constructor(private readonly session: SqlSession) {}

  /** Every stored attempt file, by task and then file id. */
  async getAttemptFiles(): Promise<AttemptFile[]> {
    const rows = await this.session.query(
      "SELECT file_id, task_id, resourceId, confirmed FROM UploadAttempt ORDER BY task_id, file_id",
    );
    return rows.map((row) => ({
      fileId: int(row.file_id) ?? -1,
      taskId: int(row.task_id) ?? -1,
      resourceId: text(row.resourceId) ?? "",
      confirmed: int(row.confirmed) === 1,
    }));
  }

  /** Replaces every stored attempt file with `files` (unconfirmed). */
  async putAttempt(files: readonly { fileId: number; taskId: number; resourceId: string }[]): Promise<void> {
    await this.session.batch(async (tx) => {
      await tx.exec("DELETE FROM UploadAttempt");
      if (files.length === 0) return;
      await tx.runEach(
        "INSERT INTO UploadAttempt (file_id, task_id, resourceId, confirmed) VALUES (?, ?, ?, 0)",
        files.map((f) => [f.fileId, f.taskId, f.resourceId]),
      );
    });
  }

  /** Marks the attempt file `fileId` as confirmed. */
  async confirmAttemptFile(fileId: number): Promise<void> {
    await this.session.run("UPDATE UploadAttempt SET confirmed = 1 WHERE file_id = ?", [fileId]);
  }

  /** Removes the attempt files of task `taskId`. */
  async deleteAttempt(taskId: number): Promise<void> {
    await this.session.run("DELETE FROM UploadAttempt WHERE task_id = ?", [taskId]);
  }

  /** The failure records, oldest first, as stored ("884/885" split at "/"). */
  async getFailRecords(): Promise<{ taskId: number; resourceIds: string[] }[]> {
    const rows = await this.session.query("SELECT task_id, resourceIds FROM SendFailInfo ORDER BY id");
    return rows.map((row) => ({
      taskId: int(row.task_id) ?? -1,
      resourceIds: (text(row.resourceIds) ?? "").split("/").filter((id) => id !== ""),
    }));
  }

  /** Stores the record of `taskId`, replacing an older one of that task (the new one goes last). */
  async putFailRecord(taskId: number, resourceIds: readonly string[]): Promise<void> {
    await this.session.run("INSERT OR REPLACE INTO SendFailInfo (task_id, resourceIds) VALUES (?, ?)", [
      taskId,
      resourceIds.join("/"),
    ]);
  }

  async deleteFailRecord(taskId: number): Promise<void> {
    await this.session.run("DELETE FROM SendFailInfo WHERE task_id = ?", [taskId]);
  }

  /** The counter `name`; 0 when unset. */
  async getCount(name: string): Promise<number> {
    const [row] = await this.session.query("SELECT value FROM SendCount WHERE name = ?", [name]);
    return int(row?.value) ?? 0;
  }

  /** Adds `by` to the counter `name` (from 0 when unset). */
  async addCount(name: string, by: number): Promise<void> {
    // Two statements, not an upsert: older system SQLite builds on devices lack ON CONFLICT.
    await this.session.batch(async (tx) => {
      await tx.run("INSERT OR IGNORE INTO SendCount (name, value) VALUES (?, 0)", [name]);
      await tx.run("UPDATE SendCount SET value = value + ? WHERE name = ?", [by, name]);
    });
  }

  async setCount(name: string, value: number): Promise<void> {
    await this.session.run("INSERT OR REPLACE INTO SendCount (name, value) VALUES (?, ?)", [name, value]);
  }
}
