import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
import { absoluteUrl, nowIso, requireBodyObject } from "../lib/accountUtil.js";
import { HttpError } from "../lib/http.js";
import { chargeUser } from "../lib/rateLimit.js";
import { randomCode } from "../lib/users.js";
import { transaction } from "../repos/db.js";
import type { TicketRow } from "../repos/tickets.js";
import * as tickets from "../repos/tickets.js";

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

export type { TicketRow };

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

async function threadOf(
  req: FastifyRequest,
  ctx: ServerContext,
  ticketId: number,
): Promise<Record<string, unknown>[]> {
  const rows = await tickets.ticketThread(ctx, ticketId);
  return rows.map((m) => ({ ...m, image_url: absoluteUrl(req, m.image_url) }));
}

/** The ticket when it is the user's; another user's ticket is answered like a missing one. */
async function ownTicket(ctx: ServerContext, userId: number, code: string): Promise<TicketRow> {
  const t = await tickets.ticketByCode(ctx, code);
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

export async function newTicketCode(ctx: ServerContext): Promise<string> {
  for (;;) {
    const code = `TK-${randomCode(6)}`;
    if (!(await tickets.ticketCodeTaken(ctx, code))) return code;
  }
}

export default async function ticketsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/tickets", async (req) => {
    const user = await requireUser(req, ctx);
    const rows = await tickets.userTickets(ctx, user.id, 200);
    return { tickets: rows.map(ticketRecord) };
  });

  app.get("/api/v1/app/tickets/:code", async (req) => {
    const user = await requireUser(req, ctx);
    const t = await ownTicket(ctx, user.id, (req.params as { code: string }).code);
    return { ticket: { ...ticketRecord(t), messages: await threadOf(req, ctx, t.id) } };
  });

  app.post("/api/v1/app/tickets", async (req, reply) => {
    const user = await requireUser(req, ctx);
    await chargeUser(ctx, "ticket", user.id);
    const body = requireBodyObject(req.body);
    const subject = requiredText(body, "subject", "موضوع تیکت را بنویسید.", MAX_SUBJECT);
    const category = typeof body.category === "string" ? body.category : "";
    if (!Object.hasOwn(TICKET_CATEGORIES, category)) throw new HttpError(422, "دسته‌بندی تیکت نامعتبر است.");
    const text = requiredText(body, "body", "متن تیکت را بنویسید.", MAX_BODY);
    const at = nowIso(ctx);
    const code = await newTicketCode(ctx);
    const t = await transaction(ctx, (tx) =>
      tickets.insertTicket(
        ctx,
        { unique_code: code, user_id: user.id, subject, category, body: text, at },
        tx,
      ),
    );
    reply.code(201);
    return { unique_code: code, ticket: ticketRecord(t) };
  });

  app.post("/api/v1/app/tickets/:code/reply", async (req) => {
    const user = await requireUser(req, ctx);
    const t = await ownTicket(ctx, user.id, (req.params as { code: string }).code);
    await chargeUser(ctx, "ticketReply", user.id);
    const text = requiredText(requireBodyObject(req.body), "body", "متن پاسخ را بنویسید.", MAX_BODY);
    const at = nowIso(ctx);
    // A reply on a settled ticket puts it back in front of support.
    const status = t.status === "resolved" || t.status === "closed" ? "open" : t.status;
    await transaction(ctx, async (tx) => {
      await tickets.addTicketMessage(
        ctx,
        { ticket_id: t.id, author_type: "user", body: text, image_url: null, created_at: at },
        tx,
      );
      await tickets.setTicketStatus(ctx, t.id, status, at, tx);
    });
    return { message: "پاسخ شما ثبت شد." };
  });
}
