import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext, type UserRow } from "../context.js";
import { nowIso, readMultipart, requireBodyObject } from "../lib/accountUtil.js";
import { loadAdRecords } from "../lib/adRecord.js";
import { HttpError, intParam, messages } from "../lib/http.js";
import { MAX_IMAGE_BYTES } from "../media/store.js";
import { requestStaging } from "../media/uploads.js";
import { type QualityInput, qualityChecks, qualityScore } from "../quality.js";
import * as ads from "../repos/ads.js";
import { isUniqueViolation, transaction } from "../repos/db.js";
import { countEvents, recordEvents } from "../repos/rateLimits.js";
import * as shops from "../repos/shops.js";

/**
 * Claims the shop for the user. The row's condition makes one claim win; the unique
 * owner index (migration 180) refuses a second shop for a user who claims two at once.
 */
async function claimOnce(ctx: ServerContext, shopId: number, userId: number): Promise<boolean> {
  try {
    return await shops.claimShop(ctx, shopId, userId);
  } catch (err) {
    if (isUniqueViolation(err)) throw new HttpError(409, "شما از قبل یک فروشگاه دارید.");
    throw err;
  }
}

const PAGE_SIZE = 50;
// Kabul is UTC+4:30 all year; charts and hours are in the sellers' own day.
const KABUL_OFFSET_MS = 4.5 * 3600 * 1000;

type ShopRow = shops.ShopRow;

export function shopRecord(s: ShopRow): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    slug: s.slug,
    description: s.description,
    logo_url: s.logo_url,
    logo_thumb_url: s.logo_thumb_url,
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

type QualityRow = ads.QualityRow;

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
async function ownedAd(ctx: ServerContext, user: UserRow, rawId: unknown): Promise<QualityRow> {
  const id = intParam(rawId);
  if (id == null) throw new HttpError(404, messages.adNotFound);
  const [row] = await ads.qualityRows(ctx, { id });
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

export async function viewStats(
  ctx: ServerContext,
  adId: number,
  days: number,
  level: number,
): Promise<Record<string, unknown>> {
  const now = ctx.now();
  // Day buckets end with today (Kabul time); the oldest bucket starts days-1 days earlier.
  const todayStart = Date.parse(`${kabulDay(new Date(now).toISOString())}T00:00:00Z`) - KABUL_OFFSET_MS;
  const from = new Date(todayStart - (days - 1) * 86400000).toISOString();
  const views = await ads.viewsSince(ctx, adId, from);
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
  // The address is its own left-to-right run, or "https://" shows as "//:https" in the Dari sentence.
  if (!ok)
    throw new HttpError(422, `${label} باید یک نشانی وب معتبر باشد (با \u2066https://\u2069 شروع شود).`);
}

function newSlug(): string {
  return `shop-${randomBytes(4).toString("hex")}`;
}

export default async function sellerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/seller/store", async (req) => {
    const user = await requireUser(req, ctx);
    const shop = await shops.ownShop(ctx, user.id);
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
      const logo = f.field === "logo";
      const stored = await ctx.media.storeImage(f.path, "shops", staging, { thumb: logo });
      images[`${f.field}_url`] = logo ? stored.card_url : stored.url;
      if (stored.thumb_url) images.logo_thumb_url = stored.thumb_url;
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
    const existing = await shops.ownShop(ctx, user.id);
    // The logo and banner are written first and removed again if the shop is not saved.
    await staging.commit(() =>
      transaction(ctx, async (tx) => {
        if (existing) {
          await shops.updateShop(ctx, existing.id, values, tx);
        } else {
          const id = await shops.insertShop(
            ctx,
            { ...values, owner_user_id: user.id, slug: newSlug(), created_at: nowIso(ctx) },
            tx,
          );
          // The seller's earlier ads now belong to the new shop.
          await ads.attachAdsToShop(ctx, user.id, id, tx);
        }
      }),
    );
    if (!existing) reply.code(201);
    return { shop: shopRecord((await shops.ownShop(ctx, user.id)) as ShopRow) };
  });

  app.get("/api/v1/seller/ads", async (req) => {
    const user = await requireUser(req, ctx);
    const page = intParam((req.query as Record<string, unknown>).page, 1) ?? 1;
    const [total, rows] = await Promise.all([
      ads.countUserAds(ctx, user.id),
      ads.qualityRows(ctx, {
        userId: user.id,
        limit: PAGE_SIZE,
        offset: (Math.max(page, 1) - 1) * PAGE_SIZE,
      }),
    ]);
    const records = await loadAdRecords(
      ctx,
      rows.map((r) => r.id),
      { ownerView: true },
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const rec of records) {
      const row = byId.get(rec.id as number);
      if (row) rec.quality_score = qualityScore(qualityInput(row));
      rec.is_sold = row?.sold_at != null;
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
    const row = await ownedAd(ctx, user, (req.params as { adId: string }).adId);
    const input = qualityInput(row);
    return { ad_id: row.id, score: qualityScore(input), suggestions: qualityChecks(input) };
  });

  app.get("/api/v1/seller/ads/:adId/view-stats", async (req) => {
    const user = await requireUser(req, ctx);
    const row = await ownedAd(ctx, user, (req.params as { adId: string }).adId);
    const range = (req.query as Record<string, unknown>).range ?? "7d";
    if (range !== "7d" && range !== "30d") throw new HttpError(422, "بازه آمار باید ۷ یا ۳۰ روز باشد.");
    return await viewStats(ctx, row.id, range === "7d" ? 7 : 30, user.verification_level);
  });

  app.post("/api/v1/app/shops/claim", async (req) => {
    const user = await requireUser(req, ctx);
    const body = requireBodyObject(req.body);
    const code = typeof body.claim_code === "string" ? body.claim_code.trim().toUpperCase() : "";
    if (code === "") throw new HttpError(422, "کد دعوت فروشگاه را وارد کنید.");
    // Codes are short; failed guesses are counted so they cannot be tried by the thousand.
    const bucket = `shop_claim:${user.id}`;
    const since = ctx.now() - 3600_000;
    const failures = await countEvents(ctx, bucket, since);
    if (failures >= 10) throw new HttpError(429, "تلاش‌های زیادی انجام شد؛ یک ساعت بعد دوباره امتحان کنید.");
    const shop = await shops.shopByClaimCode(ctx, code);
    if (!shop) {
      await recordEvents(ctx, [{ bucket, sinceMs: since }], ctx.now());
      throw new HttpError(404, "کد دعوت معتبر نیست.");
    }
    if (shop.owner_user_id != null) throw new HttpError(409, "این فروشگاه قبلاً به حساب دیگری متصل شده است.");
    if (await shops.ownShop(ctx, user.id)) throw new HttpError(409, "شما از قبل یک فروشگاه دارید.");
    if (!(await claimOnce(ctx, shop.id, user.id)))
      throw new HttpError(409, "این فروشگاه قبلاً به حساب دیگری متصل شده است.");
    return {
      message: `فروشگاه «${shop.name}» به حساب شما اضافه شد.`,
      shop: shopRecord({ ...shop, owner_user_id: user.id }),
    };
  });
}
