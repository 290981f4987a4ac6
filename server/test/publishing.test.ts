import { runAdmin } from "../src/admin.js";
import { createJobs } from "../src/jobs.js";
import { type AccountServer, accountServer, type Part } from "./accountHelpers.js";
import { one } from "./db.js";

// Each test changes the catalogue; the server is its own so other files keep their counts.
let s: AccountServer;
let leaf: string;
beforeAll(async () => {
  s = await accountServer();
  leaf = String(
    (
      (await one(s.ctx, "SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1")) as {
        id: number;
      }
    ).id,
  );
});
afterAll(() => s.close());

const form = (title: string, publishAt?: string): Part[] => [
  { name: "title", value: title },
  { name: "description", value: "" },
  { name: "category_id", value: leaf },
  { name: "price_type", value: "free" },
  { name: "currency", value: "afn" },
  ...(publishAt ? [{ name: "publish_at", value: publishAt }] : []),
];

/** The first page of the newest ads as a guest sees it (the shared, cached page). */
async function firstPage() {
  const body = (await s.call(null, "GET", "/api/v1/app/ads?sort=recent&page=1")).json();
  return { titles: body.ads.map((a: { title: string }) => a.title) as string[], meta: body.meta };
}

async function post(who: "level1" | "level3", title: string, publishAt?: string) {
  const res = await s.send(who, "/api/v1/seller/ads", form(title, publishAt));
  expect(res.statusCode, res.body).toBe(201);
  return res.json().ad as { id: number; unique_code: string; status: string };
}

describe("the browse list after the catalogue changes", () => {
  it("counts newly published ads in its total and last page", async () => {
    const before = (await firstPage()).meta;
    // Enough new ads to need one more page whatever the seed's remainder is.
    const added = 20 - (before.total % 20) + 1;
    for (let i = 0; i < added; i++)
      await runAdmin(s.ctx, ["approve-ad", String((await post("level1", `کتاب ${i}`)).id)]);
    const after = await firstPage();
    expect(after.meta.total).toBe(before.total + added);
    expect(after.meta.last_page).toBe(Math.ceil(after.meta.total / 20));
    expect(after.meta.last_page).toBeGreaterThan(before.last_page);
    expect(after.titles[0]).toBe(`کتاب ${added - 1}`);
    const last = (await s.call(null, "GET", `/api/v1/app/ads?page=${after.meta.last_page}`)).json();
    expect(last.ads.length).toBe(after.meta.total - 20 * (after.meta.last_page - 1));
  });

  it("publishes a scheduled ad once its time has come, and not before", async () => {
    // The clock reads 12:30 in Kabul on 1 March; the ad is due at 09:00 the next day.
    const ad = await post("level3", "تلویزیون زمان‌دار", "2025-03-02T09:00:00.000");
    // Reviewed like every ad; approval makes it scheduled.
    expect(ad.status).toBe("pending_review");
    expect(await runAdmin(s.ctx, ["approve-ad", ad.unique_code])).toContain("scheduled");
    const before = await firstPage();
    expect(before.titles).not.toContain("تلویزیون زمان‌دار");

    // Publishing is the periodic job's work (one process holds its lock), never a browse's.
    const jobs = createJobs(s.ctx, "test");
    s.clock.now = Date.parse("2025-03-02T04:29:00Z"); // a minute early
    await jobs.tick();
    expect((await firstPage()).titles).not.toContain("تلویزیون زمان‌دار");
    expect((await s.call(null, "GET", `/api/v1/app/ads/${ad.unique_code}`)).statusCode).toBe(404);

    s.clock.now = Date.parse("2025-03-02T04:31:00Z");
    expect((await firstPage()).titles).not.toContain("تلویزیون زمان‌دار");
    await jobs.tick();
    const after = await firstPage();
    expect(after.titles[0]).toBe("تلویزیون زمان‌دار");
    expect(after.meta.total).toBe(before.meta.total + 1);
    const detail = await s.call(null, "GET", `/api/v1/app/ads/${ad.unique_code}`);
    expect(detail.json().ad).toMatchObject({ status: "published" });
  });
});
