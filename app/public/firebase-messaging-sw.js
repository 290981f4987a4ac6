// Receives push messages from Firebase Cloud Messaging.
//
// While a Talvexa window is visible the message is handed to it (the page shows its own floating
// notice); the hand-over uses the message shape the Firebase SDK in the page listens for. Otherwise a
// message with a notification part goes to the system tray, and a data-only message is dropped: the
// app does nothing of its own in the background. Tapping a tray notification just opens the app.
// Kept free of imports so it needs nothing from another origin.

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

function readPayload(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === "object" ? payload : null;
  } catch {
    return null;
  }
}

async function deliver(payload) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const visible = windows.filter((w) => w.visibilityState === "visible");
  if (visible.length > 0) {
    for (const w of visible) {
      w.postMessage({ ...payload, isFirebaseMessaging: true, messageType: "push-received" });
    }
    return;
  }
  const notification = payload.notification;
  if (!notification || typeof notification !== "object") return;
  await self.registration.showNotification(String(notification.title ?? ""), {
    body: notification.body == null ? undefined : String(notification.body),
    icon: "/icons/icon-192.png",
    dir: "rtl",
  });
}

self.addEventListener("push", (event) => {
  const payload = readPayload(event);
  if (payload) event.waitUntil(deliver(payload));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((w) => "focus" in w);
      if (open) await open.focus();
      else await self.clients.openWindow("/");
    })(),
  );
});
