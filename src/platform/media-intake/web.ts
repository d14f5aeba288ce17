import type { FileStoreApi } from "../file-store/types.ts";
import { ShareFolders } from "./share-folders.ts";
import type { MediaIntakeApi, SharedMedia } from "./types.ts";

/*
 * [Note: web share target]
 * An installed web app can receive files from other apps through the share sheet. The manifest
 * (public/manifest.webmanifest) names "/share-target" as its share target; the service worker
 * (public/share-target-sw.js) takes the POSTed files, keeps them in the cache "share-target" and
 * opens the app at "/?shared=1". At that launch the intake copies each file into the file store
 * and removes it from the cache once its copy is written; a file whose copy fails stays in the
 * cache and comes with the next share. A launch without "?shared=1" (a reload) takes nothing.
 */

const cacheName = "share-target";

let taken = false;

/** The file's name from its cache key "/share-target/<index>/<encoded name>". */
function nameOfKey(url: string): string {
  const last = new URL(url).pathname.split("/").pop() ?? "";
  try {
    return decodeURIComponent(last) || "shared";
  } catch {
    return last || "shared";
  }
}

async function readShared(files: FileStoreApi): Promise<SharedMedia[]> {
  const cache = await caches.open(cacheName);
  const folders = new ShareFolders(files);
  const media: SharedMedia[] = [];
  for (const request of await cache.keys()) {
    const name = nameOfKey(request.url);
    try {
      const response = await cache.match(request);
      if (response === undefined) continue;
      const blob = await response.blob();
      const path = await folders.pathFor(name);
      await files.write(path, blob);
      media.push({ path, name, mimeType: blob.type });
      await cache.delete(request);
    } catch (e) {
      console.warn(`a shared file could not be kept: ${name}`, e);
    }
  }
  return media;
}

function registerShareTarget(): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/share-target-sw.js").catch((e: unknown) => {
    console.warn("the share target is unavailable", e);
  });
}

/** The web share target; shared files are copied into the file store that `fileStore` returns. */
export const webMediaIntake = (fileStore: () => FileStoreApi) =>
  ({
    takeInitialMedia: async () => {
      if (taken) return [];
      taken = true;
      registerShareTarget();
      const url = new URL(location.href);
      if (url.searchParams.get("shared") !== "1" || typeof caches === "undefined") return [];
      url.searchParams.delete("shared");
      history.replaceState(history.state, "", url);
      return readShared(fileStore());
    },
  }) satisfies MediaIntakeApi;
