// The floor's cache-first worker: the page, its files and font, the first API page and the cover
// come from the cache on a repeat visit; each is fetched again in the background for next time.
const CACHE = "floor";
self.addEventListener("install", (e) => {
  self.skipWaiting();
  e.waitUntil(
    caches.open(CACHE).then((c) => c.addAll(["/floor/cached.html", "/floor/floor.js", "/floor/floor.css"])),
  );
});
self.addEventListener("activate", (e) => e.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (e) => {
  const url = new URL(e.request.url);
  if (e.request.method !== "GET" || url.origin !== location.origin) return;
  e.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const stored = await cache.match(e.request);
      const network = fetch(e.request).then((res) => {
        if (res.ok) cache.put(e.request, res.clone());
        return res;
      });
      if (stored) {
        e.waitUntil(network.catch(() => undefined));
        return stored;
      }
      return network;
    }),
  );
});
