import { on, type RepoContext, type Tx } from "./db.js";

// Saved searches, their anchors (lib/savedSearch.ts) and the alerts already sent.

export interface SavedSearchRow {
  id: number;
  user_id: number;
  query: string;
  filters: string;
  created_at: string;
}

export async function savedSearchesOf(ctx: RepoContext, userId: number, tx?: Tx): Promise<SavedSearchRow[]> {
  return on(ctx, tx)
    .selectFrom("saved_searches")
    .select(["id", "user_id", "query", "filters", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .execute();
}

export async function countSavedSearches(ctx: RepoContext, userId: number, tx?: Tx): Promise<number> {
  const row = await on(ctx, tx)
    .selectFrom("saved_searches")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function savedSearchByKey(ctx: RepoContext, userId: number, key: string, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("saved_searches")
    .select(["id", "user_id", "query", "filters", "created_at"])
    .where("user_id", "=", userId)
    .where("search_key", "=", key)
    .executeTakeFirst();
}

/**
 * Saves a search with its anchors; null when the user already has one with this key (a
 * double tap, or two devices at once), which the caller then hands back instead.
 */
export async function insertSavedSearch(
  ctx: RepoContext,
  row: { user_id: number; query: string; filters: string; search_key: string; created_at: string },
  anchors: string[],
  tx: Tx,
): Promise<number | null> {
  const inserted = await on(ctx, tx)
    .insertInto("saved_searches")
    .values(row)
    .onConflict((oc) => oc.columns(["user_id", "search_key"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!inserted) return null;
  const id = inserted.id;
  await on(ctx, tx)
    .insertInto("saved_search_anchors")
    .values(anchors.map((anchor) => ({ saved_search_id: id, anchor })))
    .execute();
  return id;
}

/** Removes one of the user's saved searches; false when it is not theirs or not there. */
export async function deleteSavedSearch(
  ctx: RepoContext,
  userId: number,
  id: number,
  tx?: Tx,
): Promise<boolean> {
  const res = await on(ctx, tx)
    .deleteFrom("saved_searches")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/**
 * The saved searches of other users that share an anchor with an ad. Two lookups by key, so
 * that no planner is tempted to walk the users or the saved searches for a long list of keys.
 */
export async function candidatesFor(ctx: RepoContext, keys: string[], ownerId: number, tx?: Tx) {
  if (keys.length === 0) return [];
  const db = on(ctx, tx);
  const ids = new Set<number>();
  // Bound parameters stay well under every engine's limit.
  for (let i = 0; i < keys.length; i += 500) {
    const rows = await db
      .selectFrom("saved_search_anchors")
      .select("saved_search_id")
      .where("anchor", "in", keys.slice(i, i + 500))
      .execute();
    for (const r of rows) ids.add(r.saved_search_id);
  }
  const all = [...ids];
  const rows: { id: number; user_id: number; query: string; filters: string }[] = [];
  for (let i = 0; i < all.length; i += 500) {
    rows.push(
      ...(await db
        .selectFrom("saved_searches")
        .select(["id", "user_id", "query", "filters"])
        .where("id", "in", all.slice(i, i + 500))
        .where("user_id", "<>", ownerId)
        .execute()),
    );
  }
  return rows.sort((a, b) => a.id - b.id);
}

/** The facts of an ad that saved searches test; undefined when it is not there. */
export async function adForAlerts(ctx: RepoContext, adId: number, tx?: Tx) {
  const db = on(ctx, tx);
  const ad = await db
    .selectFrom("ads as a")
    .leftJoin("cities as ci", "ci.id", "a.city_id")
    .select([
      "a.id",
      "a.unique_code",
      "a.user_id",
      "a.title",
      "a.status",
      "a.search_title",
      "a.search_body",
      "a.category_id",
      "a.city_id",
      "a.is_urgent",
      "a.price",
      "a.discount_price",
      "a.price_type",
      "a.currency",
      "ci.province",
    ])
    .select((eb) =>
      eb
        .exists(eb.selectFrom("ad_images as i").select("i.id").whereRef("i.ad_id", "=", "a.id"))
        .as("has_photos"),
    )
    .where("a.id", "=", adId)
    .executeTakeFirst();
  if (!ad) return undefined;
  // The category and those above it: a search saved for a parent category covers its children.
  const categories: number[] = [];
  let next = ad.category_id;
  while (next != null && !categories.includes(next) && categories.length < 10) {
    categories.push(next);
    const row = await db
      .selectFrom("categories")
      .select("parent_id")
      .where("id", "=", next)
      .executeTakeFirst();
    next = row?.parent_id ?? null;
  }
  return { ...ad, categories, has_photos: Boolean(ad.has_photos) };
}

/**
 * Claims the alerts of an ad for its matching users; users already told about this ad (the
 * ad approved again, or another process publishing it at the same moment) are left out by the
 * key, so nobody is told twice. Returns how many were claimed.
 */
export async function claimAlerts(
  ctx: RepoContext,
  adId: number,
  matches: { user_id: number; saved_search_id: number }[],
  at: string,
  tx?: Tx,
): Promise<number> {
  let claimed = 0;
  for (let i = 0; i < matches.length; i += 200) {
    const rows = await on(ctx, tx)
      .insertInto("saved_search_alerts")
      .values(
        matches.slice(i, i + 200).map((m) => ({ ad_id: adId, ...m, created_at: at, notified_at: null })),
      )
      .onConflict((oc) => oc.columns(["ad_id", "user_id"]).doNothing())
      .returning("ad_id")
      .execute();
    claimed += rows.length;
  }
  return claimed;
}

/** Alerts claimed and not delivered yet, oldest first, with what their notification says. */
export async function pendingAlerts(ctx: RepoContext, limit: number, tx?: Tx) {
  return (
    on(ctx, tx)
      .selectFrom("saved_search_alerts as l")
      .innerJoin("ads as a", "a.id", "l.ad_id")
      .innerJoin("users as u", "u.id", "l.user_id")
      .leftJoin("saved_searches as s", "s.id", "l.saved_search_id")
      .select([
        "l.ad_id",
        "l.user_id",
        "l.saved_search_id",
        "a.title",
        "a.unique_code",
        "a.status",
        "u.language",
        "s.query",
        "s.filters",
      ])
      .where("l.notified_at", "is", null)
      // A total order: two processes delivering at once mark their alerts (and write the
      // notifications' rows) in the same sequence, so neither can hold a row the other waits on
      // while waiting on one the other holds.
      .orderBy("l.created_at")
      .orderBy("l.ad_id")
      .orderBy("l.user_id")
      .limit(limit)
      .execute()
  );
}

/** Marks one alert delivered; false when another process delivered it first. */
export async function markAlertDelivered(
  ctx: RepoContext,
  adId: number,
  userId: number,
  at: string,
  tx?: Tx,
) {
  const res = await on(ctx, tx)
    .updateTable("saved_search_alerts")
    .set({ notified_at: at })
    .where("ad_id", "=", adId)
    .where("user_id", "=", userId)
    .where("notified_at", "is", null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
