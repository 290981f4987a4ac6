// @vitest-environment node
import { AppConfig } from "../../config";
import { installPlatform } from "../../platform";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { type RecordedRequest, setUpRecordingServer } from "../../test/recordingServer";
import { ApiError, ApiService, formatDouble, localIsoMillis } from ".";

const server = setUpRecordingServer();
let prefs: FakePreferenceStore;
let restore: () => void;
beforeEach(() => {
  server.reset();
  prefs = new FakePreferenceStore();
  restore = installPlatform({ prefs });
  ApiService.token = null;
});
afterEach(() => {
  ApiService.token = null;
  restore();
});

const api = () => new ApiService(`${server.url}/api/v1/seller`);
const ownHeaders = (req: RecordedRequest) =>
  req.headers.filter(([k]) => !["host", "content-length", "connection"].includes(k.toLowerCase()));

describe("token and headers", () => {
  it("sends no Authorization without a token, and the bearer token right after setToken", async () => {
    const a = api();
    await a.getMe();
    await a.followShop(1);
    expect(ownHeaders(server.requests[0])).toEqual([
      ["Accept", "application/json"],
      ["Accept-Language", "fa-AF"],
    ]);
    expect(ownHeaders(server.requests[1])).toEqual([
      ["Accept", "application/json"],
      ["Accept-Language", "fa-AF"],
      ["Content-Type", "application/json"],
    ]);

    a.setToken("abc");
    // Another object sees it too: the token belongs to the class.
    await api().getMe();
    expect(server.header(server.requests[2], "authorization")).toBe("Bearer abc");
    expect(prefs.values.get("talvexa_auth_token")).toBe("abc");
  });

  it("restores the stored token with loadToken and leaves it absent when none is stored", async () => {
    await ApiService.loadToken();
    expect(ApiService.token).toBeNull();
    prefs.values.set("talvexa_auth_token", "saved");
    await ApiService.loadToken();
    expect(ApiService.token).toBe("saved");
  });

  it("verifyOtp keeps the issued token; a refusal or a reply without a token text sets none", async () => {
    server.replyOnce(
      { status: 422, contentType: "application/json", body: '{"message":"bad code"}' },
      { status: 200, body: '{"token":42}' },
      { status: 200, body: '{"token":"T-9","user":{}}' },
    );
    await expect(api().verifyOtp("+93700", "1", "+93", "dari")).rejects.toThrow(
      new ApiError('Failed to verify OTP: {"message":"bad code"}'),
    );
    await expect(api().verifyOtp("+93700", "1", "+93", "dari")).rejects.toBeInstanceOf(TypeError);
    expect(ApiService.token).toBeNull();
    expect(await api().verifyOtp("+93700", "1", "+93", "dari")).toEqual({ token: "T-9", user: {} });
    expect(ApiService.token).toBe("T-9");
    expect(prefs.values.get("talvexa_auth_token")).toBe("T-9");
  });

  it("registerFcmToken sends nothing without a token and swallows failures with one", async () => {
    await api().registerFcmToken("f", "android");
    expect(server.requests).toHaveLength(0);
    ApiService.token = "t";
    server.reply({ status: 500, body: "boom" });
    await expect(api().registerFcmToken("f", "android")).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });
});

describe("reply decoding", () => {
  const dari = "سلام دنیا";
  it.each([
    ["application/json", dari],
    ["application/json; charset=utf-8", dari],
    ['text/plain; charset="UTF-8"', dari],
    ["text/plain", Buffer.from(dari, "utf8").toString("latin1")],
    ["text/html; charset=iso-8859-1", Buffer.from(dari, "utf8").toString("latin1")],
  ])("a body sent as %s reads as expected", async (contentType, expected) => {
    server.reply({ status: 500, contentType, body: dari });
    await expect(api().getMe()).rejects.toThrow(new ApiError(`Failed to load profile: ${expected}`));
  });

  it("decodes Dari JSON sent without a charset as UTF-8", async () => {
    server.reply({ body: JSON.stringify({ ad: { title: "موبایل سامسونگ" } }) });
    expect(await api().getAdDetail("X")).toEqual({ title: "موبایل سامسونگ" });
  });

  it("lets a success body that is not JSON fail with the decoder's error", async () => {
    server.reply({ body: "<html>" });
    await expect(api().getMe()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("browseAds query", () => {
  it.each([
    ["", {}, "page=1"],
    ["recent", { q: "" }, "sort=recent&page=1"],
    [
      "price_low",
      { categoryId: 7, q: "موبایل نو", urgentOnly: true, page: 3 },
      "q=%D9%85%D9%88%D8%A8%D8%A7%DB%8C%D9%84%20%D9%86%D9%88&sort=price_low&category_id=7&urgent_only=1&page=3",
    ],
    ["recent", { urgentOnly: false, categoryId: null }, "sort=recent&page=1"],
  ])("sort %j with %j", async (sort, options, query) => {
    await api().browseAds(sort, options);
    const req = server.single();
    expect(req.path).toBe("/api/v1/app/ads");
    expect(req.query).toBe(query);
  });
});

describe("reply shapes", () => {
  const cases: [string, (a: ApiService) => Promise<unknown>, string, unknown][] = [
    ["categories null", (a) => a.getCategories(), '{"categories":null}', []],
    ["favorited absent", (a) => a.toggleFavorite("c"), "{}", false],
    ["favorited true", (a) => a.toggleFavorite("c"), '{"favorited":true}', true],
    ["report without code", (a) => a.submitReport(1, "spam"), "{}", ""],
    ["conversations bare array", (a) => a.getConversations(), '[{"id":1}]', [{ id: 1 }]],
    [
      "conversations under data",
      (a) => a.getConversations(),
      '{"data":[{"id":2}],"conversations":[]}',
      [{ id: 2 }],
    ],
    [
      "conversations only",
      (a) => a.getConversations(),
      '{"data":null,"conversations":[{"id":3}]}',
      [{ id: 3 }],
    ],
    ["conversations neither", (a) => a.getConversations(), "{}", []],
    ["packages bare", (a) => a.getCoinPackages(), '[{"id":1}]', [{ id: 1 }]],
    ["packages under packages", (a) => a.getCoinPackages(), '{"packages":[{"id":4}]}', [{ id: 4 }]],
    ["plans under plans", (a) => a.getMembershipPlans(), '{"plans":[{"id":5}]}', [{ id: 5 }]],
    ["plans neither", (a) => a.getMembershipPlans(), "{}", []],
    ["unread empty", (a) => a.getUnreadNotificationCount(), "{}", 0],
    ["unread count", (a) => a.getUnreadNotificationCount(), '{"count":4}', 4],
    ["ticket without code", (a) => a.submitTicket("s", "bug", "b"), "{}", ""],
  ];
  it.each(cases)("%s", async (_name, call, body, expected) => {
    // Reports and tickets are created: only 201 counts as success there.
    server.reply({ status: /^(report|ticket)/.test(_name) ? 201 : 200, body });
    expect(await call(api())).toEqual(expected);
  });

  it.each<[string, (a: ApiService) => Promise<unknown>, string]>([
    ["ad that is a list", (a) => a.getAdDetail("c"), '{"ad":[]}'],
    ["missing ticket", (a) => a.getTicket("c"), "{}"],
    ["recommendation that is not an object", (a) => a.getRecommendations("c"), '{"recommendations":[1]}'],
    ["favorited as text", (a) => a.toggleFavorite("c"), '{"favorited":"yes"}'],
    ["ad list body that is an array", (a) => a.browseAds("recent"), "[]"],
    ["shop id as text", (a) => a.getStore(), '{"shop":{"id":"1","name":"n"}}'],
  ])("fails with a type error for %s", async (_name, call, body) => {
    ApiService.token = "t";
    server.reply({ body });
    await expect(call(api())).rejects.toBeInstanceOf(TypeError);
  });

  it("unread count is 0 on a refused status", async () => {
    server.reply({ status: 401, body: '{"count":9}' });
    expect(await api().getUnreadNotificationCount()).toBe(0);
  });
});

describe("getStore", () => {
  it("fails without a token and sends nothing", async () => {
    await expect(api().getStore()).rejects.toThrow(new ApiError("No token provided"));
    expect(server.requests).toHaveLength(0);
  });

  it("reads the shop, treats 404 as no shop, and reports other statuses with the body", async () => {
    ApiService.token = "t";
    server.replyOnce(
      { body: '{"shop":{"id":3,"name":"دکان کابل","logo_url":null,"extra":1}}' },
      { status: 404, body: "{}" },
      { status: 500, contentType: "text/plain", body: "db down" },
    );
    const shop = await api().getStore();
    expect([shop?.id, shop?.name, shop?.logoUrl]).toEqual([3, "دکان کابل", null]);
    expect(await api().getStore()).toBeNull();
    await expect(api().getStore()).rejects.toThrow(new ApiError("Failed to load store: db down"));
    expect(server.requests[0].path).toBe("/api/v1/seller/store");
  });
});

describe("redeemReward", () => {
  it("decodes the body before the status, so a non-JSON answer fails even on 200", async () => {
    server.reply({ status: 200, contentType: "text/plain", body: "ok" });
    await expect(api().redeemReward("k")).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("number and time forms", () => {
  it.each([
    [1234567, "1234567.0"],
    [1500.5, "1500.5"],
    [34, "34.0"],
    [34.52821, "34.52821"],
    [1e21, "1e+21"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-69, "-69.0"],
  ])("%d is sent as %s", (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it("writes local time without a zone, with milliseconds", () => {
    expect(localIsoMillis(new Date(2025, 2, 5, 9, 7, 0, 0))).toBe("2025-03-05T09:07:00.000");
  });
});

describe("resolveImageUrl", () => {
  it.each([
    ["/media/a.jpg", `${"ORIGIN"}/media/a.jpg`],
    ["https://cdn.example/x.png", "https://cdn.example/x.png"],
    ["http://cdn.example/x.png", "http://cdn.example/x.png"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j → %j", (path, expected) => {
    expect(AppConfig.resolveImageUrl(path)).toBe(expected.replace("ORIGIN", server.url));
  });
});
