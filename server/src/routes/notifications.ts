import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
import { nowIso } from "../lib/accountUtil.js";
import { HttpError, intParam } from "../lib/http.js";
import { recordUnread } from "../live/events.js";

const PER_PAGE = 20;

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  data: string | null;
  read_at: string | null;
  created_at: string;
}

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
    const total = (
      ctx.sqlite.prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?").get(user.id) as {
        n: number;
      }
    ).n;
    const rows = ctx.sqlite
      .prepare("SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?")
      .all(user.id, PER_PAGE, (page - 1) * PER_PAGE) as NotificationRow[];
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
    const row = ctx.sqlite
      .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL")
      .get(user.id) as { n: number };
    return { count: row.n };
  });

  app.post("/api/v1/app/notifications/read-all", async (req) => {
    const user = await requireUser(req, ctx);
    const info = ctx.sqlite
      .prepare("UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL")
      .run(nowIso(ctx), user.id);
    // The bell on the user's other open apps drops too.
    if (info.changes > 0) recordUnread(ctx.sqlite, user.id, new Date(ctx.now()));
    return { updated: info.changes };
  });

  app.post("/api/v1/app/notifications/:id/read", async (req) => {
    const user = await requireUser(req, ctx);
    const id = intParam((req.params as { id: string }).id);
    const row =
      id == null
        ? undefined
        : (ctx.sqlite.prepare("SELECT * FROM notifications WHERE id = ? AND user_id = ?").get(id, user.id) as
            | NotificationRow
            | undefined);
    if (!row) throw new HttpError(404, "اعلان پیدا نشد.");
    if (row.read_at == null) {
      ctx.sqlite.prepare("UPDATE notifications SET read_at = ? WHERE id = ?").run(nowIso(ctx), row.id);
      recordUnread(ctx.sqlite, user.id, new Date(ctx.now()));
    }
    return {
      notification: record(
        ctx.sqlite.prepare("SELECT * FROM notifications WHERE id = ?").get(row.id) as NotificationRow,
      ),
    };
  });
}
