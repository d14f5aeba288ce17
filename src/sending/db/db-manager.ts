import {
  FileState,
  TaskState,
  type DeviceSn,
  type ResourceInfo,
  type Task,
  type TaskResource,
} from "../model.ts";
import type { SendRecordDao, SqlSession } from "./daos.ts";
import type { SqlExecutor } from "./driver.ts";
import { LumbrelDatabase, transactionSession } from "./lumbrel-database.ts";

/**
 * [Note: task database contract]
 * Everything that reads or writes upload tasks goes through `DBManager`. Open one with
 * `openDBManager()` from src/sending/db/index.ts, loaded with a dynamic import so that the
 * database stays out of the start bundle; every open shares one connection. In a browser tab
 * that does not own the database yet, the open waits until it does (see
 * [Note: one tab owns the task database]); unit tests call `useMemoryTaskDatabase()` from
 * src/sending/db/testing.ts.
 * - Order: every call is queued on the driver when it is made, so calls run one after another in
 *   the order issued, also when the caller does not await them; a read issued after unawaited
 *   writes sees all of them. See [Note: SQL driver queue].
 * - Durability: a write's promise resolves once SQLite has committed it; after that it survives
 *   a reload or a killed page. `insertTask`, `updateTaskState` and `deleteTask` each commit all
 *   of their rows or none of them; `transaction(fn)` does the same for several calls.
 * - Failures are not caught here: a broken constraint (a foreign key is 787 in `SqlError.code`)
 *   rejects the call and the call leaves nothing behind.
 * - Row ids are JS numbers assigned by SQLite (AUTOINCREMENT: never reused, also after a
 *   delete). A row whose `id` is null gets a new one; a row with an id replaces that stored
 *   row. `insertTask` resolves with the task row's id and writes it into `taskId` of every file
 *   and frame object of the bundle it was given (the objects themselves change), so a file
 *   object shared with another bundle moves to the new task there too; it does not set
 *   `taskResource.id`.
 * - The user id is text end to end: it is bound as text into the INTEGER column and read back
 *   with CAST(userId AS TEXT), so an id beyond 2^53 keeps every digit. Screens filter with
 *   `task.taskResource.userId === storedUserId`.
 * - `getTaskList(state)` gives the tasks of that state in ascending id, each with all of its
 *   frames and with its files of file state 1 when `state` is 1 (sent), else of file state 0;
 *   a state that no task has gives []. It reads one consistent snapshot, in three queries
 *   whatever the number of tasks.
 * - The send records (the attempt in hand, failure records, counters) live beside the tasks and
 *   are written in the same transactions (`records`); see
 *   [Note: send records in the task database].
 * - Several writes that belong together (a split: insert the failed remainder, then write the
 *   task in hand back) go in one `transaction(fn)`; inside `fn` use only the manager it is given.
 */
export class DBManager {
  private readonly session: SqlSession;

  constructor(readonly database: LumbrelDatabase) {
    this.session = database.session;
  }

  /** Every task of `state` with its frames and its files (see [Note: task database contract]). */
  getTaskList(state: number): Promise<Task[]> {
    return this.session.batch(async (tx) => {
      const db = this.inside(tx).database;
      const rows = await db.taskDao.getTaskListByState(state);
      if (rows.length === 0) return [];
      const fileState = state === TaskState.sent ? FileState.sent : FileState.notSent;
      // Three queries for the whole list, whatever its length (the child tables are indexed
      // on task_id); each task's rows stay in ascending id.
      const tasks = new Map<number, Task>();
      for (const taskResource of rows)
        tasks.set(taskResource.id ?? -1, { taskResource, resourceInfos: [], deviceSns: [] });
      for (const frame of await db.deviceSnDao.findDeviceSnOfTasks(state))
        tasks.get(frame.taskId ?? -1)?.deviceSns.push(frame);
      for (const file of await db.resourceInfoDao.getResourceInfoOfTasks(state, fileState))
        tasks.get(file.taskId ?? -1)?.resourceInfos.push(file);
      return [...tasks.values()];
    });
  }

  getTaskResourceList(state: number): Promise<TaskResource[]> {
    return this.database.taskDao.getTaskListByState(state);
  }

  getResourceInfoList(taskId: number, state: number): Promise<ResourceInfo[]> {
    return this.database.resourceInfoDao.getResourceInfoByIdAndState(taskId, state);
  }

  getDeviceSnList(taskId: number): Promise<DeviceSn[]> {
    return this.database.deviceSnDao.findDeviceSnById(taskId);
  }

  /** Insert or replace one task row; resolves with its id. */
  insertTaskResource(task: TaskResource): Promise<number> {
    return this.database.taskDao.insertTask(task);
  }

  /** Insert or replace each row, all or nothing; [] issues nothing. */
  insertResourceInfoList(files: readonly ResourceInfo[]): Promise<void> {
    return this.database.resourceInfoDao.insertResourceInfo(files);
  }

  /** Insert or replace each row, all or nothing; [] issues nothing. */
  insertDeviceSnList(frames: readonly DeviceSn[]): Promise<void> {
    return this.database.deviceSnDao.insertDeviceSns(frames);
  }

  /**
   * Stores the bundle: the task row (insert or replace), then its files, then its frames, each
   * carrying the task's id. Resolves with the task row's id once all of it is committed.
   */
  insertTask(task: Task): Promise<number> {
    return this.session.batch(async (tx) => {
      const inner = this.inside(tx);
      const id = await inner.insertTaskResource(task.taskResource);
      for (const file of task.resourceInfos) file.taskId = id;
      for (const frame of task.deviceSns) frame.taskId = id;
      await inner.insertResourceInfoList(task.resourceInfos);
      await inner.insertDeviceSnList(task.deviceSns);
      return id;
    });
  }

  /** Writes every column of the task row, then of each file, then of each frame of the bundle. */
  updateTaskState(task: Task): Promise<void> {
    return this.session.batch(async (tx) => {
      const db = this.inside(tx).database;
      await db.taskDao.updateTaskState(task.taskResource);
      await db.resourceInfoDao.updateResourceInfo(task.resourceInfos);
      await db.deviceSnDao.updateDeviceSns(task.deviceSns);
    });
  }

  /**
   * Deletes the bundle's frames, then its files, then its task row: only rows in the bundle;
   * with the task row go its failure record and its attempt files. Rejects with the foreign-key
   * error, deleting nothing, while another row still points to the task.
   */
  deleteTask(task: Task): Promise<void> {
    return this.session.batch(async (tx) => {
      const db = this.inside(tx).database;
      await db.deviceSnDao.deleteDeviceSns(task.deviceSns);
      await db.resourceInfoDao.deleteResourceInfo(task.resourceInfos);
      await db.taskDao.deleteTask(task.taskResource);
      const id = task.taskResource.id;
      if (id !== null) {
        await db.sendRecordDao.deleteFailRecord(id);
        await db.sendRecordDao.deleteAttempt(id);
      }
    });
  }

  /** The send records beside the tasks. See [Note: send records in the task database]. */
  get records(): SendRecordDao {
    return this.database.sendRecordDao;
  }

  /**
   * Runs `fn` with a manager whose calls all belong to one transaction: all of them are
   * committed, or, when `fn` rejects, none. Use only the manager `fn` receives inside it.
   */
  transaction<T>(fn: (db: DBManager) => Promise<T>): Promise<T> {
    return this.session.batch((tx) => fn(this.inside(tx)));
  }

  private inside(tx: SqlExecutor): DBManager {
    return new DBManager(new LumbrelDatabase(transactionSession(tx), this.database.driver));
  }
}
