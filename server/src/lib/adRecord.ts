import type { ServerContext } from "../context.js";
import { runningServices } from "../repos/adLife.js";
import { type AdRecordRow, adImages, adRecordRows, favoriteCounts, favoritedAmong } from "../repos/ads.js";

export interface AdRecordOptions {
  /** Adds the detail-only members: description. */
  detail?: boolean;
  /** Adds the seller's phone (detail for a logged-in user). */
  withPhone?: boolean;
  /** Adds seller-side members (rejection reason, favourites count). */
  ownerView?: boolean;
  /** When given, each record carries "is_favorited" for this user. */
  viewerId?: number | null;
}

export type AdRecord = Record<string, unknown>;

/**
 * Loads ads as the JSON records every route returns (lists, detail, shop pages,
 * seller lists), in the order of `ids`. Ids that do not exist are left out.
 * A constant four statements at most, whatever the number of ads.
 */
export async function loadAdRecords(
  ctx: ServerContext,
  ids: number[],
  opts: AdRecordOptions = {},
): Promise<AdRecord[]> {
  if (ids.length === 0) return [];
  const [rows, images, favorites, favCounts, services] = await Promise.all([
    adRecordRows(ctx, ids),
    adImages(ctx, ids),
    opts.viewerId != null ? favoritedAmong(ctx, opts.viewerId, ids) : new Set<number>(),
    opts.ownerView ? favoriteCounts(ctx, ids) : new Map<number, number>(),
    // Running paid services with their end times, for the badges' "until" and the owner's menu.
    opts.ownerView || opts.detail
      ? runningServices(ctx, ids, new Date(ctx.now()).toISOString())
      : new Map<number, { code: string; ends_at: string }[]>(),
  ]);
  const byAd = new Map<number, { url: string; card_url: string }[]>();
  for (const img of images) {
    const list = byAd.get(img.ad_id);
    if (list) list.push(img);
    else byAd.set(img.ad_id, [img]);
  }
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: AdRecord[] = [];
  for (const id of ids) {
    const r = byId.get(id);
    if (!r) continue;
    const rec = toRecord(r, byAd.get(id) ?? [], opts, favorites.has(id), favCounts.get(id) ?? 0);
    if (opts.ownerView || opts.detail) rec.services = services.get(id) ?? [];
    out.push(rec);
  }
  return out;
}

function toRecord(
  r: AdRecordRow,
  imgs: { url: string; card_url: string }[],
  opts: AdRecordOptions,
  favorited: boolean,
  favCount: number,
): AdRecord {
  const cover = imgs[0]?.card_url ?? null;
  const rec: AdRecord = {
    id: r.id,
    unique_code: r.unique_code,
    title: r.title,
    price: r.price,
    discount_price: r.discount_price != null && r.discount_price > 0 ? r.discount_price : null,
    price_type: r.price_type,
    currency: r.currency,
    cover_image: cover,
    image_url: cover,
    images: imgs.map((i) => i.url),
    images_count: imgs.length,
    category: r.category_name,
    category_id: r.category_id,
    category_parent_id: r.category_parent_id,
    city: r.city_id != null ? { id: r.city_id, name: r.city_name, province: r.city_province } : null,
    location: r.location,
    latitude: r.latitude,
    longitude: r.longitude,
    is_urgent: r.is_urgent === 1,
    is_featured: r.type === "featured" || r.type === "plus",
    is_sold: r.status === "sold" || r.sold_at != null,
    bumped_at: r.bumped_at,
    type: r.type,
    status: r.status,
    publish_at: r.publish_at,
    published_at: r.published_at,
    created_at: r.published_at ?? r.created_at,
    updated_at: r.updated_at,
    views: r.views,
    views_displayed: r.views,
    shop:
      r.shop_id != null
        ? {
            id: r.shop_id,
            name: r.shop_name,
            slug: r.shop_slug,
            logo_url: r.shop_logo_url,
            logo_thumb_url: r.shop_logo_thumb_url,
            is_verified: r.shop_is_verified === 1,
          }
        : null,
    seller: {
      id: r.user_id,
      name: r.seller_name,
      unique_code: r.seller_code,
      avatar_url: r.seller_avatar_url,
      is_identity_verified: r.seller_verified === 1,
      verification_level: r.seller_level,
      ...(opts.withPhone ? { phone: r.seller_phone ?? r.shop_phone } : {}),
    },
  };
  if (opts.detail) rec.description = r.description;
  if (opts.viewerId != null) rec.is_favorited = favorited;
  if (opts.ownerView) {
    rec.rejection_reason = r.rejection_reason;
    rec.quality_score = r.quality_score;
    rec.real_views_count = r.views;
    rec.favorites_count = favCount;
    rec.created_at = r.created_at;
  }
  return rec;
}
