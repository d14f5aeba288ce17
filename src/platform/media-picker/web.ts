import { pathIn, safeFileName } from "../file-store/paths.ts";
import type { FileStoreApi } from "../file-store/types.ts";
import { readImageHeader } from "../image/header.ts";
import type { MediaPickerApi, PickedAsset, PickedFile } from "./types.ts";

/**
 * A file input: `multiple` for photos. It is attached to the page
 * while it is open (some engines ignore a detached input) and resolves on "change" or "cancel".
 */
function chooseFiles(accept: string, multiple: boolean): Promise<readonly File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    input.className = "media-picker-input";
    const finish = (files: readonly File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => {
      finish(Array.from(input.files ?? []));
    });
    input.addEventListener("cancel", () => {
      finish([]);
    });
    document.body.append(input);
    input.click();
  });
}

/** The displayed size of a photo: from its header, else from the browser's own decode. */
async function photoSize(file: Blob): Promise<{ width: number; height: number }> {
  const header = await readImageHeader(file);
  if (header !== undefined) return { width: header.displayWidth, height: header.displayHeight };
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** A video's size from its metadata, read by a video element that is never shown. */
async function videoSize(file: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(file);
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "metadata";
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => {
        resolve();
      };
      video.onerror = () => {
        reject(new Error("video metadata unreadable"));
      };
      video.src = url;
    });
    return { width: video.videoWidth, height: video.videoHeight };
  } catch {
    return { width: 0, height: 0 };
  } finally {
    video.removeAttribute("src");
    URL.revokeObjectURL(url);
  }
}

/**
 * The assets of one pick. Their files go into one new folder of the pick, each under its own
 * name; a second file of a name already taken (two "IMG_0001.jpg" from two albums) goes into a
 * folder of its own, so no copy ever replaces another and every copy keeps its name.
 */
function assets(
  fileStore: () => FileStoreApi,
  files: readonly File[],
  kind: "photo" | "video",
): PickedAsset[] {
  let folder: Promise<string> | undefined;
  const taken = new Set<string>();
  return files.map((file) => ({
    name: file.name,
    mimeType: file.type,
    subtype: 0,
    file: async (): Promise<PickedFile | undefined> => {
      const store = fileStore();
      const name = safeFileName(file.name);
      let target: Promise<string>;
      if (taken.has(name)) target = store.newFolder("documents", "pick");
      else target = folder ??= store.newFolder("documents", "pick");
      taken.add(name);
      let size: { width: number; height: number };
      try {
        size = kind === "photo" ? await photoSize(file) : await videoSize(file);
      } catch {
        // Not a picture this browser can decode: there is no file to hand on.
        return undefined;
      }
      const path = pathIn(await target, name);
      await store.write(path, file);
      return { path, ...size };
    },
  }));
}

/** The browser's picker; picked files are copied into the file store that `fileStore` returns. */
export const webMediaPicker = (fileStore: () => FileStoreApi) =>
  ({
    // A file input cannot hold the user to `max`: every chosen file is handed on, and the caller
    // keeps the first `max` and says how many it left out.
    pickPhotos: async () => assets(fileStore, await chooseFiles("image/*", true), "photo"),
    pickVideo: async () => assets(fileStore, (await chooseFiles("video/*", false)).slice(0, 1), "video")[0],
  }) satisfies MediaPickerApi;
