/// <reference lib="webworker" />

/**
 * Writes one file of the origin-private file system through a sync access handle, for engines
 * that have no `createWritable` on the page (Safari before 26). The Blob is copied over in 4 MiB
 * chunks, so no more than one chunk is held in memory.
 */
export interface OpfsWriteJob {
  readonly id: number;
  /** The folders below the root, then the file's name. */
  readonly parts: readonly string[];
  readonly data: Blob;
}

export type OpfsWriteReply = { readonly id: number; readonly error?: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const chunk = 4 * 1024 * 1024;

async function write(job: OpfsWriteJob): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  const folders = job.parts.slice(0, -1);
  const name = job.parts.at(-1) ?? "";
  for (const part of folders) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    for (let at = 0; at < job.data.size; at += chunk) {
      const bytes = new Uint8Array(await job.data.slice(at, at + chunk).arrayBuffer());
      access.write(bytes, { at });
    }
    access.flush();
  } finally {
    access.close();
  }
}

scope.onmessage = (event: MessageEvent<OpfsWriteJob>) => {
  const { id } = event.data;
  write(event.data).then(
    () => {
      scope.postMessage({ id } satisfies OpfsWriteReply);
    },
    (error: unknown) => {
      scope.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies OpfsWriteReply);
    },
  );
};
