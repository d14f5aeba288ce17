import type { SqlDriver, SqlDriverOpener, SqlExecutor } from "./driver.ts";
import { DeviceSnDao, ResourceInfoDao, SendRecordDao, TaskResourceDao, type SqlSession } from "./daos.ts";
import { SCHEMA_STEPS, SCHEMA_VERSION, stepsFrom, type SchemaStep } from "./schema.ts";

/** Thrown by `build` when the file's schema version is one this app has no road from. */
export class DatabaseVersionError extends Error {
  override readonly name = "DatabaseVersionError";
  constructor(
    readonly file: string,
    readonly found: number,
  ) {
    super(
      `${file} has schema version ${found}; this app reads version ${SCHEMA_VERSION} and cannot upgrade from ${found}`,
    );
  }
}

/** Connection settings run on every connection before anything else. */
export const ON_CONNECT = "PRAGMA foreign_keys = ON";

/** The opened task database; each DAO is made once, on first use. */
export class LumbrelDatabase {
  private daos: {
    task?: TaskResourceDao;
    file?: ResourceInfoDao;
    frame?: DeviceSnDao;
    records?: SendRecordDao;
  } = {};

  constructor(
    /** The driver's own session: each DAO list write a transaction of its own. */
    readonly session: SqlSession,
    readonly driver: SqlDriver,
  ) {}

  get taskDao(): TaskResourceDao {
    return (this.daos.task ??= new TaskResourceDao(this.session));
  }

  get resourceInfoDao(): ResourceInfoDao {
    return (this.daos.file ??= new ResourceInfoDao(this.session));
  }

  get deviceSnDao(): DeviceSnDao {
    return (this.daos.frame ??= new DeviceSnDao(this.session));
  }

  get sendRecordDao(): SendRecordDao {
    return (this.daos.records ??= new SendRecordDao(this.session));
  }
}

/** The session of a driver: single statements queued, batches as transactions. */
export function driverSession(driver: SqlDriver): SqlSession {
  return {
    query: (sql, params) => driver.query(sql, params),
    run: (sql, params) => driver.run(sql, params),
    batch: (fn) => driver.transaction(fn),
  };
}

/** The session of a transaction in progress: everything in line, inside it. */
export function transactionSession(tx: SqlExecutor): SqlSession {
  return {
    query: (sql, params) => tx.query(sql, params),
    run: (sql, params) => tx.run(sql, params),
    batch: (fn) => fn(tx),
  };
}

/** Brings the file to `SCHEMA_VERSION` in one transaction, or rejects with `DatabaseVersionError`. */
async function migrate(driver: SqlDriver, file: string, steps: readonly SchemaStep[]): Promise<void> {
  await driver.transaction(async (tx) => {
    // Reading the schema finds a damaged file now, at the open, rather than at some later query.
    await tx.query("SELECT count(*) AS tables FROM sqlite_master");
    const [row] = await tx.query("PRAGMA user_version");
    const found = Number(row?.user_version ?? 0);
    const road = stepsFrom(found, steps);
    if (road === null) throw new DatabaseVersionError(file, found);
    for (const step of road) {
      for (const statement of step.statements) await tx.exec(statement);
      await tx.exec(`PRAGMA user_version = ${step.to}`);
    }
  });
}

const opened = new Map<string, Promise<LumbrelDatabase>>();

/**
 * A builder for the task database `name`. `build` opens the file through `opener` (switching
 * foreign keys on before anything else), creates or checks its schema and resolves with the
 * database; repeated builds of one name share one connection. It rejects with
 * `DatabaseVersionError` for a file of a version it has no road from (below 10, or newer than
 * `SCHEMA_VERSION`), leaving the file as it was, and with the driver's error when
 * the file cannot be opened; a failed build is not remembered, so the next one tries again.
 */
export function databaseBuilder(name: string, opener: () => Promise<SqlDriverOpener>) {
  return {
    build(): Promise<LumbrelDatabase> {
      let database = opened.get(name);
      if (database === undefined) {
        database = (async () => {
          const driver = await (await opener())(name, { onConnect: ON_CONNECT });
          try {
            await migrate(driver, name, SCHEMA_STEPS);
          } catch (error) {
            await driver.close().catch(() => undefined);
            throw error;
          }
          return new LumbrelDatabase(driverSession(driver), driver);
        })();
        opened.set(name, database);
        database.catch(() => {
          if (opened.get(name) === database) opened.delete(name);
        });
      }
      return database;
    },
  };
}

/** Closes and forgets every database opened by a builder; for tests. */
export async function closeOpenedDatabases(): Promise<void> {
  const all = [...opened.values()];
  opened.clear();
  await Promise.all(all.map((db) => db.then((d) => d.driver.close()).catch(() => undefined)));
}
