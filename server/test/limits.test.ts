import { checkRate, userLimits } from "../src/lib/rateLimit.js";
import { type AccountServer, accountServer, notificationsOf } from "./accountHelpers.js";
import { all, one } from "./db.js";
import { sameDatabase, testEngine } from "./engine.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

const DARI = /[\u0600-\u06ff]/;
type Who = "level1" | "level2" | "level3" | "buyer";

const adOf = async (userId: number, status: string) =>
  (await one(
    s.ctx,
    "SELECT id, unique_code FROM ads WHERE user_id = ? AND status = ? AND sold_at IS NULL ORDER BY id LIMIT 1",
    userId,
    status,
  )) as { id: number; unique_code: string };

const shopOf = async (userId: number) =>
  ((await one(s.ctx, "SELECT id FROM shops WHERE owner_user_id = ?", userId)) as { id: number }).id;

describe("per-account limits a person never meets", () => {
  // Each case: who acts, and the n-th action (from 0) as a request.
  const cases: [string, number, Who, (i: number) => Promise<{ statusCode: number; json(): any }>][] = [
    [
      "chat messages per minute",
      userLimits.chatMessage[0][0],
      "buyer",
      (i) =>
        s.send("buyer", "/api/v1/app/chat", [
          { name: "to_user_id", value: String(s.ids.level2) },
          { name: "type", value: "text" },
          { name: "body", value: `پیام ${i}` },
        ]),
    ],
    [
      "follows and unfollows per ten minutes",
      userLimits.follow[0][0],
      "level1",
      async (i) =>
        s.call(
          "level1",
          i % 2 === 0 ? "POST" : "DELETE",
          `/api/v1/app/shops/${await shopOf(s.ids.level2)}/follow`,
        ),
    ],
    [
      "new tickets per hour",
      userLimits.ticket[0][0],
      "level2",
      (i) =>
        s.call("level2", "POST", "/api/v1/app/tickets", {
          subject: `موضوع ${i}`,
          category: "support",
          body: "متن",
        }),
    ],
    [
      "reports per hour",
      userLimits.report[0][0],
      "level3",
      async () =>
        s.call("level3", "POST", "/api/v1/app/reports", {
          target_type: "ad",
          target_id: (await adOf(s.ids.level2, "published")).id,
          reason: "spam",
        }),
    ],
  ];

  it.each(cases)("limits %s", async (_what, max, _who, act) => {
    for (let i = 0; i < max; i++) {
      const r = await act(i);
      expect(r.statusCode, `action ${i + 1}`).toBeLessThan(300);
    }
    const over = await act(max);
    expect(over.statusCode).toBe(429);
    expect(over.json().message).toMatch(DARI);
    s.clock.now += 24 * 3600_000;
    expect((await act(max + 1)).statusCode).toBeLessThan(300);
  });

  it("limits how many sellers' phone numbers one account sees, not how often it opens the same ad", async () => {
    const codes = (
      (await all(s.ctx, "SELECT unique_code FROM ads WHERE status = 'published' ORDER BY id")) as {
        unique_code: string;
      }[]
    ).map((r) => r.unique_code);
    const max = userLimits.phoneReveal[0][0];
    expect(codes.length).toBeGreaterThan(max);
    const open = (code: string) => s.call("buyer", "GET", `/api/v1/app/ads/${code}`);
    for (const code of codes.slice(0, max)) expect((await open(code)).statusCode).toBe(200);
    // The same ads again are no new numbers.
    expect((await open(codes[0])).statusCode).toBe(200);
    const over = await open(codes[max]);
    expect(over.statusCode).toBe(429);
    expect(over.json().message).toMatch(DARI);
    s.clock.now += 2 * 3600_000;
    expect((await open(codes[max])).statusCode).toBe(200);
  });

  it("tells a shop owner of a new follower once a day, however often they follow again", async () => {
    const shop = await shopOf(s.ids.level3);
    const before = (await notificationsOf(s, s.ids.level3)).length;
    for (let i = 0; i < 3; i++) {
      await s.call("buyer", "DELETE", `/api/v1/app/shops/${shop}/follow`);
      await s.call("buyer", "POST", `/api/v1/app/shops/${shop}/follow`);
    }
    expect((await notificationsOf(s, s.ids.level3)).length).toBeLessThanOrEqual(before + 1);
  });
});

describe("an unpublished ad is absent for everyone but its owner", () => {
  it("answers 404 on every side route, to guests and other users alike", async () => {
    const pending = await adOf(s.ids.level3, "pending_review");
    const draft = await adOf(s.ids.level3, "draft");
    const cases: [string, Who | null, "GET" | "POST", string, unknown][] = [
      [
        "recommendations, guest",
        null,
        "GET",
        `/api/v1/app/ads/${pending.unique_code}/recommendations`,
        undefined,
      ],
      [
        "recommendations, user",
        "level1",
        "GET",
        `/api/v1/app/ads/${pending.unique_code}/recommendations`,
        undefined,
      ],
      ["favourite", "level1", "POST", "/api/v1/app/favorites/toggle", { unique_code: draft.unique_code }],
      [
        "report",
        "level1",
        "POST",
        "/api/v1/app/reports",
        { target_type: "ad", target_id: draft.id, reason: "spam" },
      ],
      ["statistics", "level1", "GET", `/api/v1/seller/ads/${pending.id}/view-stats?range=7d`, undefined],
      ["quality", "level1", "GET", `/api/v1/seller/ads/${draft.id}/quality-score`, undefined],
      [
        "statistics of a missing ad",
        "level1",
        "GET",
        "/api/v1/seller/ads/99999999/view-stats?range=7d",
        undefined,
      ],
    ];
    for (const [what, who, method, url, body] of cases) {
      const r = await s.call(who, method, url, body);
      expect([what, r.statusCode]).toEqual([what, 404]);
    }
    const favourites = await one(s.ctx, "SELECT COUNT(*) AS n FROM favorites WHERE ad_id = ?", draft.id);
    expect(favourites).toEqual({ n: 0 });
    // The owner still reaches them.
    const own = await s.call("level3", "GET", `/api/v1/app/ads/${pending.unique_code}/recommendations`);
    expect(own.statusCode).toBe(200);
    expect(
      (await s.call("level3", "GET", `/api/v1/seller/ads/${pending.id}/view-stats?range=7d`)).statusCode,
    ).toBe(200);
  });
});

describe("a limit reached by requests at the same moment", () => {
  // Two server processes on PostgreSQL (two pools); on SQLite, interleaved requests of one process.
  it("lets exactly the allowed number through", async () => {
    const other = testEngine === "postgres" ? await sameDatabase(s.ctx, s.ctx.config) : null;
    try {
      // One clock for both, as the processes of one deployment share the time of day.
      const contexts = [s.ctx, other ? { ...other, now: s.ctx.now } : s.ctx];
      const max = 5;
      const tries = Array.from({ length: 16 }, (_, i) =>
        checkRate(contexts[i % 2] as typeof s.ctx, "race:once", max, 60_000, "بس است").then(
          () => "ok",
          (err: { status?: number }) => err.status ?? String(err),
        ),
      );
      const results = await Promise.all(tries);
      expect(results.filter((r) => r === "ok")).toHaveLength(max);
      expect(results.filter((r) => r === 429)).toHaveLength(16 - max);
      const row = await one(s.ctx, "SELECT COUNT(*) AS n FROM rate_events WHERE bucket = 'race:once'");
      expect(Number(row?.n)).toBe(max);
    } finally {
      await other?.close();
    }
  });
});
