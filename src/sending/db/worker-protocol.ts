import type { SqlValue } from "./driver.ts";

/** A request from the page to the task database's worker; `id` pairs it with its reply. */
export type WorkerRequest = { id: number } & (
  | { op: "open"; name: string; onConnect: string }
  | { op: "exec"; sql: string }
  | { op: "query" | "run"; sql: string; params: readonly SqlValue[] }
  | { op: "runEach"; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { op: "close" }
);

/** The worker's reply to the request `id`: its value, or SQLite's failure. */
export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code: number | null };

/** Sent by the worker, unasked, when its open has to wait for another tab's lock. */
export interface WorkerNotice {
  notice: "waiting";
}

/** The Web Lock that makes one tab the owner of the database file. */
export const TASK_DATABASE_LOCK = "sorvela.lumbrelDatabase";
