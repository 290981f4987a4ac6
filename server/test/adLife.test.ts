import { runAdmin } from "../src/admin.js";
import { createJobs } from "../src/jobs.js";
import { type AccountServer, accountServer, jpeg, multipart, type Part } from "./accountHelpers.js";

let s: AccountServer;
let leaf: number;
beforeAll(async () => {
  s = await accountServer();
  leaf = (
    await s.ctx.db
      .selectFrom("categories")
      .select("id")
      .where("parent_id", "is not", null)
      .orderBy("id")
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => s.close());

type Who = "level1" | "level2" | "level3" | "buyer";

function form(over: Record<string, string> = {}, images: Buffer[] = []): Part[] {
  const fields: Record<string, string> = {
    title: "میز چوبی",
    description: "",
    category_id: String(leaf),
    price_type: "regular",
    currency: "afn",
    price: "1000.0",
    ...over,
  };
  const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  images.forEach((img, i) => {
    parts.push({ name: "images[]", value: img, filename: `${i + 1}.jpg` });
  });
  return parts;
}

async function post(who: Who, over: Record<string, string> = {}, images: Buffer[] = []) {
  const res = await s.send(who, "/api/v1/seller/ads", form(over, images));
  expect(res.statusCode, res.body).toBe(201);
  return res.json().ad as { id: number; unique_code: string; images: string[] };
}

async function put(who: Who, id: number, parts: Part[]) {
  const { payload, headers } = multipart(parts);
  return s.app.inject({
    method: "PUT",
    url: `/api/v1/seller/ads/${id}`,
    headers: { authorization: `Bearer ${s.tokens[who]}`, ...headers },
    payload,
  });
}

/** Codes a buyer finds: the recent feed (first pages) and a search for the word. */
async function visibleCodes(word: string): Promise<{ feed: string[]; search: string[] }> {
  const feed = (await s.call("buyer", "GET", "/api/v1/app/ads?sort=recent&page=1")).json().ads;
  const search = (await s.call("buyer", "GET", `/api/v1/app/ads?q=${encodeURIComponent(word)}`)).json().ads;
  return {
    feed: feed.map((a: { unique_code: string }) => a.unique_code),
    search: search.map((a: { unique_code: string }) => a.unique_code),
  };
}

/** Moves the clock on and runs the server's periodic work (publishing, ending paid badges). */
async function tick(ms: number) {
  s.clock.now += ms;
  await createJobs(s.ctx, "test").tick();
}

const detail = (who: Who | null, code: string) => s.call(who, "GET", `/api/v1/app/ads/${code}`);
const coins = async (who: Who) =>
  (await s.ctx.db.selectFrom("users").select("coins").where("id", "=", s.ids[who]).executeTakeFirstOrThrow())
    .coins;
const setCoins = (who: Who, n: number) =>
  s.ctx.db.updateTable("users").set({ coins: n }).where("id", "=", s.ids[who]).execute();

test("a scheduled ad waits for review, is listed as pending, and goes live only at its time once approved", async () => {
  // The wizard sends Kabul wall-clock time.
  const at = new Date(s.clock.now + 3 * 86400_000 + 4.5 * 3600_000).toISOString().slice(0, 16);
  const ad = await post("level3", { title: "ساعت دیواری", publish_at: `${at}:00.000` });
  expect(await runAdmin(s.ctx, ["pending"])).toMatch(
    new RegExp(`ad ${ad.id} ${ad.unique_code} .*to publish at`),
  );
  await tick(86400_000);
  expect((await detail("buyer", ad.unique_code)).statusCode).toBe(404);

  expect(await runAdmin(s.ctx, ["approve-ad", ad.unique_code])).toContain("scheduled");
  await tick(86400_000);
  expect((await detail("buyer", ad.unique_code)).statusCode).toBe(404);
  expect((await visibleCodes("دیواری")).search).not.toContain(ad.unique_code);
  await tick(86400_000 + 60_000);
  expect((await visibleCodes("دیواری")).search).toContain(ad.unique_code);
  expect((await detail("buyer", ad.unique_code)).json().ad.status).toBe("published");
});

describe("editing", () => {
  test("only the owner may edit; a missing ad is 404", async () => {
    const ad = await post("level1");
    expect((await put("level2", ad.id, form({ title: "دزدی" }))).statusCode).toBe(404);
    expect((await put("level1", 999999, form())).statusCode).toBe(404);
    const anonymous = await s.app.inject({ method: "PUT", url: `/api/v1/seller/ads/${ad.id}` });
    expect(anonymous.statusCode).toBe(401);
  });

  test("an edited published ad leaves the lists until approved again, with photos kept, dropped and added", async () => {
    const [a, b, c] = [await jpeg(40, 30), await jpeg(50, 30), await jpeg(60, 30)];
    const ad = await post("level1", { title: "یخچال قدیمی" }, [a, b]);
    await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
    expect((await visibleCodes("یخچال")).search).toContain(ad.unique_code);

    const res = await put("level1", ad.id, [
      ...form({ title: "یخچال نو", keep_images: JSON.stringify([ad.images[1]]) }),
      { name: "images[]", value: c, filename: "3.jpg" },
    ]);
    expect(res.statusCode, res.body).toBe(200);
    const edited = res.json().ad;
    expect(edited).toMatchObject({ status: "pending_review", title: "یخچال نو" });
    expect(edited.images).toHaveLength(2);
    expect(edited.images[0]).toBe(ad.images[1]);
    expect(edited.images[1]).not.toBe(ad.images[0]);
    expect((await visibleCodes("یخچال")).search).not.toContain(ad.unique_code);
    expect((await detail("buyer", ad.unique_code)).statusCode).toBe(404);
    expect(await runAdmin(s.ctx, ["pending"])).toContain(`ad ${ad.id} `);

    const firstPublished = (await detail("level1", ad.unique_code)).json().ad.published_at;
    await tick(60_000);
    await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
    // Approved again with the new content, in its old place: an edit is not a free bump.
    expect((await detail("buyer", ad.unique_code)).json().ad).toMatchObject({
      title: "یخچال نو",
      published_at: firstPublished,
    });
  });

  test("a rejected ad is resubmitted by editing; photos of another ad cannot be claimed", async () => {
    const other = await post("level2", {}, [await jpeg()]);
    const ad = await post("level1", { title: "گوشی" });
    await runAdmin(s.ctx, ["reject-ad", ad.unique_code, "عکس", "واقعی", "بگذارید"]);
    const mine = (await s.call("level1", "GET", "/api/v1/seller/ads")).json().ads;
    expect(mine.find((x: { id: number }) => x.id === ad.id)).toMatchObject({
      status: "rejected",
      rejection_reason: "عکس واقعی بگذارید",
    });
    const stolen = await put("level1", ad.id, form({ keep_images: JSON.stringify([other.images[0]]) }));
    expect(stolen.statusCode).toBe(422);
    const fixed = await put("level1", ad.id, form({ title: "گوشی سالم" }, [await jpeg()]));
    expect(fixed.json().ad).toMatchObject({ status: "pending_review", rejection_reason: null });
  });
});

describe("sold, withdrawn and deleted ads", () => {
  test("sold: gone from feed and search, the detail says sold, a second sale and edits are refused", async () => {
    const ad = await post("level1", { title: "کمد فروشی" });
    await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
    expect((await visibleCodes("کمد")).feed).toContain(ad.unique_code);
    expect((await s.call("level2", "POST", `/api/v1/seller/ads/${ad.id}/sold`)).statusCode).toBe(404);
    expect((await s.call("level1", "POST", `/api/v1/seller/ads/${ad.id}/sold`)).statusCode).toBe(200);
    const seen = await visibleCodes("کمد");
    expect(seen.feed).not.toContain(ad.unique_code);
    expect(seen.search).not.toContain(ad.unique_code);
    expect((await detail("buyer", ad.unique_code)).json().ad).toMatchObject({
      status: "sold",
      is_sold: true,
    });
    expect((await s.call("level1", "POST", `/api/v1/seller/ads/${ad.id}/sold`)).statusCode).toBe(409);
    expect((await put("level1", ad.id, form())).statusCode).toBe(409);
  });

  test("the admin's mark-sold does the same as the seller's", async () => {
    const ad = await post("level1", { title: "مبل راحتی" });
    await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
    await runAdmin(s.ctx, ["mark-sold", ad.unique_code]);
    expect((await visibleCodes("مبل")).search).not.toContain(ad.unique_code);
    expect((await detail("buyer", ad.unique_code)).json().ad.status).toBe("sold");
  });

  test("withdrawn: hidden from buyers; republishing sends it to review; delete removes it", async () => {
    const ad = await post("level1", { title: "لپتاپ کهنه" });
    await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
    expect((await s.call("level1", "POST", `/api/v1/seller/ads/${ad.id}/withdraw`)).statusCode).toBe(200);
    expect((await visibleCodes("لپتاپ")).search).not.toContain(ad.unique_code);
    expect((await detail("buyer", ad.unique_code)).statusCode).toBe(404);
    expect((await detail("level1", ad.unique_code)).json().ad.status).toBe("withdrawn");
    const again = await s.call("level1", "POST", `/api/v1/seller/ads/${ad.id}/republish`);
    expect(again.json().ad.status).toBe("pending_review");
    expect((await s.call("level1", "POST", `/api/v1/seller/ads/${ad.id}/republish`)).statusCode).toBe(409);
    expect((await s.call("level2", "DELETE", `/api/v1/seller/ads/${ad.id}`)).statusCode).toBe(404);
    expect((await s.call("level1", "DELETE", `/api/v1/seller/ads/${ad.id}`)).statusCode).toBe(200);
    expect((await detail("level1", ad.unique_code)).statusCode).toBe(404);
  });
});

describe("coin services", () => {
  const buy = (who: Who, id: number, code: string, key: string) =>
    s.call(who, "POST", `/api/v1/seller/ads/${id}/services/${code}`, { request_key: key });

  test("a bump is charged once however many times the same tap arrives, and puts the ad on top", async () => {
    const ad = await post("level2", { title: "دوچرخه بالا" });
    await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
    // Newer ads push it down first.
    for (let i = 0; i < 3; i++) await runAdmin(s.ctx, ["approve-ad", (await post("level1")).unique_code]);
    await tick(60_000);
    await setCoins("level2", 500);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => buy("level2", ad.id, "bump", "tap-bump-0001")),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    expect(await coins("level2")).toBe(420);
    const rows = await s.ctx.db
      .selectFrom("wallet_transactions")
      .select(["amount", "reason"])
      .where("user_id", "=", s.ids.level2)
      .where("kind", "=", "service")
      .execute();
    expect(rows).toEqual([{ amount: -80, reason: "بالا بردن آگهی" }]);
    const top = (await s.call("buyer", "GET", "/api/v1/app/ads?sort=recent&page=1")).json().ads[0];
    expect(top, JSON.stringify(top)).toMatchObject({ unique_code: ad.unique_code });
    // A new tap right after buys nothing more.
    expect((await buy("level2", ad.id, "bump", "tap-bump-0002")).statusCode).toBe(409);
    expect(await coins("level2")).toBe(420);
  });

  test("different taps racing for the last coins: exactly one is paid", async () => {
    const ad = await post("level2", { title: "کتاب" });
    await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
    await setCoins("level2", 200);
    const replies = await Promise.all(
      ["tap-urg-0001", "tap-urg-0002", "tap-urg-0003"].map((k) => buy("level2", ad.id, "urgent", k)),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422, 422]);
    expect(await coins("level2")).toBe(0);
  });

  test("urgent and featured show with an end time and come off when it passes", async () => {
    const ad = await post("level2", { title: "فرش" });
    await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
    await setCoins("level2", 1000);
    const res = await buy("level2", ad.id, "featured", "tap-feat-0001");
    expect(res.json().ends_at).toBe(new Date(s.clock.now + 7 * 86400_000).toISOString());
    await buy("level2", ad.id, "urgent", "tap-urg-0009");
    const shown = (await detail("buyer", ad.unique_code)).json().ad;
    expect(shown).toMatchObject({ is_urgent: true, is_featured: true });
    expect(shown.services.map((x: { code: string }) => x.code)).toEqual(["featured", "urgent"]);
    await tick(7 * 86400_000 + 60_000);
    await s.call("buyer", "GET", "/api/v1/app/ads?page=1");
    expect((await detail("buyer", ad.unique_code)).json().ad).toMatchObject({
      is_urgent: false,
      is_featured: false,
      services: [],
    });
  });

  test("refusals charge nothing: too few coins, an ad not live, someone else's ad, a bad key", async () => {
    const ad = await post("level2", { title: "تلویزیون" });
    await setCoins("level2", 1000);
    expect((await buy("level2", ad.id, "bump", "tap-pend-0001")).statusCode).toBe(409);
    await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
    expect((await buy("level1", ad.id, "bump", "tap-else-0001")).statusCode).toBe(404);
    expect((await buy("level2", ad.id, "bump", "x")).statusCode).toBe(422);
    expect((await buy("level2", ad.id, "shop_story", "tap-acct-0001")).statusCode).toBe(404);
    await setCoins("level2", 79);
    expect((await buy("level2", ad.id, "bump", "tap-poor-0001")).statusCode).toBe(422);
    expect(await coins("level2")).toBe(79);
  });
});

test("price order compares currencies at the server's rates, and follows a rate change", async () => {
  const word = "نرخ‌سنج";
  const laptop = await post("level1", { title: `${word} لپتاپ`, currency: "toman", price: "30000000.0" });
  const house = await post("level1", { title: `${word} خانه`, currency: "afn", price: "5000000.0" });
  const phone = await post("level1", { title: `${word} گوشی`, currency: "usd", price: "300.0" });
  for (const ad of [laptop, house, phone]) await runAdmin(s.ctx, ["approve-ad", ad.unique_code]);
  const order = async (sort: string) =>
    (await s.call("buyer", "GET", `/api/v1/app/ads?q=${encodeURIComponent(word)}&sort=${sort}`))
      .json()
      .ads.map((a: { unique_code: string }) => a.unique_code);
  // 30,000,000 toman ≈ 24,000 afn; 300 usd ≈ 21,000 afn; the house 5,000,000 afn.
  expect(await order("price_asc")).toEqual([phone.unique_code, laptop.unique_code, house.unique_code]);
  expect(await order("price_desc")).toEqual([house.unique_code, laptop.unique_code, phone.unique_code]);
  await runAdmin(s.ctx, ["set-rate", "usd", "90"]);
  expect(await order("price_asc")).toEqual([laptop.unique_code, phone.unique_code, house.unique_code]);
  await expect(runAdmin(s.ctx, ["set-rate", "usd", "-1"])).rejects.toThrow();
  await runAdmin(s.ctx, ["set-rate", "usd", "70"]);
});

test("package requests are listed with their state and the operator's payment instructions", async () => {
  const pkg = (await s.call("buyer", "GET", "/api/v1/app/wallet/packages")).json().data[0];
  await s.call("buyer", "POST", "/api/v1/app/wallet/packages/purchase-request", { coin_package_id: pkg.id });
  await runAdmin(s.ctx, ["set-setting", "payment_instructions_dari", "به", "حساب", "۱۲۳", "بپردازید"]);
  const body = (await s.call("buyer", "GET", "/api/v1/app/wallet/purchase-requests")).json();
  expect(body.data[0]).toMatchObject({ coin_package_id: pkg.id, status: "pending" });
  expect(body.payment_instructions.dari).toBe("به حساب ۱۲۳ بپردازید");
  expect(body.payment_instructions.pashto).not.toBe("");
});
