import { type ExpressionBuilder, type Selectable, sql } from "kysely";
import type { ChatMessagesTable, DB } from "../db/schema.js";
import { num, on, type RepoContext, type Tx } from "./db.js";

// Chat: conversations are the messages between two users about one ad (or none).

export type MessageRow = Selectable<ChatMessagesTable>;

/** Only messages between the two of them, so nobody reads another pair's chat. */
function between(eb: ExpressionBuilder<DB, "chat_messages">, me: number, other: number) {
  return eb.or([
    eb.and([eb("sender_id", "=", me), eb("recipient_id", "=", other)]),
    eb.and([eb("sender_id", "=", other), eb("recipient_id", "=", me)]),
  ]);
}

export interface ConversationSummary {
  other_id: number;
  ad_id: number | null;
  last_id: number;
  unread: number;
}

/** The user's conversations, the latest first, one row each (whatever their length). */
export async function conversations(
  ctx: RepoContext,
  me: number,
  limit: number,
  tx?: Tx,
): Promise<ConversationSummary[]> {
  const db = on(ctx, tx);
  // The counterpart is worked out in a derived table, so the grouping names a plain column
  // (PostgreSQL does not match a repeated expression with its own bound values).
  const mine = db
    .selectFrom("chat_messages")
    .select([
      sql<number>`CASE WHEN sender_id = ${me} THEN recipient_id ELSE sender_id END`.as("other_id"),
      "ad_id",
      "id",
      sql<number>`CASE WHEN recipient_id = ${me} AND read_at IS NULL THEN 1 ELSE 0 END`.as("unread"),
    ])
    .where((eb) => eb.or([eb("sender_id", "=", me), eb("recipient_id", "=", me)]));
  const rows = await db
    .selectFrom(mine.as("m"))
    .select((eb) => [
      "m.other_id",
      "m.ad_id",
      eb.fn.max("m.id").as("last_id"),
      eb.fn.sum("m.unread").as("unread"),
    ])
    .groupBy(["m.other_id", "m.ad_id"])
    .orderBy("last_id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    other_id: num(r.other_id),
    ad_id: r.ad_id,
    last_id: num(r.last_id),
    unread: num(r.unread as string | number),
  }));
}

export async function messagesByIds(ctx: RepoContext, ids: number[], tx?: Tx): Promise<MessageRow[]> {
  if (ids.length === 0) return [];
  return on(ctx, tx).selectFrom("chat_messages").selectAll().where("id", "in", ids).execute();
}

export async function messageById(ctx: RepoContext, id: number, tx?: Tx): Promise<MessageRow | undefined> {
  return on(ctx, tx).selectFrom("chat_messages").selectAll().where("id", "=", id).executeTakeFirst();
}

/** One conversation, newest first; its unread messages to `me` become read first (`marked` of them). */
export async function readConversation(
  ctx: RepoContext,
  c: { me: number; other: number; adId: number | null; limit: number; at: string },
  tx?: Tx,
): Promise<{ rows: MessageRow[]; marked: number }> {
  const db = on(ctx, tx);
  const res = await db
    .updateTable("chat_messages")
    .set({ read_at: c.at })
    .where((eb) => between(eb, c.me, c.other))
    .where("ad_id", c.adId == null ? "is" : "=", c.adId)
    .where("recipient_id", "=", c.me)
    .where("read_at", "is", null)
    .executeTakeFirst();
  const rows = await db
    .selectFrom("chat_messages")
    .selectAll()
    .where((eb) => between(eb, c.me, c.other))
    .where("ad_id", c.adId == null ? "is" : "=", c.adId)
    .orderBy("id", "desc")
    .limit(c.limit)
    .execute();
  return { rows, marked: Number(res.numUpdatedRows) };
}

/** Whether the two have written about this ad before. */
export async function talkedAbout(
  ctx: RepoContext,
  adId: number,
  me: number,
  other: number,
  tx?: Tx,
): Promise<boolean> {
  const row = await on(ctx, tx)
    .selectFrom("chat_messages")
    .select("id")
    .where("ad_id", "=", adId)
    .where((eb) => between(eb, me, other))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A conversation may open with a seller (a published ad or a shop) or someone already talked to. */
export async function reachable(ctx: RepoContext, me: number, other: number, tx?: Tx): Promise<boolean> {
  const row = await on(ctx, tx)
    .selectNoFrom((eb) =>
      eb
        .or([
          eb.exists(
            eb
              .selectFrom("chat_messages")
              .select("id")
              .where((w) => between(w, me, other)),
          ),
          eb.exists(
            eb.selectFrom("ads").select("id").where("user_id", "=", other).where("status", "=", "published"),
          ),
          eb.exists(eb.selectFrom("shops").select("id").where("owner_user_id", "=", other)),
        ])
        .as("ok"),
    )
    .executeTakeFirstOrThrow();
  return Boolean(row.ok);
}

export async function insertMessage(
  ctx: RepoContext,
  m: Omit<MessageRow, "id" | "read_at">,
  tx?: Tx,
): Promise<MessageRow> {
  return on(ctx, tx).insertInto("chat_messages").values(m).returningAll().executeTakeFirstOrThrow();
}

/** Reaction counts per message, in the order each emoji was first used. */
export async function reactionSummaries(
  ctx: RepoContext,
  ids: number[],
  tx?: Tx,
): Promise<Map<number, Record<string, number>>> {
  const out = new Map<number, Record<string, number>>();
  if (ids.length === 0) return out;
  const rows = await on(ctx, tx)
    .selectFrom("chat_reactions")
    .select((eb) => ["message_id", "emoji", eb.fn.countAll().as("n"), eb.fn.min("created_at").as("first")])
    .where("message_id", "in", ids)
    .groupBy(["message_id", "emoji"])
    .orderBy("message_id")
    .orderBy("first")
    .orderBy("emoji")
    .execute();
  for (const r of rows) {
    const summary = out.get(r.message_id) ?? {};
    summary[r.emoji] = num(r.n);
    out.set(r.message_id, summary);
  }
  return out;
}

/** One reaction per person and message: the same emoji again takes it back, another replaces it. */
export async function toggleReaction(
  ctx: RepoContext,
  r: { message_id: number; user_id: number; emoji: string; created_at: string },
  tx: Tx,
): Promise<void> {
  const current = await tx
    .selectFrom("chat_reactions")
    .select("emoji")
    .where("message_id", "=", r.message_id)
    .where("user_id", "=", r.user_id)
    .executeTakeFirst();
  if (current?.emoji === r.emoji) {
    await tx
      .deleteFrom("chat_reactions")
      .where("message_id", "=", r.message_id)
      .where("user_id", "=", r.user_id)
      .execute();
    return;
  }
  await on(ctx, tx)
    .insertInto("chat_reactions")
    .values(r)
    .onConflict((oc) =>
      oc.columns(["message_id", "user_id"]).doUpdateSet((eb) => ({
        emoji: eb.ref("excluded.emoji"),
        created_at: eb.ref("excluded.created_at"),
      })),
    )
    .execute();
}

export async function cannedReplies(ctx: RepoContext, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("canned_replies")
    .select(["id", "text"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}
