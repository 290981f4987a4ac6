/// <reference lib="webworker" />
// The service worker: the app shell is precached so the app starts offline; images are served
// cache-first. Backend requests (/api) never go through a cache here — the app keeps its own
// time-limited cache of the feed and the categories, and a stale answer from the worker would
// defeat it.
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { notificationTarget, targetAddress } from "./views/notifications/notificationTarget";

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

// Web Push: the backend sends a notification (encrypted for this browser) to a user whose app has
// no live stream open. The payload is the in-app notification record; a tap opens what it is about.
interface PushPayload {
  id?: number;
  type?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

self.addEventListener("push", (event) => {
  let p: PushPayload = {};
  try {
    p = (event.data?.json() as PushPayload | undefined) ?? {};
  } catch {
    p = {};
  }
  const title = typeof p.title === "string" && p.title !== "" ? p.title : "تالوکسا";
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof p.body === "string" ? p.body : "",
      dir: "rtl",
      lang: "fa-AF",
      icon: "/icons/icon-192.png",
      badge: "/icons/icon-192.png",
      // New messages replace each other instead of piling up in the tray.
      tag: p.type === "new_message" ? "talvexa-chat" : `talvexa-${p.id ?? Date.now()}`,
      data: { type: p.type ?? null, data: p.data ?? null },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = (event.notification.data ?? {}) as { type?: unknown; data?: unknown };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ tvx: "open-notification", type: target.type, data: target.data });
        return;
      }
      // A fresh app opens at the target's own address; one without an address gets it in the query.
      const t = notificationTarget(target.type, target.data);
      const address = t ? targetAddress(t) : null;
      await self.clients.openWindow(
        address ?? `/?notification=${encodeURIComponent(JSON.stringify(target))}`,
      );
    })(),
  );
});
