/// <reference lib="webworker" />
// The service worker: the app shell is precached so the app starts offline; images are served
// cache-first. Backend requests (/api) never go through a cache here — the app keeps its own
// time-limited cache of the feed and the categories, and a stale answer from the worker would
// defeat it.
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const isBackend = (url: URL) => url.origin === self.location.origin && url.pathname.startsWith("/api/");

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every in-app address opens the shell; backend and media addresses go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: [/^\/api\//, /^\/media\//] }),
);

registerRoute(
  ({ request, url }) => request.destination === "image" && !isBackend(url),
  new CacheFirst({
    cacheName: "talvexa-images",
    plugins: [
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// A new version takes over at once: the shell is self-contained, so there is nothing to migrate.
self.addEventListener("install", () => {
  void self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
