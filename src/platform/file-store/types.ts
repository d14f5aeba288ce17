/**
 * The app's own file storage: photos and videos picked, shot, cropped or compressed, kept until
 * their upload is done.
 *
 * A path is a plain text of slash-separated parts, relative to the app's storage, and stays valid
 * after a restart (it is never a `blob:` URL or an absolute device path, which an app update can
 * move):
 *
 *   "<directory>/<folder>/<name>"   e.g. "documents/pick-m4x2a1b3-k9qz/IMG_0001.jpg"
 *
 * - `<directory>` is "documents" (kept until the app removes it) or "temporary" (the system may
 *   clear it when space runs low; for crops, stills and other work that can be made again).
 * - `<folder>` is made by `newFolder` for one send or one pick, so that two files of the same name
 *   (two "IMG_0001.jpg" from different albums) never overwrite each other.
 * - `<name>` is the file's own name, made safe by `safeFileName`.
 *
 * Paths go into the task database as they are. Operations on a path outside these rules reject
 * with a `FileStorePathError` before touching storage.
 */
export type FileDirectory = "documents" | "temporary";

export interface FileStoreApi {
  /** The file's bytes. Large files are not loaded into memory: the Blob reads from storage. */
  read(path: string): Promise<Blob>;
  /** The file's size in bytes; rejects when there is no such file. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Writes the file (replacing one of the same path), creating its folder when needed. */
  write(path: string, data: Blob): Promise<void>;
  /** Removes the file; removing a file that does not exist succeeds. */
  remove(path: string): Promise<void>;
  /**
   * Makes a new, empty folder in `directory` for one send or pick and returns its path
   * ("documents/pick-m4x2a1b3-k9qz"); `purpose` is a short lower-case word ("pick", "send",
   * "crop", "camera") that makes the folder's use visible to a person looking at storage.
   */
  newFolder(directory: FileDirectory, purpose: string): Promise<string>;
  /** Removes a folder made by `newFolder` with everything in it; a missing folder succeeds. */
  removeFolder(folder: string): Promise<void>;
  /** The names of the files in a folder, empty when it does not exist. */
  list(folder: string): Promise<readonly string[]>;
  /** The folders in `directory` as paths ("documents/pick-m4x2a1b3-k9qz"), sorted. */
  folders(directory: FileDirectory): Promise<readonly string[]>;
}
