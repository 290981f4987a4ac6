import type { WebPushSubscriber, WebPushSubscription } from "../types";

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const raw = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  if (typeof PushManager === "undefined") return null;
  // The app's own worker (sw.js) shows the notifications and opens what a tap is about.
  return (await navigator.serviceWorker.getRegistration("/")) ?? null;
}

export const webPushSubscriber: WebPushSubscriber = {
  async subscribe(applicationServerKey) {
    const reg = await registration();
    if (!reg) return null;
    let sub = await reg.pushManager.getSubscription();
    if (!sub) {
      // userVisibleOnly: every push shows a notification, the only kind browsers allow.
      sub = await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(applicationServerKey),
      });
    }
    const json = sub.toJSON();
    const p256dh = json.keys?.p256dh;
    const auth = json.keys?.auth;
    if (!json.endpoint || !p256dh || !auth) return null;
    return { endpoint: json.endpoint, keys: { p256dh, auth } } satisfies WebPushSubscription;
  },
  async endpoint() {
    const reg = await registration();
    return (await reg?.pushManager.getSubscription())?.endpoint ?? null;
  },
};
