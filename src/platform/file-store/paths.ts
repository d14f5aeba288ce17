import type { FileDirectory } from "./types.ts";

/** A path that does not follow the file store's rules (see `FileStoreApi`). */
export class FileStorePathError extends Error {
  constructor(path: string, reason: string) {
    super(`file store: ${reason}: ${JSON.stringify(path)}`);
    this.name = "FileStorePathError";
  }
}

const directories: readonly FileDirectory[] = ["documents", "temporary"];
/** `text` with each separator or control character replaced by `by`. */
function replaceBadChars(text: string, by: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code < 0x20 || code === 0x7f || code === 0x2f || code === 0x5c ? by : text.charAt(i);
  }
  return out;
}

export interface ParsedPath {
  readonly directory: FileDirectory;
  /** The parts after the directory: [folder, name] for a file, [folder] for a folder. */
  readonly parts: readonly string[];
}

/**
 * Splits and checks a path: a known directory, then one or two plain parts (never "." or "..",
 * no backslash or control character). `depth` is 2 for a file, 1 for a folder.
 */
export function parsePath(path: string, depth: 1 | 2): ParsedPath {
  const [head, ...parts] = path.split("/");
  if (!directories.includes(head as FileDirectory)) throw new FileStorePathError(path, "unknown directory");
  if (parts.length !== depth)
    throw new FileStorePathError(path, depth === 2 ? "not a file path" : "not a folder path");
  for (const part of parts) {
    if (part === "." || part === ".." || part === "" || replaceBadChars(part, "\u0000") !== part)
      throw new FileStorePathError(path, "bad part");
  }
  return { directory: head as FileDirectory, parts };
}

/** The folder of a file path. */
export function folderOf(path: string): string {
  const { directory, parts } = parsePath(path, 2);
  return `${directory}/${parts[0] ?? ""}`;
}

/** The name of a file path. */
export function nameOf(path: string): string {
  return parsePath(path, 2).parts[1] ?? "";
}

/**
 * A name the store can hold, from a file's own name: separators and control characters become
 * "_", leading dots go (no hidden files, no "."/".."), and the length stays under 120 characters
 * with the extension kept. An empty result becomes "file".
 */
export function safeFileName(name: string): string {
  let safe = replaceBadChars(name, "_").replace(/^\.+/u, "").trim();
  if (safe.length > 120) {
    const dot = safe.lastIndexOf(".");
    const ext = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : "";
    safe = safe.slice(0, 120 - ext.length) + ext;
  }
  return safe === "" ? "file" : safe;
}

/** `folder` + "/" + the safe form of `name`. */
export function pathIn(folder: string, name: string): string {
  parsePath(folder, 1);
  return `${folder}/${safeFileName(name)}`;
}

/** A fresh folder path: purpose, time and randomness, so two folders never share a name. */
export function freshFolderPath(directory: FileDirectory, purpose: string): string {
  const word = purpose.toLowerCase().replace(/[^a-z0-9]/gu, "") || "files";
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => (b % 36).toString(36)).join("");
  return `${directory}/${word}-${Date.now().toString(36)}-${random}`;
}
