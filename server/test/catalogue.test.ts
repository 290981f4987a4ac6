import { readRates } from "../src/repos/rates.js";
import { DEMO_SELLERS } from "../src/seed/market.js";
import { all, one } from "./db.js";
import { auth, type TestServer, testServer } from "./helpers.js";

type Ad = Record<string, any>;

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ seed: true });
});
afterAll(() => s.close());

const get = async (url: string, headers: Record<string, string> = {}) => {
  const res = await s.app.inject({ method: "GET", url, headers });
  return { status: res.statusCode, body: res.json(), type: res.headers["content-type"] };
};

const published = async () =>
  ((await one(s.ctx, "SELECT COUNT(*) AS n FROM ads WHERE status = 'published'")) as { n: number }).n;

// Prices compare in afghani at the rates the server holds (read once, before the sort checks).
let rates: Record<string, number> = {};
const effectivePrice = (ad: Ad) =>
  ad.price_type === "free" ? 0 : (ad.discount_price ?? ad.price) * (rates[ad.currency] ?? 1);

describe("browse", () => {
  it("pages 20 published ads at a time with meta, as UTF-8 JSON", async () => {
    const first = await get("/api/v1/app/ads?page=1");
    expect(first.status).toBe(200);
    expect(first.type).toBe("application/json; charset=utf-8");
    const total = await published();
    expect(first.body.meta).toMatchObject({ current_page: 1, total, last_page: Math.ceil(total / 20) });
    expect(first.body.ads).toHaveLength(20);
    const last = await get(`/api/v1/app/ads?page=${first.body.meta.last_page}`);
    expect(last.body.ads).toHaveLength(total - 20 * (first.body.meta.last_page - 1));
    const past = await get(`/api/v1/app/ads?page=${first.body.meta.last_page + 1}`);
    expect(past.body.ads).toEqual([]);
  });

  it("never lists an ad that is not published", async () => {
    const { n } = (await one(s.ctx, "SELECT COUNT(*) AS n FROM ads WHERE status <> 'published'")) as {
      n: number;
    };
    expect(n).toBeGreaterThan(0);
    const seen: Ad[] = [];
    for (let p = 1; ; p++) {
      const { body } = await get(`/api/v1/app/ads?page=${p}&sort=most_viewed`);
      if (body.ads.length === 0) break;
      seen.push(...body.ads);
    }
    expect(seen).toHaveLength(await published());
    expect(seen.every((a) => a.status === "published")).toBe(true);
  });

  it("gives the keys the card reads", async () => {
    const { body } = await get("/api/v1/app/ads?page=1");
    const ad = body.ads[0];
    expect(ad).toMatchObject({
      unique_code: expect.any(String),
      title: expect.any(String),
      cover_image: expect.stringMatching(/^\/media\/.+_card\.jpg$/),
      images: expect.arrayContaining([expect.stringMatching(/^\/media\//)]),
      city: { name: expect.any(String), province: expect.any(String) },
      category: expect.any(String),
      is_urgent: expect.any(Boolean),
      views_displayed: expect.any(Number),
      seller: { name: expect.any(String), is_identity_verified: expect.any(Boolean) },
    });
    expect(ad.images_count).toBe(ad.images.length);
    expect(ad.seller.phone).toBeUndefined();
    expect(Number.isNaN(Date.parse(ad.created_at))).toBe(false);
  });

  it.each([
    ["recent", (a: Ad, b: Ad) => Date.parse(a.created_at) >= Date.parse(b.created_at)],
    ["most_viewed", (a: Ad, b: Ad) => a.views_displayed >= b.views_displayed],
    ["price_asc", (a: Ad, b: Ad) => effectivePrice(a) <= effectivePrice(b)],
    ["cheapest", (a: Ad, b: Ad) => effectivePrice(a) <= effectivePrice(b)],
    ["price_desc", (a: Ad, b: Ad) => effectivePrice(a) >= effectivePrice(b)],
  ])("sort %s orders the pages", async (sort, inOrder) => {
    rates = await readRates(s.ctx);
    const ads: Ad[] = [];
    for (const p of [1, 2, 3]) ads.push(...(await get(`/api/v1/app/ads?sort=${sort}&page=${p}`)).body.ads);
    const priced =
      sort.startsWith("price") || sort === "cheapest"
        ? ads.filter((a) => a.price_type !== "negotiable")
        : ads;
    for (let i = 1; i < priced.length; i++) expect(inOrder(priced[i - 1], priced[i])).toBe(true);
  });

  it("a top-level category includes its children; urgent_only filters", async () => {
    const { body: cats } = await get("/api/v1/app/categories");
    const root = cats.categories[0];
    expect(root.children.length).toBeGreaterThan(1);
    const { body } = await get(`/api/v1/app/ads?category_id=${root.id}&page=1`);
    const childIds = new Set(root.children.map((c: Ad) => c.id));
    expect(body.ads.length).toBeGreaterThan(0);
    expect(body.ads.every((a: Ad) => childIds.has(a.category_id))).toBe(true);
    let sum = 0;
    for (const c of root.children)
      sum += (await get(`/api/v1/app/ads?category_id=${c.id}&page=1`)).body.meta.total;
    expect(body.meta.total).toBe(sum);

    const urgent = await get("/api/v1/app/ads?urgent_only=1&page=1");
    expect(urgent.body.meta.total).toBeGreaterThan(0);
    expect(urgent.body.meta.total).toBeLessThan(await published());
    expect(urgent.body.ads.every((a: Ad) => a.is_urgent === true)).toBe(true);
  });
});

describe("ad detail", () => {
  const codeOf = async (status: string, phone: string) =>
    (
      (await one(
        s.ctx,
        "SELECT a.unique_code FROM ads a JOIN users u ON u.id = a.user_id WHERE a.status = ? AND u.phone = ? LIMIT 1",
        status,
        phone,
      )) as { unique_code: string }
    ).unique_code;

  it("answers the full record, the seller's phone only to a logged-in user", async () => {
    const code = await codeOf("published", DEMO_SELLERS.level3.phone);
    const guest = await get(`/api/v1/app/ads/${code}?source=search`);
    expect(guest.status).toBe(200);
    expect(guest.body.ad).toMatchObject({
      unique_code: code,
      description: expect.any(String),
      category: expect.any(String),
      category_id: expect.any(Number),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      seller: { unique_code: expect.any(String), is_identity_verified: true },
      shop: { slug: "ariana-mobile", name: expect.any(String) },
    });
    expect(guest.body.ad.seller).not.toHaveProperty("phone");
    const token = await s.login(DEMO_SELLERS.buyer.phone);
    const user = await get(`/api/v1/app/ads/${code}`, auth(token));
    expect(user.body.ad.seller.phone).toBe(DEMO_SELLERS.level3.phone);
  });

  it("counts a viewer once per ad and day, and only sources it knows", async () => {
    const code = await codeOf("published", DEMO_SELLERS.level2.phone);
    const token = await s.login(DEMO_SELLERS.level1.phone);
    const views = async () =>
      (await get(`/api/v1/app/ads/${code}`, auth(token))).body.ad.views_displayed as number;
    const open = (from: string, query = "", headers: Record<string, string> = {}) =>
      s.app.inject({ method: "GET", url: `/api/v1/app/ads/${code}${query}`, remoteAddress: from, headers });
    const start = await views(); // the user's first look is counted in it
    await open("10.0.0.1", "?source=feed");
    await open("10.0.0.1", "?source=search");
    await open("10.0.0.2", "?source=made-up");
    expect(await views()).toBe(start + 2); // two guests
    await open("10.0.0.2", "", auth(token));
    expect(await views()).toBe(start + 2);
    s.clock.now += 86400_000;
    await open("10.0.0.1");
    expect(await views()).toBe(start + 4); // the guest and the user again, a day later
    s.clock.now -= 86400_000;
    const sources = (await all(
      s.ctx,
      "SELECT source FROM ad_views v JOIN ads a ON a.id = v.ad_id WHERE a.unique_code = ? AND v.day IS NOT NULL ORDER BY v.id",
      code,
    )) as { source: string | null }[];
    expect(sources.map((v) => v.source)).toEqual([null, "feed", null, null, null]);
  });

  it("hides unpublished ads from everyone but their owner, and 404s in JSON", async () => {
    const code = await codeOf("pending_review", DEMO_SELLERS.level3.phone);
    expect((await get(`/api/v1/app/ads/${code}`)).status).toBe(404);
    const token = await s.login(DEMO_SELLERS.level3.phone);
    const own = await get(`/api/v1/app/ads/${code}`, auth(token));
    expect(own.status).toBe(200);
    expect(own.body.ad).toMatchObject({ status: "pending_review", is_owner: true });
    const published = await codeOf("published", DEMO_SELLERS.level2.phone);
    expect((await get(`/api/v1/app/ads/${published}`, auth(token))).body.ad.is_owner).toBe(false);
    const missing = await get("/api/v1/app/ads/NOPE");
    expect(missing.status).toBe(404);
    expect(missing.body.message).toEqual(expect.any(String));
  });

  it("recommends other published ads of the same group with absolute covers", async () => {
    const code = await codeOf("published", DEMO_SELLERS.level2.phone);
    const { body: detail } = await get(`/api/v1/app/ads/${code}`);
    const { body } = await get(`/api/v1/app/ads/${code}/recommendations`);
    expect(body.recommendations.length).toBeGreaterThan(0);
    const { body: cats } = await get("/api/v1/app/categories");
    const group = cats.categories.find(
      (c: Ad) => c.id === detail.ad.category_id || c.children.some((k: Ad) => k.id === detail.ad.category_id),
    );
    const groupIds = new Set([group.id, ...group.children.map((k: Ad) => k.id)]);
    for (const r of body.recommendations) {
      expect(r.unique_code).not.toBe(code);
      expect(groupIds.has(r.category_id)).toBe(true);
      expect(r.cover_image).toMatch(/^http:\/\/[^/]+\/media\//);
    }
  });
});

describe("favourites, follows, shops, reports", () => {
  it("toggles a favourite for a logged-in user only", async () => {
    const code = (await get("/api/v1/app/ads?page=1")).body.ads[0].unique_code;
    const toggle = (headers: Record<string, string>) =>
      s.app.inject({
        method: "POST",
        url: "/api/v1/app/favorites/toggle",
        headers,
        payload: { unique_code: code },
      });
    expect((await toggle({})).statusCode).toBe(401);
    const token = await s.login(DEMO_SELLERS.buyer.phone);
    expect((await toggle(auth(token))).json()).toEqual({ favorited: true });
    expect(
      (await get("/api/v1/app/favorites", auth(token))).body.ads.map((a: Ad) => a.unique_code),
    ).toContain(code);
    expect((await toggle(auth(token))).json()).toEqual({ favorited: false });
  });

  it("marks the ads a logged-in user saved with is_favorited, in lists and in the detail", async () => {
    const [saved, other] = (await get("/api/v1/app/ads?page=1")).body.ads.map((a: Ad) => a.unique_code);
    const token = await s.login("+93712222222");
    await s.app.inject({
      method: "POST",
      url: "/api/v1/app/favorites/toggle",
      headers: auth(token),
      payload: { unique_code: saved },
    });
    const marks = (ads: Ad[]) =>
      Object.fromEntries(
        ads.filter((a) => [saved, other].includes(a.unique_code)).map((a) => [a.unique_code, a.is_favorited]),
      );
    expect(marks((await get("/api/v1/app/ads?page=1", auth(token))).body.ads)).toEqual({
      [saved]: true,
      [other]: false,
    });
    expect((await get(`/api/v1/app/ads/${saved}`, auth(token))).body.ad.is_favorited).toBe(true);
    expect((await get(`/api/v1/app/ads/${other}`, auth(token))).body.ad.is_favorited).toBe(false);
    // Guests share one page: it carries nobody's marks.
    expect((await get("/api/v1/app/ads?page=1")).body.ads[0]).not.toHaveProperty("is_favorited");
  });

  it("follows and unfollows a shop; a body-less JSON POST is accepted", async () => {
    const token = await s.login("+93711111111");
    const shop = (await get("/api/v1/seller/store/kabul-electronics")).body.shop;
    const status = async () => (await get(`/api/v1/app/shops/${shop.id}/follow-status`, auth(token))).body;
    expect(await status()).toMatchObject({ following: false });
    const follow = await s.app.inject({
      method: "POST",
      url: `/api/v1/app/shops/${shop.id}/follow`,
      headers: { ...auth(token), "content-type": "application/json" },
    });
    expect(follow.statusCode).toBe(200);
    expect(follow.json()).toMatchObject({ following: true, followers_count: shop.followers_count + 1 });
    expect(await status()).toMatchObject({ following: true });
    const unfollow = await s.app.inject({
      method: "DELETE",
      url: `/api/v1/app/shops/${shop.id}/follow`,
      headers: { ...auth(token), "content-type": "application/json" },
    });
    expect(unfollow.json()).toMatchObject({ following: false });
    const guest = await s.app.inject({ method: "POST", url: `/api/v1/app/shops/${shop.id}/follow` });
    expect(guest.statusCode).toBe(401);
  });

  it("serves a public shop by slug with its published ads, never its claim code", async () => {
    const owned = await get("/api/v1/seller/store/ariana-mobile");
    expect(owned.body.shop).toMatchObject({
      name: expect.any(String),
      logo_url: expect.stringMatching(/^\/media\//),
      banner_url: expect.stringMatching(/^\/media\//),
      qr_code_url: expect.stringMatching(/^\/media\//),
      member_since_label: expect.any(String),
      average_response_time_label: expect.any(String),
      app_user_id: expect.any(Number),
      whatsapp_number: expect.any(String),
    });
    expect(owned.body.shop.ads).toHaveLength(6);
    expect(owned.body.shop.ads.every((a: Ad) => a.status === "published")).toBe(true);

    const slug = (
      (await one(s.ctx, "SELECT slug FROM shops WHERE owner_user_id IS NULL LIMIT 1")) as {
        slug: string;
      }
    ).slug;
    const claimable = await get(`/api/v1/seller/store/${slug}`);
    expect(claimable.body.shop).toMatchObject({ app_user_id: null, is_claimable: true });
    expect(JSON.stringify(claimable.body)).not.toMatch(/claim_code|KBL7|HRT4|MZR3|KDR9/);
    expect((await get("/api/v1/seller/store/no-such-shop")).status).toBe(404);
  });

  it("files a report with 201 and a reference; rejects bad input", async () => {
    const ad = (await get("/api/v1/app/ads?page=1")).body.ads[0];
    const report = (payload: object) => s.app.inject({ method: "POST", url: "/api/v1/app/reports", payload });
    const ok = await report({
      target_type: "ad",
      target_id: ad.id,
      reason: "scam",
      description: "قیمت جعلی",
    });
    expect(ok.statusCode).toBe(201);
    const ref = ok.json().unique_code;
    expect(ref).toMatch(/^RPT-[0-9A-F]{8}$/);
    expect(await one(s.ctx, "SELECT reason, description FROM reports WHERE unique_code = ?", ref)).toEqual({
      reason: "scam",
      description: "قیمت جعلی",
    });
    expect((await report({ target_type: "ad", target_id: ad.id, reason: "boring" })).statusCode).toBe(422);
    expect((await report({ target_type: "ad", target_id: 999999, reason: "spam" })).statusCode).toBe(404);
  });
});
