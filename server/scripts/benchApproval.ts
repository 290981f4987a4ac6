// Times approving ads with many saved searches in place: `tsx scripts/benchApproval.ts <dataDir> [searches]`
// against a seeded data folder (or DATABASE_URL). Saves the searches over a crowd of buyers, with
// words taken from the market's own titles and filters drawn at random, then approves published
// ads put back under review, one at a time as the admin command does, and prints one JSON line: the
// approval (publication, the owner's note and the alerts claimed, one transaction) apart from the
// delivery of the alerts' notifications that follows it.
import "../src/threadpool.js";
import path from "node:path";
import { approveAd } from "../src/admin.js";
import { createContext, defaultConfig } from "../src/context.js";
import { searchWords } from "../src/lib/normalize.js";
import { anchorsOf, canonicalFilters, searchKey } from "../src/lib/savedSearch.js";
import { adForModeration } from "../src/repos/ads.js";
import { transaction } from "../src/repos/db.js";
import { insertSavedSearch } from "../src/repos/savedSearches.js";
import { deliverSavedSearchAlerts } from "../src/savedSearchAlerts.js";

const dataDir = path.resolve(process.argv[2] ?? "data");
const searches = Number(process.argv[3] ?? 10_000);
const WARMUP = 5;
const APPROVALS = 45;
const databaseUrl = process.env.DATABASE_URL?.trim() || null;
const ctx = await createContext(
  defaultConfig({ dataDir, mediaDir: path.join(dataDir, "media"), logOtp: false, databaseUrl }),
);

let seed = 7;
const rnd = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

const titles = await ctx.db.selectFrom("ads").select("title").limit(2000).execute();
const words = [...new Set(titles.flatMap((t) => searchWords(t.title)).filter((w) => w.length > 2))];
const categories = (await ctx.db.selectFrom("categories").select("id").execute()).map((c) => c.id);
const cities = (await ctx.db.selectFrom("cities").select("id").execute()).map((c) => c.id);
const buyers = Math.ceil(searches / 4);
const at = new Date().toISOString();

const t0 = Date.now();
await transaction(ctx, async (tx) => {
  const base = Date.now() % 1_000_000;
  for (let u = 0; u < buyers; u++) {
    const { id: userId } = await tx
      .insertInto("users")
      .values({
        unique_code: `BB${base}x${u}`,
        phone: `+9379${String(base).padStart(6, "0")}${String(u).padStart(5, "0")}`,
        language: u % 3 === 0 ? "pashto" : "dari",
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (let k = 0; k < 4 && u * 4 + k < searches; k++) {
      const r = rnd();
      // Most buyers type a word or two; some add a category, a price bound, a city or photos.
      const query = r < 0.1 ? "" : r < 0.7 ? pick(words) : `${pick(words)} ${pick(words)}`;
      const filters = canonicalFilters({
        category_id: query === "" || rnd() < 0.3 ? pick(categories) : undefined,
        price_max: rnd() < 0.3 ? Math.round(rnd() * 100_000) : undefined,
        city_id: rnd() < 0.2 ? pick(cities) : undefined,
        with_photos: rnd() < 0.2,
      });
      await insertSavedSearch(
        ctx,
        {
          user_id: userId,
          query,
          filters: JSON.stringify(filters),
          search_key: searchKey(query, filters),
          created_at: at,
        },
        anchorsOf(query, filters),
        tx,
      );
    }
  }
});
const seedMs = Date.now() - t0;

const ads = await ctx.db
  .selectFrom("ads")
  .select("id")
  .where("status", "=", "published")
  .orderBy("id", "desc")
  .limit(APPROVALS)
  .execute();
await ctx.db
  .updateTable("ads")
  .set({ status: "pending_review" })
  .where(
    "id",
    "in",
    ads.map((a) => a.id),
  )
  .execute();
const times: number[] = [];
const delivery: number[] = [];
let alerts = 0;
for (const [n, { id }] of ads.entries()) {
  const row = await adForModeration(ctx, { id });
  if (!row) continue;
  const started = performance.now();
  const { claimed } = await approveAd(ctx, row, new Date());
  const approved = performance.now() - started;
  // The notifications, written after the approval has committed (as the admin command does).
  const deliverStart = performance.now();
  await deliverSavedSearchAlerts(ctx, new Date());
  const delivered = performance.now() - deliverStart;
  // The first few warm the statement caches and the process.
  if (n < WARMUP) continue;
  times.push(approved);
  delivery.push(delivered);
  alerts += claimed;
}
times.sort((a, b) => a - b);
delivery.sort((a, b) => a - b);
const pct = (list: number[], q: number) =>
  +list[Math.min(list.length - 1, Math.floor(q * list.length))].toFixed(2);
console.log(
  JSON.stringify({
    saved_searches: searches,
    buyers,
    approvals: times.length,
    approve_p50_ms: pct(times, 0.5),
    approve_p99_ms: pct(times, 0.99),
    approve_max_ms: pct(times, 1),
    delivery_p50_ms: pct(delivery, 0.5),
    delivery_max_ms: pct(delivery, 1),
    alerts_per_approval: +(alerts / times.length).toFixed(1),
    setup_ms: seedMs,
  }),
);
await ctx.close();
