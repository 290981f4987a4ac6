// Test-only: a scripted backend on a local port, so screens run through the real ApiService.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { AppConfig } from "../config";

export interface Call {
  method: string;
  path: string;
  /** The raw query after "?", when there is one. */
  query?: string;
  body: unknown;
  auth: string | null;
}

export interface Reply {
  status: number;
  json?: unknown;
  text?: string;
}

/** A reply, or a function of the call and the values of the route's ":name" segments. */
export type Answer = Reply | ((call: Call, params: Record<string, string>) => Reply | Promise<Reply>);

export interface TestBackend {
  calls: Call[];
  count(method: string, path: string): number;
  /**
   * Scripts (or re-scripts) "METHOD /path", where a ":name" segment matches any one segment
   * ("GET /api/v1/app/ads/:code"). Unscripted requests get the market's answer when the backend
   * was started with one, else 404 "no route".
   */
  set(route: string, answer: Answer): void;
  /** Forgets what the test scripted and the calls seen (the market stays). */
  reset(): void;
  close(): Promise<void>;
}

export interface BackendOptions {
  /**
   * Answer every request the screens make with a small market (see `market` below), so a test
   * can open the real neighbour screens instead of stand-ins; `set` overrides single routes.
   */
  market?: boolean;
}

interface Route {
  key: string;
  method: string;
  pattern: RegExp;
  names: string[];
  answer: Answer;
}

function route(key: string, answer: Answer): Route {
  const space = key.indexOf(" ");
  const names: string[] = [];
  const source = key
    .slice(space + 1)
    .split("/")
    .map((segment) => {
      if (!segment.startsWith(":")) return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      names.push(segment.slice(1));
      return "([^/]+)";
    })
    .join("/");
  return { key, method: key.slice(0, space), pattern: new RegExp(`^${source}$`), names, answer };
}

/** The newest route matching the call (a re-scripted route wins), with its ":name" values. */
function match(routes: Route[], call: Call): { answer: Answer; params: Record<string, string> } | null {
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i];
    if (r.method !== call.method) continue;
    const m = r.pattern.exec(call.path);
    if (!m) continue;
    return {
      answer: r.answer,
      params: Object.fromEntries(r.names.map((n, j) => [n, decodeURIComponent(m[j + 1])])),
    };
  }
  return null;
}

/** A JSON body read back; any other body (a multipart upload) as its text. */
function jsonOrText(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

const ok = (json: unknown): Reply => ({ status: 200, json });

/** The market's ads by code; any other code answers a plain ad of its own. */
export const marketAds: Record<string, Record<string, unknown>> = {
  A1: { id: 101, unique_code: "A1", title: "یخچال", price: 1000, currency: "afn", price_type: "regular" },
  B2: { id: 102, unique_code: "B2", title: "موبایل", price: 1000, currency: "afn", price_type: "regular" },
  C3: { id: 103, unique_code: "C3", title: "بایسکل", price: 1000, currency: "afn", price_type: "regular" },
};

export function marketAd(code: string): Record<string, unknown> {
  return (
    marketAds[code] ?? {
      id: 900,
      unique_code: code,
      title: `آگهی ${code}`,
      price: 5000,
      currency: "afn",
      price_type: "regular",
    }
  );
}

/** A shop as its public page reads it: named after its slug, no ads. */
export function marketShop(slug: string): Record<string, unknown> {
  return { id: 70, slug, name: `فروشگاه ${slug}`, is_verified: false, app_user_id: 71, ads: [] };
}

/**
 * What the market answers, by route: an account with a shop and no ads, an empty wallet, no
 * chats, tickets or follows, and ads and shops for whatever code or slug is asked for.
 */
const market: [string, Answer][] = [
  ["GET /api/user", ok({ id: 1, name: "کاربر", phone: "+93700000001", coins: 0, verification_level: 1 })],
  ["GET /api/v1/app/ads", ok({ ads: [], current_page: 1, last_page: 1 })],
  ["GET /api/v1/app/ads/states", ok({ states: {} })],
  ["GET /api/v1/app/ads/:code", (_, p) => ok({ ad: marketAd(p.code) })],
  ["GET /api/v1/app/ads/:code/recommendations", ok({ recommendations: [] })],
  ["GET /api/v1/app/categories", ok({ categories: [] })],
  ["GET /api/v1/app/cities", ok({ cities: [] })],
  ["GET /api/v1/app/saved-searches", ok({ saved_searches: [] })],
  ["GET /api/v1/app/follows", ok({ shops: [] })],
  ["GET /api/v1/app/favorites", ok({ favorites: [] })],
  ["GET /api/v1/app/shops/:id/follow-status", ok({ following: false, followers_count: 0 })],
  ["GET /api/v1/seller/store/:slug", (_, p) => ok({ shop: marketShop(p.slug) })],
  ["GET /api/v1/seller/store", ok({ shop: { id: 3, name: "فروشگاه من", slug: "mine" } })],
  ["GET /api/v1/seller/ads", ok({ ads: [] })],
  ["GET /api/v1/seller/ads/:id/quality-score", ok({ score: 0, tips: [] })],
  ["GET /api/v1/seller/ads/:id/view-stats", ok({ total: 0, daily: [], sources: [], hourly: [] })],
  ["GET /api/v1/seller/services", ok({ services: [] })],
  ["GET /api/v1/app/chat", ok({ conversations: [] })],
  ["GET /api/v1/app/chat/canned-replies", ok({ canned_replies: [] })],
  ["GET /api/v1/app/chat/:userId", ok({ messages: [] })],
  ["GET /api/v1/app/notifications", ok({ data: [], current_page: 1, last_page: 1 })],
  ["GET /api/v1/app/notifications/unread-count", ok({ count: 0 })],
  ["GET /api/v1/app/wallet/balance", ok({ balance: 0 })],
  ["GET /api/v1/app/wallet/transactions", ok({ data: [] })],
  ["GET /api/v1/app/wallet/packages", ok({ packages: [] })],
  ["GET /api/v1/app/wallet/plans", ok({ plans: [] })],
  ["GET /api/v1/app/wallet/reward-rules", ok({ reward_rules: [] })],
  ["GET /api/v1/app/wallet/purchase-requests", ok({ requests: [] })],
  ["GET /api/v1/app/verification/status", ok({ latest_submission: null })],
  ["GET /api/v1/app/tickets", ok({ tickets: [] })],
];

/** Starts the backend and points AppConfig.serverUrl at it until `close`. */
export async function startBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const fallback = options.market ? market.map(([k, a]) => route(k, a)) : [];
  let routes: Route[] = [];
  const calls: Call[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const raw = Buffer.concat(chunks).toString("utf8");
      const url = new URL(req.url ?? "/", "http://x");
      const call: Call = {
        method: req.method ?? "GET",
        path: url.pathname,
        ...(url.search === "" ? {} : { query: url.search.slice(1) }),
        body: raw === "" ? null : jsonOrText(raw),
        auth: req.headers.authorization ?? null,
      };
      calls.push(call);
      const found = match(routes, call) ?? match(fallback, call);
      const answer: Reply = !found
        ? { status: 404, text: "no route" }
        : typeof found.answer === "function"
          ? await found.answer(call, found.params)
          : found.answer;
      res.writeHead(answer.status, { "content-type": "application/json", connection: "close" });
      res.end(answer.text ?? JSON.stringify(answer.json ?? {}));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const previousUrl = AppConfig.serverUrl;
  AppConfig.serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    calls,
    count: (method, path) => calls.filter((c) => c.method === method && c.path === path).length,
    set: (key, answer) => {
      routes = [...routes.filter((r) => r.key !== key), route(key, answer)];
    },
    reset: () => {
      routes = [];
      calls.length = 0;
    },
    close: () =>
      new Promise<void>((r) => {
        AppConfig.serverUrl = previousUrl;
        server.close(() => r());
      }),
  };
}

/** A promise with its resolve handle, to hold a reply until the test lets it go. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Waits until `check` passes (real network replies take a few event-loop turns). */
export async function eventually(check: () => void, timeoutMs = 10_000): Promise<void> {
  const { act } = await import("@testing-library/react");
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
    }
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}
