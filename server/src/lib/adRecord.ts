import type { ServerContext } from "../context.js";
import { prepared } from "./statements.js";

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

interface Row {
  id: number;
  unique_code: string;
  user_id: number;
  shop_id: number | null;
  category_id: number | null;
  city_id: number | null;
  title: string;
  description: string | null;
  price: number | null;
  discount_price: number | null;
  price_type: string;
  currency: string;
  is_urgent: number;
  type: string;
  status: string;
  rejection_reason: string | null;
  latitude: number | null;
  longitude: number | null;
  location: string | null;
  publish_at: string | null;
  sold_at: string | null;
  bumped_at: string | null;
  published_at: string | null;
  views: number;
  quality_score: number | null;
  created_at: string;
  updated_at: string;
  category_name: string | null;
  category_parent_id: number | null;
  city_name: string | null;
  city_province: string | null;
  shop_name: string | null;
  shop_slug: string | null;
  shop_logo_url: string | null;
  shop_is_verified: number | null;
  shop_owner_user_id: number | null;
  shop_phone: string | null;
  seller_name: string | null;
  seller_code: string;
  seller_avatar_url: string | null;
  seller_verified: number;
  seller_level: number;
  seller_phone: string | null;
}

const SELECT_SQL = `
SELECT a.id, a.unique_code, a.user_id, a.shop_id, a.category_id, a.city_id, a.title, a.description,
  a.price, a.discount_price, a.price_type, a.currency, a.is_urgent, a.type, a.status, a.rejection_reason,
  a.latitude, a.longitude, a.location, a.publish_at, a.published_at, a.views, a.quality_score,
  a.sold_at, a.bumped_at,
  a.created_at, a.updated_at,
  c.name AS category_name, c.parent_id AS category_parent_id,
  ci.name AS city_name, ci.province AS city_province,
  s.name AS shop_name, s.slug AS shop_slug, s.logo_url AS shop_logo_url, s.is_verified AS shop_is_verified,
  s.owner_user_id AS shop_owner_user_id, s.phone AS shop_phone,
  u.name AS seller_name, u.unique_code AS seller_code, u.avatar_url AS seller_avatar_url,
  u.is_identity_verified AS seller_verified, u.verification_level AS seller_level, u.phone AS seller_phone
FROM ads a
JOIN users u ON u.id = a.user_id
LEFT JOIN categories c ON c.id = a.category_id
LEFT JOIN cities ci ON ci.id = a.city_id
LEFT JOIN shops s ON s.id = a.shop_id
WHERE a.id IN (SELECT value FROM json_each(?))`;

/**
 * Loads ads as the JSON records every route returns (lists, detail, shop pages,
 * seller lists), in the order of `ids`. Ids that do not exist are left out.
 */
export function loadAdRecords(ctx: ServerContext, ids: number[], opts: AdRecordOptions = {}): AdRecord[] {
  if (ids.length === 0) return [];
  const idJson = JSON.stringify(ids);
  const rows = prepared(ctx.sqlite, SELECT_SQL).all(idJson) as Row[];
  const images = prepared(
    ctx.sqlite,
    "SELECT ad_id, url, card_url FROM ad_images WHERE ad_id IN (SELECT value FROM json_each(?)) ORDER BY ad_id, position",
  ).all(idJson) as { ad_id: number; url: string; card_url: string }[];
  const byAd = new Map<number, { url: string; card_url: string }[]>();
  for (const img of images) {
    const list = byAd.get(img.ad_id);
    if (list) list.push(img);
    else byAd.set(img.ad_id, [img]);
  }
  let favorites = new Set<number>();
  if (opts.viewerId != null) {
    favorites = new Set(
      (
        prepared(
          ctx.sqlite,
          "SELECT ad_id FROM favorites WHERE user_id = ? AND ad_id IN (SELECT value FROM json_each(?))",
        ).all(opts.viewerId, idJson) as { ad_id: number }[]
      ).map((r) => r.ad_id),
    );
  }
  let favCounts = new Map<number, number>();
  if (opts.ownerView) {
    favCounts = new Map(
      (
        prepared(
          ctx.sqlite,
          "SELECT ad_id, COUNT(*) AS n FROM favorites WHERE ad_id IN (SELECT value FROM json_each(?)) GROUP BY ad_id",
        ).all(idJson) as { ad_id: number; n: number }[]
      ).map((r) => [r.ad_id, r.n]),
    );
  }
  // Running paid services with their end times, for the badges' "until" and the owner's menu.
  const services = new Map<number, { code: string; ends_at: string }[]>();
  if (opts.ownerView || opts.detail) {
    const nowIso = new Date(ctx.now()).toISOString();
    const running = prepared(
      ctx.sqlite,
      `SELECT ad_id, service AS code, MAX(ends_at) AS ends_at FROM ad_services
       WHERE ad_id IN (SELECT value FROM json_each(?)) AND ends_at > ? GROUP BY ad_id, service ORDER BY service`,
    ).all(idJson, nowIso) as { ad_id: number; code: string; ends_at: string }[];
    for (const r of running) {
      const list = services.get(r.ad_id) ?? [];
      list.push({ code: r.code, ends_at: r.ends_at });
      services.set(r.ad_id, list);
    }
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
  r: Row,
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
    type: r.type,
    is_featured: r.type === "featured" || r.type === "plus",
    status: r.status,
    is_sold: r.status === "sold" || r.sold_at != null,
    bumped_at: r.bumped_at,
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
