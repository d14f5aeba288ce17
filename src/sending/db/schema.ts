/** The task database's file name, in the platform's default directory for databases. */
export const DATABASE_NAME = "lumbrelDatabase.db";

/** The schema version this app reads and writes (SQLite's `user_version`). */
export const SCHEMA_VERSION = 10;

/** One step of the schema: run on a file at version `from`, it leaves the file at version `to`. */
export interface SchemaStep {
  readonly from: number;
  readonly to: number;
  readonly statements: readonly string[];
}

const FOREIGN_TASK =
  "FOREIGN KEY (`task_id`) REFERENCES `TaskResource` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION";

/**
 * The schema as an ordered list of steps. A new file (version 0) takes the creation step; an
 * upgrade from an older version would be a step whose `from` is that version. There is none:
 * a file below version 10 cannot be opened (`DatabaseVersionError`).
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
