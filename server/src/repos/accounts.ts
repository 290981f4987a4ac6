import type { Insertable, Selectable } from "kysely";
import { sql } from "kysely";
import type { UsersTable } from "../db/schema.js";
import { num, on, type RepoContext, type Tx } from "./db.js";

// Accounts: users, bearer tokens, one-time codes and push tokens.

export type UserRow = Selectable<UsersTable>;

/** The user of a bearer token, with the token's own times (idle tokens expire). */
export async function userByTokenHash(ctx: RepoContext, hash: string, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("auth_tokens")
    .innerJoin("users", "users.id", "auth_tokens.user_id")
    .selectAll("users")
    .select([
      "auth_tokens.id as token_id",
      "auth_tokens.created_at as token_created_at",
      "auth_tokens.last_used_at as token_used_at",
    ])
    .where("auth_tokens.token_hash", "=", hash)
    .executeTakeFirst();
}

export async function deleteToken(ctx: RepoContext, tokenId: number, tx?: Tx): Promise<void> {
  await on(ctx, tx).deleteFrom("auth_tokens").where("id", "=", tokenId).execute();
}

export async function touchToken(ctx: RepoContext, tokenId: number, at: string, tx?: Tx): Promise<void> {
  await on(ctx, tx).updateTable("auth_tokens").set({ last_used_at: at }).where("id", "=", tokenId).execute();
}

export async function userById(ctx: RepoContext, id: number, tx?: Tx): Promise<UserRow | undefined> {
  return on(ctx, tx).selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function usersByIds(ctx: RepoContext, ids: number[], tx?: Tx): Promise<Map<number, UserRow>> {
  if (ids.length === 0) return new Map();
  const rows = await on(ctx, tx).selectFrom("users").selectAll().where("id", "in", ids).execute();
  return new Map(rows.map((u) => [u.id, u]));
}

export async function userByPhone(ctx: RepoContext, phone: string, tx?: Tx): Promise<UserRow | undefined> {
  return on(ctx, tx).selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
}

export async function userIdsByPhone(
  ctx: RepoContext,
  phones: string[],
  tx?: Tx,
): Promise<Map<string, number>> {
  if (phones.length === 0) return new Map();
  const rows = await on(ctx, tx)
    .selectFrom("users")
    .select(["id", "phone"])
    .where("phone", "in", phones)
    .execute();
  return new Map(rows.map((r) => [r.phone as string, r.id]));
}

export async function userByGoogleSub(ctx: RepoContext, sub: string, tx?: Tx): Promise<UserRow | undefined> {
  return on(ctx, tx).selectFrom("users").selectAll().where("google_sub", "=", sub).executeTakeFirst();
}

export async function insertUser(
  ctx: RepoContext,
  values: Insertable<UsersTable>,
  tx?: Tx,
): Promise<UserRow> {
  return on(ctx, tx).insertInto("users").values(values).returningAll().executeTakeFirstOrThrow();
}

export async function insertToken(
  ctx: RepoContext,
  userId: number,
  tokenHash: string,
  at: string,
  tx?: Tx,
): Promise<void> {
  await on(ctx, tx)
    .insertInto("auth_tokens")
    .values({ user_id: userId, token_hash: tokenHash, created_at: at })
    .execute();
}

/** The counts the profile shows beside the user's own fields. */
export async function profileCounts(
  ctx: RepoContext,
  userId: number,
  tx?: Tx,
): Promise<{ ads_count: number; active_ads_count: number; total_views: number }> {
  const row = await on(ctx, tx)
    .selectFrom("ads")
    .select((eb) => [
      eb.fn.countAll().as("ads_count"),
      sql<number>`COALESCE(SUM(CASE WHEN status = 'published' THEN 1 ELSE 0 END), 0)`.as("active_ads_count"),
      sql<number>`COALESCE(SUM(views), 0)`.as("total_views"),
    ])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return {
    ads_count: num(row.ads_count),
    active_ads_count: num(row.active_ads_count),
    total_views: num(row.total_views),
  };
}

/** The phone number was proven by a code: the first proof lifts the account to level 2 at least. */
export async function markPhoneProven(
  ctx: RepoContext,
  userId: number,
  at: string,
  tx?: Tx,
): Promise<UserRow> {
  return on(ctx, tx)
    .updateTable("users")
    .set({
      phone_verified_at: at,
      verification_level: sql<number>`CASE WHEN verification_level < 2 THEN 2 ELSE verification_level END`,
    })
    .where("id", "=", userId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

// ---- one-time codes ----

/** Stores a new code for the number; any earlier one stops working. */
export async function replaceOtp(
  ctx: RepoContext,
  code: { phone: string; code_hash: string; expires_at: number; client_ip: string; created_at: number },
  tx: Tx,
): Promise<void> {
  await tx
    .updateTable("otp_codes")
    .set({ consumed: 1 })
    .where("phone", "=", code.phone)
    .where("consumed", "=", 0)
    .execute();
  await on(ctx, tx).insertInto("otp_codes").values(code).execute();
}

export async function latestOtp(ctx: RepoContext, phone: string, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("otp_codes")
    .select(["id", "code_hash", "expires_at", "attempts", "created_at"])
    .where("phone", "=", phone)
    .where("consumed", "=", 0)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

export async function updateOtp(
  ctx: RepoContext,
  id: number,
  set: { attempts?: number; consumed?: number },
  tx?: Tx,
): Promise<void> {
  await on(ctx, tx).updateTable("otp_codes").set(set).where("id", "=", id).execute();
}

// ---- push tokens ----

/** A device token belongs to the account that registered it last. */
export async function saveFcmToken(
  ctx: RepoContext,
  row: { user_id: number; token: string; device_platform: string | null; updated_at: string },
  tx?: Tx,
): Promise<void> {
  await on(ctx, tx)
    .insertInto("fcm_tokens")
    .values(row)
    .onConflict((oc) =>
      oc.column("token").doUpdateSet((eb) => ({
        user_id: eb.ref("excluded.user_id"),
        device_platform: eb.ref("excluded.device_platform"),
        updated_at: eb.ref("excluded.updated_at"),
      })),
    )
    .execute();
}

/** Changes the fields given (name, avatar), leaving the others as they are. */
export async function updateProfile(
  ctx: RepoContext,
  userId: number,
  set: { name?: string; avatar_url?: string },
  tx?: Tx,
): Promise<UserRow> {
  const q = on(ctx, tx).updateTable("users");
  const changed = Object.keys(set).length > 0 ? q.set(set) : q.set((eb) => ({ name: eb.ref("name") }));
  return changed.where("id", "=", userId).returningAll().executeTakeFirstOrThrow();
}

/** Logs one device out: its bearer token and, when given, its push token stop working for the user. */
export async function revokeDevice(
  ctx: RepoContext,
  userId: number,
  tokenHash: string | null,
  pushToken: string | null,
  tx?: Tx,
): Promise<void> {
  if (tokenHash) {
    await on(ctx, tx)
      .deleteFrom("auth_tokens")
      .where("user_id", "=", userId)
      .where("token_hash", "=", tokenHash)
      .execute();
  }
  if (pushToken) {
    await on(ctx, tx)
      .deleteFrom("fcm_tokens")
      .where("user_id", "=", userId)
      .where("token", "=", pushToken)
      .execute();
  }
}
