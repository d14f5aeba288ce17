import type { OpfsWriteJob, OpfsWriteReply } from "./opfs-write-worker.ts";
import { freshFolderPath, parsePath } from "./paths.ts";
import type { FileStoreApi } from "./types.ts";

const rootName = "sorvela-files";

/**
 * The browser's origin-private file system (OPFS). The top folder "sorvela-files" holds the two
 * directories; a path's parts are folders and a file below it. Files persist across reloads.
 */
async function root(): Promise<FileSystemDirectoryHandle> {
  const top = await navigator.storage.getDirectory();
  return top.getDirectoryHandle(rootName, { create: true });
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

async function folderHandle(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { directory, parts } = parsePath(path, 2);
  const [folder = "", name = ""] = parts;
  const dir = await folderHandle([directory, folder], create);
  return dir.getFileHandle(name, { create });
}

let writer: Worker | undefined;
let nextWrite = 1;
const writes = new Map<number, { path: string; resolve: () => void; reject: (error: Error) => void }>();

/** Writes through the sync access handle of a worker; see opfs-write-worker.ts. */
export function writeInWorker(path: string, data: Blob): Promise<void> {
  const { directory, parts } = parsePath(path, 2);
  if (writer === undefined) {
    writer = new Worker(new URL("./opfs-write-worker.ts", import.meta.url), { type: "module" });
    writer.onmessage = (event: MessageEvent<OpfsWriteReply>) => {
      const pending = writes.get(event.data.id);
      writes.delete(event.data.id);
      if (event.data.error === undefined) pending?.resolve();
      else pending?.reject(new Error(`file store: cannot write ${pending.path}: ${event.data.error}`));
    };
  }
  const id = nextWrite++;
  const job: OpfsWriteJob = { id, parts: [rootName, directory, ...parts], data };
  return new Promise((resolve, reject) => {
    writes.set(id, { path, resolve, reject });
    writer?.postMessage(job);
  });
}

let persistence: Promise<unknown> | undefined;

/**
 * Asks the browser, once per page and before the first write, to keep this origin's storage
 * under storage pressure, so that queued photos are not evicted before their upload. The answer
 * changes nothing here: a refusal leaves the store as it was.
 */
function askToPersist(): Promise<unknown> {
  persistence ??= (async () => {
    try {
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  })();
  return persistence;
}

export const webFileStore = {
  read: async (path) => (await fileHandle(path)).getFile(),
  size: async (path) => (await (await fileHandle(path)).getFile()).size,
  exists: async (path) => {
    try {
      await fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  write: async (path, data) => {
    await askToPersist();
    const handle = await fileHandle(path, true);
    // Engines without a writable stream on the page write in a worker instead.
    if (!("createWritable" in handle)) {
      await writeInWorker(path, data);
      return;
    }
    const writable = await handle.createWritable();
    try {
      await data.stream().pipeTo(writable);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },
  remove: async (path) => {
    const { directory, parts } = parsePath(path, 2);
    try {
      const dir = await folderHandle([directory, parts[0] ?? ""], false);
      await dir.removeEntry(parts[1] ?? "");
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  newFolder: async (directory, purpose) => {
    const folder = freshFolderPath(directory, purpose);
    const { parts } = parsePath(folder, 1);
    await folderHandle([directory, ...parts], true);
    return folder;
  },
  removeFolder: async (folder) => {
    const { directory, parts } = parsePath(folder, 1);
    try {
      const dir = await folderHandle([directory], false);
      await dir.removeEntry(parts[0] ?? "", { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  list: async (folder) => {
    const { directory, parts } = parsePath(folder, 1);
    return entryNames([directory, ...parts], "file");
  },
  folders: async (directory) => (await entryNames([directory], "directory")).map((n) => `${directory}/${n}`),
} satisfies FileStoreApi;

/** The names of the entries of `kind` in the folder at `parts`, sorted; none when it is missing. */
async function entryNames(parts: readonly string[], kind: FileSystemHandleKind): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folderHandle(parts, false);
  } catch (error) {
    if (isNotFound(error)) return [];
    throw error;
  }
  const names: string[] = [];
  // The DOM library this project compiles with leaves out the handle's async iteration.
  const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  for await (const [name, entry] of entries) if (entry.kind === kind) names.push(name);
  return names.sort();
}
