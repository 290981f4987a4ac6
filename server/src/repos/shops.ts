import type { Insertable, Selectable, Updateable } from "kysely";
import type { ShopsTable } from "../db/schema.js";
import { num, on, type RepoContext, type Tx } from "./db.js";

// Shops: the public shop page, follows, a seller's own shop and claiming an ownerless one.

export type ShopRow = Selectable<ShopsTable>;

export async function shopExists(ctx: RepoContext, id: number, tx?: Tx): Promise<boolean> {
  return (
    (await on(ctx, tx).selectFrom("shops").select("id").where("id", "=", id).executeTakeFirst()) !== undefined
  );
}

export async function shopBySlug(ctx: RepoContext, slug: string, tx?: Tx): Promise<ShopRow | undefined> {
  return on(ctx, tx).selectFrom("shops").selectAll().where("slug", "=", slug).executeTakeFirst();
}

/** The user's shop (the first, should there ever be more). */
export async function ownShop(ctx: RepoContext, userId: number, tx?: Tx): Promise<ShopRow | undefined> {
  return on(ctx, tx)
    .selectFrom("shops")
    .selectAll()
    .where("owner_user_id", "=", userId)
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
}

export async function shopByClaimCode(ctx: RepoContext, code: string, tx?: Tx): Promise<ShopRow | undefined> {
  return on(ctx, tx)
    .selectFrom("shops")
    .selectAll()
    .where((eb) => eb(eb.fn("upper", ["claim_code"]), "=", code.toUpperCase()))
    .executeTakeFirst();
}

export async function insertShop(ctx: RepoContext, shop: Insertable<ShopsTable>, tx?: Tx): Promise<number> {
  const row = await on(ctx, tx).insertInto("shops").values(shop).returning("id").executeTakeFirstOrThrow();
  return row.id;
}

export async function updateShop(
  ctx: RepoContext,
  id: number,
  set: Updateable<ShopsTable>,
  tx?: Tx,
): Promise<void> {
  await on(ctx, tx).updateTable("shops").set(set).where("id", "=", id).execute();
}

/**
 * Hands an ownerless shop to the user. The condition on the row is the guard: of two
 * claims at once, on any number of processes, exactly one changes it. False when the
 * shop was already taken.
 */
export async function claimShop(ctx: RepoContext, shopId: number, userId: number, tx?: Tx): Promise<boolean> {
  const res = await on(ctx, tx)
    .updateTable("shops")
    .set({ owner_user_id: userId, claim_code: null })
    .where("id", "=", shopId)
    .where("owner_user_id", "is", null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function publishedShopAdIds(ctx: RepoContext, shopId: number, limit: number, tx?: Tx) {
  const rows = await on(ctx, tx)
    .selectFrom("ads")
    .select("id")
    .where("shop_id", "=", shopId)
    .where("status", "=", "published")
    .orderBy("published_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

export async function countPublishedShopAds(ctx: RepoContext, shopId: number, tx?: Tx): Promise<number> {
  const row = await on(ctx, tx)
    .selectFrom("ads")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("shop_id", "=", shopId)
    .where("status", "=", "published")
    .executeTakeFirstOrThrow();
  return num(row.n);
}

// ---- follows ----

export async function followState(
  ctx: RepoContext,
  userId: number | null,
  shopId: number,
  tx?: Tx,
): Promise<{ following: boolean; followers_count: number }> {
  const row = await on(ctx, tx)
    .selectFrom("follows")
    .select((eb) => [
      eb.fn.countAll().as("n"),
      eb.fn
        .sum(
          eb
            .case()
            .when("user_id", "=", userId ?? -1)
            .then(1)
            .else(0)
            .end(),
        )
        .as("mine"),
    ])
    .where("shop_id", "=", shopId)
    .executeTakeFirstOrThrow();
  return { following: num(row.mine as number | null) > 0, followers_count: num(row.n) };
}

/** True when the follow is new. */
export async function follow(
  ctx: RepoContext,
  userId: number,
  shopId: number,
  at: string,
  tx?: Tx,
): Promise<boolean> {
  const res = await on(ctx, tx)
    .insertInto("follows")
    .values({ user_id: userId, shop_id: shopId, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function unfollow(ctx: RepoContext, userId: number, shopId: number, tx?: Tx): Promise<void> {
  await on(ctx, tx)
    .deleteFrom("follows")
    .where("user_id", "=", userId)
    .where("shop_id", "=", shopId)
    .execute();
}

/** Who to tell about a new follower: the shop's owner, its name and the follower's. */
export async function followNotice(ctx: RepoContext, shopId: number, followerId: number, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("shops as s")
    .innerJoin("users as u", (join) => join.on("u.id", "=", followerId))
    .select(["s.owner_user_id as owner", "s.name as shop", "u.name as follower"])
    .where("s.id", "=", shopId)
    .executeTakeFirst();
}

/** The shops the user follows, the newest follow first, with their follower and ad counts. */
export async function followedShops(ctx: RepoContext, userId: number, limit: number, tx?: Tx) {
  const rows = await on(ctx, tx)
    .selectFrom("follows as f")
    .innerJoin("shops as s", "s.id", "f.shop_id")
    .select((eb) => [
      "s.id",
      "s.name",
      "s.slug",
      "s.logo_url",
      "s.logo_thumb_url",
      "s.is_verified",
      "f.created_at as followed_at",
      eb
        .selectFrom("follows as f2")
        .select(eb.fn.countAll().as("n"))
        .whereRef("f2.shop_id", "=", "s.id")
        .as("followers_count"),
      eb
        .selectFrom("ads as a")
        .select(eb.fn.countAll().as("n"))
        .whereRef("a.shop_id", "=", "s.id")
        .where("a.status", "=", "published")
        .as("ads_count"),
    ])
    .where("f.user_id", "=", userId)
    .orderBy("f.created_at", "desc")
    .orderBy("s.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    ...r,
    followers_count: num(r.followers_count as number),
    ads_count: num(r.ads_count as number),
  }));
}

/** What a link preview of the shop shows. */
export async function shopPreviewRow(ctx: RepoContext, slug: string, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("shops as s")
    .leftJoin("cities as c", "c.id", "s.city_id")
    .select([
      "s.name",
      "s.description_dari",
      "s.description",
      "s.logo_url",
      "s.banner_url",
      "c.name as city_name",
    ])
    .where("s.slug", "=", slug)
    .executeTakeFirst();
}
