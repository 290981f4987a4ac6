import { installPlatform } from "../../platform";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { type RecordedRequest, setUpRecordingServer } from "../../test/recordingServer";
import { ApiError, ApiService } from ".";

const server = setUpRecordingServer();
let api: ApiService;
let restore: () => void;
beforeEach(() => {
  server.reset();
  restore = installPlatform({ prefs: new FakePreferenceStore() });
  ApiService.token = "tok-1";
  api = new ApiService(`${server.url}/api/v1/seller`);
});
afterEach(() => {
  ApiService.token = null;
  restore();
});

// Our own headers, in wire order: what the HTTP layer adds itself (Host, Content-Length,
// Connection) is left out.
function ownHeaders(req: RecordedRequest): [string, string][] {
  return req.headers.filter(([k]) => !["host", "content-length", "connection"].includes(k.toLowerCase()));
}

const PLAIN: [string, string][] = [
  ["Accept", "application/json"],
  ["Accept-Language", "fa-AF"],
  ["Authorization", "Bearer tok-1"],
];
const JSON_HEADERS: [string, string][] = [
  ["Accept", "application/json"],
  ["Accept-Language", "fa-AF"],
  ["Content-Type", "application/json"],
  ["Authorization", "Bearer tok-1"],
];

type Failure = { prefix: string } | { server: string } | { fixed: string } | "silent";

interface Row {
  op: string;
  call: (a: ApiService) => Promise<unknown>;
  method: "GET" | "POST" | "DELETE";
  path: string;
  query?: string;
  /** Exact JSON body text; undefined = no body. */
  body?: string;
  /** A success reply that has the expected shape. */
  reply?: string;
  success?: number[];
  failure: Failure;
}

const rows: Row[] = [
  {
    op: "getCategories",
    call: (a) => a.getCategories(),
    method: "GET",
    path: "/api/v1/app/categories",
    failure: { prefix: "Failed to load categories: " },
  },
  {
    op: "getAdDetail",
    call: (a) => a.getAdDetail("AB12"),
    method: "GET",
    path: "/api/v1/app/ads/AB12",
    reply: '{"ad":{}}',
    failure: { prefix: "Failed to load ad: " },
  },
  {
    op: "getRecommendations",
    call: (a) => a.getRecommendations("AB12"),
    method: "GET",
    path: "/api/v1/app/ads/AB12/recommendations",
    failure: { prefix: "getRecommendations failed: " },
  },
  {
    op: "toggleFavorite",
    call: (a) => a.toggleFavorite("AB12"),
    method: "POST",
    path: "/api/v1/app/favorites/toggle",
    body: '{"unique_code":"AB12"}',
    failure: { prefix: "toggleFavorite failed: " },
  },
  {
    op: "getFollowStatus",
    call: (a) => a.getFollowStatus(5),
    method: "GET",
    path: "/api/v1/app/shops/5/follow-status",
    failure: { prefix: "Failed to load follow status: " },
  },
  {
    op: "followShop",
    call: (a) => a.followShop(5),
    method: "POST",
    path: "/api/v1/app/shops/5/follow",
    failure: { prefix: "Failed to follow shop: " },
  },
  {
    op: "unfollowShop",
    call: (a) => a.unfollowShop(5),
    method: "DELETE",
    path: "/api/v1/app/shops/5/follow",
    failure: { prefix: "Failed to unfollow shop: " },
  },
  {
    op: "getPublicShop",
    call: (a) => a.getPublicShop("kabul-mobile"),
    method: "GET",
    path: "/api/v1/seller/store/kabul-mobile",
    failure: { prefix: "Failed to load shop: " },
  },
  {
    op: "submitReport",
    call: (a) => a.submitReport(9, "spam", "تکراری"),
    method: "POST",
    path: "/api/v1/app/reports",
    body: '{"target_type":"ad","target_id":9,"reason":"spam","description":"تکراری"}',
    success: [201],
    failure: { prefix: "Failed to submit report: " },
  },
  {
    op: "requestOtp",
    call: (a) => a.requestOtp("+93701234567"),
    method: "POST",
    path: "/api/v1/app/auth/request-otp",
    body: '{"phone":"+93701234567","channel":"sms"}',
    failure: { prefix: "Failed to request OTP: " },
  },
  {
    op: "verifyOtp",
    call: (a) => a.verifyOtp("+93701234567", "123456", "+93", "dari"),
    method: "POST",
    path: "/api/v1/app/auth/verify-otp",
    body: '{"phone":"+93701234567","code":"123456","language":"dari","country_code":"+93"}',
    reply: '{"token":"tok-1"}',
    failure: { prefix: "Failed to verify OTP: " },
  },
  {
    op: "loginWithGoogle",
    call: (a) => a.loginWithGoogle("idt", "pashto"),
    method: "POST",
    path: "/api/v1/app/auth/google",
    body: '{"id_token":"idt","language":"pashto"}',
    reply: '{"token":"tok-1"}',
    failure: { prefix: "Google sign-in failed: " },
  },
  {
    op: "getMe",
    call: (a) => a.getMe(),
    method: "GET",
    path: "/api/user",
    failure: { prefix: "Failed to load profile: " },
  },
  {
    op: "registerFcmToken",
    call: (a) => a.registerFcmToken("fcm-x", "android"),
    method: "POST",
    path: "/api/v1/app/auth/fcm-token",
    body: '{"fcm_token":"fcm-x","device_platform":"android"}',
    failure: "silent",
  },
  {
    op: "getStore",
    call: (a) => a.getStore(),
    method: "GET",
    path: "/api/v1/seller/store",
    reply: '{"shop":{"id":1,"name":"دکان"}}',
    failure: { prefix: "Failed to load store: " },
  },
  {
    op: "getMyAds",
    call: (a) => a.getMyAds(),
    method: "GET",
    path: "/api/v1/seller/ads",
    query: "page=1",
    failure: { prefix: "Failed to load my ads: " },
  },
  {
    op: "getAdQualityScore",
    call: (a) => a.getAdQualityScore(12),
    method: "GET",
    path: "/api/v1/seller/ads/12/quality-score",
    failure: { prefix: "Failed to load quality score: " },
  },
  {
    op: "getAdViewStats",
    call: (a) => a.getAdViewStats(12, "30d"),
    method: "GET",
    path: "/api/v1/seller/ads/12/view-stats",
    query: "range=30d",
    failure: { prefix: "Failed to load view stats: " },
  },
  {
    op: "claimShop",
    call: (a) => a.claimShop("ABCD-1234"),
    method: "POST",
    path: "/api/v1/app/shops/claim",
    body: '{"claim_code":"ABCD-1234"}',
    failure: { server: "خطا در ادعای فروشگاه" },
  },
  {
    op: "getVerificationStatus",
    call: (a) => a.getVerificationStatus(),
    method: "GET",
    path: "/api/v1/app/verification/status",
    failure: { prefix: "Failed to load verification status: " },
  },
  {
    op: "getConversations",
    call: (a) => a.getConversations(),
    method: "GET",
    path: "/api/v1/app/chat",
    failure: { prefix: "Failed to load conversations: " },
  },
  {
    op: "getConversation without ad",
    call: (a) => a.getConversation(7),
    method: "GET",
    path: "/api/v1/app/chat/7",
    failure: { prefix: "Failed to load conversation: " },
  },
  {
    op: "getConversation with ad",
    call: (a) => a.getConversation(7, 31),
    method: "GET",
    path: "/api/v1/app/chat/7",
    query: "ad_id=31",
    failure: { prefix: "Failed to load conversation: " },
  },
  {
    op: "reactToMessage",
    call: (a) => a.reactToMessage(44, "👍"),
    method: "POST",
    path: "/api/v1/app/chat/messages/44/react",
    body: '{"emoji":"👍"}',
    failure: { prefix: "Failed to react: " },
  },
  {
    op: "getCannedReplies",
    call: (a) => a.getCannedReplies(),
    method: "GET",
    path: "/api/v1/app/chat/canned-replies",
    failure: { prefix: "Failed to load canned replies: " },
  },
  {
    op: "getNotifications",
    call: (a) => a.getNotifications(2),
    method: "GET",
    path: "/api/v1/app/notifications",
    query: "page=2",
    failure: { fixed: "Failed to load notifications" },
  },
  {
    op: "getUnreadNotificationCount",
    call: (a) => a.getUnreadNotificationCount(),
    method: "GET",
    path: "/api/v1/app/notifications/unread-count",
    failure: "silent",
  },
  {
    op: "markNotificationRead",
    call: (a) => a.markNotificationRead(3),
    method: "POST",
    path: "/api/v1/app/notifications/3/read",
    failure: "silent",
  },
  {
    op: "markAllNotificationsRead",
    call: (a) => a.markAllNotificationsRead(),
    method: "POST",
    path: "/api/v1/app/notifications/read-all",
    failure: "silent",
  },
  {
    op: "getWalletBalance",
    call: (a) => a.getWalletBalance(),
    method: "GET",
    path: "/api/v1/app/wallet/balance",
    failure: { prefix: "Failed to load balance: " },
  },
  {
    op: "getWalletTransactions",
    call: (a) => a.getWalletTransactions(),
    method: "GET",
    path: "/api/v1/app/wallet/transactions",
    failure: { prefix: "Failed to load transactions: " },
  },
  {
    op: "getCoinPackages",
    call: (a) => a.getCoinPackages(),
    method: "GET",
    path: "/api/v1/app/wallet/packages",
    failure: { prefix: "Failed to load coin packages: " },
  },
  {
    op: "getMembershipPlans",
    call: (a) => a.getMembershipPlans(),
    method: "GET",
    path: "/api/v1/app/wallet/plans",
    failure: { prefix: "Failed to load plans: " },
  },
  {
    op: "getRewardRules",
    call: (a) => a.getRewardRules(),
    method: "GET",
    path: "/api/v1/app/wallet/reward-rules",
    failure: { prefix: "Failed to load reward rules: " },
  },
  {
    op: "requestCoinPackagePurchase",
    call: (a) => a.requestCoinPackagePurchase(3),
    method: "POST",
    path: "/api/v1/app/wallet/packages/purchase-request",
    body: '{"coin_package_id":3}',
    success: [200, 201],
    failure: { prefix: "Failed to submit purchase request: " },
  },
  {
    op: "redeemReward",
    call: (a) => a.redeemReward("daily_login"),
    method: "POST",
    path: "/api/v1/app/wallet/redeem",
    body: '{"key":"daily_login"}',
    failure: { server: "Failed to redeem reward" },
  },
  {
    op: "getMyTickets",
    call: (a) => a.getMyTickets(),
    method: "GET",
    path: "/api/v1/app/tickets",
    failure: { prefix: "Failed to load tickets: " },
  },
  {
    op: "getTicket",
    call: (a) => a.getTicket("TK-9"),
    method: "GET",
    path: "/api/v1/app/tickets/TK-9",
    reply: '{"ticket":{}}',
    failure: { prefix: "Failed to load ticket: " },
  },
  {
    op: "submitTicket",
    call: (a) => a.submitTicket("موضوع", "bug", "متن"),
    method: "POST",
    path: "/api/v1/app/tickets",
    body: '{"subject":"موضوع","category":"bug","body":"متن"}',
    success: [201],
    failure: { prefix: "Failed to submit ticket: " },
  },
  {
    op: "replyToTicket",
    call: (a) => a.replyToTicket("TK-9", "سلام"),
    method: "POST",
    path: "/api/v1/app/tickets/TK-9/reply",
    body: '{"body":"سلام"}',
    failure: { prefix: "Failed to reply: " },
  },
];

describe.each(rows)("$op", (row) => {
  const success = row.success ?? [200];
  const goodReply = row.reply ?? "{}";

  it("sends the specified method, path, query, headers and body", async () => {
    server.reply({ status: success[0], body: goodReply });
    await row.call(api);
    const req = server.single();
    expect([req.method, req.path, req.query]).toEqual([row.method, row.path, row.query ?? ""]);
    const jsonHeaders = row.method !== "GET";
    expect(ownHeaders(req)).toEqual(jsonHeaders ? JSON_HEADERS : PLAIN);
    expect(req.body.toString("utf8")).toBe(row.body ?? "");
  });

  it("judges the reply status as specified", async () => {
    for (const status of [200, 201]) {
      server.reset();
      server.reply({ status, body: goodReply });
      const outcome = row.call(api);
      if (success.includes(status) || row.failure === "silent") await expect(outcome).resolves.not.toThrow();
      else await expect(outcome).rejects.toBeInstanceOf(ApiError);
    }
  });

  it("reports a bad status by its convention", async () => {
    const f = row.failure;
    if (f === "silent") {
      server.reply({ status: 500, contentType: "text/plain", body: "down" });
      await expect(row.call(api)).resolves.not.toThrow();
    } else if ("prefix" in f) {
      server.reply({ status: 401, contentType: "text/html", body: '<b>nope</b> {"message":"x"}' });
      await expect(row.call(api)).rejects.toThrow(new ApiError(`${f.prefix}<b>nope</b> {"message":"x"}`));
    } else if ("fixed" in f) {
      server.reply({ status: 500, body: '{"message":"ignored"}' });
      await expect(row.call(api)).rejects.toThrow(new ApiError(f.fixed));
    } else {
      server.reply({ status: 422, body: '{"message":"کد نادرست است"}' });
      await expect(row.call(api)).rejects.toThrow(new ApiError("کد نادرست است"));
      server.reply({ status: 422, body: '{"message":null}' });
      await expect(row.call(api)).rejects.toThrow(new ApiError(f.server));
      server.reply({ status: 500, contentType: "text/html", body: "<html>" });
      await expect(row.call(api)).rejects.toBeInstanceOf(SyntaxError);
    }
  });
});
