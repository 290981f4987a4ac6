import { approveAd, runAdmin } from "../src/admin.js";
import { createJobs } from "../src/jobs.js";
import { adForModeration, insertAd } from "../src/repos/ads.js";
import { transaction } from "../src/repos/db.js";
import { setRate } from "../src/repos/rates.js";
import { claimSavedSearchAlerts, deliverSavedSearchAlerts } from "../src/savedSearchAlerts.js";
import { auth, type TestServer, testServer } from "./helpers.js";

let s: TestServer;
const tokens: Record<string, string> = {};
const userIds: Record<string, number> = {};
let phones = 0;
let kabul = 0;
let herat = 0;
let mobiles = 0;
let phonesLeaf = 0;

beforeAll(async () => {
  s = await testServer();
  await setRate(s.ctx, "usd", 70, "2025-01-01");
  for (const who of ["seller", "b", "c", "d", "e", "f", "g"]) {
    tokens[who] = await s.login(`+9370000${String(++phones).padStart(4, "0")}`);
  }
  for (const u of await s.ctx.db.selectFrom("users").select(["id", "phone"]).orderBy("id").execute())
    userIds[["seller", "b", "c", "d", "e", "f", "g"][Number(u.phone?.slice(-4)) - 1]] = u.id;
  const city = async (name: string) =>
    (
      await s.ctx.db
        .insertInto("cities")
        .values({ name, province: name, latitude: 34, longitude: 69 })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;
  kabul = await city("کابل");
  herat = await city("هرات");
  const category = async (name: string, parent: number | null) =>
    (
      await s.ctx.db
        .insertInto("categories")
        .values({ name, parent_id: parent, sort_order: 0 })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;
  mobiles = await category("گوشی موبایل", null);
  phonesLeaf = await category("گوشی هوشمند", mobiles);
});
afterAll(() => s.close());

const save = (who: string, body: Record<string, unknown>) =>
  s.app.inject({
    method: "POST",
    url: "/api/v1/app/saved-searches",
    headers: auth(tokens[who]),
    payload: body,
  });
const list = async (who: string) =>
  (
    await s.app.inject({ method: "GET", url: "/api/v1/app/saved-searches", headers: auth(tokens[who]) })
  ).json().saved_searches as { id: number; query: string; filters: Record<string, unknown> }[];
const alertsOf = async (who: string) =>
  (
    await s.ctx.db.selectFrom("notifications").selectAll().where("user_id", "=", userIds[who]).execute()
  ).filter((n) => n.type === "saved_search");

let adNumber = 0;
async function pendingAd(
  over: Partial<{
    title: string;
    price: number;
    currency: string;
    city: number;
    photo: boolean;
    publishAt: string;
  }> = {},
) {
  const code = `SS${++adNumber}`;
  const id = await transaction(s.ctx, (tx) =>
    insertAd(
      s.ctx,
      {
        unique_code: code,
        user_id: userIds.seller,
        category_id: phonesLeaf,
        city_id: over.city ?? kabul,
        title: over.title ?? "آیفون ۱۳ پرو",
        description: "تمیز و بی‌خط",
        price: over.price ?? 30000,
        price_type: "regular",
        currency: over.currency ?? "afn",
        status: "pending_review",
        publish_at: over.publishAt ?? null,
        created_at: "2025-02-01",
        updated_at: "2025-02-01",
      },
      over.photo === false
        ? []
        : [{ position: 0, url: `/m/${code}.jpg`, card_url: `/m/${code}c.jpg`, width: 10, height: 10 }],
      tx,
    ),
  );
  return { id, code };
}

describe("saving searches", () => {
  it("saves, merges the same search however it is spelt, lists only the owner's and deletes only for them", async () => {
    const first = await save("g", {
      q: "آیفون",
      price_max: "500",
      currency: "usd",
      with_photos: "1",
      page: "3",
    });
    expect(first.statusCode).toBe(201);
    const saved = first.json().saved_search;
    expect(saved).toMatchObject({
      query: "آیفون",
      filters: { price_max: 500, currency: "usd", with_photos: true },
    });
    // The same words as people type them, the same filters written otherwise: the one saved before.
    const again = await save("g", { q: " ايفون ", with_photos: true, price_max: 500, currency: "usd" });
    expect(again.statusCode).toBe(200);
    expect(again.json().saved_search.id).toBe(saved.id);
    expect((await list("g")).map((r) => r.id)).toEqual([saved.id]);
    expect(await list("f")).toEqual([]);

    const foreign = await s.app.inject({
      method: "DELETE",
      url: `/api/v1/app/saved-searches/${saved.id}`,
      headers: auth(tokens.f),
    });
    expect(foreign.statusCode).toBe(404);
    const own = await s.app.inject({
      method: "DELETE",
      url: `/api/v1/app/saved-searches/${saved.id}`,
      headers: auth(tokens.g),
    });
    expect(own.statusCode).toBe(200);
    expect(await list("g")).toEqual([]);
  });

  it("refuses a guest, an empty search and more than the cap", async () => {
    expect(
      (await s.app.inject({ method: "POST", url: "/api/v1/app/saved-searches", payload: { q: "x" } }))
        .statusCode,
    ).toBe(401);
    const empty = await save("g", { q: " ؟! ", sort: "recent" });
    expect(empty.statusCode).toBe(422);
    for (let i = 0; i < 30; i++) expect((await save("g", { q: `کلمه${i}` })).statusCode).toBe(201);
    const over = await s.app.inject({
      method: "POST",
      url: "/api/v1/app/saved-searches",
      headers: { ...auth(tokens.g), "accept-language": "ps" },
      payload: { q: "یکی دیگر" },
    });
    expect(over.statusCode).toBe(422);
    expect(over.json().message).toContain("۳۰");
    await s.ctx.db.deleteFrom("saved_searches").where("user_id", "=", userIds.g).execute();
  });
});

describe("alerts when an ad is published", () => {
  beforeAll(async () => {
    // seller: their own search never tells them about their own ad.
    // b: misspelt word and a price bound in dollars the ad meets (30,000 afghani ≈ 428 dollars).
    // c: a synonym through the category's name, the parent category, a city.
    // d: a word the ad does not have.  e: the right word in another city.  f: too cheap a bound.
    const searches: [string, Record<string, unknown>][] = [
      ["seller", { q: "آیفون" }],
      ["b", { q: "ايفون", price_max: 500, currency: "usd" }],
      ["c", { q: "مبایل", category_id: mobiles, city_id: kabul, with_photos: true }],
      ["d", { q: "یخچال" }],
      ["e", { q: "آیفون", city_id: herat }],
      ["f", { q: "آیفون", price_max: 20000 }],
    ];
    for (const [who, body] of searches) expect((await save(who, body)).statusCode).toBe(201);
    // Pashto readers get the alert in Pashto.
    await s.ctx.db.updateTable("users").set({ language: "pashto" }).where("id", "=", userIds.c).execute();
  });

  it("tells each matching user once, never the owner, and never the searches the ad does not meet", async () => {
    const ad = await pendingAd();
    expect(await runAdmin(s.ctx, ["approve-ad", ad.code])).toContain("2 saved search alerts");
    const b = await alertsOf("b");
    expect(b).toHaveLength(1);
    expect(b[0].title).toBe("آگهی تازه برای جستجوی شما");
    expect(JSON.parse(b[0].data ?? "{}")).toMatchObject({
      ad_code: ad.code,
      q: "ايفون",
      filters: { price_max: 500, currency: "usd" },
    });
    const c = await alertsOf("c");
    expect(c.map((n) => n.title)).toEqual(["ستاسو د لټون لپاره نوی اعلان"]);
    for (const who of ["seller", "d", "e", "f"]) expect(await alertsOf(who), who).toEqual([]);

    // Another process publishing the same ad at once claims nothing and delivers nothing more.
    const now = new Date(s.clock.now);
    expect(await claimSavedSearchAlerts(s.ctx, ad.id, now)).toBe(0);
    expect(
      await Promise.all([deliverSavedSearchAlerts(s.ctx, now), deliverSavedSearchAlerts(s.ctx, now)]),
    ).toEqual([0, 0]);
    // Rejected after an edit and approved again: nobody is told a second time.
    await runAdmin(s.ctx, ["reject-ad", ad.code, "عکس"]);
    expect(await runAdmin(s.ctx, ["approve-ad", ad.code])).not.toContain("alert");
    expect(await alertsOf("b")).toHaveLength(1);
    expect(await alertsOf("c")).toHaveLength(1);
  });

  it("respects the filters on a second ad: no photos and another city tell only those they allow", async () => {
    const ad = await pendingAd({ title: "آیفون ارزان", price: 15000, city: herat, photo: false });
    const row = await adForModeration(s.ctx, { id: ad.id });
    if (!row) throw new Error("no ad");
    const now = new Date(s.clock.now);
    expect((await approveAd(s.ctx, row, now)).claimed).toBe(3);
    // Two processes delivering at once write each notification once.
    const sent = await Promise.all([
      deliverSavedSearchAlerts(s.ctx, now),
      deliverSavedSearchAlerts(s.ctx, now),
    ]);
    expect(sent[0] + sent[1]).toBe(3);
    // b (under 500 dollars) and e (Herat) and f (under 20,000) are met; c wants photos and Kabul.
    const told = async (who: string) =>
      (await alertsOf(who)).filter((n) => (n.data ?? "").includes(ad.code)).length;
    expect({
      b: await told("b"),
      c: await told("c"),
      d: await told("d"),
      e: await told("e"),
      f: await told("f"),
    }).toEqual({
      b: 1,
      c: 0,
      d: 0,
      e: 1,
      f: 1,
    });
  });

  it("tells the searches when a scheduled ad goes live, not when it is approved", async () => {
    const publishAt = new Date(s.clock.now + 3600_000).toISOString();
    const ad = await pendingAd({ title: "یخچال سامسونگ", publishAt });
    expect(await runAdmin(s.ctx, ["approve-ad", ad.code])).toContain("scheduled");
    expect(await alertsOf("d")).toEqual([]);
    s.clock.now += 2 * 3600_000;
    await createJobs(s.ctx, "test").tick();
    expect((await alertsOf("d")).map((n) => JSON.parse(n.data ?? "{}").ad_code)).toEqual([ad.code]);
  });
});
