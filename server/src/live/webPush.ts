import { generateRequestDetails } from "web-push";
import type { RepoContext } from "../repos/db.js";
import { deleteWebPushSubscription, webPushSubscriptions } from "../repos/live.js";
import { ownNotification } from "../repos/notifications.js";

export interface WebPushConfig {
  /** VAPID key pair (URL-safe base64, as `npm run vapid -w server` prints it). */
  publicKey: string;
  privateKey: string;
  /** Contact the push services may use: "mailto:..." or an https address. */
  subject: string;
  /**
   * Push services are public https hosts. Tests point subscriptions at a local http
   * endpoint, which only this flag allows; it is never set from the environment.
   */
  allowLoopbackHttp?: boolean;
}

export interface PushTarget {
  type: string;
  data: Record<string, unknown> | null;
}

interface SubscriptionRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const KEY = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * Checks a subscription the app sent. The endpoint is an address this server will POST to,
 * so only an https address with a host name is taken (no IP literal, no local name): a
 * client must not be able to point the server at its own network.
 */
export function parseSubscription(
  value: unknown,
  allowLoopbackHttp = false,
): { endpoint: string; p256dh: string; auth: string } | null {
  if (value === null || typeof value !== "object") return null;
  const v = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const { endpoint } = v;
  const p256dh = v.keys?.p256dh;
  const auth = v.keys?.auth;
  if (typeof endpoint !== "string" || endpoint.length > 2048) return null;
  if (typeof p256dh !== "string" || !KEY.test(p256dh) || p256dh.length > 200) return null;
  if (typeof auth !== "string" || !KEY.test(auth) || auth.length > 100) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  const host = url.hostname;
  const loopback = host === "127.0.0.1" || host === "localhost";
  if (allowLoopbackHttp && url.protocol === "http:" && loopback) return { endpoint, p256dh, auth };
  if (url.protocol !== "https:" || url.username || url.password) return null;
  if (/^[\d.]+$/.test(host) || host.includes(":") || host.startsWith("[") || !host.includes(".")) return null;
  if (host === "localhost" || host.endsWith(".localhost") || host.endsWith(".local")) return null;
  return { endpoint, p256dh, auth };
}

/** How long a push service keeps a notice for a phone that is off. */
const PUSH_TTL_SECONDS = 24 * 3600;

/**
 * Sends a notification to every browser the user subscribed, encrypted for each (aes128gcm)
 * and signed with the operator's VAPID key. The web-push package builds the request; it is
 * sent here with fetch and a time limit, and a subscription the push service calls gone
 * (404, 410) is forgotten.
 */
export class WebPusher {
  constructor(
    private readonly repo: RepoContext,
    private readonly config: WebPushConfig,
    private readonly now: () => number = () => Date.now(),
    private readonly timeoutMs = 10_000,
  ) {}

  get publicKey(): string {
    return this.config.publicKey;
  }

  async sendNotification(userId: number, notificationId: number): Promise<number> {
    const n = await ownNotification(this.repo, notificationId, userId);
    if (!n) return 0;
    // A notice older than a push may live (its TTL) is not news: a late reader of the event log
    // (another process catching up) must not wake a phone for it.
    if (this.now() - Date.parse(n.created_at) > PUSH_TTL_SECONDS * 1000) return 0;
    let data: Record<string, unknown> | null = null;
    try {
      data = n.data ? (JSON.parse(n.data) as Record<string, unknown>) : null;
    } catch {
      data = null;
    }
    const payload = JSON.stringify({ id: n.id, type: n.type, title: n.title, body: n.body, data });
    const subs: SubscriptionRow[] = await webPushSubscriptions(this.repo, userId);
    let sent = 0;
    await Promise.all(
      subs.map(async (s) => {
        if (await this.deliver(s, payload, n.type === "new_message" ? "chat" : undefined)) sent++;
      }),
    );
    return sent;
  }

  private async deliver(s: SubscriptionRow, payload: string, topic?: string): Promise<boolean> {
    try {
      const details = generateRequestDetails(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
        payload,
        {
          vapidDetails: this.config,
          TTL: PUSH_TTL_SECONDS,
          contentEncoding: "aes128gcm",
          urgency: "high",
          ...(topic ? { topic } : {}),
        },
      );
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ?? undefined,
        redirect: "error",
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status === 404 || res.status === 410) {
        await deleteWebPushSubscription(this.repo, { id: s.id });
      }
      return res.ok;
    } catch {
      // An unreachable push service loses this one notice; the in-app list still has it.
      return false;
    }
  }
}
