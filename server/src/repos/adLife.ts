import { HttpError, intParam, messages } from "../lib/http.js";
import { recordAdConversationsChanged } from "../live/events.js";
import { notices, notify } from "../notify.js";
import type { AdBrief } from "./ads.js";
import { isUniqueViolation, on, type RepoContext, type Tx, transaction } from "./db.js";
import { moveCoins } from "./wallet.js";

// The seller's (and the operator's) changes of an ad's state after it was posted, and paid
// services. Each state change is one guarded UPDATE, so a repeated tap or a late second
// request finds the ad already changed.

export type OwnedAdRow = Pick<AdBrief, "id" | "unique_code" | "user_id" | "title" | "status" | "sold_at">;

/** The ad when it belongs to the user; 404 otherwise, so another seller's ad ids cannot be probed. */
export async function ownedAd(ctx: RepoContext, userId: number, rawId: unknown): Promise<OwnedAdRow> {
  const id = intParam(rawId);
  const row =
    id == null
      ? undefined
      : await on(ctx)
          .selectFrom("ads")
          .select(["id", "unique_code", "user_id", "title", "status", "sold_at"])
          .where("id", "=", id)
          .executeTakeFirst();
  if (!row || row.user_id !== userId) throw new HttpError(404, messages.adNotFound);
  return row;
}

/** Sold: out of every list, the detail says so, its conversations turn read-only. */
export async function markSold(ctx: RepoContext, ad: OwnedAdRow, now: Date): Promise<void> {
  const at = now.toISOString();
  await transaction(ctx, async (tx) => {
    const res = await tx
      .updateTable("ads")
      .set({ status: "sold", sold_at: at, updated_at: at })
      .where("id", "=", ad.id)
      .where("status", "<>", "sold")
      .where("sold_at", "is", null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0)
      throw new HttpError(409, "این آگهی قبلاً فروخته‌شده علامت خورده است.");
    await notify(
      ctx,
      ad.user_id,
      { ...notices.adSold(ad.title), data: { ad_id: ad.id, ad_code: ad.unique_code } },
      now,
      tx,
    );
    // Open conversations about the ad show the sold banner at once.
    await recordAdConversationsChanged(ctx, ad.id, now, tx);
  });
}

const WITHDRAWABLE = ["published", "pending_review", "scheduled", "rejected"] as const;

/** Taken down by the seller: out of every list until it is republished (and reviewed again). */
export async function withdraw(ctx: RepoContext, ad: OwnedAdRow, at: string): Promise<void> {
  const res = await on(ctx)
    .updateTable("ads")
    .set({ status: "withdrawn", withdrawn_at: at, updated_at: at })
    .where("id", "=", ad.id)
    .where("status", "in", [...WITHDRAWABLE])
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) throw new HttpError(409, "این آگهی را نمی‌توان از نمایش برداشت.");
}

export async function republish(ctx: RepoContext, ad: OwnedAdRow, at: string): Promise<void> {
  const res = await on(ctx)
    .updateTable("ads")
    .set({ status: "pending_review", withdrawn_at: null, updated_at: at })
    .where("id", "=", ad.id)
    .where("status", "=", "withdrawn")
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0)
    throw new HttpError(409, "فقط آگهی برداشته‌شده را می‌توان دوباره منتشر کرد.");
}

/** Gone for good; conversations about it stay, without the ad. */
export async function deleteAd(ctx: RepoContext, ad: OwnedAdRow): Promise<void> {
  await on(ctx).deleteFrom("ads").where("id", "=", ad.id).execute();
}

export interface AdImageRow {
  url: string;
  card_url: string;
  width: number | null;
  height: number | null;
}

/** The ad's photos in display order, as an edit keeps or drops them. */
export async function adImageRows(ctx: RepoContext, adId: number, tx?: Tx): Promise<AdImageRow[]> {
  return on(ctx, tx)
    .selectFrom("ad_images")
    .select(["url", "card_url", "width", "height"])
    .where("ad_id", "=", adId)
    .orderBy("position")
    .execute();
}

/** The edited ad's photos: the kept ones first, in the seller's order, then the new ones. */
export async function replaceAdImages(ctx: RepoContext, adId: number, images: AdImageRow[], tx: Tx) {
  await on(ctx, tx).deleteFrom("ad_images").where("ad_id", "=", adId).execute();
  if (images.length === 0) return;
  await tx
    .insertInto("ad_images")
    .values(images.map((s, i) => ({ ad_id: adId, position: i, ...s })))
    .execute();
}

// ---- paid services ----

export type ServiceScope = "ad" | "account";

export interface ServiceDef {
  code: string;
  coins: number;
  scope: ServiceScope;
  /** Days the service runs; null for a one-off action (a bump). */
  days: number | null;
  /** The wallet history row. */
  reason: string;
}

// The price is the server's: the app only shows it.
export const SERVICES: readonly ServiceDef[] = [
  { code: "bump", coins: 80, scope: "ad", days: null, reason: "بالا بردن آگهی" },
  { code: "featured", coins: 150, scope: "ad", days: 7, reason: "ویژه کردن آگهی" },
  { code: "urgent", coins: 200, scope: "ad", days: 7, reason: "آگهی فوری" },
  { code: "spotlight", coins: 180, scope: "ad", days: 7, reason: "دسته ویژه" },
  { code: "shop_story", coins: 120, scope: "account", days: 7, reason: "استوری فروشگاه" },
  { code: "priority_support", coins: 250, scope: "account", days: 30, reason: "پشتیبانی اولویت‌دار" },
  { code: "profile_color", coins: 90, scope: "account", days: 30, reason: "رنگ پروفایل" },
];

const DAY_MS = 86_400_000;
/** A second bump this soon after the last one would buy nothing: the ad is still on top. */
const BUMP_GAP_MS = 3600_000;

export function serviceByCode(code: string): ServiceDef | undefined {
  return SERVICES.find((s) => s.code === code);
}

/** Running services, with their end times, of the given ads. */
export async function runningServices(
  ctx: RepoContext,
  adIds: number[],
  nowIso: string,
  tx?: Tx,
): Promise<Map<number, { code: string; ends_at: string }[]>> {
  const out = new Map<number, { code: string; ends_at: string }[]>();
  if (adIds.length === 0) return out;
  const rows = await on(ctx, tx)
    .selectFrom("ad_services")
    .select((eb) => ["ad_id", "service", eb.fn.max("ends_at").as("ends_at")])
    .where("ad_id", "in", adIds)
    .where("ends_at", ">", nowIso)
    .groupBy(["ad_id", "service"])
    .orderBy("service")
    .execute();
  for (const r of rows) {
    if (r.ad_id == null || r.ends_at == null) continue;
    const list = out.get(r.ad_id) ?? [];
    list.push({ code: r.service, ends_at: String(r.ends_at) });
    out.set(r.ad_id, list);
  }
  return out;
}

export async function accountServices(ctx: RepoContext, userId: number, nowIso: string, tx?: Tx) {
  const rows = await on(ctx, tx)
    .selectFrom("ad_services")
    .select((eb) => ["service", eb.fn.max("ends_at").as("ends_at")])
    .where("user_id", "=", userId)
    .where("ad_id", "is", null)
    .where("ends_at", ">", nowIso)
    .groupBy("service")
    .orderBy("service")
    .execute();
  return rows.map((r) => ({ code: r.service, ends_at: String(r.ends_at) }));
}

/** The listing type that the ad's running services give it. */
async function listingType(ctx: RepoContext, adId: number, nowIso: string, tx: Tx) {
  const codes = new Set(
    ((await runningServices(ctx, [adId], nowIso, tx)).get(adId) ?? []).map((s) => s.code),
  );
  return codes.has("spotlight") ? "plus" : codes.has("featured") ? "featured" : "regular";
}

export interface ActivateResult {
  coins: number;
  ends_at: string | null;
  /** True when this key was already spent: nothing was charged again. */
  repeated: boolean;
}

async function earlierPurchase(ctx: RepoContext, userId: number, key: string, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("ad_services")
    .select(["service", "ad_id", "ends_at"])
    .where("user_id", "=", userId)
    .where("request_key", "=", key)
    .executeTakeFirst();
}

/**
 * Charges the coins and applies the service in one transaction. The (user, request key)
 * unique row makes a repeated tap, a retried request or two requests racing each other pay
 * once; the balance check is the guarded update of moveCoins.
 */
export async function activateService(
  ctx: RepoContext,
  input: { userId: number; service: ServiceDef; adId: number | null; requestKey: string; now: number },
): Promise<ActivateResult> {
  const { service, userId, adId, requestKey } = input;
  const at = new Date(input.now).toISOString();
  const repeated = async (tx?: Tx): Promise<ActivateResult | null> => {
    const earlier = await earlierPurchase(ctx, userId, requestKey, tx);
    if (!earlier) return null;
    if (earlier.service !== service.code || earlier.ad_id !== adId)
      throw new HttpError(409, "این درخواست قبلاً برای سرویس دیگری ثبت شده است.");
    const user = await on(ctx, tx)
      .selectFrom("users")
      .select("coins")
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    return { coins: user.coins, ends_at: earlier.ends_at, repeated: true };
  };
  try {
    return await transaction(ctx, async (tx): Promise<ActivateResult> => {
      // The key first: a repeat of a finished purchase is answered by it, not by the checks
      // (a repeated bump would otherwise read as "already on top").
      const before = await repeated(tx);
      if (before) return before;
      let endsAt: string | null = null;
      if (service.code === "bump" && adId != null) {
        const last = await tx.selectFrom("ads").select("bumped_at").where("id", "=", adId).executeTakeFirst();
        if (last?.bumped_at && input.now - Date.parse(last.bumped_at) < BUMP_GAP_MS) {
          // On PostgreSQL the same tap may have committed between the key check and this read:
          // the bump just seen may be its own, and then it is the answer.
          const meanwhile = await repeated(tx);
          if (meanwhile) return meanwhile;
          throw new HttpError(409, "این آگهی همین حالا بالا برده شده و در ابتدای فهرست است.");
        }
      }
      if (service.days != null) {
        // A service bought again while it runs adds its days to the running end.
        let running = tx
          .selectFrom("ad_services")
          .select((eb) => eb.fn.max("ends_at").as("ends_at"))
          .where("user_id", "=", userId)
          .where("service", "=", service.code)
          .where("ends_at", ">", at);
        running = adId == null ? running.where("ad_id", "is", null) : running.where("ad_id", "=", adId);
        const end = (await running.executeTakeFirst())?.ends_at;
        const from = end ? Date.parse(String(end)) : input.now;
        endsAt = new Date(from + service.days * DAY_MS).toISOString();
      }
      const row = await tx
        .insertInto("ad_services")
        .values({
          user_id: userId,
          ad_id: adId,
          service: service.code,
          coins: service.coins,
          request_key: requestKey,
          starts_at: at,
          ends_at: endsAt,
          created_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const coins = await moveCoins(
        ctx,
        { userId, amount: -service.coins, reason: service.reason, kind: "service", refId: row.id, at },
        tx,
      );
      if (adId != null) {
        if (service.code === "bump") {
          await tx.updateTable("ads").set({ bumped_at: at, updated_at: at }).where("id", "=", adId).execute();
        } else if (service.code === "urgent") {
          await tx.updateTable("ads").set({ is_urgent: 1, updated_at: at }).where("id", "=", adId).execute();
        } else {
          const type = await listingType(ctx, adId, at, tx);
          await tx.updateTable("ads").set({ type, updated_at: at }).where("id", "=", adId).execute();
        }
      }
      return { coins, ends_at: endsAt, repeated: false };
    });
  } catch (err) {
    // The same key won a race with this request: its purchase is the answer.
    if (isUniqueViolation(err)) {
      const after = await repeated();
      if (after) return after;
    }
    throw err;
  }
}

/** Takes off the badges of services whose time is over. */
export async function expireServices(ctx: RepoContext, nowIso: string): Promise<void> {
  const due = await on(ctx)
    .selectFrom("ad_services")
    .select(["id", "ad_id", "service"])
    .where("ended", "=", 0)
    .where("ends_at", "is not", null)
    .where("ends_at", "<=", nowIso)
    .execute();
  if (due.length === 0) return;
  await transaction(ctx, async (tx) => {
    for (const row of due) {
      await tx.updateTable("ad_services").set({ ended: 1 }).where("id", "=", row.id).execute();
      if (row.ad_id == null) continue;
      const still = ((await runningServices(ctx, [row.ad_id], nowIso, tx)).get(row.ad_id) ?? []).some(
        (s) => s.code === row.service,
      );
      if (still) continue;
      if (row.service === "urgent") {
        await tx.updateTable("ads").set({ is_urgent: 0 }).where("id", "=", row.ad_id).execute();
      } else {
        const type = await listingType(ctx, row.ad_id, nowIso, tx);
        await tx.updateTable("ads").set({ type }).where("id", "=", row.ad_id).execute();
      }
    }
  });
}

/** The user's coin package requests, newest first, with the package's price. */
export async function purchaseRequestsOf(ctx: RepoContext, userId: number) {
  return on(ctx)
    .selectFrom("coin_purchase_requests as r")
    .leftJoin("coin_packages as p", "p.id", "r.coin_package_id")
    .select((eb) => [
      "r.id",
      "r.coin_package_id",
      "r.coin_amount",
      "r.status",
      "r.created_at",
      "r.reviewed_at",
      eb.fn.coalesce("p.discount_price_amount", "p.price_amount").as("price_amount"),
      "p.price_currency",
    ])
    .where("r.user_id", "=", userId)
    .orderBy("r.id", "desc")
    .limit(20)
    .execute();
}
