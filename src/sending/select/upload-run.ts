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
 * copy replaces the other.
 */
class SendFolders {
  private readonly folders: { path: string; names: Set<string> }[] = [];

  async pathFor(name: string): Promise<string> {
    let folder = this.folders.find((f) => !f.names.has(name));
    if (folder === undefined) {
      folder = { path: await platform().fileStore.newFolder("documents", "send"), names: new Set() };
      this.folders.push(folder);
    }
    folder.names.add(name);
    return `${folder.path}/${name}`;
  }

  /** Removes every folder this send made, with the copies in it. */
  async removeAll(): Promise<void> {
    for (const folder of this.folders) await platform().fileStore.removeFolder(folder.path);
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

/** Writes a photo's compressed copy under the source's name into a folder of this send. */
async function writeCopy(source: string, blob: Blob, folders: SendFolders): Promise<string> {
  const target = await folders.pathFor(nameOf(source));
  await platform().fileStore.write(target, blob);
  return target;
}

/**
 * Copies a video into a folder of this send under its own name, unchanged: the editor writes
 * its re-encode to one fixed name in the temporary directory, which its next re-encode of the
 * same source replaces and the system may clear, so the queued task keeps a copy of its own.
 */
async function copyVideo(path: string, folders: SendFolders): Promise<string> {
  const files = platform().fileStore;
  const target = await folders.pathFor(nameOf(path));
  await files.write(target, await files.read(path));
  return target;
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
 * queued task row of `userId` (the stored id as text). The photos are compressed side by side
 * (the compressor's workers take them in list order); each copy is written, and its row made,
 * in list order, one after another, so names and rows come out as if it were one at a time.
 * A photo that cannot be read, decoded or compressed is left out (its file name in `leftOut`);
 * when nothing is left, it rejects with `NothingToSendError`. `onProgress` hears how many
 * photos are compressed, from 0, as they finish. Any other failure (a copy that cannot be
 * written) rejects, after removing the copies it wrote; the media themselves stay as they are.
 */
export async function prepareTask(
  lists: MediaLists,
  frames: readonly ChosenFrame[],
  userId: string,
  now: Date = new Date(),
  onProgress?: (done: number, total: number) => void,
): Promise<PreparedTask> {
  const files = platform().fileStore;
  const folders = new SendFolders();
  const types = lists.imageArr.map((_, i) => (Number(lists.fileTypeArr[i] ?? "1") === 3 ? 3 : 1));
  const total = types.filter((t) => t === 1).length;
  let compressed = 0;
  if (total > 0) onProgress?.(0, total);
  // Every photo's work starts now; the compressor's pool runs as many at once as it has workers.
  const work = lists.imageArr.map((source, i) => {
    if (types[i] !== 1) return undefined;
    const blob = compressImage(source).then(
      (b) => ({ ok: true as const, blob: b }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    void blob.then(() => {
      compressed++;
      onProgress?.(compressed, total);
    });
    return blob;
  });
  try {
    const resourceInfos: ResourceInfo[] = [];
    const leftOut: string[] = [];
    for (const [i, source] of lists.imageArr.entries()) {
      const fileType = types[i] ?? 1;
      let path: string;
      const photo = await work[i];
      if (photo === undefined) path = await copyVideo(source, folders);
      else if (photo.ok) path = await writeCopy(source, photo.blob, folders);
      else {
        debugLog(`${nameOf(source)} is left out of the send: ${String(photo.error)}`);
        leftOut.push(nameOf(source));
        continue;
      }
      resourceInfos.push(
        resourceInfo({
          comment: lists.tags[i] ?? "",
          path,
          fileType,
          fileName: uploadName(path, fileType),
          fileSize: await files.size(path),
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
