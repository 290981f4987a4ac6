import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
import { absoluteUrl, nowIso, requireBodyObject } from "../lib/accountUtil.js";
import { HttpError } from "../lib/http.js";
import { chargeUser } from "../lib/rateLimit.js";
import { randomCode } from "../lib/users.js";

export const TICKET_CATEGORIES: Record<string, string> = {
  support: "پشتیبانی",
  bug: "گزارش خطا",
  complaint: "شکایت",
  suggestion: "پیشنهاد",
  other: "سایر",
};

export const TICKET_STATUS_LABELS: Record<string, string> = {
  open: "باز",
  in_progress: "در حال بررسی",
  resolved: "حل شده",
  closed: "بسته شده",
};

const MAX_SUBJECT = 200;
const MAX_BODY = 5000;

export interface TicketRow {
  id: number;
  unique_code: string;
  user_id: number;
  subject: string;
  category: string;
  status: string;
  created_at: string;
  updated_at: string;
}

function ticketRecord(t: TicketRow): Record<string, unknown> {
  return {
    unique_code: t.unique_code,
    subject: t.subject,
    status: t.status,
    status_label: TICKET_STATUS_LABELS[t.status] ?? t.status,
    category: t.category,
    category_label: TICKET_CATEGORIES[t.category] ?? t.category,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

function threadOf(req: FastifyRequest, ctx: ServerContext, ticketId: number): Record<string, unknown>[] {
  const rows = ctx.sqlite
    .prepare(
      "SELECT id, author_type, body, image_url, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY id",
    )
    .all(ticketId) as {
    id: number;
    author_type: string;
    body: string;
    image_url: string | null;
    created_at: string;
  }[];
  return rows.map((m) => ({ ...m, image_url: absoluteUrl(req, m.image_url) }));
}

/** The ticket when it is the user's; another user's ticket is answered like a missing one. */
function ownTicket(ctx: ServerContext, userId: number, code: string): TicketRow {
  const t = ctx.sqlite.prepare("SELECT * FROM tickets WHERE unique_code = ?").get(code) as
    | TicketRow
    | undefined;
  if (!t || t.user_id !== userId) throw new HttpError(404, "تیکت پیدا نشد.");
  return t;
}

function requiredText(body: Record<string, unknown>, key: string, missing: string, max: number): string {
  const v = body[key];
  const text = typeof v === "string" ? v.trim() : "";
  if (text === "") throw new HttpError(422, missing);
  if (text.length > max) throw new HttpError(422, `متن نباید بیش از ${max} نویسه باشد.`);
  return text;
}

export function newTicketCode(ctx: ServerContext): string {
  for (;;) {
    const code = `TK-${randomCode(6)}`;
    if (!ctx.sqlite.prepare("SELECT 1 FROM tickets WHERE unique_code = ?").get(code)) return code;
  }
}

export default async function ticketsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/tickets", async (req) => {
    const user = await requireUser(req, ctx);
    const rows = ctx.sqlite
      .prepare("SELECT * FROM tickets WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 200")
      .all(user.id) as TicketRow[];
    return { tickets: rows.map(ticketRecord) };
  });

  app.get("/api/v1/app/tickets/:code", async (req) => {
    const user = await requireUser(req, ctx);
    const t = ownTicket(ctx, user.id, (req.params as { code: string }).code);
    return { ticket: { ...ticketRecord(t), messages: threadOf(req, ctx, t.id) } };
  });

  app.post("/api/v1/app/tickets", async (req, reply) => {
    const user = await requireUser(req, ctx);
    chargeUser(ctx, "ticket", user.id);
    const body = requireBodyObject(req.body);
    const subject = requiredText(body, "subject", "موضوع تیکت را بنویسید.", MAX_SUBJECT);
    const category = typeof body.category === "string" ? body.category : "";
    if (!Object.hasOwn(TICKET_CATEGORIES, category)) throw new HttpError(422, "دسته‌بندی تیکت نامعتبر است.");
    const text = requiredText(body, "body", "متن تیکت را بنویسید.", MAX_BODY);
    const at = nowIso(ctx);
    const code = newTicketCode(ctx);
    ctx.sqlite.transaction(() => {
      const info = ctx.sqlite
        .prepare(
          "INSERT INTO tickets (unique_code, user_id, subject, category, status, created_at, updated_at) VALUES (?, ?, ?, ?, 'open', ?, ?)",
        )
        .run(code, user.id, subject, category, at, at);
      ctx.sqlite
        .prepare(
          "INSERT INTO ticket_messages (ticket_id, author_type, body, created_at) VALUES (?, 'user', ?, ?)",
        )
        .run(info.lastInsertRowid, text, at);
    })();
    const t = ctx.sqlite.prepare("SELECT * FROM tickets WHERE unique_code = ?").get(code) as TicketRow;
    reply.code(201);
    return { unique_code: code, ticket: ticketRecord(t) };
  });

  app.post("/api/v1/app/tickets/:code/reply", async (req) => {
    const user = await requireUser(req, ctx);
    const t = ownTicket(ctx, user.id, (req.params as { code: string }).code);
    chargeUser(ctx, "ticketReply", user.id);
    const text = requiredText(requireBodyObject(req.body), "body", "متن پاسخ را بنویسید.", MAX_BODY);
    const at = nowIso(ctx);
    ctx.sqlite.transaction(() => {
      ctx.sqlite
        .prepare(
          "INSERT INTO ticket_messages (ticket_id, author_type, body, created_at) VALUES (?, 'user', ?, ?)",
        )
        .run(t.id, text, at);
      // A reply on a settled ticket puts it back in front of support.
      const status = t.status === "resolved" || t.status === "closed" ? "open" : t.status;
      ctx.sqlite.prepare("UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?").run(status, at, t.id);
    })();
    return { message: "پاسخ شما ثبت شد." };
  });
}
