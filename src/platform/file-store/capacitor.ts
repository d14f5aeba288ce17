import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { freshFolderPath, parsePath } from "./paths.ts";
import type { FileDirectory, FileStoreApi } from "./types.ts";

/**
 * Capacitor Filesystem. "documents" is the app's private data directory (Directory.Data: not
 * visible to other apps, not cleared by the system), "temporary" its cache directory. The path
 * below the directory is the store path's folder and name, so a path stays valid when an update
 * moves the app's container.
 */
const directoryOf: Record<FileDirectory, Directory> = {
  documents: Directory.Data,
  temporary: Directory.Cache,
};

/** The plugin's directory and relative path of a store path (a file at depth 2, a folder at 1). */
export function locate(path: string, depth: 1 | 2) {
  const { directory, parts } = parsePath(path, depth);
  return { directory: directoryOf[directory], path: parts.join("/") };
}

function isNotFound(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found/iu.test(message);
}

/** Bytes per base64 chunk written to the bridge: a multiple of 3, so each chunk stands alone. */
const writeChunk = 3 * 1024 * 1024;

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Copies a file the system handed over (a picker's or camera's file URI) into the store without
 * passing its bytes through the web view.
 */
export async function copyDeviceFile(uri: string, path: string): Promise<void> {
  const target = locate(path, 2);
  await Filesystem.copy({ from: uri, to: target.path, toDirectory: target.directory });
}

export const capacitorFileStore = {
  // Read through the web view's file URL: the bytes stream from disk, never through base64.
  read: async (path) => {
    const { uri } = await Filesystem.getUri(locate(path, 2));
    const response = await fetch(Capacitor.convertFileSrc(uri));
    if (!response.ok) throw new Error(`file store: cannot read ${path} (${response.status})`);
    return response.blob();
  },
  size: async (path) => (await Filesystem.stat(locate(path, 2))).size,
  exists: async (path) => {
    try {
      await Filesystem.stat(locate(path, 2));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  // The bridge carries only text, so the Blob goes over in base64 chunks appended in turn; no
  // more than one chunk is held in memory.
  write: async (path, data) => {
    const target = locate(path, 2);
    await Filesystem.writeFile({ ...target, data: "", recursive: true });
    for (let offset = 0; offset < data.size; offset += writeChunk) {
      const bytes = new Uint8Array(await data.slice(offset, offset + writeChunk).arrayBuffer());
      await Filesystem.appendFile({ ...target, data: base64(bytes) });
    }
  },
  remove: async (path) => {
    try {
      await Filesystem.deleteFile(locate(path, 2));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  newFolder: async (directory, purpose) => {
    const folder = freshFolderPath(directory, purpose);
    await Filesystem.mkdir({ ...locate(folder, 1), recursive: true });
    return folder;
  },
  removeFolder: async (folder) => {
    try {
      await Filesystem.rmdir({ ...locate(folder, 1), recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  list: async (folder) => {
    try {
      const { files } = await Filesystem.readdir(locate(folder, 1));
      return files
        .filter((f) => f.type === "file")
        .map((f) => f.name)
        .sort();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  },
  folders: async (directory) => {
    try {
      const { files } = await Filesystem.readdir({ directory: directoryOf[directory], path: "" });
      return files
        .filter((f) => f.type === "directory")
        .map((f) => `${directory}/${f.name}`)
        .sort();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  },
} satisfies FileStoreApi;
