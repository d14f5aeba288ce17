// The browser's task database: the official SQLite WASM build with its "opfs-sahpool" VFS, in
// this dedicated worker. See [Note: one tab owns the task database].
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { SqlError } from "./driver.ts";
import { asSqlError, oo1Statements, type Oo1Statements } from "./oo1-connection.ts";
import {
  TASK_DATABASE_LOCK,
  type WorkerNotice,
  type WorkerReply,
  type WorkerRequest,
} from "./worker-protocol.ts";

/** What this file uses of the dedicated worker's global scope. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply | WorkerNotice): void;
}
const scope = self as unknown as WorkerScope;

let db: Database | undefined;
let statements: Oo1Statements | undefined;

/**
 * Resolves once this worker holds the lock; the lock is held until the worker ends with its tab.
 * When another tab holds it, the page is told that the open waits.
 */
function ownTheFile(): Promise<void> {
  const hold = () => new Promise<never>(() => undefined);
  return new Promise((granted) => {
    void navigator.locks.request(TASK_DATABASE_LOCK, { ifAvailable: true }, (lock) => {
      if (lock !== null) {
        granted();
        return hold();
      }
      scope.postMessage({ notice: "waiting" });
      void navigator.locks.request(TASK_DATABASE_LOCK, () => {
        granted();
        return hold();
      });
      return undefined;
    });
  });
}

async function open(name: string, onConnect: string): Promise<void> {
  await ownTheFile();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool", directory: "/sorvela-sahpool" });
  db = new pool.OpfsSAHPoolDb(`/${name}`);
  db.exec(onConnect);
  statements = oo1Statements(db);
}

function connection(): Oo1Statements {
  if (statements === undefined) throw new SqlError("the task database is not open");
  return statements;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case "open":
      return open(request.name, request.onConnect);
    case "exec":
      connection().exec(request.sql);
      return undefined;
    case "query":
      return connection().query(request.sql, request.params);
    case "run":
      return connection().run(request.sql, request.params);
    case "runEach":
      connection().runEach(request.sql, request.rows);
      return undefined;
    case "close":
      db?.close();
      db = undefined;
      statements = undefined;
      return undefined;
  }
}

// Requests are handled strictly one after another, in the order they arrive.
let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  tail = tail.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
    } catch (error) {
      const failure = asSqlError(error);
      scope.postMessage({ id: request.id, ok: false, message: failure.message, code: failure.code });
    }
  });
};
