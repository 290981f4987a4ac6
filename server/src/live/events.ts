import type Database from "better-sqlite3";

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

export interface LiveEventRow {
  id: number;
  user_id: number;
  type: LiveEventType;
  data: string;
}

/** Told about every event written through a connection (the hub of the process that owns it). */
export interface LiveWriteListener {
  written(userId: number, eventId: number, notificationId: number | null): void;
}

const listeners = new WeakMap<Database.Database, LiveWriteListener>();

export function listenForLiveWrites(sqlite: Database.Database, listener: LiveWriteListener | null): void {
  if (listener) listeners.set(sqlite, listener);
  else listeners.delete(sqlite);
}

/**
 * Writes one event for one user. It may run inside the caller's transaction: the hub only
 * wakes the streams after the current task, and reads the rows back, so an event whose
 * transaction rolled back is never sent.
 */
export function recordLiveEvent(
  sqlite: Database.Database,
  userId: number,
  type: LiveEventType,
  data: Record<string, unknown>,
  now = new Date(),
): number {
  const info = sqlite
    .prepare("INSERT INTO live_events (user_id, type, data, created_at) VALUES (?, ?, ?, ?)")
    .run(userId, type, JSON.stringify(data), now.toISOString());
  const id = Number(info.lastInsertRowid);
  const notificationId = type === "notification" && typeof data.id === "number" ? data.id : null;
  listeners.get(sqlite)?.written(userId, id, notificationId);
  return id;
}

export function unreadCounts(
  sqlite: Database.Database,
  userId: number,
): { messages: number; notifications: number } {
  const row = sqlite
    .prepare(
      `SELECT (SELECT COUNT(*) FROM chat_messages WHERE recipient_id = @u AND read_at IS NULL) AS messages,
              (SELECT COUNT(*) FROM notifications WHERE user_id = @u AND read_at IS NULL) AS notifications`,
    )
    .get({ u: userId }) as { messages: number; notifications: number };
  return { messages: row.messages, notifications: row.notifications };
}

/** The user's new unread totals, for the tab badges and the notifications bell. */
export function recordUnread(sqlite: Database.Database, userId: number, now = new Date()): void {
  recordLiveEvent(sqlite, userId, "unread", unreadCounts(sqlite, userId), now);
}

/** One event per participant, each naming the other one, so the app matches it to its screen. */
export function recordConversationEvent(
  sqlite: Database.Database,
  type: "message" | "read" | "reaction" | "conversation",
  a: number,
  b: number,
  adId: number | null,
  extra: Record<string, unknown> = {},
  now = new Date(),
): void {
  recordLiveEvent(sqlite, a, type, { with: b, ad_id: adId, ...extra }, now);
  recordLiveEvent(sqlite, b, type, { with: a, ad_id: adId, ...extra }, now);
}

/** Every conversation about the ad changed (sold, withdrawn): its participants reload it. */
export function recordAdConversationsChanged(
  sqlite: Database.Database,
  adId: number,
  now = new Date(),
): void {
  const pairs = sqlite
    .prepare(
      `SELECT DISTINCT MIN(sender_id, recipient_id) AS a, MAX(sender_id, recipient_id) AS b
       FROM chat_messages WHERE ad_id = ?`,
    )
    .all(adId) as { a: number; b: number }[];
  for (const p of pairs) recordConversationEvent(sqlite, "conversation", p.a, p.b, adId, {}, now);
}
