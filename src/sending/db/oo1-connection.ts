// Statements on a connection of the official SQLite WASM build, shared by the in-memory variant
// and the browser variant's worker.
import type { Database, SQLite3Error } from "@sqlite.org/sqlite-wasm";
import { SqlError, type SqlRow, type SqlValue } from "./driver.ts";

/** The synchronous statements of one WASM connection. */
export interface Oo1Statements {
  exec(sql: string): void;
  query(sql: string, params: readonly SqlValue[]): SqlRow[];
  run(sql: string, params: readonly SqlValue[]): number;
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): void;
}

/**
 * A failure as a `SqlError` with SQLite's result code where it carries one; a storage quota
 * that ran out (a `QuotaExceededError` below the VFS) reads as SQLITE_FULL (13).
 */
export function asSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof Error) {
    const code = (error as Partial<SQLite3Error>).resultCode;
    if (typeof code !== "number" && /QuotaExceeded/i.test(`${error.name} ${error.message}`))
      return new SqlError(error.message, SQLITE_FULL);
    return new SqlError(
      `${error.name === "Error" ? "" : `${error.name}: `}${error.message}`,
      typeof code === "number" ? code : null,
    );
  }
  return new SqlError(String(error));
}

const SQLITE_FULL = 13;

function guarded<A extends unknown[], R>(body: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    try {
      return body(...args);
    } catch (error) {
      throw asSqlError(error);
    }
  };
}

/** Wraps `db`; every failure is thrown as a `SqlError` carrying SQLite's result code. */
export function oo1Statements(db: Database): Oo1Statements {
  const options = (sql: string, params: readonly SqlValue[]) =>
    params.length > 0 ? { sql, bind: [...params] } : { sql };
  return {
    exec: guarded((sql: string) => {
      db.exec(sql);
    }),
    query: guarded((sql: string, params: readonly SqlValue[]) => {
      const rows: SqlRow[] = [];
      db.exec({
        ...options(sql, params),
        rowMode: "object",
        callback: (row) => {
          rows.push(row as SqlRow);
        },
      });
      return rows;
    }),
    run: guarded((sql: string, params: readonly SqlValue[]) => {
      db.exec(options(sql, params));
      return Number(db.selectValue("SELECT last_insert_rowid()"));
    }),
    runEach: guarded((sql: string, rows: readonly (readonly SqlValue[])[]) => {
      const statement = db.prepare(sql);
      try {
        for (const row of rows) {
          if (row.length > 0) statement.bind([...row]);
          statement.stepReset();
          statement.clearBindings();
        }
      } finally {
        statement.finalize();
      }
    }),
  };
}
