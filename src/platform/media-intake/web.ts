import type { MediaIntakeApi, SharedMedia } from "./types.ts";

/*
 * [Note: web share target]
 * An installed web app can receive files from other apps through the share sheet. The manifest
 * (public/manifest.webmanifest) names "/share-target" as its share target; the service worker
 * (public/share-target-sw.js) takes the POSTed files, keeps them in the cache "share-target" and
 * opens the app at "/?shared=1". At launch the intake reads those files once and empties the cache.
 */

const cacheName = "share-target";

let taken = false;

async function readShared(): Promise<SharedMedia[]> {
  const cache = await caches.open(cacheName);
  const media: SharedMedia[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response === undefined) continue;
    const blob = await response.blob();
    media.push({
      uri: URL.createObjectURL(blob),
      name: decodeURIComponent(new URL(request.url).pathname.split("/").pop() ?? "shared"),
      mimeType: blob.type,
    });
    await cache.delete(request);
  }
  return media;
}

function registerShareTarget(): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/share-target-sw.js").catch((e: unknown) => {
    console.warn("the share target is unavailable", e);
  });
}

export const webMediaIntake = {
  takeInitialMedia: async () => {
    if (taken) return [];
    taken = true;
    registerShareTarget();
    const url = new URL(location.href);
    if (url.searchParams.get("shared") !== "1" || typeof caches === "undefined") return [];
    url.searchParams.delete("shared");
    history.replaceState(history.state, "", url);
    return readShared();
  },
} satisfies MediaIntakeApi;
