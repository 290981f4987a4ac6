import type { Selectable } from "kysely";
import type { TicketsTable } from "../db/schema.js";
import { on, type RepoContext, type Tx } from "./db.js";

export type TicketRow = Selectable<TicketsTable>;

export async function ticketByCode(ctx: RepoContext, code: string, tx?: Tx): Promise<TicketRow | undefined> {
  return on(ctx, tx).selectFrom("tickets").selectAll().where("unique_code", "=", code).executeTakeFirst();
}

export async function ticketCodeTaken(ctx: RepoContext, code: string, tx?: Tx): Promise<boolean> {
  return (
    (await on(ctx, tx)
      .selectFrom("tickets")
      .select("id")
      .where("unique_code", "=", code)
      .executeTakeFirst()) !== undefined
  );
}

export async function userTickets(
  ctx: RepoContext,
  userId: number,
  limit: number,
  tx?: Tx,
): Promise<TicketRow[]> {
  return on(ctx, tx)
    .selectFrom("tickets")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("updated_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}

export async function ticketThread(ctx: RepoContext, ticketId: number, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("ticket_messages")
    .select(["id", "author_type", "body", "image_url", "created_at"])
    .where("ticket_id", "=", ticketId)
    .orderBy("id")
    .execute();
}

/** Opens a ticket with its first message. */
export async function insertTicket(
  ctx: RepoContext,
  t: { unique_code: string; user_id: number; subject: string; category: string; body: string; at: string },
  tx: Tx,
): Promise<TicketRow> {
  const row = await on(ctx, tx)
    .insertInto("tickets")
    .values({
      unique_code: t.unique_code,
      user_id: t.user_id,
      subject: t.subject,
      category: t.category,
      status: "open",
      created_at: t.at,
      updated_at: t.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await addTicketMessage(
    ctx,
    { ticket_id: row.id, author_type: "user", body: t.body, image_url: null, created_at: t.at },
    tx,
  );
  return row;
}

export async function addTicketMessage(
  ctx: RepoContext,
  m: {
    ticket_id: number;
    author_type: "user" | "admin";
    body: string;
    image_url: string | null;
    created_at: string;
  },
  tx?: Tx,
): Promise<void> {
  await on(ctx, tx).insertInto("ticket_messages").values(m).execute();
}

export async function setTicketStatus(
  ctx: RepoContext,
  id: number,
  status: TicketRow["status"],
  at: string,
  tx?: Tx,
): Promise<void> {
  await on(ctx, tx).updateTable("tickets").set({ status, updated_at: at }).where("id", "=", id).execute();
}

/** Open tickets whose newest message is the user's: support owes them an answer. */
export async function ticketsAwaitingAnswer(ctx: RepoContext, tx?: Tx) {
  return on(ctx, tx)
    .selectFrom("tickets as t")
    .select(["t.unique_code", "t.user_id", "t.subject", "t.status"])
    .where("t.status", "in", ["open", "in_progress"])
    .where(
      (eb) =>
        eb
          .selectFrom("ticket_messages as m")
          .select("m.author_type")
          .whereRef("m.ticket_id", "=", "t.id")
          .orderBy("m.id", "desc")
          .limit(1),
      "=",
      "user",
    )
    .orderBy("t.updated_at")
    .execute();
}
