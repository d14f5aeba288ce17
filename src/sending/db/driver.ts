/** A value bound to or read from SQLite. Integers beyond 2^53 are read as bigint where the engine does so. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name (or alias). */
export type SqlRow = Record<string, SqlValue>;

/** The statements a transaction body may issue; they run inside the transaction, unqueued. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement and resolves with its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement and resolves with the connection's last inserted row id. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement once per parameter list, in order, in one call to the engine. */
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

/**
 * [Note: SQL driver queue]
 * Every driver variant puts each call on its own FIFO queue as the call is made, so statements
 * run one at a time in the order they were issued, whether or not the callers await them. The
 * order is the driver's own guarantee, not something assumed of the library below it.
 * `transaction(fn)` holds its place in the queue while `fn` runs: nothing else runs between its
 * BEGIN and its COMMIT. `fn` must issue its statements through the executor it receives; a call
 * on the driver itself from inside `fn` would wait behind the transaction for ever.
 * A write resolves once SQLite has committed it to the file (autocommit or COMMIT, with
 * `synchronous` at its default FULL), so a resolved write survives a reload or a killed page.
 */
export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `fn` inside BEGIN IMMEDIATE ... COMMIT and resolves with its result once committed;
   * when `fn` or a statement of it fails, rolls back and rejects with that failure: all or
   * nothing.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes the connection after every queued call has run. */
  close(): Promise<void>;
}

/** Options every variant honours when it opens or reopens its connection. */
export interface SqlOpenOptions {
  /**
   * Statements run on every new connection before anything else (connection settings such as
   * `PRAGMA foreign_keys = ON`, which SQLite forgets whenever a connection is made afresh).
   */
  onConnect: string;
}

/** Opens the database file `name` (a bare file name such as "lumbrelDatabase.db"). */
export type SqlDriverOpener = (name: string, options: SqlOpenOptions) => Promise<SqlDriver>;

/** A failure reported by SQLite; `code` is its extended result code where known (787 for a foreign key). */
export class SqlError extends Error {
  override readonly name = "SqlError";
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
}

/** A FIFO of asynchronous jobs: each starts only after the one before it has settled. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Queues `job` behind every job pushed before it; its result or failure is the caller's. */
  push<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** The unqueued statements a variant's connection offers. */
export interface SqlConnection extends SqlExecutor {
  close(): Promise<void>;
}

/** Runs `fn` in a transaction on `conn`: all or nothing. */
export async function runTransaction<T>(conn: SqlExecutor, fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  await conn.exec("BEGIN IMMEDIATE");
  let result: T;
  try {
    result = await fn(conn);
  } catch (error) {
    await conn.exec("ROLLBACK").catch(() => undefined);
    throw error;
  }
  try {
    await conn.exec("COMMIT");
  } catch (error) {
    await conn.exec("ROLLBACK").catch(() => undefined);
    throw error;
  }
  return result;
}

/**
 * A driver over `conn` that runs every call through one FIFO queue, `queue`, which a variant may
 * share to run its own upkeep in turn. See [Note: SQL driver queue].
 */
export function queuedDriver(conn: SqlConnection, queue = new SerialQueue()): SqlDriver {
  // The executor handed to a transaction body is the bare connection: its calls run at once,
  // inside the transaction that holds the queue.
  const bare: SqlExecutor = {
    exec: (sql) => conn.exec(sql),
    query: (sql, params) => conn.query(sql, params),
    run: (sql, params) => conn.run(sql, params),
    runEach: (sql, rows) => conn.runEach(sql, rows),
  };
  return {
    exec: (sql) => queue.push(() => conn.exec(sql)),
    query: (sql, params) => queue.push(() => conn.query(sql, params)),
    run: (sql, params) => queue.push(() => conn.run(sql, params)),
    runEach: (sql, rows) => queue.push(() => conn.runEach(sql, rows)),
    transaction: (fn) => queue.push(() => runTransaction(bare, fn)),
    close: () => queue.push(() => conn.close()),
  };
}
