// The device variant: native SQLite through @capacitor-community/sqlite. Its web layer is not
// used (its autosave is off by default and its save is not atomic); browsers use web-driver.ts.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import {
  queuedDriver,
  SqlError,
  type SqlDriver,
  type SqlDriverOpener,
  type SqlOpenOptions,
  type SqlRow,
  type SqlValue,
} from "./driver.ts";

function asSqlError(error: unknown): SqlError {
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(message, /FOREIGN KEY/i.test(message) ? 787 : null);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asSqlError(error);
  }
}

/**
 * Opens `name` in the platform's default database directory. The plugin names the file after
 * the connection plus "SQLite.db" ("lumbrelDatabase.db" is stored as "lumbrelDatabaseSQLite.db"),
 * and keeps one connection per name, which a second open reuses.
 */
export const openCapacitorDriver = (async (name: string, options: SqlOpenOptions): Promise<SqlDriver> => {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const database = name.replace(/\.db$/, "");
  const connected = (await sqlite.isConnection(database, false)).result === true;
  const conn: SQLiteDBConnection = connected
    ? await sqlite.retrieveConnection(database, false)
    : await sqlite.createConnection(database, false, "no-encryption", 1, false);
  await guarded(() => conn.open());
  await guarded(() => conn.execute(options.onConnect, false));
  const bind = (params: readonly SqlValue[] | undefined) => [...(params ?? [])];
  return queuedDriver({
    exec: (sql) =>
      guarded(async () => {
        await conn.execute(sql, false);
      }),
    query: (sql, params) =>
      guarded(async () => ((await conn.query(sql, bind(params))).values ?? []) as SqlRow[]),
    run: (sql, params) =>
      guarded(async () => {
        const { changes } = await conn.run(sql, bind(params), false, "no");
        return changes?.lastId ?? 0;
      }),
    runEach: (sql, rows) =>
      guarded(async () => {
        for (const row of rows) await conn.run(sql, [...row], false, "no");
      }),
    close: () =>
      guarded(async () => {
        await conn.close();
        await sqlite.closeConnection(database, false);
      }),
  });
}) satisfies SqlDriverOpener;
