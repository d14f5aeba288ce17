import type { Db } from "./db.ts";
import { tempSuffix } from "./object-store.ts";

/** A file as the pre-sign request registers it. */
export interface UploadFile {
  readonly comment: string | null;
  readonly fileName: string;
  readonly fileSize: number;
  readonly fileType: string;
}

/** A registered file: its resource id and the object key its upload goes to. */
export interface Resource {
  readonly id: number;
  readonly key: string;
}

/** The files registered for upload, and which of them have arrived in the object store. */
export interface UploadStore {
  /** New resource ids for `files` of `userId`, in order, each with its own object key. */
  register(userId: string, files: readonly UploadFile[]): Resource[];
  /** For each of `ids`: "1" when it is a resource of `userId` whose object is stored, else "0". */
  arrived(userId: string, ids: readonly string[]): Record<string, "0" | "1">;
  /** The file name registered for the object `key`, or undefined when no resource has it. */
  fileNameOf(key: string): string | undefined;
  /**
   * False for a key of a resource's shape (`u<user>/<resource id>/...`) that no registered
   * resource has (its account was deleted): no object may be stored under it. True otherwise.
   */
  expects(key: string): boolean;
}

/** The start of every object key of `userId`'s resources. */
export function userKeyPrefix(userId: string): string {
  return `u${userId}/`;
}

/** The longest file name part of a key, in UTF-8 bytes; a file system allows 255. */
const maxNameBytes = 200;

/**
 * `fileName` as the last segment of an object key: no "/", "\" or control characters, not "."
 * or "..", not ending in the object store's temporary suffix, and short enough for a file.
 */
export function keySegment(fileName: string): string {
  let name = fileName.replace(/[\p{Cc}\\/\u2028\u2029]/gu, "_").trim();
  if (name === "" || name === "." || name === "..") name = "file";
  if (name.endsWith(tempSuffix)) name = `${name}_`;
  const chars = Array.from(name);
  const extension = /\.[^.]{1,10}$/u.exec(name)?.[0] ?? "";
  const stem = chars.slice(0, chars.length - Array.from(extension).length);
  while (stem.length > 1 && Buffer.byteLength(stem.join("") + extension) > maxNameBytes) stem.pop();
  return stem.join("") + extension;
}

/** The upload store over `db`, with `now` as its clock. */
export function createUploadStore(db: Db, now: () => Date): UploadStore {
  const statements = {
    add: db.prepare<[string, string, number, string, string | null, string], { id: number }>(
      "INSERT INTO resources (user_id, object_key, file_name, file_size, file_type, comment, create_time) " +
        "VALUES (?, '', ?, ?, ?, ?, ?) RETURNING id",
    ),
    setKey: db.prepare<[string, number]>("UPDATE resources SET object_key = ? WHERE id = ?"),
    arrived: db.prepare<[string, string], { id: number }>(
      "SELECT r.id FROM resources r JOIN objects o ON o.key = r.object_key WHERE r.user_id = ? AND r.id = ?",
    ),
    nameOf: db.prepare<[string], { file_name: string }>(
      "SELECT file_name FROM resources WHERE object_key = ? ORDER BY id DESC LIMIT 1",
    ),
  };

  return {
    register(userId, files) {
      return db.transaction(() =>
        files.map((file) => {
          const row = statements.add.get(
            userId,
            file.fileName,
            file.fileSize,
            file.fileType,
            file.comment,
            now().toISOString(),
          );
          if (row === undefined) throw new Error("could not register a resource");
          const key = `${userKeyPrefix(userId)}${row.id}/${keySegment(file.fileName)}`;
          statements.setKey.run(key, row.id);
          return { id: row.id, key };
        }),
      )();
    },

    arrived(userId, ids) {
      return Object.fromEntries(
        ids.map((id) => [id, /^\d{1,15}$/.test(id) && statements.arrived.get(userId, id) ? "1" : "0"]),
      );
    },

    fileNameOf(key) {
      return statements.nameOf.get(key)?.file_name;
    },

    expects(key) {
      return !/^u\d+\/\d+\//.test(key) || statements.nameOf.get(key) !== undefined;
    },
  };
}
