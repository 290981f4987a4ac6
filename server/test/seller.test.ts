import sharp from "sharp";
import { type AccountServer, accountServer, notificationsOf } from "./accountHelpers.js";
import { one, run } from "./db.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

test("store: 404 without a shop, created by the first save (201), updated by the next (200)", async () => {
  expect((await s.call("buyer", "GET", "/api/v1/seller/store")).statusCode).toBe(404);
  const created = await s.send("buyer", "/api/v1/seller/store", [
    { name: "name", value: "  فروشگاه فرشته " },
    { name: "description", value: "لباس زنانه" },
    { name: "website_url", value: "https://fereshta.example.af" },
    { name: "whatsapp_number", value: "+93 700 111 222" },
    { name: "instagram_url", value: "" },
    { name: "facebook_url", value: "" },
    {
      name: "logo",
      value: await sharp({ create: { width: 900, height: 900, channels: 3, background: "#fff" } })
        .png()
        .toBuffer(),
      filename: "logo.png",
    },
  ]);
  expect(created.statusCode, created.body).toBe(201);
  expect(created.json().shop).toMatchObject({
    name: "فروشگاه فرشته",
    description: "لباس زنانه",
    whatsapp_number: "+93700111222",
    instagram_url: null,
    app_user_id: s.ids.buyer,
  });
  expect(created.json().shop.logo_url).toMatch(/^\/media\/shops\/[0-9a-f]{24}_card\.jpg$/);
  const logo = await sharp((await s.ctx.media.read(created.json().shop.logo_url)) as Buffer).metadata();
  expect(logo.width).toBeLessThanOrEqual(480);
  // Lists show the logo small: a square 64 px copy, moved into place with the shop.
  const thumbUrl = created.json().shop.logo_thumb_url;
  expect(thumbUrl).toMatch(/^\/media\/shops\/[0-9a-f]{24}_thumb\.jpg$/);
  const thumb = await sharp((await s.ctx.media.read(thumbUrl)) as Buffer).metadata();
  expect([thumb.width, thumb.height]).toEqual([64, 64]);

  const updated = await s.send("buyer", "/api/v1/seller/store", [{ name: "name", value: "فروشگاه نوری" }]);
  expect(updated.statusCode).toBe(200);
  const shop = (await s.call("buyer", "GET", "/api/v1/seller/store")).json().shop;
  expect(shop).toMatchObject({
    id: created.json().shop.id,
    name: "فروشگاه نوری",
    logo_url: created.json().shop.logo_url,
    logo_thumb_url: thumbUrl,
  });
});

test("store: invalid fields are refused before anything is written", async () => {
  const cases: [
    string,
    { name: string; value: string | Buffer; filename?: string; type?: string }[],
    number,
  ][] = [
    ["no name", [{ name: "name", value: "  " }], 422],
    [
      "script link",
      [
        { name: "name", value: "x" },
        { name: "website_url", value: "javascript:alert(1)" },
      ],
      422,
    ],
    [
      "bad whatsapp",
      [
        { name: "name", value: "x" },
        { name: "whatsapp_number", value: "call me" },
      ],
      422,
    ],
    [
      "spoofed logo",
      [
        { name: "name", value: "x" },
        {
          name: "logo",
          value: Buffer.from("<svg onload=alert(1)></svg>.........."),
          filename: "a.png",
          type: "image/png",
        },
      ],
      415,
    ],
  ];
  for (const [what, parts, code] of cases) {
    const res = await s.send("level1", "/api/v1/seller/store", parts);
    expect([what, res.statusCode]).toEqual([what, code]);
  }
  expect((await s.call("level1", "GET", "/api/v1/seller/store")).statusCode).toBe(404);
});

test("my ads lists every status with quality, views and saves", async () => {
  const body = (await s.call("level3", "GET", "/api/v1/seller/ads?page=1")).json();
  const statuses = new Set(body.ads.map((a: { status: string }) => a.status));
  for (const st of ["published", "pending_review", "scheduled", "rejected"]) expect(statuses).toContain(st);
  const scheduled = body.ads.find((a: { status: string }) => a.status === "scheduled");
  expect(Date.parse(scheduled.publish_at)).toBeGreaterThan(s.clock.now);
  for (const ad of body.ads) {
    expect(ad.quality_score).toBeGreaterThanOrEqual(10);
    expect(typeof ad.real_views_count).toBe("number");
    expect(typeof ad.favorites_count).toBe("number");
  }
  expect(body.meta).toMatchObject({ current_page: 1, last_page: 1 });
});

test("view statistics: one point per day, sources and hours; unique viewers and chart only from level 2", async () => {
  const adOf = async (u: number) =>
    (
      (await one(
        s.ctx,
        "SELECT id FROM ads WHERE user_id = ? AND status = 'published' ORDER BY id LIMIT 1",
        u,
      )) as { id: number }
    ).id;
  const ad1 = await adOf(s.ids.level1);
  const ad2 = await adOf(s.ids.level2);
  const put = (...values: unknown[]) =>
    run(
      s.ctx,
      "INSERT INTO ad_views (ad_id, viewer_user_id, source, created_at) VALUES (?, ?, ?, ?)",
      ...values,
    );
  await run(s.ctx, "DELETE FROM ad_views WHERE ad_id IN (?, ?)", ad1, ad2);
  // Clock: 2025-03-01 08:00 UTC = 12:30 in Kabul.
  for (const ad of [ad1, ad2]) {
    await put(ad, s.ids.buyer, "feed", "2025-03-01T07:00:00Z"); // today, 11:30 Kabul
    await put(ad, s.ids.buyer, "search", "2025-03-01T06:00:00Z"); // today, same viewer
    await put(ad, null, "search", "2025-02-28T15:00:00Z"); // yesterday, 19:30 Kabul
    await put(ad, s.ids.level3, "share", "2025-02-28T20:00:00Z"); // 00:30 on 1 March in Kabul
    await put(ad, s.ids.level3, null, "2025-02-10T10:00:00Z"); // outside 7 days, inside 30
  }
  const level2 = (await s.call("level2", "GET", `/api/v1/seller/ads/${ad2}/view-stats?range=7d`)).json();
  expect(level2.total_views).toBe(4);
  expect(level2.chart).toHaveLength(7);
  expect(level2.chart.map((p: { views: number }) => p.views)).toEqual([0, 0, 0, 0, 0, 1, 3]);
  expect(level2.chart[6].date).toBe("2025-03-01");
  expect(level2.unique_viewers).toBe(3);
  expect(level2.sources).toEqual([
    { source: "search", pct: 50 },
    { source: "home", pct: 25 },
    { source: "share", pct: 25 },
  ]);
  expect(level2.hourly).toEqual([
    { hour_range: "9-12", pct: 50 },
    { hour_range: "0-3", pct: 25 },
    { hour_range: "18-21", pct: 25 },
  ]);

  const month = (await s.call("level2", "GET", `/api/v1/seller/ads/${ad2}/view-stats?range=30d`)).json();
  expect(month.chart).toHaveLength(30);
  expect(month.total_views).toBe(5);
  expect(month.sources.find((x: { source: string }) => x.source === "direct")).toEqual({
    source: "direct",
    pct: 20,
  });

  const level1 = (await s.call("level1", "GET", `/api/v1/seller/ads/${ad1}/view-stats?range=7d`)).json();
  expect(level1.total_views).toBe(4);
  expect(level1.chart).toEqual([]);
  expect("unique_viewers" in level1).toBe(false);
  expect((await s.call("level1", "GET", `/api/v1/seller/ads/${ad1}/view-stats?range=1y`)).statusCode).toBe(
    422,
  );
});

test("claiming a shop: the code makes the user its owner once; wrong codes are counted", async () => {
  const ok = await s.call("level1", "POST", "/api/v1/app/shops/claim", { claim_code: "kbl7-2q9m" });
  expect(ok.statusCode).toBe(200);
  expect(ok.json().message).toContain("به حساب شما اضافه شد");
  expect((await s.call("level1", "GET", "/api/v1/seller/store")).json().shop.app_user_id).toBe(s.ids.level1);
  // The code is spent, and an owner cannot take a second shop.
  expect(
    (await s.call("level3", "POST", "/api/v1/app/shops/claim", { claim_code: "KBL7-2Q9M" })).statusCode,
  ).toBe(404);
  expect(
    (await s.call("level1", "POST", "/api/v1/app/shops/claim", { claim_code: "HRT4-8XWN" })).statusCode,
  ).toBe(409);
  expect((await s.call("level3", "POST", "/api/v1/app/shops/claim", {})).statusCode).toBe(422);
  for (let i = 0; i < 9; i++)
    await s.call("level3", "POST", "/api/v1/app/shops/claim", { claim_code: `NOPE-000${i}` });
  const limited = await s.call("level3", "POST", "/api/v1/app/shops/claim", { claim_code: "HRT4-8XWN" });
  expect(limited.statusCode).toBe(429);
});

test("following a shop tells its owner once", async () => {
  const shop = (await s.call("level2", "GET", "/api/v1/seller/store")).json().shop;
  const before = (await notificationsOf(s, s.ids.level2)).filter((n) => n.type === "new_follower").length;
  await s.call("level1", "DELETE", `/api/v1/app/shops/${shop.id}/follow`);
  await s.call("level1", "POST", `/api/v1/app/shops/${shop.id}/follow`);
  await s.call("level1", "POST", `/api/v1/app/shops/${shop.id}/follow`);
  const after = (await notificationsOf(s, s.ids.level2)).filter((n) => n.type === "new_follower");
  expect(after).toHaveLength(before + 1);
  expect(after.at(-1)?.body).toContain("احمد کریمی");
});
