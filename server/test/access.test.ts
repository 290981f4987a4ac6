import { buildApp } from "../src/app.js";
import { type AccountServer, accountServer } from "./accountHelpers.js";
import { one } from "./db.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

const firstAdOf = async (userId: number) =>
  (
    (await one(
      s.ctx,
      "SELECT id FROM ads WHERE user_id = ? AND status = 'published' ORDER BY id LIMIT 1",
      userId,
    )) as {
      id: number;
    }
  ).id;

/**
 * Routes a guest may use, each on purpose. Every other route the server registers must refuse a
 * guest, so a new route is guarded by default and is public only once it is listed here.
 */
const PUBLIC: Record<string, string> = {
  "GET /api/v1/app/ads": "the feed and search are for everyone",
  "GET /api/v1/app/categories": "browsing needs the category tree",
  "GET /api/v1/app/cities": "the place filter of a list needs the cities",
  "GET /api/v1/app/ads/:code": "an ad's page, also opened from a shared link",
  "GET /api/v1/app/ads/:code/recommendations": "shown on an ad's page",
  "POST /api/v1/app/reports": "anyone may report an ad",
  "GET /api/v1/app/shops/:id/follow-status": "a guest reads the follower count, not following",
  "GET /api/v1/seller/store/:slug": "a shop's public page",
  "GET /api/v1/app/ads/states": "what became of ads a guest saved or viewed on the phone",
  "POST /api/v1/app/auth/request-otp": "logging in",
  "POST /api/v1/app/auth/verify-otp": "logging in",
  "POST /api/v1/app/auth/google": "logging in",
  "GET /api/v1/app/push/web-key": "the server's public push key, read before any login",
};

/** Guarded routes whose path names a record that belongs to nobody in particular. */
const NOT_OWNED: Record<string, string> = {
  "POST /api/v1/app/shops/:id/follow": "any user follows any shop",
  "DELETE /api/v1/app/shops/:id/follow": "any user unfollows any shop",
  "POST /api/v1/app/wallet/plans/:planId/purchase": "plans are the same for everyone; the caller pays",
  "POST /api/v1/app/wallet/services/:code": "account services are the same for everyone; the caller pays",
};

interface OwnerCase {
  what: string;
  /** The registered route, as in the route list. */
  route: string;
  url: () => Promise<string> | string;
  body?: unknown;
  status: number;
}

// level1 asks for what belongs to level2 (or to the buyer and level2 together).
const adOf2 = () => firstAdOf(s.ids.level2);
const OWNER_CASES: OwnerCase[] = [
  {
    what: "stats of another seller's ad",
    route: "GET /api/v1/seller/ads/:adId/view-stats",
    url: async () => `/api/v1/seller/ads/${await adOf2()}/view-stats?range=7d`,
    status: 404,
  },
  {
    what: "quality of another seller's ad",
    route: "GET /api/v1/seller/ads/:adId/quality-score",
    url: async () => `/api/v1/seller/ads/${await adOf2()}/quality-score`,
    status: 404,
  },
  ...(
    [
      ["editing", "PUT /api/v1/seller/ads/:adId", ""],
      ["deleting", "DELETE /api/v1/seller/ads/:adId", ""],
      ["marking sold", "POST /api/v1/seller/ads/:adId/sold", "/sold"],
      ["withdrawing", "POST /api/v1/seller/ads/:adId/withdraw", "/withdraw"],
      ["republishing", "POST /api/v1/seller/ads/:adId/republish", "/republish"],
      ["buying a coin service for", "POST /api/v1/seller/ads/:adId/services/:code", "/services/bump"],
    ] as const
  ).map(([what, route, tail]) => ({
    what: `${what} another seller's ad`,
    route,
    url: () => `/api/v1/seller/ads/${adOf2()}${tail}`,
    body: { request_key: "access-check-01" },
    status: 404,
  })),
  {
    what: "a conversation about an ad of neither participant",
    route: "GET /api/v1/app/chat/:userId",
    url: async () => `/api/v1/app/chat/${s.ids.level3}?ad_id=${await adOf2()}`,
    status: 403,
  },
  {
    what: "reacting to a message of another pair",
    route: "POST /api/v1/app/chat/messages/:messageId/react",
    url: async () => {
      const msg = (await one(
        s.ctx,
        "SELECT id FROM chat_messages WHERE sender_id = ? AND recipient_id = ? LIMIT 1",
        s.ids.buyer,
        s.ids.level2,
      )) as { id: number };
      return `/api/v1/app/chat/messages/${msg.id}/react`;
    },
    body: { emoji: "👍" },
    status: 404,
  },
  {
    what: "another user's ticket",
    route: "GET /api/v1/app/tickets/:code",
    url: () => "/api/v1/app/tickets/TK-DEMO01",
    status: 404,
  },
  {
    what: "replying on another user's ticket",
    route: "POST /api/v1/app/tickets/:code/reply",
    url: () => "/api/v1/app/tickets/TK-DEMO01/reply",
    body: { body: "سلام" },
    status: 404,
  },
  {
    what: "marking another user's notification",
    route: "POST /api/v1/app/notifications/:id/read",
    url: async () => `/api/v1/app/notifications/${await noteOf2()}/read`,
    status: 404,
  },
  {
    what: "deleting another user's saved search",
    route: "DELETE /api/v1/app/saved-searches/:id",
    url: async () => {
      const row = await s.ctx.db
        .insertInto("saved_searches")
        .values({
          user_id: s.ids.level2,
          query: "میز",
          filters: "{}",
          search_key: "access",
          created_at: "2025-01-01",
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return `/api/v1/app/saved-searches/${row.id}`;
    },
    status: 404,
  },
];
const noteOf2 = async () =>
  (
    (await one(
      s.ctx,
      "SELECT id FROM notifications WHERE user_id = ? ORDER BY id LIMIT 1",
      s.ids.level2,
    )) as {
      id: number;
    }
  ).id;

type Method = "GET" | "POST" | "PUT" | "DELETE";
/** "METHOD /path/:param" of every route the server registers (HEAD twins left out). */
let routes: string[];
beforeAll(async () => {
  const seen: string[] = [];
  const app = await buildApp(s.ctx, {
    onRoute: (r) => {
      for (const m of [r.method].flat()) if (m !== "HEAD") seen.push(`${m} ${r.url}`);
    },
  });
  await app.close();
  routes = seen.filter((k) => k.split(" ")[1].startsWith("/api/"));
});
const guarded = () => routes.filter((k) => !(k in PUBLIC));

test("every route not listed as public refuses a guest with a Dari 401", async () => {
  expect(guarded().length).toBeGreaterThan(30);
  for (const route of guarded()) {
    const [method, path] = route.split(" ");
    // Placeholders that name nothing: the login check comes before any lookup.
    const url = path.replace(/:\w+/g, "1");
    const res = await s.call(null, method as Method, url, method === "GET" ? undefined : {});
    expect([route, res.statusCode]).toEqual([route, 401]);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  }
});

test("the access lists name only routes the server has", () => {
  const stale = [...Object.keys(PUBLIC), ...Object.keys(NOT_OWNED), ...OWNER_CASES.map((c) => c.route)];
  expect(stale.filter((k) => !routes.includes(k))).toEqual([]);
});

test("another user's ad, conversation, ticket and notification are refused", async () => {
  for (const c of OWNER_CASES) {
    const res = await s.call("level1", c.route.split(" ")[0] as Method, await c.url(), c.body);
    expect([c.what, res.statusCode]).toEqual([c.what, c.status]);
  }
  // Nothing leaked into the refused reads.
  expect(await one(s.ctx, "SELECT read_at FROM notifications WHERE id = ?", await noteOf2())).toEqual({
    read_at: null,
  });
});

test("every guarded route that names a record in its path is checked for another user's", () => {
  const covered = new Set(OWNER_CASES.map((c) => c.route));
  const named = guarded().filter((k) => k.includes("/:"));
  expect(named.filter((k) => !covered.has(k) && !(k in NOT_OWNED))).toEqual([]);
});

test("a third user sees none of a pair's messages and a store save touches only the caller's shop", async () => {
  const adOf2 = await firstAdOf(s.ids.level2);
  const asLevel3 = await s.call("level3", "GET", `/api/v1/app/chat/${s.ids.level2}?ad_id=${adOf2}`);
  expect(asLevel3.statusCode).toBe(200);
  expect(asLevel3.json().messages).toEqual([]);

  const before = (await s.call("level2", "GET", "/api/v1/seller/store")).json().shop;
  const saved = await s.send("level3", "/api/v1/seller/store", [{ name: "name", value: "فروشگاه تازه" }]);
  expect(saved.statusCode).toBe(200);
  expect(saved.json().shop.name).toBe("فروشگاه تازه");
  expect((await s.call("level2", "GET", "/api/v1/seller/store")).json().shop).toEqual(before);
});

test("each user reads only their own verification status", async () => {
  const l1 = (await s.call("level1", "GET", "/api/v1/app/verification/status")).json();
  const l2 = (await s.call("level2", "GET", "/api/v1/app/verification/status")).json();
  expect(l1.latest_submission.status).toBe("rejected");
  expect(l2.latest_submission.status).toBe("pending");
  const l3 = (await s.call("level3", "GET", "/api/v1/app/verification/status")).json();
  expect(l3).toEqual({ verification_level: 3, is_identity_verified: true });
});
