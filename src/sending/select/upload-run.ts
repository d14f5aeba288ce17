import { debugLog } from "../../app/debug-log.ts";
import { platform, nameOf } from "../../platform/index.ts";
import type { CompressOptions } from "../../platform/index.ts";
import { readImageHeader } from "../../platform/image/header.ts";
import {
  FileState,
  PLACEHOLDER_URL,
  TASK_MODEL,
  TASK_ORIGIN,
  TaskState,
  deviceSn,
  formatTaskTime,
  resourceInfo,
  taskResource,
} from "../model.ts";
import type { ResourceInfo, Task } from "../model.ts";
import type { MediaLists } from "./media-grid-state.ts";

/** A frame chosen for the send: its serial number and its own name (not the remark name). */
export interface ChosenFrame {
  readonly sn: string;
  readonly name: string;
}

/**
 * The WebP settings of a photo of `width` × `height` (as displayed): the bounds follow its
 * orientation (a square one is taken as landscape); quality 90 on iOS, 95 elsewhere.
 */
export function sendCompression(width: number, height: number, ios: boolean): CompressOptions {
  const portrait = width < height;
  return {
    format: "webp",
    minWidth: portrait ? 1080 : 1920,
    minHeight: portrait ? 1920 : 1080,
    quality: ios ? 90 : 95,
  };
}

/** The upload name of a file: the path's last segment; a photo's with ".webp" for its extension. */
export function uploadName(path: string, type: number): string {
  const segment = path.slice(path.lastIndexOf("/") + 1);
  if (type !== 1) return segment;
  const dot = segment.lastIndexOf(".");
  return `${dot > 0 ? segment.slice(0, dot) : segment}.webp`;
}

/**
 * The folders of one send's compressed copies. A copy keeps its source's name; a second source
 * of the same name (two "IMG_0001.jpg" from two albums) gets a folder of its own, so neither
 * copy replaces the other. Names are given folders in the order they are asked for, at once;
 * a folder is made when its first copy is written, so a folder whose media were all left out
 * is never made.
 */
class SendFolders {
  private readonly folders: { path: Promise<string> | undefined; names: Set<string> }[] = [];

  /** The path of the copy of `name`; its folder is made on the first call of `path`. */
  reserve(name: string): { path: () => Promise<string> } {
    let folder = this.folders.find((f) => !f.names.has(name));
    if (folder === undefined) {
      folder = { path: undefined, names: new Set() };
      this.folders.push(folder);
    }
    folder.names.add(name);
    const chosen = folder;
    return {
      path: async () => {
        chosen.path ??= platform().fileStore.newFolder("documents", "send");
        return `${await chosen.path}/${name}`;
      },
    };
  }

  /** Removes every folder this send made, with the copies in it. */
  async removeAll(): Promise<void> {
    for (const folder of this.folders) {
      const path = await folder.path?.catch(() => undefined);
      if (path !== undefined) await platform().fileStore.removeFolder(path);
    }
  }
}

/**
 * Compresses the photo at `path` to WebP (EXIF dropped, orientation applied); rejects when the
 * photo cannot be read, decoded or compressed. Nothing is written.
 */
async function compressImage(path: string): Promise<Blob> {
  const files = platform().fileStore;
  const header = await readImageHeader(await files.read(path));
  if (header === undefined) throw new Error(`${nameOf(path)} is not an image this app can read`);
  const ios = platform().device.platform() === "ios";
  const result = await platform().image.compress(
    path,
    sendCompression(header.displayWidth, header.displayHeight, ios),
  );
  if (result.blob.size === 0) throw new Error(`${nameOf(path)} compressed to nothing`);
  return result.blob;
}

/** Writes a photo's compressed copy under the path given to it; gives the path and the copy's size. */
async function writeCopy(target: string, blob: Blob): Promise<{ path: string; size: number }> {
  const files = platform().fileStore;
  await files.write(target, blob);
  return { path: target, size: await files.size(target) };
}

/**
 * Copies a video under the path given to it, unchanged: the editor writes its re-encode to one
 * fixed name in the temporary directory, which its next re-encode of the same source replaces
 * and the system may clear, so the queued task keeps a copy of its own.
 */
async function copyVideo(source: string, target: string): Promise<{ path: string; size: number }> {
  const files = platform().fileStore;
  await files.write(target, await files.read(source));
  return { path: target, size: await files.size(target) };
}

/** One send's task, and the file names of the photos that could not be read and were left out. */
export interface PreparedTask {
  readonly task: Task;
  readonly leftOut: readonly string[];
}

/** Every medium of the send was a photo that could not be read: there is nothing to store. */
export class NothingToSendError extends Error {
  constructor(readonly leftOut: readonly string[]) {
    super(`no medium of the send could be read: ${leftOut.join(", ")}`);
    this.name = "NothingToSendError";
  }
}

/**
 * Makes the task of one send: every photo compressed and every video copied, a file row per
 * medium with its comment, upload name and stored size, a frame row per chosen frame, and the
 * queued task row of `userId` (the stored id as text). The work runs side by side: every photo's
 * compression starts at once (the compressor's workers take them in list order), and each
 * copy is written as soon as its WebP is ready; each medium's place (its folder and name) is
 * given in list order before any of it, and the rows are made in list order once every copy is
 * written, so names and rows come out as if it were one at a time. No copy is written before
 * `writesAfter` has settled, and none when it rejects: the run then rejects with its error.
 * A photo that cannot be read, decoded or compressed is left out (its file name in `leftOut`);
 * when nothing is left, it rejects with `NothingToSendError`. `onProgress` hears how many
 * photos are compressed, from 0, as they finish. Any other failure (a copy that cannot be
 * written) rejects once every write has ended, after removing the copies it wrote; the media
 * themselves stay as they are.
 */
export async function prepareTask(
  lists: MediaLists,
  frames: readonly ChosenFrame[],
  userId: string,
  now: Date = new Date(),
  onProgress?: (done: number, total: number) => void,
  writesAfter: Promise<unknown> = Promise.resolve(),
): Promise<PreparedTask> {
  const folders = new SendFolders();
  const types = lists.imageArr.map((_, i) => (Number(lists.fileTypeArr[i] ?? "1") === 3 ? 3 : 1));
  const total = types.filter((t) => t === 1).length;
  let compressed = 0;
  if (total > 0) onProgress?.(0, total);
  const places = lists.imageArr.map((source) => folders.reserve(nameOf(source)));
  /** A medium's end: its copy, or its failure (left out, or a copy that could not be written). */
  type Failure = { readonly ok: false; readonly leftOut: boolean; readonly error: unknown };
  type Outcome = { readonly ok: true; readonly path: string; readonly size: number } | Failure;
  // Every medium's work starts now; the compressor's pool runs as many at once as it has workers.
  const work = lists.imageArr.map(async (source, i): Promise<Outcome> => {
    const place = places[i];
    if (place === undefined) throw new Error("no place for a medium");
    let blob: Blob | undefined;
    if (types[i] === 1) {
      try {
        blob = await compressImage(source);
      } catch (error) {
        return { ok: false, leftOut: true, error };
      } finally {
        compressed++;
        onProgress?.(compressed, total);
      }
    }
    try {
      await writesAfter;
      const target = await place.path();
      const copy = blob === undefined ? await copyVideo(source, target) : await writeCopy(target, blob);
      return { ok: true, ...copy };
    } catch (error) {
      return { ok: false, leftOut: false, error };
    }
  });
  // A gate that rejects ends the run at once; the writes waiting on it never start.
  const [outcomes] = await Promise.all([Promise.all(work), writesAfter]);
  try {
    const failed = outcomes.find((o): o is Failure => !o.ok && !o.leftOut);
    if (failed !== undefined) throw failed.error;
    const resourceInfos: ResourceInfo[] = [];
    const leftOut: string[] = [];
    for (const [i, source] of lists.imageArr.entries()) {
      const fileType = types[i] ?? 1;
      const outcome = outcomes[i];
      if (outcome === undefined) continue;
      if (!outcome.ok) {
        debugLog(`${nameOf(source)} is left out of the send: ${String(outcome.error)}`);
        leftOut.push(nameOf(source));
        continue;
      }
      resourceInfos.push(
        resourceInfo({
          comment: lists.tags[i] ?? "",
          path: outcome.path,
          fileType,
          fileName: uploadName(outcome.path, fileType),
          fileSize: outcome.size,
          state: FileState.notSent,
          signUrl: PLACEHOLDER_URL,
        }),
      );
    }
    if (resourceInfos.length === 0) throw new NothingToSendError(leftOut);
    const task: Task = {
      taskResource: taskResource({
        model: TASK_MODEL,
        origin: TASK_ORIGIN,
        userId,
        taskState: TaskState.queued,
        taskTime: formatTaskTime(now),
      }),
      resourceInfos,
      deviceSns: frames.map((f) => deviceSn({ sn: f.sn, deviceName: f.name })),
    };
    return { task, leftOut };
  } catch (error) {
    await folders.removeAll().catch(() => undefined);
    throw error;
  }
}
