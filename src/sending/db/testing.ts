// For unit tests of code that uses the task database: the same engine, in memory.
import { setSqlDriverOpener } from "./index.ts";
import { closeOpenedDatabases } from "./lumbrel-database.ts";
import { forgetMemoryDatabases, openMemoryDriver } from "./memory-driver.ts";

/**
 * Makes `openDBManager()` open a fresh, empty in-memory database until the returned function
 * is called (call it in `afterEach`).
 */
export async function useMemoryTaskDatabase(): Promise<() => Promise<void>> {
  await closeOpenedDatabases();
  forgetMemoryDatabases();
  setSqlDriverOpener(openMemoryDriver);
  return async () => {
    await closeOpenedDatabases();
    forgetMemoryDatabases();
    setSqlDriverOpener(undefined);
  };
}
