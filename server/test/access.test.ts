import { type AccountServer, accountServer } from "./accountHelpers.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

const firstAdOf = (userId: number) =>
  (
    s.ctx.sqlite
      .prepare("SELECT id FROM ads WHERE user_id = ? AND status = 'published' ORDER BY id LIMIT 1")
      .get(userId) as {
      id: number;
    }
  ).id;

test("every account route refuses a guest with a Dari 401", async () => {
  const routes: [string, string][] = [
    ["GET", "/api/v1/seller/store"],
    ["POST", "/api/v1/seller/store"],
    ["GET", "/api/v1/seller/ads"],
    ["GET", "/api/v1/seller/ads/1/quality-score"],
    ["GET", "/api/v1/seller/ads/1/view-stats?range=7d"],
    ["POST", "/api/v1/seller/ads"],
    ["POST", "/api/v1/app/shops/claim"],
    ["GET", "/api/v1/app/verification/status"],
    ["POST", "/api/v1/app/verification/submit"],
    ["GET", "/api/v1/app/chat"],
    ["GET", "/api/v1/app/chat/2"],
    ["POST", "/api/v1/app/chat"],
    ["POST", "/api/v1/app/chat/messages/1/react"],
    ["GET", "/api/v1/app/chat/canned-replies"],
    ["GET", "/api/v1/app/notifications?page=1"],
    ["GET", "/api/v1/app/notifications/unread-count"],
    ["POST", "/api/v1/app/notifications/read-all"],
    ["GET", "/api/v1/app/wallet/balance"],
    ["POST", "/api/v1/app/wallet/redeem"],
    ["POST", "/api/v1/app/wallet/packages/purchase-request"],
    ["GET", "/api/v1/app/tickets"],
    ["POST", "/api/v1/app/tickets"],
    ["GET", "/api/v1/app/tickets/TK-DEMO01"],
  ];
  for (const [method, url] of routes) {
    const res = await s.call(null, method as "GET" | "POST", url, method === "POST" ? {} : undefined);
    expect([method, url, res.statusCode]).toEqual([method, url, 401]);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  }
});

test("another user's ad, conversation, ticket and notification are refused", async () => {
  const adOf2 = firstAdOf(s.ids.level2);
  const buyerMsg = s.ctx.sqlite
    .prepare("SELECT id FROM chat_messages WHERE sender_id = ? AND recipient_id = ? LIMIT 1")
    .get(s.ids.buyer, s.ids.level2) as { id: number };
  const note2 = s.ctx.sqlite
    .prepare("SELECT id FROM notifications WHERE user_id = ? LIMIT 1")
    .get(s.ids.level2) as { id: number };
  const cases: [string, "GET" | "POST", string, unknown, number][] = [
    [
      "stats of another seller's ad",
      "GET",
      `/api/v1/seller/ads/${adOf2}/view-stats?range=7d`,
      undefined,
      404,
    ],
    ["quality of another seller's ad", "GET", `/api/v1/seller/ads/${adOf2}/quality-score`, undefined, 404],
    [
      "a conversation about an ad of neither participant",
      "GET",
      `/api/v1/app/chat/${s.ids.level3}?ad_id=${adOf2}`,
      undefined,
      403,
    ],
    [
      "reacting to a message of another pair",
      "POST",
      `/api/v1/app/chat/messages/${buyerMsg.id}/react`,
      { emoji: "👍" },
      404,
    ],
    ["another user's ticket", "GET", "/api/v1/app/tickets/TK-DEMO01", undefined, 404],
    [
      "replying on another user's ticket",
      "POST",
      "/api/v1/app/tickets/TK-DEMO01/reply",
      { body: "سلام" },
      404,
    ],
    [
      "marking another user's notification",
      "POST",
      `/api/v1/app/notifications/${note2.id}/read`,
      undefined,
      404,
    ],
  ];
  for (const [what, method, url, body, status] of cases) {
    const res = await s.call("level1", method, url, body);
    expect([what, res.statusCode]).toEqual([what, status]);
  }
  // Nothing leaked into the refused reads.
  expect(s.ctx.sqlite.prepare("SELECT read_at FROM notifications WHERE id = ?").get(note2.id)).toEqual({
    read_at: null,
  });
});

test("a third user sees none of a pair's messages and a store save touches only the caller's shop", async () => {
  const adOf2 = firstAdOf(s.ids.level2);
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
