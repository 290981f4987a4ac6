import type { Selectable } from "kysely";
import type { NotificationsTable } from "../db/schema.js";
import { num, on, type RepoContext, type Tx } from "./db.js";

export type NotificationRow = Selectable<NotificationsTable>;

/** Writes a notification; pass the transaction of the event it reports, so both land or neither. */
export async function insertNotification(
  ctx: RepoContext,
  row: {
    user_id: number;
    type: string;
    title: string;
    body: string;
    data: string | null;
    created_at: string;
  },
  tx?: Tx,
): Promise<number> {
  const r = await on(ctx, tx)
    .insertInto("notifications")
    .values({ ...row, read_at: null })
    .returning("id")
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function countNotifications(
  ctx: RepoContext,
  userId: number,
  unreadOnly: boolean,
  tx?: Tx,
): Promise<number> {
  let q = on(ctx, tx)
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("user_id", "=", userId);
  if (unreadOnly) q = q.where("read_at", "is", null);
  return num((await q.executeTakeFirstOrThrow()).n);
}

export async function notificationPage(
  ctx: RepoContext,
  userId: number,
  limit: number,
  offset: number,
  tx?: Tx,
) {
  return on(ctx, tx)
    .selectFrom("notifications")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function ownNotification(ctx: RepoContext, id: number, userId: number, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("notifications")
    .selectAll()
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** Marks the user's unread notifications (or one of them) read; returns how many changed. */
export async function markRead(
  ctx: RepoContext,
  userId: number,
  at: string,
  id?: number,
  tx?: Tx,
): Promise<number> {
  let q = on(ctx, tx)
    .updateTable("notifications")
    .set({ read_at: at })
    .where("user_id", "=", userId)
    .where("read_at", "is", null);
  if (id != null) q = q.where("id", "=", id);
  return Number((await q.executeTakeFirst()).numUpdatedRows);
}
