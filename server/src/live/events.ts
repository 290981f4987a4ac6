import type { Kysely } from "kysely";
import type { DB } from "../db/schema.js";
import type { RepoContext, Tx } from "../repos/db.js";
import { adConversationPairs, insertLiveEvent, type LiveEventRow, unreadCounts } from "../repos/live.js";

/**
 * What the live stream says. Each event only names what changed; the app fetches the records
 * it shows, so an event stays a few dozen bytes and never carries text that could go stale.
 * - message: a message between this user and `with` (about `ad_id`) was sent;
 * - read: `with` read this user's messages of that conversation;
 * - reaction: a message of that conversation got or lost a reaction;
 * - conversation: something else about it changed (the ad was sold);
 * - notification: notification `id` of `type` was created;
 * - unread: the user's unread totals, `messages` and `notifications`.
 */
export type LiveEventType = "message" | "read" | "reaction" | "conversation" | "notification" | "unread";

export type { LiveEventRow };

/** Told about every event written through a connection (the hub of the process that owns it). */
export interface LiveWriteListener {
  /** `tx`: the transaction the event was written in; the wake-up waits for its end. */
  written(userId: number, eventId: number, notificationId: number | null, tx?: Tx): void;
}

// Keyed by the database handle of a context: a transaction's writes report to its hub too.
const listeners = new WeakMap<Kysely<DB>, LiveWriteListener>();

export function listenForLiveWrites(db: Kysely<DB>, listener: LiveWriteListener | null): void {
  if (listener) listeners.set(db, listener);
  else listeners.delete(db);
}

/**
 * Writes one event for one user. It may run inside the caller's transaction (pass it): the
 * hub only wakes the streams after the current task, and reads the rows back, so an event
 * whose transaction rolled back is never sent.
 */
export async function recordLiveEvent(
  ctx: RepoContext,
  userId: number,
  type: LiveEventType,
  data: Record<string, unknown>,
  now = new Date(),
  tx?: Tx,
): Promise<number> {
  const id = await insertLiveEvent(
    ctx,
    { user_id: userId, type, data: JSON.stringify(data), created_at: now.toISOString() },
    tx,
  );
  const notificationId = type === "notification" && typeof data.id === "number" ? data.id : null;
  listeners.get(ctx.db)?.written(userId, id, notificationId, tx);
  return id;
}

export { unreadCounts };

/** The user's new unread totals, for the tab badges and the notifications bell. */
export async function recordUnread(
  ctx: RepoContext,
  userId: number,
  now = new Date(),
  tx?: Tx,
): Promise<void> {
  await recordLiveEvent(ctx, userId, "unread", await unreadCounts(ctx, userId, tx), now, tx);
}

/** One event per participant, each naming the other one, so the app matches it to its screen. */
export async function recordConversationEvent(
  ctx: RepoContext,
  type: "message" | "read" | "reaction" | "conversation",
  a: number,
  b: number,
  adId: number | null,
  extra: Record<string, unknown> = {},
  now = new Date(),
  tx?: Tx,
): Promise<void> {
  await recordLiveEvent(ctx, a, type, { with: b, ad_id: adId, ...extra }, now, tx);
  await recordLiveEvent(ctx, b, type, { with: a, ad_id: adId, ...extra }, now, tx);
}

/** Every conversation about the ad changed (sold, withdrawn): its participants reload it. */
export async function recordAdConversationsChanged(
  ctx: RepoContext,
  adId: number,
  now = new Date(),
  tx?: Tx,
): Promise<void> {
  for (const p of await adConversationPairs(ctx, adId, tx))
    await recordConversationEvent(ctx, "conversation", p.a, p.b, adId, {}, now, tx);
}
