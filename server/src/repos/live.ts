import { sql } from "kysely";
import { num, on, type RepoContext, type Tx } from "./db.js";

// Live events (the per-recipient log the streams read) and Web Push subscriptions.

export interface LiveEventRow {
  /** The stream's cursor (live_events.seq), in commit order; what the app sends back as Last-Event-ID. */
  id: number;
  /** The row's own id, as recordLiveEvent returned it. */
  event_id: number;
  user_id: number;
  type: string;
  data: string;
}

export async function insertLiveEvent(
  ctx: RepoContext,
  e: { user_id: number; type: string; data: string; created_at: string },
  tx?: Tx,
): Promise<number> {
  const row = await on(ctx, tx).insertInto("live_events").values(e).returning("id").executeTakeFirstOrThrow();
  return num(row.id);
}

export async function unreadCounts(
  ctx: RepoContext,
  userId: number,
  tx?: Tx,
): Promise<{ messages: number; notifications: number }> {
  const row = await on(ctx, tx)
    .selectNoFrom((eb) => [
      eb
        .selectFrom("chat_messages")
        .select(eb.fn.countAll().as("n"))
        .where("recipient_id", "=", userId)
        .where("read_at", "is", null)
        .as("messages"),
      eb
        .selectFrom("notifications")
        .select(eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .where("read_at", "is", null)
        .as("notifications"),
    ])
    .executeTakeFirstOrThrow();
  return { messages: num(row.messages as number), notifications: num(row.notifications as number) };
}

/** The pairs of users who have talked about the ad, each pair once. */
export async function adConversationPairs(
  ctx: RepoContext,
  adId: number,
  tx?: Tx,
): Promise<{ a: number; b: number }[]> {
  const rows = await on(ctx, tx)
    .selectFrom("chat_messages")
    .select([
      sql<number>`CASE WHEN sender_id < recipient_id THEN sender_id ELSE recipient_id END`.as("a"),
      sql<number>`CASE WHEN sender_id < recipient_id THEN recipient_id ELSE sender_id END`.as("b"),
    ])
    .distinct()
    .where("ad_id", "=", adId)
    .execute();
  return rows.map((r) => ({ a: num(r.a), b: num(r.b) }));
}

export async function userEventsAfter(ctx: RepoContext, userId: number, after: number, limit: number) {
  return usersEventsAfter(ctx, [userId], after, limit);
}

/** The events of several users after one cursor, in id order (one wake-up of many users). */
export async function usersEventsAfter(ctx: RepoContext, userIds: number[], after: number, limit: number) {
  const rows = await ctx.db
    .selectFrom("live_events")
    .select(["seq as id", "id as event_id", "user_id", "type", "data"])
    .where("user_id", "in", userIds)
    .where("seq", ">", after)
    .orderBy("seq")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, id: num(r.id), event_id: num(r.event_id) })) as LiveEventRow[];
}

export async function eventsAfter(ctx: RepoContext, after: number, limit: number) {
  const rows = await ctx.db
    .selectFrom("live_events")
    .select(["seq as id", "id as event_id", "user_id", "type", "data"])
    .where("seq", ">", after)
    .orderBy("seq")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, id: num(r.id), event_id: num(r.event_id) })) as LiveEventRow[];
}

/** The highest cursor given out so far (rows pruned since then included). */
export async function lastEventId(ctx: RepoContext): Promise<number> {
  const row = await ctx.db
    .selectNoFrom((eb) => [
      eb
        .selectFrom("live_events")
        .select((e) => e.fn.max("seq").as("m"))
        .as("max_id"),
      eb.selectFrom("live_state").select("value").where("key", "=", "pruned_through").as("pruned"),
    ])
    .executeTakeFirstOrThrow();
  return Math.max(num(row.max_id as number | null), num(row.pruned as number | null));
}

export async function prunedThrough(ctx: RepoContext): Promise<number> {
  const row = await ctx.db
    .selectFrom("live_state")
    .select("value")
    .where("key", "=", "pruned_through")
    .executeTakeFirst();
  return num(row?.value);
}

/** Forgets events created before `cutoffIso`, remembering how far the log was cut. */
export async function pruneEvents(ctx: RepoContext, cutoffIso: string): Promise<void> {
  const row = await ctx.db
    .selectFrom("live_events")
    .select((eb) => eb.fn.max("seq").as("id"))
    .where("created_at", "<", cutoffIso)
    .executeTakeFirst();
  const through = row?.id == null ? null : num(row.id);
  if (through == null) return;
  await ctx.db.transaction().execute(async (tx) => {
    await tx.deleteFrom("live_events").where("seq", "<=", through).execute();
    await tx
      .insertInto("live_state")
      .values({ key: "pruned_through", value: through })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({ value: through }).where("live_state.value", "<", through),
      )
      .execute();
  });
}

// ---- Web Push ----

export async function saveWebPushSubscription(
  ctx: RepoContext,
  s: { user_id: number; endpoint: string; p256dh: string; auth: string; created_at: string },
  tx?: Tx,
): Promise<void> {
  await on(ctx, tx)
    .insertInto("web_push_subscriptions")
    .values(s)
    .onConflict((oc) =>
      oc.column("endpoint").doUpdateSet((eb) => ({
        user_id: eb.ref("excluded.user_id"),
        p256dh: eb.ref("excluded.p256dh"),
        auth: eb.ref("excluded.auth"),
      })),
    )
    .execute();
}

export async function deleteWebPushSubscription(
  ctx: RepoContext,
  where: { id: number } | { endpoint: string; userId: number },
  tx?: Tx,
): Promise<number> {
  let q = on(ctx, tx).deleteFrom("web_push_subscriptions");
  q =
    "id" in where
      ? q.where("id", "=", where.id)
      : q.where("endpoint", "=", where.endpoint).where("user_id", "=", where.userId);
  return Number((await q.executeTakeFirst()).numDeletedRows);
}

export async function webPushSubscriptions(ctx: RepoContext, userId: number, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("web_push_subscriptions")
    .select(["id", "endpoint", "p256dh", "auth"])
    .where("user_id", "=", userId)
    .execute();
}
