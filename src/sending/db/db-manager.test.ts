/*
 * Runs the task database code against in-memory SQLite: bundles of a task with its files and
 * frames are stored, split, moved and deleted, and rows, ids and errors are compared with what
 * must be left. The hooks open a fresh manager into the shared `db` and `driver` before a test and
 * stop it afterwards. The bulk of the checks sit in one table of cases that a single parameterized
 * test runs; the tests after it stand alone because they damage a file, change its version or
 * replace the driver's query. Databases are found by name, so a file prepared through the raw
 * driver and closed can be opened again through the builder.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  deviceSn,
  FileState,
  PLACEHOLDER_URL,
  resourceInfo,
  TASK_MODEL,
  TaskState,
  taskResource,
  type Task,
} from "../model.ts";
import { DBManager } from "./db-manager.ts";
import { SqlError } from "./driver.ts";
import { closeOpenedDatabases, databaseBuilder, DatabaseVersionError } from "./lumbrel-database.ts";
import { forgetMemoryDatabases, openMemoryDriver, type MemorySqlDriver } from "./memory-driver.ts";
import { openDBManager } from "./index.ts";
import { SCHEMA_STEPS } from "./schema.ts";
import { storageFault } from "../storage-faults.ts";
import { useMemoryTaskDatabase } from "./testing.ts";

/**
 * The builder takes a function that resolves to an opener, not the opener itself, so the in-memory
 * one is wrapped in a promise.
 */
const memory = () => Promise.resolve(openMemoryDriver);

/**
 * Builds a bundle without ids, so storing it makes new rows. File states follow the task state: a
 * sent task gets sent files, any other gets unsent ones, which matters because a list of sent
 * tasks leaves unsent files out. With `files` 0 there is still one frame.
 */
function bundle(state: number, files: number, userId = "42"): Task {
  return {
    taskResource: taskResource({
      model: TASK_MODEL,
      origin: 1,
      userId,
      taskState: state,
      taskTime: "2026-03-07  24:05",
    }),
    resourceInfos: Array.from({ length: files }, (_, i) =>
      resourceInfo({
        comment: i === 0 ? null : `c${i}`,
        fileName: `f${i}.webp`,
        path: `/tmp/f${i}.webp`,
        fileSize: 1000 + i,
        fileType: 1,
        state: state === TaskState.sent ? FileState.sent : FileState.notSent,
        signUrl: PLACEHOLDER_URL,
      }),
    ),
    deviceSns: [deviceSn({ sn: "SN1", deviceName: "Kitchen" })],
  };
}

/** How many rows each table holds. */
async function rowCounts(db: DBManager) {
  // Three scalar subqueries give a single row, so one comparison covers all three tables. The
  // counts ignore state and so also see rows that a task list would leave out.
  const [row] = await db.database.driver.query(
    "SELECT (SELECT count(*) FROM TaskResource) AS tasks, (SELECT count(*) FROM ResourceInfo) AS files, (SELECT count(*) FROM DeviceSn) AS frames",
  );
  return row;
}

let db: DBManager;
let driver: MemorySqlDriver;
let stop: () => Promise<void>;

// The helper has to run before the manager is opened: openDBManager takes no opener here, and the
// cast to MemorySqlDriver holds only if the in-memory one is already in place.
beforeEach(async () => {
  stop = await useMemoryTaskDatabase();
  db = await openDBManager();
  driver = db.database.driver as MemorySqlDriver;
});

afterEach(async () => {
  await stop();
});

interface Case {
  case: string;
  run: () => Promise<void>;
}

/**
 * The table is built while the module loads, when `db` and `driver` are still unset. The cases may
 * therefore use them only inside `run`, which is called after beforeEach.
 */
const cases: Case[] = [
  {
    case: "a partly sent task: getTaskList(1) gives the sent files, getTaskList(0) the split-off task with the other ids",
    run: async () => {
      const task = bundle(TaskState.queued, 3);
      const taskId = await db.insertTask(task);
      const [queued] = await db.getTaskList(TaskState.queued);
      if (queued === undefined) throw new Error("no queued task");
      // The engine's split: the uploaded files become sent; the rest, the same objects with
      // their ids, go to a new failed task, which is inserted before the task is written back.
      const [a, b, c] = queued.resourceInfos;
      if (a === undefined || b === undefined || c === undefined) throw new Error("files missing");
      queued.taskResource.taskState = TaskState.sent;
      a.state = FileState.sent;
      b.state = FileState.sent;
      c.state = FileState.notSent;
      // The null id asks for a new task row, while `c` keeps its id, so its stored row moves
      // instead of being doubled. The frames are rebuilt without ids to give the new task its own
      // copies; frames passed with their ids would leave the old task.
      const failed: Task = {
        taskResource: taskResource({ ...queued.taskResource, id: null, taskState: TaskState.failed }),
        resourceInfos: [c],
        deviceSns: queued.deviceSns.map((d) => deviceSn({ sn: d.sn, deviceName: d.deviceName })),
      };
      const failedId = await db.insertTask(failed);
      // `queued` still lists `c` when it is written back. The checks below require `c` to stay
      // with the failed task all the same, so this write must not pull it back.
      await db.updateTaskState(queued);

      const sent = await db.getTaskList(TaskState.sent);
      expect(sent.map((t) => t.taskResource.id)).toEqual([taskId]);
      expect(sent[0]?.resourceInfos.map((f) => f.id)).toEqual([a.id, b.id]);
      const split = await db.getTaskList(TaskState.failed);
      expect(split.map((t) => t.taskResource.id)).toEqual([failedId]);
      expect(split[0]?.resourceInfos.map((f) => [f.id, f.taskId, f.state])).toEqual([[c.id, failedId, 0]]);
      expect(split[0]?.deviceSns.map((d) => d.sn)).toEqual(["SN1"]);
      expect(await db.getTaskList(TaskState.queued)).toEqual([]);
    },
  },
  {
    case: "getTaskList of a state that no task has gives []",
    run: async () => {
      await db.insertTask(bundle(TaskState.queued, 1));
      expect(await db.getTaskList(TaskState.failed)).toEqual([]);
      expect(await db.getTaskList(7)).toEqual([]);
    },
  },
  {
    case: "insert of a bundle whose task has an id replaces the row and rewrites its children in place",
    run: async () => {
      const id = await db.insertTask(bundle(TaskState.queued, 2));
      const [stored] = await db.getTaskList(TaskState.queued);
      if (stored === undefined) throw new Error("not stored");
      const fileIds = stored.resourceInfos.map((f) => f.id);
      stored.taskResource.taskTime = "2026-03-08  10:00";
      // Each URL carries its file's id, so a rewrite that mixed up the rows would show in the
      // comparison below.
      for (const file of stored.resourceInfos) file.signUrl = `https://store.example/${String(file.id)}`;
      expect(await db.insertTask(stored)).toBe(id);
      const [again] = await db.getTaskList(TaskState.queued);
      expect(again?.taskResource).toEqual({ ...stored.taskResource, id });
      expect(again?.resourceInfos.map((f) => [f.id, f.signUrl])).toEqual(
        fileIds.map((fid) => [fid, `https://store.example/${String(fid)}`]),
      );
      // Same totals as after the first insert: the second one replaced the task, its two files and
      // its frame, and added nothing.
      expect(await rowCounts(db)).toEqual({ tasks: 1, files: 2, frames: 1 });
    },
  },
  {
    case: "insert without a task id, children with ids: a new task, and the rows move to it",
    run: async () => {
      const oldId = await db.insertTask(bundle(TaskState.failed, 2));
      const [old] = await db.getTaskList(TaskState.failed);
      if (old === undefined) throw new Error("not stored");
      // The spread copies the bundle and the task only; the file and frame objects are shared with
      // `old`, ids included.
      const moved: Task = { ...old, taskResource: { ...old.taskResource, id: null } };
      const newId = await db.insertTask(moved);
      expect(newId).toBeGreaterThan(oldId);
      const tasks = await db.getTaskList(TaskState.failed);
      // The old task row survives without children, since only the two files and the frame change
      // owner.
      expect(tasks.map((t) => [t.taskResource.id, t.resourceInfos.length, t.deviceSns.length])).toEqual([
        [oldId, 0, 0],
        [newId, 2, 1],
      ]);
      expect(tasks[1]?.resourceInfos.map((f) => f.id)).toEqual(old.resourceInfos.map((f) => f.id));
    },
  },
  {
    case: "delete, then insert: ids are never reused",
    run: async () => {
      await db.insertTask(bundle(TaskState.sent, 2));
      const [first] = await db.getTaskList(TaskState.sent);
      if (first === undefined) throw new Error("not stored");
      await db.deleteTask(first);
      expect(await rowCounts(db)).toEqual({ tasks: 0, files: 0, frames: 0 });
      // The tables are empty now, and a plain SQLite integer key would start again from 1. Ids
      // must go on past the deleted ones, so that an id kept elsewhere can't come to mean another
      // row.
      const secondId = await db.insertTask(bundle(TaskState.sent, 2));
      const [second] = await db.getTaskList(TaskState.sent);
      // A missing id becomes Infinity, which makes the comparison fail instead of letting it pass
      // by accident.
      expect(secondId).toBeGreaterThan(first.taskResource.id ?? Infinity);
      const ids = (t: Task | undefined) => [t?.resourceInfos.map((f) => f.id), t?.deviceSns.map((d) => d.id)];
      const [oldFiles = [], oldFrames = []] = ids(first);
      const [newFiles = [], newFrames = []] = ids(second);
      expect(newFiles.filter((id) => oldFiles.includes(id))).toEqual([]);
      expect(newFrames.filter((id) => oldFrames.includes(id))).toEqual([]);
    },
  },
  {
    case: "a list insert, update or delete of [] issues no statement",
    run: async () => {
      // A list write goes through the session's batch, which on the driver is a transaction, so
      // spying on `transaction` also catches a batch that was opened for nothing.
      const spies = (["exec", "query", "run", "transaction"] as const).map((name) => vi.spyOn(driver, name));
      const daos = db.database;
      await Promise.all([
        daos.resourceInfoDao.insertResourceInfo([]),
        daos.resourceInfoDao.updateResourceInfo([]),
        daos.resourceInfoDao.deleteResourceInfo([]),
        daos.deviceSnDao.insertDeviceSns([]),
        daos.deviceSnDao.updateDeviceSns([]),
        daos.deviceSnDao.deleteDeviceSns([]),
        db.insertResourceInfoList([]),
        db.insertDeviceSnList([]),
      ]);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    },
  },
  {
    case: "deleteTask with a stray state-0 child outside the bundle rejects with the FK error and deletes nothing",
    run: async () => {
      const task = bundle(TaskState.sent, 2);
      const id = await db.insertTask(task);
      // The stray file belongs to the task but is unsent, so the sent list below returns the
      // bundle with two files, and deleting that bundle leaves a row that still refers to the
      // task.
      await db.insertResourceInfoList([
        resourceInfo({ fileName: "stray.webp", state: FileState.notSent, taskId: id }),
      ]);
      const [sent] = await db.getTaskList(TaskState.sent);
      if (sent === undefined) throw new Error("not stored");
      expect(sent.resourceInfos).toHaveLength(2);
      // The rejection is turned into a value so that its class, code and message can be checked.
      // Had the delete succeeded, the value would be undefined and the next check would fail.
      const failure = await db.deleteTask(sent).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SqlError);
      expect(failure).toMatchObject({ code: 787, message: expect.stringMatching(/FOREIGN KEY/) as unknown });
      // Three files are the bundle's two plus the stray one: the failed delete must also give back
      // the children it had removed.
      expect(await rowCounts(db)).toEqual({ tasks: 1, files: 3, frames: 1 });
    },
  },
  {
    case: "create gives user version 11; files of version 9 and 12 fail to open and stay as they were",
    run: async () => {
      const [version] = await driver.query("PRAGMA user_version");
      expect(version).toEqual({ user_version: 11 });
      // The two versions lie just outside the range that opens: 10 is upgraded and 11 is current.
      for (const found of [9, 12]) {
        // The raw driver does no version check, so it can both prepare the file and inspect it
        // afterwards.
        const other = await openMemoryDriver(`v${found}.db`, { onConnect: "" });
        await other.exec(
          `PRAGMA user_version = ${found}; CREATE TABLE kept (x); INSERT INTO kept VALUES (1)`,
        );
        await other.close();
        // One build is awaited twice, so both checks look at the same rejection.
        const open = databaseBuilder(`v${found}.db`, memory).build();
        await expect(open).rejects.toThrow(DatabaseVersionError);
        await expect(open).rejects.toThrow(
          `v${found}.db has schema version ${found}; this app reads version 11`,
        );
        const after = await openMemoryDriver(`v${found}.db`, { onConnect: "" });
        expect(await after.query("PRAGMA user_version")).toEqual([{ user_version: found }]);
        // Finding `kept` alone shows that the refused open created none of the app's tables.
        expect(await after.query("SELECT name FROM sqlite_master ORDER BY name")).toEqual([{ name: "kept" }]);
        await after.close();
      }
    },
  },
  {
    case: "a version-10 file is upgraded: its rows stay, the send records and the task_id indexes are added",
    run: async () => {
      const old = await openMemoryDriver("ten.db", { onConnect: "" });
      // The first schema step makes the version-10 tables; the version number is then set by hand,
      // so that the builder has the later step left to do.
      for (const statement of SCHEMA_STEPS[0]?.statements ?? []) await old.exec(statement);
      await old.exec(
        "PRAGMA user_version = 10; INSERT INTO TaskResource (id, taskState) VALUES (5, 2); INSERT INTO ResourceInfo (id, fileName, state, signUrl, task_id) VALUES (9, 'a.webp', 0, 'https://x', 5)",
      );
      await old.close();
      const upgraded = new DBManager(await databaseBuilder("ten.db", memory).build());
      const [task] = await upgraded.getTaskList(TaskState.queued);
      expect(task?.resourceInfos.map((f) => [f.id, f.signUrl, f.resourceId])).toEqual([
        [9, "https://x", null],
      ]);
      const names = await upgraded.database.driver.query(
        "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
      );
      // SQLite sorts by byte value, so the lower-case index names come after the capitalised
      // tables.
      expect(names.map((n) => n.name)).toEqual([
        "DeviceSn",
        "ResourceInfo",
        "SendCount",
        "SendFailInfo",
        "TaskResource",
        "UploadAttempt",
        "index_DeviceSn_task_id",
        "index_ResourceInfo_task_id",
      ]);
      // Having the index isn't enough; the query plan shows that a lookup by task really uses it.
      const plan = await upgraded.database.driver.query(
        "EXPLAIN QUERY PLAN SELECT id FROM ResourceInfo WHERE task_id = 5",
      );
      expect(JSON.stringify(plan)).toMatch(/index_ResourceInfo_task_id/);
    },
  },
  {
    case: 'userId "1234567890123456789" reads back as the same text and the text filter matches',
    run: async () => {
      const userId = "1234567890123456789";
      await db.insertTask(bundle(TaskState.queued, 1, userId));
      // The two ids differ in the last digit and lie beyond 2^53, where both round to the same JS
      // number. A read through a number would make them equal.
      await db.insertTask(bundle(TaskState.queued, 1, "1234567890123456788"));
      const [stored] = await driver.query("SELECT typeof(userId) AS kind FROM TaskResource");
      // The id is bound as text, but the column stores it as an integer, which is why the DAO
      // casts it back to text on reading.
      expect(stored).toEqual({ kind: "integer" });
      const mine = (await db.getTaskList(TaskState.queued)).filter((t) => t.taskResource.userId === userId);
      expect(mine.map((t) => t.taskResource.userId)).toEqual([userId]);
    },
  },
  {
    case: "after a reopen step, inserting a child of a missing task still fails",
    run: async () => {
      await db.insertTask(bundle(TaskState.queued, 1));
      // SQLite keeps foreign key enforcement per connection and has it off by default, so a new
      // connection must switch it on again.
      await driver.reopen();
      await expect(
        db.insertResourceInfoList([resourceInfo({ fileName: "x", taskId: 999 })]),
      ).rejects.toMatchObject({
        code: 787,
      });
      await closeOpenedDatabases();
      const reopened = new DBManager(await databaseBuilder("lumbrelDatabase.db", memory).build());
      expect(await reopened.getTaskList(TaskState.queued)).toHaveLength(1);
      await expect(reopened.insertDeviceSnList([deviceSn({ sn: "x", taskId: 999 })])).rejects.toMatchObject({
        code: 787,
      });
    },
  },
  {
    case: "20 unawaited writes, then a read: the read sees all 20, in order",
    run: async () => {
      // The inserts are started in index order and not awaited, so the read below is issued while
      // they may still be pending.
      const writes = Array.from({ length: 20 }, (_, i) => {
        const task = bundle(TaskState.queued, 1);
        task.taskResource.taskTime = `2026-03-07  10:${String(i).padStart(2, "0")}`;
        return db.insertTask(task);
      });
      const read = await db.getTaskList(TaskState.queued);
      expect(read.map((t) => t.taskResource.taskTime)).toEqual(
        Array.from({ length: 20 }, (_, i) => `2026-03-07  10:${String(i).padStart(2, "0")}`),
      );
      // A task seen without its file would mean that the read had slipped in between the
      // statements of one insert.
      expect(read.every((t) => t.resourceInfos.length === 1)).toBe(true);
      expect(await Promise.all(writes)).toEqual(read.map((t) => t.taskResource.id));
    },
  },
  {
    case: "a transaction whose third statement fails stores nothing of it",
    run: async () => {
      const failure = db.transaction(async (tx) => {
        const id = await tx.insertTask(bundle(TaskState.failed, 2));
        await tx.updateTaskState({
          ...bundle(TaskState.sent, 0),
          taskResource: taskResource({ id, taskState: 1 }),
        });
        // The first two steps succeed; this one names a task that doesn't exist, and its failure
        // must undo them too.
        await tx.insertDeviceSnList([deviceSn({ sn: "x", taskId: id + 1000 })]);
      });
      await expect(failure).rejects.toMatchObject({ code: 787 });
      expect(await rowCounts(db)).toEqual({ tasks: 0, files: 0, frames: 0 });
      // The driver goes on working after the rollback.
      expect(await db.insertTask(bundle(TaskState.failed, 1))).toBeGreaterThan(0);
    },
  },
];

describe("DBManager over a fresh in-memory database", () => {
  test.each(cases)("$case", async ({ run }) => {
    await run();
  });
});

test("a file with a damaged schema fails at the open as unreadable", async () => {
  const bad = await openMemoryDriver("bad.db", { onConnect: "" });
  // The schema text is cut off in mid-statement. This connection has already parsed the table, so
  // the damage shows when the file is next opened and its schema is read.
  await bad.exec(
    "CREATE TABLE kept (x); PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = 'CREATE TABLE kept (' WHERE name = 'kept'",
  );
  await bad.close();
  const failure = await databaseBuilder("bad.db", memory)
    .build()
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(SqlError);
  expect(storageFault(failure)).toBe("unreadable");
});

test("a failed open is not remembered: the next build tries again", async () => {
  forgetMemoryDatabases();
  const old = await openMemoryDriver("again.db", { onConnect: "" });
  await old.exec("PRAGMA user_version = 12");
  await old.close();
  await expect(databaseBuilder("again.db", memory).build()).rejects.toThrow(DatabaseVersionError);
  const fixed = await openMemoryDriver("again.db", { onConnect: "" });
  // Version 0 is what a new SQLite file reports, so the builder now treats the file as one to
  // create. The name stays the same, because a remembered failure would be found under it.
  await fixed.exec("PRAGMA user_version = 0");
  await fixed.close();
  await expect(databaseBuilder("again.db", memory).build()).resolves.toBeDefined();
});

test("the user id keeps every digit also where the engine reads integers as JS numbers", async () => {
  // The device plugin hands rows over as JSON, where an INTEGER beyond 2^53 loses digits.
  const lossy = vi.spyOn(driver, "query").mockImplementation(async (sql, params) => {
    const rows = await driver.transaction((tx) => tx.query(sql, params));
    // Only bigint values are narrowed to numbers. Text passes unchanged, so the id survives only
    // if the SQL itself returns it as text.
    return rows.map((row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === "bigint" ? Number(v) : v])),
    );
  });
  await db.insertTask(bundle(TaskState.queued, 0, "1234567890123456789"));
  expect((await db.getTaskResourceList(TaskState.queued)).map((t) => t.userId)).toEqual([
    "1234567890123456789",
  ]);
  // Proves that the read went through the lossy path; without that the check above would show
  // nothing.
  expect(lossy).toHaveBeenCalled();
});
