// The in-memory variant: the same SQLite WASM build the browser runs, on the calling thread, with
// nothing written to disk. Unit tests run the task database on it.
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  queuedDriver,
  SerialQueue,
  type SqlDriver,
  type SqlDriverOpener,
  type SqlOpenOptions,
} from "./driver.ts";
import { oo1Statements } from "./oo1-connection.ts";

let engine: Promise<Sqlite3Static> | undefined;

/** Closed "files" of this process, by name: what a later open of the same name starts from. */
const images = new Map<string, Uint8Array>();

/** An in-memory driver that can also snapshot and reopen itself, as a persisting library does. */
export interface MemorySqlDriver extends SqlDriver {
  /** Exports the database, closes the connection and opens a fresh one over the exported bytes. */
  reopen(): Promise<void>;
}

function connect(sqlite3: Sqlite3Static, image: Uint8Array | undefined, options: SqlOpenOptions): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  if (image !== undefined && image.byteLength > 0) {
    const pointer = sqlite3.wasm.allocFromTypedArray(image);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(
      sqlite3.capi.sqlite3_deserialize(db, "main", pointer, image.byteLength, image.byteLength, flags),
    );
  }
  if (options.onConnect.trim() !== "") db.exec(options.onConnect);
  return db;
}

/**
 * Opens the in-memory database `name`. Within one process, a name that was opened and closed
 * before starts from what it held when it was closed; `forgetMemoryDatabases` empties them all.
 */
export const openMemoryDriver = (async (name: string, options: SqlOpenOptions): Promise<MemorySqlDriver> => {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  let db = connect(sqlite3, images.get(name), options);
  let statements = oo1Statements(db);
  const snapshot = () => sqlite3.capi.sqlite3_js_db_export(db);
  const queue = new SerialQueue();
  const driver = queuedDriver(
    {
      exec: (sql) =>
        Promise.resolve().then(() => {
          statements.exec(sql);
        }),
      query: (sql, params = []) => Promise.resolve().then(() => statements.query(sql, params)),
      run: (sql, params = []) => Promise.resolve().then(() => statements.run(sql, params)),
      runEach: (sql, rows) =>
        Promise.resolve().then(() => {
          statements.runEach(sql, rows);
        }),
      close: () =>
        Promise.resolve().then(() => {
          images.set(name, snapshot());
          db.close();
        }),
    },
    queue,
  );
  // The reopen runs on the driver's own queue, after every call issued before it.
  const reopen = () =>
    queue.push(() => {
      const image = snapshot();
      db.close();
      db = connect(sqlite3, image, options);
      statements = oo1Statements(db);
    });
  return { ...driver, reopen };
}) satisfies SqlDriverOpener;

/** Forgets every closed in-memory database of this process. */
export function forgetMemoryDatabases(): void {
  images.clear();
}
