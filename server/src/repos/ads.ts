import { type Insertable, type Kysely, type SelectQueryBuilder, sql } from "kysely";
import type { AdImagesTable, AdsTable, DB } from "../db/schema.js";
import { searchColumns, searchQuery, typedOnly } from "../lib/normalize.js";
import { num, on, type RepoContext, type Tx } from "./db.js";
import { AFN_FACTOR } from "./rates.js";
import { type SearchMatch, searchFor } from "./search/index.js";

// Ads and search: the catalogue lists, ad records, views, favourites and reports.

export type SortCode = "recent" | "price_asc" | "price_desc" | "relevant" | "cheapest" | "most_viewed";

export type PriceType = "regular" | "negotiable" | "free";

export interface BrowseFilter {
  sort: SortCode;
  q: string | null;
  categoryId: number | null;
  urgentOnly: boolean;
  /** Bounds of the price paid (a discount counts), in `currency`; a free ad costs 0. */
  priceMin?: number | null;
  priceMax?: number | null;
  currency?: string | null;
  cityId?: number | null;
  province?: string | null;
  priceType?: PriceType | null;
  withPhotos?: boolean;
}

/** The columns of an ad record (lib/adRecord.ts), joined with its category, city, shop and seller. */
export async function adRecordRows(ctx: RepoContext, ids: number[], tx?: Tx) {
  if (ids.length === 0) return [];
  return on(ctx, tx)
    .selectFrom("ads as a")
    .innerJoin("users as u", "u.id", "a.user_id")
    .leftJoin("categories as c", "c.id", "a.category_id")
    .leftJoin("cities as ci", "ci.id", "a.city_id")
    .leftJoin("shops as s", "s.id", "a.shop_id")
    .select([
      "a.id",
      "a.unique_code",
      "a.user_id",
      "a.shop_id",
      "a.category_id",
      "a.city_id",
      "a.title",
      "a.description",
      "a.price",
      "a.discount_price",
      "a.price_type",
      "a.currency",
      "a.is_urgent",
      "a.type",
      "a.status",
      "a.rejection_reason",
      "a.latitude",
      "a.longitude",
      "a.location",
      "a.publish_at",
      "a.published_at",
      "a.views",
      "a.quality_score",
      "a.sold_at",
      "a.bumped_at",
      "a.created_at",
      "a.updated_at",
      "c.name as category_name",
      "c.parent_id as category_parent_id",
      "ci.name as city_name",
      "ci.province as city_province",
      "s.name as shop_name",
      "s.slug as shop_slug",
      "s.logo_url as shop_logo_url",
      "s.logo_thumb_url as shop_logo_thumb_url",
      "s.is_verified as shop_is_verified",
      "s.owner_user_id as shop_owner_user_id",
      "s.phone as shop_phone",
      "u.name as seller_name",
      "u.unique_code as seller_code",
      "u.avatar_url as seller_avatar_url",
      "u.is_identity_verified as seller_verified",
      "u.verification_level as seller_level",
      "u.phone as seller_phone",
    ])
    .where("a.id", "in", ids)
    .execute();
}

export type AdRecordRow = Awaited<ReturnType<typeof adRecordRows>>[number];

export async function adImages(ctx: RepoContext, ids: number[], tx?: Tx) {
  if (ids.length === 0) return [];
  return on(ctx, tx)
    .selectFrom("ad_images")
    .select(["ad_id", "url", "card_url"])
    .where("ad_id", "in", ids)
    .orderBy("ad_id")
    .orderBy("position")
    .execute();
}

/** Which of `ids` the user has among their favourites. */
export async function favoritedAmong(
  ctx: RepoContext,
  userId: number,
  ids: number[],
  tx?: Tx,
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await on(ctx, tx)
    .selectFrom("favorites")
    .select("ad_id")
    .where("user_id", "=", userId)
    .where("ad_id", "in", ids)
    .execute();
  return new Set(rows.map((r) => r.ad_id));
}

export async function favoriteCounts(ctx: RepoContext, ids: number[], tx?: Tx): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await on(ctx, tx)
    .selectFrom("favorites")
    .select((eb) => ["ad_id", eb.fn.countAll().as("n")])
    .where("ad_id", "in", ids)
    .groupBy("ad_id")
    .execute();
  return new Map(rows.map((r) => [r.ad_id, num(r.n)]));
}

// ---- browse and search ----

// Free ads are the cheapest; negotiable ones have no price to compare and go last. Prices in
// dollars or toman compare in afghani at the rates the server holds (repos/rates.ts).
const EFFECTIVE_PRICE = sql`(CASE a.price_type WHEN 'free' THEN 0 WHEN 'negotiable' THEN NULL ELSE COALESCE(NULLIF(a.discount_price, 0), a.price) * ${AFN_FACTOR} END)`;
// A paid bump puts an ad back where a newly published one would stand (a bump bought while it
// was still scheduled counts from its publication, not before it): the column the database
// computes from the two (migration 302), indexed.
const LISTED_AT = sql`a.listed_at`;

type BrowseQuery = SelectQueryBuilder<DB & { a: AdsTable; f: SearchMatch }, "a" | "f", object>;

/** The published ads a filter selects, or null when the search leaves nothing to look for. */
function browseQuery(
  ctx: RepoContext,
  f: BrowseFilter,
  tx?: Tx,
): { query: BrowseQuery; ranked: boolean } | null {
  let query = on(ctx, tx).selectFrom("ads as a") as unknown as BrowseQuery;
  let ranked = false;
  if (f.q) {
    const terms = searchQuery(f.q);
    // A query of only punctuation matches nothing rather than everything.
    if (terms.length === 0) return null;
    query = query.innerJoin(
      searchFor(ctx.engine.name).matches(terms, typedOnly(terms, f.q)).as("f"),
      (join) => join.onRef("f.id", "=", "a.id"),
    ) as BrowseQuery;
    ranked = true;
  }
  query = query.where("a.status", "=", "published");
  if (f.categoryId != null) {
    query = query.where(
      "a.category_id",
      "in",
      sql<number>`(WITH RECURSIVE t(id) AS (SELECT CAST(${f.categoryId} AS INTEGER) UNION ALL SELECT c.id FROM categories c JOIN t ON c.parent_id = t.id) SELECT id FROM t)`,
    );
  }
  if (f.urgentOnly) query = query.where("a.is_urgent", "=", 1);
  if (f.priceMin != null || f.priceMax != null) {
    // The bounds are in the buyer's currency; ads in any currency compare in afghani at the
    // rates the server holds, like the price sorts.
    const bound = (n: number) =>
      sql`${n} * COALESCE((SELECT r.afn_per_unit FROM currency_rates r WHERE r.currency = ${f.currency ?? "afn"}), 1)`;
    if (f.priceMin != null) query = query.where(sql<boolean>`${EFFECTIVE_PRICE} >= ${bound(f.priceMin)}`);
    if (f.priceMax != null) query = query.where(sql<boolean>`${EFFECTIVE_PRICE} <= ${bound(f.priceMax)}`);
  }
  if (f.cityId != null) query = query.where("a.city_id", "=", f.cityId);
  if (f.province) {
    const province = f.province;
    query = query.where("a.city_id", "in", (eb) =>
      eb.selectFrom("cities").select("cities.id").where("cities.province", "=", province),
    );
  }
  if (f.priceType) query = query.where("a.price_type", "=", f.priceType);
  if (f.withPhotos) {
    query = query.where((eb) =>
      eb.exists(eb.selectFrom("ad_images as i").select("i.id").whereRef("i.ad_id", "=", "a.id")),
    );
  }
  return { query, ranked };
}

function ordered(query: BrowseQuery, sort: SortCode, ranked: boolean): BrowseQuery {
  switch (sort) {
    case "price_asc":
    case "cheapest":
      return query
        .orderBy(sql`${EFFECTIVE_PRICE} IS NULL`)
        .orderBy(sql`${EFFECTIVE_PRICE}`, "asc")
        .orderBy(LISTED_AT, "desc")
        .orderBy("a.id", "desc");
    case "price_desc":
      return query
        .orderBy(sql`${EFFECTIVE_PRICE} IS NULL`)
        .orderBy(sql`${EFFECTIVE_PRICE}`, "desc")
        .orderBy(LISTED_AT, "desc")
        .orderBy("a.id", "desc");
    case "most_viewed":
      return query.orderBy("a.views", "desc").orderBy("a.id", "desc");
    case "relevant":
      return ranked
        ? query
            .orderBy("f.in_title", "desc")
            // The word as typed above its synonyms.
            .orderBy("f.typed", "desc")
            .orderBy("f.rank", "asc")
            .orderBy(LISTED_AT, "desc")
            .orderBy("a.id", "desc")
        : query
            .orderBy(sql`CASE WHEN a.type IN ('featured', 'plus') THEN 1 ELSE 0 END`, "desc")
            .orderBy("a.is_urgent", "desc")
            .orderBy(LISTED_AT, "desc")
            .orderBy("a.id", "desc");
    default:
      return query.orderBy(LISTED_AT, "desc").orderBy("a.id", "desc");
  }
}

export async function countBrowse(ctx: RepoContext, f: BrowseFilter, tx?: Tx): Promise<number> {
  const built = browseQuery(ctx, f, tx);
  if (!built) return 0;
  const row = await built.query.select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow();
  return num(row.n as string | number);
}

export async function browsePage(
  ctx: RepoContext,
  f: BrowseFilter,
  limit: number,
  offset: number,
  tx?: Tx,
): Promise<number[]> {
  const built = browseQuery(ctx, f, tx);
  if (!built) return [];
  const rows = await ordered(built.query, f.sort, built.ranked)
    .select("a.id")
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

/** Scheduled ads whose time has come become published; returns their ids. */
export async function publishDue(ctx: RepoContext, nowIso: string, tx?: Tx): Promise<number[]> {
  const db = on(ctx, tx);
  // Looked up first: an UPDATE that changes nothing would still bump the catalogue version on
  // PostgreSQL (its trigger runs once per statement) and empty every process's caches.
  const due = await db
    .selectFrom("ads")
    .select("id")
    .where("status", "=", "scheduled")
    .where("publish_at", "<=", nowIso)
    .limit(1)
    .executeTakeFirst();
  if (!due) return [];
  const rows = await db
    .updateTable("ads")
    .set((eb) => ({ status: "published", published_at: eb.ref("publish_at"), updated_at: nowIso }))
    .where("status", "=", "scheduled")
    .where("publish_at", "is not", null)
    .where("publish_at", "<=", nowIso)
    .returning("id")
    .execute();
  return rows.map((r) => r.id);
}

/** The catalogue's version: it moves with every change to ads that lists show (see migration 4). */
export async function catalogueVersion(ctx: RepoContext, tx?: Tx): Promise<number> {
  const row = await on(ctx, tx)
    .selectFrom("cache_versions")
    .select("value")
    .where("name", "=", "catalogue")
    .executeTakeFirst();
  return num(row?.value);
}

// ---- single ads ----

export async function adByCode(ctx: RepoContext, code: string, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("ads")
    .select(["id", "user_id", "status", "category_id"])
    .where("unique_code", "=", code)
    .executeTakeFirst();
}

export async function adById(ctx: RepoContext, id: number, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("ads")
    .select(["id", "user_id", "status"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/** Whether this viewer's view of the ad on that day is already counted. */
export async function viewSeen(ctx: RepoContext, adId: number, day: string, viewerKey: string, tx?: Tx) {
  const row = await on(ctx, tx)
    .selectFrom("ad_views")
    .select("id")
    .where("ad_id", "=", adId)
    .where("day", "=", day)
    .where("viewer_key", "=", viewerKey)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Counts a view, once per viewer, ad and day: the unique index on (ad, day, viewer) drops a
 * second one, also one arriving at the same moment on another process.
 */
export async function recordView(
  ctx: RepoContext,
  view: {
    ad_id: number;
    viewer_user_id: number | null;
    source: string | null;
    viewer_key: string;
    day: string;
    created_at: string;
  },
  tx: Tx,
): Promise<boolean> {
  const inserted = await tx
    .insertInto("ad_views")
    .values(view)
    .onConflict((oc) =>
      oc.columns(["ad_id", "day", "viewer_key"]).where("viewer_key", "is not", null).doNothing(),
    )
    .returning("id")
    .executeTakeFirst();
  if (!inserted) return false;
  await on(ctx, tx)
    .updateTable("ads")
    .set((eb) => ({ views: eb("views", "+", 1) }))
    .where("id", "=", view.ad_id)
    .execute();
  return true;
}

/** Same category first, then the rest of its top-level group, newest and promoted first. */
export async function recommendationIds(
  ctx: RepoContext,
  ad: { id: number; category_id: number | null },
  limit: number,
  tx?: Tx,
): Promise<number[]> {
  if (ad.category_id == null) return [];
  const me = await on(ctx, tx)
    .selectFrom("categories")
    .select(["id", sql<number>`COALESCE(parent_id, id)`.as("root")])
    .where("id", "=", ad.category_id)
    .executeTakeFirst();
  if (!me) return [];
  const rows = await on(ctx, tx)
    .selectFrom("ads as a")
    .innerJoin("categories as c", "c.id", "a.category_id")
    .select("a.id")
    .where("a.status", "=", "published")
    .where("a.id", "<>", ad.id)
    .where(sql<number>`COALESCE(c.parent_id, c.id)`, "=", me.root)
    .orderBy(sql`CASE WHEN a.category_id = ${me.id} THEN 1 ELSE 0 END`, "desc")
    .orderBy(sql`CASE WHEN a.type IN ('featured', 'plus') THEN 1 ELSE 0 END`, "desc")
    .orderBy("a.published_at", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

export async function categories(ctx: RepoContext, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("categories")
    .select(["id", "parent_id", "name", "name_pashto", "icon"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export async function categoryById(ctx: RepoContext, id: number, tx?: Tx) {
  const row = await on(ctx, tx)
    .selectFrom("categories as c")
    .select([
      "c.id",
      "c.parent_id",
      (eb) =>
        eb
          .exists(eb.selectFrom("categories as k").select("k.id").whereRef("k.parent_id", "=", "c.id"))
          .as("has_children"),
    ])
    .where("c.id", "=", id)
    .executeTakeFirst();
  return row ? { id: row.id, parent_id: row.parent_id, has_children: Boolean(row.has_children) } : undefined;
}

export async function cities(ctx: RepoContext, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("cities")
    .select(["id", "name", "province", "latitude", "longitude"])
    .orderBy("id")
    .execute();
}

export async function cityById(ctx: RepoContext, id: number, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("cities")
    .select(["id", "name", "province"])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function nearestCityId(
  ctx: RepoContext,
  lat: number,
  lng: number,
  tx?: Tx,
): Promise<number | null> {
  const row = await on(ctx, tx)
    .selectFrom("cities")
    .select("id")
    .orderBy(sql`(latitude - ${lat}) * (latitude - ${lat}) + (longitude - ${lng}) * (longitude - ${lng})`)
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function adCodeTaken(ctx: RepoContext, code: string, tx?: Tx): Promise<boolean> {
  return (
    (await on(ctx, tx).selectFrom("ads").select("id").where("unique_code", "=", code).executeTakeFirst()) !==
    undefined
  );
}

export type NewAd = Omit<Insertable<AdsTable>, "search_title" | "search_body">;
export type NewAdImage = Omit<Insertable<AdImagesTable>, "ad_id">;

/**
 * The Dari and Pashto names of an ad's category, as search indexes them with the ad. Not
 * the parent's: "الکترونیک و کامپیوتر" would make every camera a laptop by the synonyms.
 */
export async function categorySearchNames(
  db: Kysely<DB> | Tx,
  categoryId: number | null | undefined,
): Promise<string[]> {
  if (categoryId == null) return [];
  const row = await db
    .selectFrom("categories")
    .select(["name", "name_pashto"])
    .where("id", "=", categoryId)
    .executeTakeFirst();
  if (!row) return [];
  return [row.name, row.name_pashto].filter((n): n is string => !!n);
}

/** Inserts an ad with its images; the search columns are derived here, never by callers. */
export async function insertAd(ctx: RepoContext, ad: NewAd, images: NewAdImage[], tx: Tx): Promise<number> {
  const names = await categorySearchNames(tx, ad.category_id);
  const { id } = await on(ctx, tx)
    .insertInto("ads")
    .values({ ...ad, ...searchColumns(ad.title, ad.description ?? null, names) })
    .returning("id")
    .executeTakeFirstOrThrow();
  if (images.length > 0) {
    await tx
      .insertInto("ad_images")
      .values(images.map((img) => ({ ...img, ad_id: id })))
      .execute();
  }
  return id;
}

/**
 * Changes an ad. A new title, description or category also rewrites the search columns,
 * so every edit of them goes through here.
 */
export async function updateAd(
  ctx: RepoContext,
  id: number,
  set: Partial<Omit<Insertable<AdsTable>, "search_title" | "search_body" | "id">>,
  tx?: Tx,
): Promise<void> {
  const values: Record<string, unknown> = { ...set };
  if (set.title !== undefined || set.description !== undefined || set.category_id !== undefined) {
    let { title, description, category_id: categoryId } = set;
    if (title === undefined || description === undefined || categoryId === undefined) {
      const cur = await on(ctx, tx)
        .selectFrom("ads")
        .select(["title", "description", "category_id"])
        .where("id", "=", id)
        .executeTakeFirst();
      if (!cur) return;
      title ??= cur.title;
      if (description === undefined) description = cur.description;
      if (categoryId === undefined) categoryId = cur.category_id;
    }
    const names = await categorySearchNames(on(ctx, tx), categoryId);
    Object.assign(values, searchColumns(title, description ?? null, names));
  }
  await on(ctx, tx).updateTable("ads").set(values).where("id", "=", id).execute();
}

// ---- the seller's side ----

/** What the quality score of an ad needs. */
export async function qualityRows(
  ctx: RepoContext,
  where: { id: number } | { userId: number; limit: number; offset: number },
  tx?: Tx,
) {
  let q = on(ctx, tx)
    .selectFrom("ads as a")
    .select((eb) => [
      "a.id",
      "a.user_id",
      "a.category_id",
      "a.title",
      "a.description",
      "a.price_type",
      "a.latitude",
      "a.longitude",
      "a.sold_at",
      eb
        .selectFrom("ad_images as i")
        .select(eb.fn.countAll().as("n"))
        .whereRef("i.ad_id", "=", "a.id")
        .as("image_count"),
    ]);
  if ("id" in where) q = q.where("a.id", "=", where.id);
  else
    q = q
      .where("a.user_id", "=", where.userId)
      .orderBy("a.created_at", "desc")
      .orderBy("a.id", "desc")
      .limit(where.limit)
      .offset(where.offset);
  const rows = await q.execute();
  return rows.map((r) => ({ ...r, image_count: num(r.image_count as string | number | null) }));
}

export type QualityRow = Awaited<ReturnType<typeof qualityRows>>[number];

export async function countUserAds(ctx: RepoContext, userId: number, tx?: Tx): Promise<number> {
  const row = await on(ctx, tx)
    .selectFrom("ads")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return num(row.n);
}

export async function hasPublishedAd(ctx: RepoContext, userId: number, tx?: Tx): Promise<boolean> {
  const row = await on(ctx, tx)
    .selectFrom("ads")
    .select("id")
    .where("user_id", "=", userId)
    .where("status", "=", "published")
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function viewsSince(ctx: RepoContext, adId: number, fromIso: string, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("ad_views")
    .select(["viewer_user_id", "viewer_key", "source", "created_at"])
    .where("ad_id", "=", adId)
    .where("created_at", ">=", fromIso)
    .orderBy("created_at")
    .execute();
}

/** Moves the seller's ads that belong to no shop into their new shop. */
export async function attachAdsToShop(
  ctx: RepoContext,
  userId: number,
  shopId: number,
  tx?: Tx,
): Promise<void> {
  await on(ctx, tx)
    .updateTable("ads")
    .set({ shop_id: shopId })
    .where("user_id", "=", userId)
    .where("shop_id", "is", null)
    .execute();
}

// ---- favourites and reports ----

/** Adds the favourite, or takes it back when it was there; returns whether it is now a favourite. */
export async function toggleFavorite(
  ctx: RepoContext,
  userId: number,
  adId: number,
  at: string,
  tx: Tx,
): Promise<boolean> {
  const removed = await tx
    .deleteFrom("favorites")
    .where("user_id", "=", userId)
    .where("ad_id", "=", adId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  await on(ctx, tx)
    .insertInto("favorites")
    .values({ user_id: userId, ad_id: adId, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}

export async function favoriteAdIds(
  ctx: RepoContext,
  userId: number,
  limit: number,
  tx?: Tx,
): Promise<number[]> {
  const rows = await on(ctx, tx)
    .selectFrom("favorites as f")
    .innerJoin("ads as a", "a.id", "f.ad_id")
    .select("f.ad_id")
    .where("f.user_id", "=", userId)
    .where("a.status", "=", "published")
    .orderBy("f.created_at", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => r.ad_id);
}

export async function insertReport(
  ctx: RepoContext,
  report: {
    unique_code: string;
    reporter_user_id: number | null;
    target_id: number;
    reason: string;
    description: string | null;
    created_at: string;
  },
  tx?: Tx,
): Promise<void> {
  await on(ctx, tx)
    .insertInto("reports")
    .values({ ...report, target_type: "ad" })
    .execute();
}

// ---- short records of ads inside chats ----

export async function adBriefs(ctx: RepoContext, ids: number[], tx?: Tx) {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map<number, AdBrief>();
  const rows = await on(ctx, tx)
    .selectFrom("ads as a")
    .select((eb) => [
      "a.id",
      "a.unique_code",
      "a.user_id",
      "a.title",
      "a.status",
      "a.sold_at",
      "a.price",
      "a.price_type",
      "a.currency",
      eb
        .selectFrom("ad_images as i")
        .select("i.card_url")
        .whereRef("i.ad_id", "=", "a.id")
        .orderBy("i.position")
        .limit(1)
        .as("cover"),
    ])
    .where("a.id", "in", unique)
    .execute();
  return new Map(rows.map((r) => [r.id, r as AdBrief]));
}

export interface AdBrief {
  id: number;
  unique_code: string;
  user_id: number;
  title: string;
  status: string;
  sold_at: string | null;
  price: number | null;
  price_type: string;
  currency: string;
  cover: string | null;
}

// ---- moderation (the admin command line) ----

export async function adForModeration(ctx: RepoContext, ref: { id: number } | { code: string }, tx?: Tx) {
  let q = on(ctx, tx)
    .selectFrom("ads")
    .select(["id", "unique_code", "user_id", "title", "status", "publish_at", "published_at", "sold_at"]);
  q = "id" in ref ? q.where("id", "=", ref.id) : q.where("unique_code", "=", ref.code);
  return q.executeTakeFirst();
}

export async function adsAwaitingReview(ctx: RepoContext, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("ads")
    .select(["id", "unique_code", "title", "user_id", "created_at", "publish_at"])
    .where("status", "=", "pending_review")
    .orderBy("id")
    .execute();
}

/** Status and sale mark of the ads with these codes (those that exist). */
export async function adStates(ctx: RepoContext, codes: string[], tx?: Tx) {
  if (codes.length === 0) return [];
  return on(ctx, tx)
    .selectFrom("ads")
    .select(["unique_code", "status", "sold_at"])
    .where("unique_code", "in", codes)
    .execute();
}
