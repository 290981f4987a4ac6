import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext, type UserRow } from "../context.js";
import { nowIso, readMultipart, requireBodyObject } from "../lib/accountUtil.js";
import { loadAdRecords } from "../lib/adRecord.js";
import { HttpError, intParam, messages } from "../lib/http.js";
import { MAX_IMAGE_BYTES } from "../media/store.js";
import { requestStaging } from "../media/uploads.js";
import { type QualityInput, qualityChecks, qualityScore } from "../quality.js";

const PAGE_SIZE = 50;
// Kabul is UTC+4:30 all year; charts and hours are in the sellers' own day.
const KABUL_OFFSET_MS = 4.5 * 3600 * 1000;

interface ShopRow {
  id: number;
  owner_user_id: number | null;
  name: string;
  slug: string;
  description: string | null;
  logo_url: string | null;
  banner_url: string | null;
  website_url: string | null;
  instagram_url: string | null;
  telegram_url: string | null;
  facebook_url: string | null;
  whatsapp_number: string | null;
  is_verified: number;
}

export function shopRecord(s: ShopRow): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    slug: s.slug,
    description: s.description,
    logo_url: s.logo_url,
    banner_url: s.banner_url,
    website_url: s.website_url,
    whatsapp_number: s.whatsapp_number,
    instagram_url: s.instagram_url,
    telegram_url: s.telegram_url,
    facebook_url: s.facebook_url,
    is_verified: s.is_verified === 1,
    app_user_id: s.owner_user_id,
  };
}

function ownShop(ctx: ServerContext, userId: number): ShopRow | undefined {
  return ctx.sqlite.prepare("SELECT * FROM shops WHERE owner_user_id = ? ORDER BY id LIMIT 1").get(userId) as
    | ShopRow
    | undefined;
}

interface QualityRow {
  id: number;
  user_id: number;
  category_id: number | null;
  title: string;
  description: string | null;
  price_type: string;
  latitude: number | null;
  longitude: number | null;
  image_count: number;
}

const QUALITY_SQL = `SELECT a.id, a.user_id, a.category_id, a.title, a.description, a.price_type, a.latitude, a.longitude,
  (SELECT COUNT(*) FROM ad_images i WHERE i.ad_id = a.id) AS image_count FROM ads a`;

function qualityInput(r: QualityRow): QualityInput {
  return {
    categoryId: r.category_id,
    title: r.title,
    description: r.description,
    imageCount: r.image_count,
    priceType: r.price_type,
    latitude: r.latitude,
    longitude: r.longitude,
  };
}

/** The ad when it belongs to the user; someone else's is answered like a missing one (ad ids are sequential). */
function ownedAd(ctx: ServerContext, user: UserRow, rawId: unknown): QualityRow {
  const id = intParam(rawId);
  if (id == null) throw new HttpError(404, messages.adNotFound);
  const row = ctx.sqlite.prepare(`${QUALITY_SQL} WHERE a.id = ?`).get(id) as QualityRow | undefined;
  if (!row || row.user_id !== user.id) throw new HttpError(404, messages.adNotFound);
  return row;
}

// Keep the app's source codes; the catalogue records home-feed views as "feed".
function sourceCode(source: string | null): string {
  if (source === "feed" || source === "home") return "home";
  if (source === "search" || source === "shop" || source === "share") return source;
  return "direct";
}

function kabulDay(iso: string): string {
  return new Date(Date.parse(iso) + KABUL_OFFSET_MS).toISOString().slice(0, 10);
}

function kabulHour(iso: string): number {
  return new Date(Date.parse(iso) + KABUL_OFFSET_MS).getUTCHours();
}

function percentages<K>(counts: Map<K, number>, total: number): { key: K; pct: number }[] {
  return [...counts.entries()]
    .map(([key, n]) => ({ key, pct: total > 0 ? Math.round((n / total) * 100) : 0 }))
    .sort((a, b) => b.pct - a.pct || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

export function viewStats(
  ctx: ServerContext,
  adId: number,
  days: number,
  level: number,
): Record<string, unknown> {
  const now = ctx.now();
  // Day buckets end with today (Kabul time); the oldest bucket starts days-1 days earlier.
  const todayStart = Date.parse(`${kabulDay(new Date(now).toISOString())}T00:00:00Z`) - KABUL_OFFSET_MS;
  const from = new Date(todayStart - (days - 1) * 86400000).toISOString();
  const views = ctx.sqlite
    .prepare(
      "SELECT viewer_user_id, viewer_key, source, created_at FROM ad_views WHERE ad_id = ? AND created_at >= ? ORDER BY created_at",
    )
    .all(adId, from) as {
    viewer_user_id: number | null;
    viewer_key: string | null;
    source: string | null;
    created_at: string;
  }[];
  const perDay = new Map<string, number>();
  for (let i = 0; i < days; i++)
    perDay.set(kabulDay(new Date(todayStart - (days - 1 - i) * 86400000).toISOString()), 0);
  const sources = new Map<string, number>();
  const hours = new Map<number, number>();
  const viewers = new Set<string>();
  for (const v of views) {
    const day = kabulDay(v.created_at);
    if (perDay.has(day)) perDay.set(day, (perDay.get(day) ?? 0) + 1);
    const src = sourceCode(v.source);
    sources.set(src, (sources.get(src) ?? 0) + 1);
    const bucket = Math.floor(kabulHour(v.created_at) / 3) * 3;
    hours.set(bucket, (hours.get(bucket) ?? 0) + 1);
    viewers.add(v.viewer_key ?? (v.viewer_user_id != null ? `u${v.viewer_user_id}` : `g${v.created_at}`));
  }
  const total = views.length;
  const out: Record<string, unknown> = {
    range: `${days}d`,
    total_views: total,
    // The trend chart and unique viewers are level-2 features; the app shows its
    // locked states when they are missing.
    chart: level >= 2 ? [...perDay.entries()].map(([date, n]) => ({ date, views: n })) : [],
    sources: percentages(sources, total).map((s) => ({ source: s.key, pct: s.pct })),
    hourly: percentages(hours, total)
      .slice(0, 4)
      .map((h) => ({ hour_range: `${h.key}-${h.key + 3}`, pct: h.pct })),
  };
  if (level >= 2) out.unique_viewers = viewers.size;
  return out;
}

const SHOP_TEXT_FIELDS: Record<string, [label: string, limit: number]> = {
  name: ["نام فروشگاه", 80],
  description: ["توضیحات", 2000],
  website_url: ["وب‌سایت", 300],
  whatsapp_number: ["شماره واتساپ", 20],
  instagram_url: ["نشانی اینستاگرام", 300],
  facebook_url: ["نشانی فیسبوک", 300],
};

function checkLink(value: string, label: string): void {
  if (value === "") return;
  let ok = false;
  try {
    const u = new URL(value);
    ok = u.protocol === "https:" || u.protocol === "http:";
  } catch {
    ok = false;
  }
  if (!ok) throw new HttpError(422, `${label} باید یک نشانی وب معتبر باشد (با https:// شروع شود).`);
}

function newSlug(): string {
  return `shop-${randomBytes(4).toString("hex")}`;
}

export default async function sellerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/seller/store", async (req) => {
    const user = await requireUser(req, ctx);
    const shop = ownShop(ctx, user.id);
    if (!shop) throw new HttpError(404, "هنوز فروشگاهی نساخته‌اید.");
    return { shop: shopRecord(shop) };
  });

  // Creates the seller's shop on the first save and updates it afterwards.
  app.post("/api/v1/seller/store", async (req, reply) => {
    const user = await requireUser(req, ctx);
    const form = await readMultipart(req, ctx.config, user.id, { files: 2, fileSize: MAX_IMAGE_BYTES });
    const text: Record<string, string> = {};
    for (const [key, [label, limit]] of Object.entries(SHOP_TEXT_FIELDS)) {
      const v = (form.fields.get(key) ?? "").trim();
      if (v.length > limit) throw new HttpError(422, `${label} نباید بیش از ${limit} نویسه باشد.`);
      text[key] = v;
    }
    if (text.name === "") throw new HttpError(422, "نام فروشگاه الزامی است.");
    checkLink(text.website_url, "وب‌سایت");
    checkLink(text.instagram_url, "نشانی اینستاگرام");
    checkLink(text.facebook_url, "نشانی فیسبوک");
    if (text.whatsapp_number !== "" && !/^\+?\d{8,15}$/.test(text.whatsapp_number.replace(/[\s-]/g, ""))) {
      throw new HttpError(422, "شماره واتساپ معتبر نیست (مثلاً +93700000000).");
    }
    const images: Record<string, string> = {};
    const staging = requestStaging(req, ctx.media);
    for (const f of form.files) {
      if (f.field !== "logo" && f.field !== "banner") continue;
      const stored = await ctx.media.storeImage(f.path, "shops", staging);
      images[`${f.field}_url`] = f.field === "logo" ? stored.card_url : stored.url;
    }
    const values = {
      name: text.name,
      description: text.description || null,
      website_url: text.website_url || null,
      whatsapp_number: text.whatsapp_number.replace(/[\s-]/g, "") || null,
      instagram_url: text.instagram_url || null,
      facebook_url: text.facebook_url || null,
      ...images,
    };
    const existing = ownShop(ctx, user.id);
    // The logo and banner are moved into place in the step that saves the shop.
    await ctx.db.transaction().execute(async (trx) => {
      if (existing) {
        await trx.updateTable("shops").set(values).where("id", "=", existing.id).execute();
      } else {
        const created = await trx
          .insertInto("shops")
          .values({ ...values, owner_user_id: user.id, slug: newSlug(), created_at: nowIso(ctx) })
          .returning("id")
          .executeTakeFirstOrThrow();
        // The seller's earlier ads now belong to the new shop.
        await trx
          .updateTable("ads")
          .set({ shop_id: created.id })
          .where("user_id", "=", user.id)
          .where("shop_id", "is", null)
          .execute();
      }
      staging.commit();
    });
    if (!existing) reply.code(201);
    return { shop: shopRecord(ownShop(ctx, user.id) as ShopRow) };
  });

  app.get("/api/v1/seller/ads", async (req) => {
    const user = await requireUser(req, ctx);
    const page = intParam((req.query as Record<string, unknown>).page, 1) ?? 1;
    const total = (
      ctx.sqlite.prepare("SELECT COUNT(*) AS n FROM ads WHERE user_id = ?").get(user.id) as { n: number }
    ).n;
    const rows = ctx.sqlite
      .prepare(`${QUALITY_SQL} WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, PAGE_SIZE, (Math.max(page, 1) - 1) * PAGE_SIZE) as QualityRow[];
    const records = loadAdRecords(
      ctx,
      rows.map((r) => r.id),
      { ownerView: true },
    );
    const sold = new Set(
      (
        ctx.sqlite.prepare("SELECT id FROM ads WHERE user_id = ? AND sold_at IS NOT NULL").all(user.id) as {
          id: number;
        }[]
      ).map((r) => r.id),
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const rec of records) {
      const row = byId.get(rec.id as number);
      if (row) rec.quality_score = qualityScore(qualityInput(row));
      rec.is_sold = sold.has(rec.id as number);
    }
    return {
      ads: records,
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        per_page: PAGE_SIZE,
        total,
      },
    };
  });

  app.get("/api/v1/seller/ads/:adId/quality-score", async (req) => {
    const user = await requireUser(req, ctx);
    const row = ownedAd(ctx, user, (req.params as { adId: string }).adId);
    const input = qualityInput(row);
    return { ad_id: row.id, score: qualityScore(input), suggestions: qualityChecks(input) };
  });

  app.get("/api/v1/seller/ads/:adId/view-stats", async (req) => {
    const user = await requireUser(req, ctx);
    const row = ownedAd(ctx, user, (req.params as { adId: string }).adId);
    const range = (req.query as Record<string, unknown>).range ?? "7d";
    if (range !== "7d" && range !== "30d") throw new HttpError(422, "بازه آمار باید ۷ یا ۳۰ روز باشد.");
    return viewStats(ctx, row.id, range === "7d" ? 7 : 30, user.verification_level);
  });

  app.post("/api/v1/app/shops/claim", async (req) => {
    const user = await requireUser(req, ctx);
    const body = requireBodyObject(req.body);
    const code = typeof body.claim_code === "string" ? body.claim_code.trim().toUpperCase() : "";
    if (code === "") throw new HttpError(422, "کد دعوت فروشگاه را وارد کنید.");
    // Codes are short; failed guesses are counted so they cannot be tried by the thousand.
    const bucket = `shop_claim:${user.id}`;
    const since = ctx.now() - 3600_000;
    const failures = (
      ctx.sqlite
        .prepare("SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?")
        .get(bucket, since) as {
        n: number;
      }
    ).n;
    if (failures >= 10) throw new HttpError(429, "تلاش‌های زیادی انجام شد؛ یک ساعت بعد دوباره امتحان کنید.");
    const shop = ctx.sqlite.prepare("SELECT * FROM shops WHERE UPPER(claim_code) = ?").get(code) as
      | ShopRow
      | undefined;
    if (!shop) {
      ctx.sqlite.prepare("INSERT INTO rate_events (bucket, at) VALUES (?, ?)").run(bucket, ctx.now());
      throw new HttpError(404, "کد دعوت معتبر نیست.");
    }
    if (shop.owner_user_id != null) throw new HttpError(409, "این فروشگاه قبلاً به حساب دیگری متصل شده است.");
    if (ownShop(ctx, user.id)) throw new HttpError(409, "شما از قبل یک فروشگاه دارید.");
    const changed = ctx.sqlite
      .prepare("UPDATE shops SET owner_user_id = ?, claim_code = NULL WHERE id = ? AND owner_user_id IS NULL")
      .run(user.id, shop.id).changes;
    if (changed === 0) throw new HttpError(409, "این فروشگاه قبلاً به حساب دیگری متصل شده است.");
    return {
      message: `فروشگاه «${shop.name}» به حساب شما اضافه شد.`,
      shop: shopRecord({ ...shop, owner_user_id: user.id }),
    };
  });
}
