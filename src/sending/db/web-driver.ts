// The browser variant: the page's side of the worker in sqlite-worker.ts.
import {
  queuedDriver,
  SqlError,
  type SqlDriver,
  type SqlDriverOpener,
  type SqlOpenOptions,
  type SqlValue,
} from "./driver.ts";
import { markOwnerWait } from "./owner-wait.ts";
import type { WorkerNotice, WorkerReply, WorkerRequest } from "./worker-protocol.ts";

/** Omit over each member of a union, keeping the union. */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, "id"> : never) : never;

/**
 * [Note: one tab owns the task database]
 * The "opfs-sahpool" VFS holds its files' access handles open, so only one tab at a time can
 * use the database. The worker takes the Web Lock `TASK_DATABASE_LOCK` before it opens the
 * file and keeps it while its tab lives; a second tab's open waits for the lock (its sending
 * screens stay behind the loading overlay meanwhile) and goes on when the first tab closes or
 * reloads. Each committed write is on disk before its promise resolves, so nothing is lost
 * when a tab is closed or killed. An open that fails (storage full, a file that is no database)
 * ends its worker, which frees the lock. No cross-origin isolation is needed.
 */
export const openWebDriver = (async (name: string, options: SqlOpenOptions): Promise<SqlDriver> => {
  const worker = new Worker(new URL("./sqlite-worker.ts", import.meta.url), {
    type: "module",
    name: "task-database",
  });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: SqlError) => void }>();
  let nextId = 1;
  let broken: SqlError | undefined;

  let waiting = false;
  const waited = () => {
    if (waiting) markOwnerWait(-1);
    waiting = false;
  };
  worker.onmessage = (event: MessageEvent<WorkerReply | WorkerNotice>) => {
    if ("notice" in event.data) {
      if (!waiting) markOwnerWait(1);
      waiting = true;
      return;
    }
    const reply = event.data;
    const waiter = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) waiter?.resolve(reply.value);
    else waiter?.reject(new SqlError(reply.message, reply.code));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = new SqlError(`the task database's worker failed: ${event.message}`);
    for (const waiter of pending.values()) waiter.reject(broken);
    pending.clear();
  };

  const call = (request: Request): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (broken !== undefined) {
        reject(broken);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });

  try {
    await call({ op: "open", name, onConnect: options.onConnect });
    waited();
  } catch (error) {
    waited();
    // The worker may hold the lock already: ending it frees the lock, so the next open can
    // succeed (once storage is freed, say) instead of waiting behind a worker that never opened.
    worker.terminate();
    throw error;
  }
  const params = (values: readonly SqlValue[] | undefined) => values ?? [];
  return queuedDriver({
    exec: async (sql) => {
      await call({ op: "exec", sql });
    },
    query: async (sql, values) =>
      (await call({ op: "query", sql, params: params(values) })) as Record<string, SqlValue>[],
    run: async (sql, values) => (await call({ op: "run", sql, params: params(values) })) as number,
    runEach: async (sql, rows) => {
      await call({ op: "runEach", sql, rows });
    },
    close: async () => {
      await call({ op: "close" });
      worker.terminate();
    },
  });
}) satisfies SqlDriverOpener;
