import { debugLog } from "../../app/debug-log.ts";
import { nameOf, platform } from "../../platform/index.ts";
import type { SharedMedia } from "../../platform/index.ts";
import { readImageHeader } from "../../platform/image/header.ts";
import { ShareFolders } from "../../platform/media-intake/share-folders.ts";
import { sendCompression } from "../select/upload-run.ts";

/** One handed-over photo, compressed and ready to send. */
export interface PreparedPhoto {
  /** The compressed copy's file-store path, under the handed-over name. */
  readonly path: string;
  /** The name registered with the back end: the handed-over name's base and ".webp". */
  readonly fileName: string;
  /** The copy's length in bytes: what the PUT sends. */
  readonly fileSize: number;
}

/** The upload name of a handed-over file name: its base and ".webp"; undefined without a ".". */
export function uploadNameOf(name: string): string | undefined {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? `${name.slice(0, dot)}.webp` : undefined;
}

/** Why a medium cannot be prepared, or undefined when it may be. */
function unpreparable(medium: SharedMedia): string | undefined {
  if (medium.mimeType !== "" && !medium.mimeType.startsWith("image/"))
    return `not a photo (${medium.mimeType})`;
  if (uploadNameOf(nameOf(medium.path)) === undefined) return "no extension in its name";
  return undefined;
}

/**
 * Compresses the handed-over photos one after another into a folder of this share, each under
 * its handed-over name. A medium that cannot be prepared (not a photo, no "." in its name, not
 * decodable) is skipped and the next one goes on. `onPrepared` hears the list after each photo.
 */
export async function preparePhotos(
  media: readonly SharedMedia[],
  onPrepared: (photos: readonly PreparedPhoto[]) => void = () => undefined,
): Promise<PreparedPhoto[]> {
  const files = platform().fileStore;
  const folders = new ShareFolders(files, "sharesend");
  const ios = platform().device.platform() === "ios";
  const photos: PreparedPhoto[] = [];
  for (const medium of media) {
    const reason = unpreparable(medium);
    if (reason !== undefined) {
      debugLog(`share: ${medium.name} skipped: ${reason}`);
      continue;
    }
    try {
      const name = nameOf(medium.path);
      const header = await readImageHeader(await files.read(medium.path));
      const shown =
        header === undefined ? { w: 1, h: 1 } : { w: header.displayWidth, h: header.displayHeight };
      const result = await platform().image.compress(medium.path, sendCompression(shown.w, shown.h, ios));
      if (result.blob.size === 0) throw new Error("compressed to nothing");
      const path = await folders.pathFor(name);
      await files.write(path, result.blob);
      photos.push({ path, fileName: uploadNameOf(name) ?? name, fileSize: result.blob.size });
      onPrepared([...photos]);
    } catch (e) {
      debugLog(`share: ${medium.name} skipped: ${String(e)}`);
    }
  }
  return photos;
}
