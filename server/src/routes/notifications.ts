import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
import { nowIso } from "../lib/accountUtil.js";
import { HttpError, intParam } from "../lib/http.js";
import { recordUnread } from "../live/events.js";
import * as notifications from "../repos/notifications.js";

type NotificationRow = notifications.NotificationRow;

const PER_PAGE = 20;

function record(n: NotificationRow): Record<string, unknown> {
  let data: unknown = null;
  if (n.data) {
    try {
      data = JSON.parse(n.data);
    } catch {
      data = null;
    }
  }
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    data,
    read_at: n.read_at,
    created_at: n.created_at,
  };
}

export default async function notificationsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/notifications", async (req) => {
    const user = await requireUser(req, ctx);
    const page = Math.max(1, intParam((req.query as Record<string, unknown>).page, 1) ?? 1);
    const [total, rows] = await Promise.all([
      notifications.countNotifications(ctx, user.id, false),
      notifications.notificationPage(ctx, user.id, PER_PAGE, (page - 1) * PER_PAGE),
    ]);
    return {
      data: rows.map(record),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / PER_PAGE)),
        per_page: PER_PAGE,
        total,
      },
    };
  });

  app.get("/api/v1/app/notifications/unread-count", async (req) => {
    const user = await requireUser(req, ctx);
    return { count: await notifications.countNotifications(ctx, user.id, true) };
  });

  app.post("/api/v1/app/notifications/read-all", async (req) => {
    const user = await requireUser(req, ctx);
    const updated = await notifications.markRead(ctx, user.id, nowIso(ctx));
    // The bell on the user's other open apps drops too.
    if (updated > 0) await recordUnread(ctx, user.id, new Date(ctx.now()));
    return { updated };
  });

  app.post("/api/v1/app/notifications/:id/read", async (req) => {
    const user = await requireUser(req, ctx);
    const id = intParam((req.params as { id: string }).id);
    const row = id == null ? undefined : await notifications.ownNotification(ctx, id, user.id);
    if (!row) throw new HttpError(404, "اعلان پیدا نشد.");
    if (row.read_at != null) return { notification: record(row) };
    const at = nowIso(ctx);
    await notifications.markRead(ctx, user.id, at, row.id);
    await recordUnread(ctx, user.id, new Date(ctx.now()));
    return { notification: record({ ...row, read_at: at }) };
  });
}
