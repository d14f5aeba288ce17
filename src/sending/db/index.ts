// The task database's entry. Callers load it on demand (`await import("../sending/db/index.ts")`)
// so that neither it nor the SQLite engine is part of the start bundle.
import { Capacitor } from "@capacitor/core";
import { DBManager } from "./db-manager.ts";
import type { SqlDriverOpener } from "./driver.ts";
import { databaseBuilder, type LumbrelDatabase } from "./lumbrel-database.ts";
import { DATABASE_NAME } from "./schema.ts";

export { DBManager } from "./db-manager.ts";
export { DatabaseVersionError, LumbrelDatabase } from "./lumbrel-database.ts";
export { SqlError } from "./driver.ts";
export { isWaitingForOwner, onOwnerWait } from "./owner-wait.ts";
export type { SqlDriver, SqlDriverOpener } from "./driver.ts";

let testOpener: SqlDriverOpener | undefined;

/** Tests choose the driver the task database opens with (see src/sending/db/testing.ts). */
export function setSqlDriverOpener(opener: SqlDriverOpener | undefined): void {
  testOpener = opener;
}

/** The platform's driver: native SQLite on a device, the WASM build in a worker in a browser. */
async function platformOpener(): Promise<SqlDriverOpener> {
  if (testOpener !== undefined) return testOpener;
  if (Capacitor.isNativePlatform()) return (await import("./capacitor-driver.ts")).openCapacitorDriver;
  return (await import("./web-driver.ts")).openWebDriver;
}

/** Opens "lumbrelDatabase.db" (shared with every other open). See `databaseBuilder` for failures. */
export function openTaskDatabase(): Promise<LumbrelDatabase> {
  return databaseBuilder(DATABASE_NAME, platformOpener).build();
}

/** A facade over the opened task database. See [Note: task database contract]. */
export async function openDBManager(): Promise<DBManager> {
  return new DBManager(await openTaskDatabase());
}
