// Receives files shared to the installed web app and hands them to the app at its next launch.
// See [Note: web share target] in src/platform/media-intake/web.ts.
const cacheName = "share-target";

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.pathname !== "/share-target") return;
  event.respondWith(
    (async () => {
      const form = await event.request.formData();
      const cache = await caches.open(cacheName);
      let index = 0;
      for (const file of form.getAll("media")) {
        if (!(file instanceof File)) continue;
        const key = `/share-target/${index++}/${encodeURIComponent(file.name)}`;
        await cache.put(key, new Response(file, { headers: { "content-type": file.type } }));
      }
      return Response.redirect("/?shared=1", 303);
    })(),
  );
});
