import sharp from "sharp";
import { AdminError, runAdmin } from "../src/admin.js";
import { parseKabulLocal } from "../src/routes/submission.js";
import { type AccountServer, accountServer, jpeg, notificationsOf, type Part } from "./accountHelpers.js";
import { all, one } from "./db.js";

let s: AccountServer;
let leaf: number;
let root: number;
beforeAll(async () => {
  s = await accountServer();
  leaf = (
    (await one(s.ctx, "SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1")) as {
      id: number;
    }
  ).id;
  root = (
    (await one(s.ctx, "SELECT id FROM categories WHERE parent_id IS NULL ORDER BY id LIMIT 1")) as {
      id: number;
    }
  ).id;
});
afterAll(() => s.close());

// The fields in the order the app writes them.
function adForm(over: Record<string, string | null> = {}, images: Buffer[] = []): Part[] {
  const fields: Record<string, string | null> = {
    title: "دوچرخه کوهستان",
    description: "",
    category_id: String(leaf),
    price_type: "free",
    currency: "afn",
    price: null,
    latitude: null,
    longitude: null,
    watermark_enabled: "1",
    watermark_opacity: "20",
    publish_at: null,
    ...over,
  };
  const parts: Part[] = [];
  for (const [name, value] of Object.entries(fields)) if (value != null) parts.push({ name, value });
  images.forEach((img, i) => {
    parts.push({ name: "images[]", value: img, filename: `${i + 1}.jpg` });
  });
  return parts;
}

test("a free ad without photos starts pending review and shows in my ads", async () => {
  const res = await s.send("level2", "/api/v1/seller/ads", adForm());
  expect(res.statusCode, res.body).toBe(201);
  const ad = res.json().ad;
  expect(ad).toMatchObject({
    title: "دوچرخه کوهستان",
    status: "pending_review",
    price: null,
    price_type: "free",
    publish_at: null,
  });
  const mine = (await s.call("level2", "GET", "/api/v1/seller/ads")).json().ads;
  expect(mine[0].id).toBe(ad.id);
  // Not public until approved.
  expect((await s.call(null, "GET", `/api/v1/app/ads/${ad.unique_code}`)).statusCode).toBe(404);
});

test("the quality score follows the coach's checks for the ad's own content", async () => {
  const photos = await Promise.all([1, 2, 3, 4, 5].map(() => jpeg()));
  const res = await s.send(
    "level2",
    "/api/v1/seller/ads",
    adForm(
      {
        title: "a".repeat(17),
        description: "d".repeat(119),
        price_type: "regular",
        price: "1234567.0",
        latitude: "34.52821",
        longitude: "69.17233",
      },
      photos,
    ),
  );
  expect(res.statusCode, res.body).toBe(201);
  const id = res.json().ad.id;
  expect(res.json().ad).toMatchObject({ price: 1234567, images_count: 5, city: { name: "کابل" } });
  const q = (await s.call("level2", "GET", `/api/v1/seller/ads/${id}/quality-score`)).json();
  expect(q.score).toBe(76);
  expect(q.suggestions.map((x: { points: number; done: boolean }) => [x.points, x.done])).toEqual([
    [10, true],
    [15, false],
    [25, true],
    [5, true],
    [25, false],
    [10, true],
    [10, true],
  ]);
  expect(q.suggestions[1].label).toBe("عنوان واضح و توصیفی (۱۸ کاراکتر)");
});

test("ten photos are accepted, in the order sent", async () => {
  const photos = await Promise.all(Array.from({ length: 10 }, (_, i) => jpeg(10 + i, 10)));
  const res = await s.send("level2", "/api/v1/seller/ads", adForm({}, photos));
  expect(res.statusCode, res.body).toBe(201);
  const widths = (
    await all(s.ctx, "SELECT width FROM ad_images WHERE ad_id = ? ORDER BY position", res.json().ad.id)
  ).map((r) => (r as { width: number }).width);
  expect(widths).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
});

test("photos are downscaled to 1600 px with a card copy", async () => {
  const big = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: "#345" } })
    .jpeg()
    .toBuffer();
  const res = await s.send("level2", "/api/v1/seller/ads", adForm({}, [big]));
  const row = (await one(
    s.ctx,
    "SELECT url, card_url, width, height FROM ad_images WHERE ad_id = ?",
    res.json().ad.id,
  )) as {
    url: string;
    card_url: string;
    width: number;
  };
  expect(row.width).toBe(1600);
  expect((await sharp((await s.ctx.media.read(row.card_url)) as Buffer).metadata()).width).toBe(480);
});

test("invalid submissions are refused with 422 and a Dari message", async () => {
  const text = Buffer.from("this is not an image, only pretending to be one");
  const photo = await jpeg(8, 8);
  const cases: [string, Part[]][] = [
    ["top-level category", adForm({ category_id: String(root) })],
    ["unknown category", adForm({ category_id: "99999" })],
    ["blank title", adForm({ title: "   " })],
    ["unknown price type", adForm({ price_type: "auction" })],
    ["unknown currency", adForm({ currency: "eur" })],
    ["price not a number", adForm({ price_type: "regular", price: "abc" })],
    ["negative price", adForm({ price_type: "regular", price: "-5.0" })],
    ["latitude alone", adForm({ latitude: "34.5" })],
    [
      "eleven photos",
      adForm(
        {},
        Array.from({ length: 11 }, () => photo),
      ),
    ],
    ["text with a jpeg name", adForm({}, [photo, text])],
  ];
  for (const [what, parts] of cases) {
    const res = await s.send("level2", "/api/v1/seller/ads", parts);
    expect([what, res.statusCode]).toEqual([what, 422]);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  }
  expect((await s.send(null, "/api/v1/seller/ads", adForm())).statusCode).toBe(401);
});

test("a publication time is honoured only at level 3, and still waits for review", async () => {
  // Clock: 2025-03-01 12:30 in Kabul.
  const at = "2025-03-05T09:07:00.000";
  const level3 = await s.send("level3", "/api/v1/seller/ads", adForm({ publish_at: at }));
  expect(level3.json().ad).toMatchObject({
    status: "pending_review",
    publish_at: "2025-03-05T04:37:00.000Z",
  });
  const level2 = await s.send("level2", "/api/v1/seller/ads", adForm({ publish_at: at }));
  expect(level2.json().ad).toMatchObject({ status: "pending_review", publish_at: null });
  for (const late of ["2025-03-01T12:00:00.000", "2025-06-15T10:00:00.000", "2025-02-30T10:00:00.000"]) {
    expect((await s.send("level3", "/api/v1/seller/ads", adForm({ publish_at: late }))).statusCode).toBe(422);
  }
  expect(parseKabulLocal("2025-03-05T09:07")).toBe(Date.parse("2025-03-05T04:37:00Z"));
});

test("admin approval publishes, rejection carries the note, and each tells the seller", async () => {
  const a = (await s.send("level1", "/api/v1/seller/ads", adForm({ title: "میز تحریر" }))).json().ad;
  const b = (await s.send("level1", "/api/v1/seller/ads", adForm({ title: "صندلی" }))).json().ad;
  const pending = await runAdmin(s.ctx, ["pending"]);
  expect(pending).toContain(`ad ${a.id} ${a.unique_code}`);

  await runAdmin(s.ctx, ["approve-ad", a.unique_code]);
  expect((await s.call(null, "GET", `/api/v1/app/ads/${a.unique_code}`)).statusCode).toBe(200);
  await expect(runAdmin(s.ctx, ["reject-ad", String(b.id)])).rejects.toThrow(AdminError);
  await runAdmin(s.ctx, ["reject-ad", String(b.id), "عکس", "واقعی", "نیست"]);
  const mine = (await s.call("level1", "GET", "/api/v1/seller/ads")).json().ads;
  expect(mine.find((x: { id: number }) => x.id === b.id)).toMatchObject({
    status: "rejected",
    rejection_reason: "عکس واقعی نیست",
  });
  const notes = (await notificationsOf(s, s.ids.level1)).slice(-2);
  expect(notes.map((n) => n.type)).toEqual(["ad_approved", "ad_rejected"]);
  expect(notes[1].body).toContain("عکس واقعی نیست");
  await expect(runAdmin(s.ctx, ["approve-ad", a.unique_code])).rejects.toThrow(/not waiting for review/);
  await expect(runAdmin(s.ctx, ["frobnicate"])).rejects.toThrow(/unknown command/);
});
