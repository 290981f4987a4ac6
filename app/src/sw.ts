/// <reference lib="webworker" />
// The service worker: the app shell is precached so the app starts offline; images are served
// cache-first. Backend requests (/api) never go through a cache here — the app keeps its own
// time-limited cache of the feed and the categories, and a stale answer from the worker would
// defeat it.
import { ExpirationPlugin } from "workbox-expiration";
import { addRoute, cleanupOutdatedCaches, createHandlerBoundToURL, precache } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { pageDataId, storedPagesCache } from "./ssr/pageNames";
import { notificationTarget, targetAddress } from "./views/notifications/notificationTarget";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const pagesCache = storedPagesCache;
const feedPageKey = "/";
const pageDataTag = `<script type="application/json" id="${pageDataId}">`;

const isBackend = (url: URL) => url.origin === self.location.origin && url.pathname.startsWith("/api/");

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const shell = createHandlerBoundToURL("/index.html");

/**
 * The feed's page as the server last rendered it (its first cards and the data they show): a repeat
 * visit paints it at once from here, while the network's copy is fetched for next time. The app
 * hydrates it and, seeing it marked as stored, asks for the current first page. The copy is marked
 * when it is stored, so answering is handing over the cached reply, with no read of its text first.
 */
async function feedPage({ request, event }: { request: Request; event: ExtendableEvent }): Promise<Response> {
  const stored = await caches.match(feedPageKey, { cacheName: pagesCache });
  const network = fetch(request);
  // Cloned as the reply arrives, before the page starts reading it; stored in the background.
  event.waitUntil(network.then((res) => storeFeedPage(res.clone())).catch(() => undefined));
  if (stored) return stored;
  try {
    return await network;
  } catch {
    return shell({ request, event, url: new URL(request.url), params: undefined });
  }
}

/** Keeps a rendered feed page, marked as the stored copy; anything else (an error, the plain app) is left out. */
async function storeFeedPage(res: Response): Promise<void> {
  if (!res.ok || !(res.headers.get("content-type") ?? "").startsWith("text/html")) return;
  const html = await res.text();
  if (!html.includes(pageDataTag)) return;
  const marked = html.replace(pageDataTag, `${pageDataTag.slice(0, -1)} data-stored="">`);
  const headers = new Headers(res.headers);
  // The body is the decoded text now; its old length and encoding no longer describe it.
  headers.delete("content-length");
  headers.delete("content-encoding");
  await (await caches.open(pagesCache)).put(feedPageKey, new Response(marked, { status: 200, headers }));
}

// Before the precache's own route, which would answer "/" with the plain shell.
registerRoute(({ request, url }) => request.mode === "navigate" && url.pathname === "/", feedPage);
addRoute();

// An ad's or a shop's address: the server renders it from the current record, so it comes from the
// network (the worker keeps no copy of every ad's page, and never the feed's for it); offline, the
// shell opens the address and the app loads what it can.
registerRoute(
  ({ request, url }) => request.mode === "navigate" && /^\/(?:ad|shop)\/[^/]+\/?$/.test(url.pathname),
  async ({ request, event, url }) => {
    try {
      return await fetch(request);
    } catch {
      return shell({ request, event, url, params: undefined });
    }
  },
);

// Every other in-app address opens the shell; backend and media addresses go to the network.
registerRoute(new NavigationRoute(shell, { denylist: [/^\/api\//, /^\/media\//] }));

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
// A stored page names the scripts of the build that made it: a new version drops it and stores
// its own, so the very next visit already starts painted.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    Promise.all([
      self.clients.claim(),
      caches.delete(pagesCache).then(async () => {
        const res = await fetch(feedPageKey, { credentials: "same-origin" }).catch(() => null);
        if (res) await storeFeedPage(res);
      }),
    ]),
  );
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
