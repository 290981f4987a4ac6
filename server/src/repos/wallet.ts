import { type Selectable, sql } from "kysely";
import type { CoinPurchaseRequestsTable, RewardRulesTable } from "../db/schema.js";
import { HttpError } from "../lib/http.js";
import { num, on, type RepoContext, type Tx } from "./db.js";

// Wallet: balances and their history, the coin packages, plans and reward rules.

export type RuleRow = Selectable<RewardRulesTable>;
export type PurchaseRequestRow = Selectable<CoinPurchaseRequestsTable>;

export class InsufficientCoins extends HttpError {
  constructor() {
    super(422, "سکه کافی ندارید.");
  }
}

/**
 * Adds (or takes) coins and writes the history row, in the caller's transaction; a
 * balance never goes below zero. The balance update comes first on purpose: it locks
 * the user's row (PostgreSQL), so checks made after it in the same transaction see every
 * other coin movement of this user that committed before. Returns the new balance.
 */
export async function moveCoins(
  ctx: RepoContext,
  move: { userId: number; amount: number; reason: string; kind: string; refId: number | null; at: string },
  tx: Tx,
): Promise<number> {
  const row = await on(ctx, tx)
    .updateTable("users")
    .set((eb) => ({ coins: eb("coins", "+", move.amount) }))
    .where("id", "=", move.userId)
    .where((eb) => eb(eb("coins", "+", move.amount), ">=", 0))
    .returning("coins")
    .executeTakeFirst();
  if (!row) throw new InsufficientCoins();
  await tx
    .insertInto("wallet_transactions")
    .values({
      user_id: move.userId,
      amount: move.amount,
      reason: move.reason,
      kind: move.kind,
      ref_id: move.refId,
      created_at: move.at,
    })
    .execute();
  return row.coins;
}

export async function transactions(ctx: RepoContext, userId: number, limit: number, offset: number, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("wallet_transactions")
    .select(["id", "amount", "reason", "kind", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Whether a purchase of this plan by the user was made after `sinceIso` (the plan still runs). */
export async function planRunning(
  ctx: RepoContext,
  userId: number,
  planId: number,
  sinceIso: string,
  tx?: Tx,
) {
  const row = await on(ctx, tx)
    .selectFrom("wallet_transactions")
    .select("id")
    .where("user_id", "=", userId)
    .where("kind", "=", "plan")
    .where("ref_id", "=", planId)
    .where("created_at", ">", sinceIso)
    .limit(2)
    .execute();
  return row.length;
}

export async function activePackages(ctx: RepoContext, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("coin_packages")
    .selectAll()
    .where("is_active", "=", 1)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export async function activePackage(ctx: RepoContext, id: number, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("coin_packages")
    .selectAll()
    .where("id", "=", id)
    .where("is_active", "=", 1)
    .executeTakeFirst();
}

export async function activePlans(ctx: RepoContext, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("membership_plans")
    .select(["id", "name", "duration_days", "price_coins"])
    .where("is_active", "=", 1)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export async function activePlan(ctx: RepoContext, id: number, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("membership_plans")
    .selectAll()
    .where("id", "=", id)
    .where("is_active", "=", 1)
    .executeTakeFirst();
}

export async function activeRules(ctx: RepoContext, tx?: Tx): Promise<RuleRow[]> {
  return on(ctx, tx)
    .selectFrom("reward_rules")
    .selectAll()
    .where("is_active", "=", 1)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export async function ruleByKey(ctx: RepoContext, key: string, tx?: Tx): Promise<RuleRow | undefined> {
  return on(ctx, tx).selectFrom("reward_rules").selectAll().where("key", "=", key).executeTakeFirst();
}

/** The (rule, period) slots the user has already redeemed, as "key|period". */
export async function redeemedSlots(ctx: RepoContext, userId: number, tx?: Tx): Promise<Set<string>> {
  const rows = await on(ctx, tx)
    .selectFrom("reward_redemptions")
    .select(["rule_key", "period_key"])
    .where("user_id", "=", userId)
    .execute();
  return new Set(rows.map((r) => `${r.rule_key}|${r.period_key}`));
}

/**
 * Records a redemption; false when the slot was taken. The unique (user, rule, period)
 * key is the guard, so a second tap, concurrent or from another process, pays nothing.
 */
export async function insertRedemption(
  ctx: RepoContext,
  r: { user_id: number; rule_key: string; period_key: string; coin_amount: number; created_at: string },
  tx: Tx,
): Promise<boolean> {
  const row = await on(ctx, tx)
    .insertInto("reward_redemptions")
    .values(r)
    .onConflict((oc) => oc.columns(["user_id", "rule_key", "period_key"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}

export async function countPendingRequests(ctx: RepoContext, userId: number, tx?: Tx): Promise<number> {
  const row = await on(ctx, tx)
    .selectFrom("coin_purchase_requests")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("user_id", "=", userId)
    .where("status", "=", "pending")
    .executeTakeFirstOrThrow();
  return num(row.n);
}

/**
 * A purchase request, unless one for the same package is still pending: a unique index
 * on pending requests (migration 180) refuses the second. Undefined in that case.
 */
export async function insertPurchaseRequest(
  ctx: RepoContext,
  r: { user_id: number; coin_package_id: number; coin_amount: number; created_at: string },
  tx?: Tx,
): Promise<number | undefined> {
  const row = await on(ctx, tx)
    .insertInto("coin_purchase_requests")
    .values({ ...r, status: "pending" })
    .onConflict((oc) =>
      oc.columns(["user_id", "coin_package_id"]).where("status", "=", sql.lit("pending")).doNothing(),
    )
    .returning("id")
    .executeTakeFirst();
  return row?.id;
}

export async function purchaseRequest(
  ctx: RepoContext,
  id: number,
  tx?: Tx,
): Promise<PurchaseRequestRow | undefined> {
  return on(ctx, tx).selectFrom("coin_purchase_requests").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function pendingRequests(ctx: RepoContext, tx?: Tx): Promise<PurchaseRequestRow[]> {
  return on(ctx, tx)
    .selectFrom("coin_purchase_requests")
    .selectAll()
    .where("status", "=", "pending")
    .orderBy("id")
    .execute();
}

/** Settles a pending request; false when it was no longer pending (so nothing is paid twice). */
export async function settleRequest(
  ctx: RepoContext,
  id: number,
  status: "approved" | "rejected",
  at: string,
  tx?: Tx,
): Promise<boolean> {
  const res = await on(ctx, tx)
    .updateTable("coin_purchase_requests")
    .set({ status, reviewed_at: at })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
