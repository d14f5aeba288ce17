import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import Database from "better-sqlite3";

/** The stand-in's database handle. */
export type Db = Database.Database;

/**
 * The schema as an ordered list of upgrade steps: step i takes a database at version i to
 * version i + 1 (`PRAGMA user_version`). Append new steps; never edit one that has shipped.
 */
const migrations: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account TEXT NOT NULL UNIQUE,
     tenant_id TEXT NOT NULL,
     create_time TEXT NOT NULL,
     update_time TEXT NOT NULL
   );
   CREATE TABLE tokens (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at TEXT NOT NULL,
     revoked INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX tokens_by_user ON tokens(user_id);
   CREATE TABLE codes (
     target TEXT PRIMARY KEY,
     code TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     used INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE objects (
     key TEXT PRIMARY KEY,
     content_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     stored_at TEXT NOT NULL
   );`,
  `CREATE TABLE frames (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     sn TEXT NOT NULL UNIQUE,
     device_code TEXT NOT NULL UNIQUE,
     share_code TEXT UNIQUE,
     tenant_id TEXT NOT NULL,
     share_status INTEGER NOT NULL,
     details TEXT NOT NULL,
     create_time TEXT NOT NULL
   );
   CREATE TABLE bindings (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     frame_id INTEGER NOT NULL REFERENCES frames(id) ON DELETE CASCADE,
     user_device_name TEXT NOT NULL,
     share_status INTEGER NOT NULL,
     create_time TEXT NOT NULL,
     PRIMARY KEY (user_id, frame_id)
   );`,
  // Wrong tries of the pending code: it is spent once they reach the limit.
  `ALTER TABLE codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;`,
  // The frames' calendars: categories, events (a series is one row with its rule and the start
  // instants it leaves out, as a JSON list), the spent write identifiers and the iCloud links.
  `CREATE TABLE calendar_categories (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     sn TEXT NOT NULL,
     category_id TEXT NOT NULL UNIQUE,
     label TEXT NOT NULL,
     color TEXT NOT NULL,
     create_time TEXT NOT NULL,
     update_time TEXT NOT NULL
   );
   CREATE INDEX calendar_categories_by_sn ON calendar_categories(sn);
   CREATE TABLE calendar_events (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     sn TEXT NOT NULL,
     event_id TEXT NOT NULL UNIQUE,
     summary TEXT NOT NULL,
     description TEXT,
     all_day INTEGER NOT NULL,
     start_ms INTEGER NOT NULL,
     end_ms INTEGER NOT NULL,
     time_zone TEXT NOT NULL,
     rrule TEXT,
     excluded TEXT NOT NULL DEFAULT '[]',
     across_day_flag INTEGER NOT NULL,
     source_type INTEGER NOT NULL,
     category_ids TEXT NOT NULL DEFAULT '[]',
     calendar_account_id TEXT,
     google_id TEXT,
     create_time TEXT NOT NULL,
     update_time TEXT NOT NULL
   );
   CREATE INDEX calendar_events_by_sn ON calendar_events(sn, start_ms);
   CREATE TABLE calendar_used_uuids (
     uuid TEXT PRIMARY KEY,
     used_at TEXT NOT NULL
   );
   CREATE TABLE calendar_links (
     sn TEXT NOT NULL,
     url TEXT NOT NULL,
     create_time TEXT NOT NULL,
     PRIMARY KEY (sn, url)
   );`,
  // Files registered for upload: each resource id with the object key its pre-signed URL names.
  `CREATE TABLE resources (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     object_key TEXT NOT NULL,
     file_name TEXT NOT NULL,
     file_size INTEGER NOT NULL,
     file_type TEXT NOT NULL,
     comment TEXT,
     create_time TEXT NOT NULL
   );
   CREATE INDEX resources_by_key ON resources(object_key);`,
  // An occurrence edited on its own: "<series event id>:<original start ms>" of the series it
  // was taken from, so that it goes with the series.
  `ALTER TABLE calendar_events ADD COLUMN parent_id TEXT;`,
];

/** Tables emptied by `clearDatabase`, children before parents. */
const tables = [
  "calendar_events",
  "calendar_categories",
  "calendar_used_uuids",
  "calendar_links",
  "resources",
  "bindings",
  "frames",
  "tokens",
  "codes",
  "objects",
  "users",
] as const;

/**
 * Opens `file` (a path or ":memory:") and brings its schema up to date. The file holds sign-in
 * tokens and one-time codes: it is made readable by its owner only, and so are its "-wal" and
 * "-shm" files (SQLite gives them the database file's mode); files of an older run are narrowed.
 */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") {
    closeSync(openSync(file, "a", 0o600));
    for (const own of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(own)) chmodSync(own, 0o600);
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database is at version ${current}, newer than this stand-in (${migrations.length})`);
  }
  migrations.slice(current).forEach((step, offset) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${current + offset + 1}`);
    })();
  });
}

/** Deletes every row of every table; the schema stays. */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of tables) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
