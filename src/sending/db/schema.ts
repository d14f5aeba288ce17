/** The task database's file name, in the platform's default directory for databases. */
export const DATABASE_NAME = "lumbrelDatabase.db";

/** The schema version this app reads and writes (SQLite's `user_version`). */
export const SCHEMA_VERSION = 11;

/** One step of the schema: run on a file at version `from`, it leaves the file at version `to`. */
export interface SchemaStep {
  readonly from: number;
  readonly to: number;
  readonly statements: readonly string[];
}

const FOREIGN_TASK =
  "FOREIGN KEY (`task_id`) REFERENCES `TaskResource` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION";

/**
 * [Note: send records in the task database]
 * What must survive a killed app together with the task rows lives in the same file and is
 * written in the same transactions as they are (version 11):
 * - `ResourceInfo.resourceId`: the back end's resource id of the URL in `signUrl`. The two are
 *   one pair: a file that is uploaded to its stored URL again is asked about under its stored
 *   resource id, never under the id of a later signing.
 * - `UploadAttempt`: one row per file of the upload attempt in hand (its task, its resource id,
 *   and whether its PUT answered 200), written with the URLs before the first PUT and removed by
 *   the close that settles the attempt. See [Note: interrupted attempt].
 * - `SendFailInfo`: one failure record per failed task (the resource ids of its unconfirmed
 *   files, joined by "/" in file order), for the failed list's arrival check.
 * - `SendCount`: named counters; "historyCount" counts the sent tasks not yet seen in the sent
 *   history.
 * Preferences are a browser's localStorage, which Chromium writes to disk only some tens of
 * seconds after a change; a killed browser loses what a task row, committed at once, keeps.
 */
const VERSION_11 = [
  "ALTER TABLE `ResourceInfo` ADD COLUMN `resourceId` TEXT",
  "CREATE TABLE IF NOT EXISTS `UploadAttempt` (`file_id` INTEGER PRIMARY KEY, `task_id` INTEGER NOT NULL, `resourceId` TEXT NOT NULL, `confirmed` INTEGER NOT NULL DEFAULT 0)",
  "CREATE TABLE IF NOT EXISTS `SendFailInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `task_id` INTEGER NOT NULL UNIQUE, `resourceIds` TEXT NOT NULL)",
  "CREATE TABLE IF NOT EXISTS `SendCount` (`name` TEXT PRIMARY KEY, `value` INTEGER NOT NULL)",
  "CREATE INDEX IF NOT EXISTS `index_ResourceInfo_task_id` ON `ResourceInfo` (`task_id`)",
  "CREATE INDEX IF NOT EXISTS `index_DeviceSn_task_id` ON `DeviceSn` (`task_id`)",
];

/**
 * The schema as an ordered list of steps. A new file (version 0) takes the creation step and
 * then every upgrade; a file of version 10 takes the upgrades from 10 on. A file of a version
 * with no road to `SCHEMA_VERSION` (below 10, or newer than this app) is not opened and not
 * changed (`DatabaseVersionError`).
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    from: 0,
    to: 10,
    statements: [
      "CREATE TABLE IF NOT EXISTS `TaskResource` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `model` TEXT, `origin` INTEGER, `userId` INTEGER, `taskState` INTEGER, `taskTime` TEXT)",
      `CREATE TABLE IF NOT EXISTS \`ResourceInfo\` (\`id\` INTEGER PRIMARY KEY AUTOINCREMENT, \`comment\` TEXT, \`fileName\` TEXT, \`path\` TEXT, \`fileSize\` INTEGER, \`fileType\` INTEGER, \`state\` INTEGER, \`signUrl\` TEXT, \`task_id\` INTEGER, ${FOREIGN_TASK})`,
      `CREATE TABLE IF NOT EXISTS \`DeviceSn\` (\`id\` INTEGER PRIMARY KEY AUTOINCREMENT, \`sn\` TEXT, \`deviceName\` TEXT, \`task_id\` INTEGER, ${FOREIGN_TASK})`,
    ],
  },
  { from: 10, to: 11, statements: VERSION_11 },
];

/** The steps that bring a file from `version` to `SCHEMA_VERSION`, in order; null when there is no such road. */
export function stepsFrom(version: number, steps: readonly SchemaStep[] = SCHEMA_STEPS): SchemaStep[] | null {
  const road: SchemaStep[] = [];
  let at = version;
  while (at !== SCHEMA_VERSION) {
    const next = steps.find((step) => step.from === at);
    if (next === undefined || next.to <= at) return null;
    road.push(next);
    at = next.to;
  }
  return road;
}
