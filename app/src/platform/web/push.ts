import type { Messaging } from "firebase/messaging";
import { AppConfig } from "../../config";
import type { PushMessage, PushMessaging } from "../types";

// Firebase Cloud Messaging through the Firebase JS SDK. The SDK is imported only when a web config
// is set and push is first used, so it never weighs on the first screen. Without a config (or on a
// browser without push support) push is disabled: no permission prompt, no token, no messages.

/** Worker that receives pushes; it shows notification messages while no app window is visible. */
export const messagingWorkerPath = "/firebase-messaging-sw.js";
const messagingWorkerScope = "/firebase-cloud-messaging-push-scope";

let messagingPromise: Promise<Messaging | null> | null = null;

function loadMessaging(): Promise<Messaging | null> {
  messagingPromise ??= (async () => {
    const config = AppConfig.firebaseConfig;
    if (!config) return null;
    const [{ getApp, getApps, initializeApp }, messaging] = await Promise.all([
      import("firebase/app"),
      import("firebase/messaging"),
    ]);
    if (!(await messaging.isSupported())) return null;
    const { vapidKey: _vapidKey, ...options } = config;
    const app = getApps().length > 0 ? getApp() : initializeApp(options);
    return messaging.getMessaging(app);
  })().catch((e: unknown) => {
    console.warn(`Talvexa: push messaging failed to start: ${String(e)}`);
    return null;
  });
  return messagingPromise;
}

export const webPushMessaging: PushMessaging = {
  // Resolves false only for a refusal: a prompt that was dismissed without an answer goes on to the
  // token request, which asks once more.
  async requestPermission() {
    if (!AppConfig.firebaseConfig || typeof Notification === "undefined") return false;
    if (!(await loadMessaging())) return false;
    return (await Notification.requestPermission()) !== "denied";
  },

  async getToken() {
    const messaging = await loadMessaging();
    if (!messaging) return null;
    const { getToken } = await import("firebase/messaging");
    const serviceWorkerRegistration = await navigator.serviceWorker.register(messagingWorkerPath, {
      scope: messagingWorkerScope,
    });
    const token = await getToken(messaging, {
      vapidKey: AppConfig.firebaseConfig?.vapidKey,
      serviceWorkerRegistration,
    });
    return token || null;
  },

  // The web SDK reports no token changes: it renews the token itself inside getToken, which runs
  // after every login. Nothing to subscribe to.
  onTokenRefresh() {
    return () => {};
  },

  onForegroundMessage(listener: (message: PushMessage) => void) {
    if (!AppConfig.firebaseConfig) return () => {};
    let cancelled = false;
    let unsubscribe: () => void = () => {};
    void (async () => {
      const messaging = await loadMessaging();
      if (!messaging || cancelled) return;
      const { onMessage } = await import("firebase/messaging");
      if (cancelled) return;
      unsubscribe = onMessage(messaging, (payload) =>
        listener({ notification: payload.notification ?? null, data: payload.data }),
      );
    })();
    return () => {
      cancelled = true;
      unsubscribe();
    };
  },
};
