/*
 * Opens the system gallery and turns its results into assets whose files are copied only on
 * request. `choose` yields the raw results, `assets` wraps each one, and the `file` closures of
 * one pick share a folder and a set of used names.
 */
import { Camera, MediaTypeSelection } from "@capacitor/camera";
import type { MediaResult } from "@capacitor/camera";
import { capacitorFileStore, copyDeviceFile } from "../file-store/capacitor.ts";
import { pathIn, safeFileName } from "../file-store/paths.ts";
import { readImageHeader } from "../image/header.ts";
import type { MediaPickerApi, PickedAsset, PickedFile } from "./types.ts";

/**
 * The system's gallery picker through the camera plugin's `chooseFromGallery`, with its limit
 * (Android 13 and later, iOS; older Android lets more through, and the extra ones are dropped
 * here). The plugin gives no asset subtype, so a Live Photo cannot be told from a video here
 * and `subtype` is 0; its paired video is what the picker hands over.
 */
function isCancel(error: unknown): boolean {
  // The plugin rejects when the picker is closed, so the message text decides: "User cancelled"
  // matches, and other errors go on to the caller.
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/iu.test(message);
}

function nameOf(result: MediaResult, index: number, fallbackExt: string): string {
  const last = (result.uri ?? "").split(/[/\\]/u).pop() ?? "";
  // A malformed percent escape makes `decodeURIComponent` throw; the undecoded segment then serves
  // as the name. "IMG%201.jpg" becomes "IMG 1.jpg", and an empty segment at index 0 of a photo
  // pick becomes "media-0.jpg".
  const decoded = (() => {
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  })();
  return decoded === "" ? `media-${index}.${fallbackExt}` : decoded;
}

function resolution(result: MediaResult): { width: number; height: number } | undefined {
  // "4032x3024" gives width 4032 and height 3024; missing or differently formed text gives
  // undefined.
  const match = /^(\d+)x(\d+)$/u.exec(result.metadata?.resolution ?? "");
  return match === null ? undefined : { width: Number(match[1]), height: Number(match[2]) };
}

function assets(results: readonly MediaResult[], kind: "photo" | "video"): PickedAsset[] {
  let folder: Promise<string> | undefined;
  const taken = new Set<string>();
  return results.map((result, index) => {
    const name = safeFileName(nameOf(result, index, kind === "photo" ? "jpg" : "mp4"));
    return {
      name,
      mimeType: `${kind === "photo" ? "image" : "video"}/${result.metadata?.format ?? "*"}`,
      subtype: 0,
      file: async (): Promise<PickedFile | undefined> => {
        if (result.uri === undefined) return undefined;
        const store = capacitorFileStore;
        // The shared folder is kept as a promise, so `file` calls running at once wait for the
        // same one. A name already used gets a separate folder.
        const target = taken.has(name)
          ? store.newFolder("documents", "pick")
          : (folder ??= store.newFolder("documents", "pick"));
        // Must stay before the first await: otherwise two overlapping calls for equal names could
        // both choose the shared folder and the same path.
        taken.add(name);
        const path = pathIn(await target, name);
        try {
          await copyDeviceFile(result.uri, path);
        } catch {
          return undefined;
        }
        let size = resolution(result);
        // For photos the copied file's header, which gives the displayed size, wins over the
        // plugin's resolution; that stays as the fallback.
        if (kind === "photo") {
          const header = await readImageHeader(await store.read(path));
          if (header !== undefined) size = { width: header.displayWidth, height: header.displayHeight };
        }
        return { path, ...(size ?? { width: 0, height: 0 }) };
      },
    };
  });
}

async function choose(kind: "photo" | "video", max: number): Promise<readonly MediaResult[]> {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: kind === "photo" ? MediaTypeSelection.Photo : MediaTypeSelection.Video,
      allowMultipleSelection: max > 1,
      limit: max,
      includeMetadata: true,
    });
    return results.slice(0, max);
  } catch (error) {
    if (isCancel(error)) return [];
    throw error;
  }
}

export const capacitorMediaPicker = {
  // A `max` below 1 returns no assets without opening the picker.
  pickPhotos: async (max) => (max < 1 ? [] : assets(await choose("photo", max), "photo")),
  pickVideo: async () => assets(await choose("video", 1), "video")[0],
} satisfies MediaPickerApi;
