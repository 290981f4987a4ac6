import type { FastifyInstance } from "fastify";
import { bearer, hashToken, requireUser, type ServerContext } from "../context.js";
import { nowIso } from "../lib/accountUtil.js";
import { HttpError } from "../lib/http.js";
import { parseSubscription } from "../live/webPush.js";
import { deleteWebPushSubscription, saveWebPushSubscription } from "../repos/live.js";

/** The highest backlog a stream may build before it is closed; the app resumes from its cursor. */
const MAX_BUFFERED = 256 * 1024;

function lastEventId(raw: unknown): number | null {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (typeof text !== "string" || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

export default async function liveRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  /**
   * Server-Sent Events, read by the app with fetch so the bearer token travels in the
   * Authorization header and never in an address that lands in logs. The stream lives until
   * the app closes it, the token is logged out or the client falls too far behind; it is
   * marked long-lived so request time limits leave it alone.
   */
  app.get("/api/v1/app/live", { config: { longLived: true } }, async (req, reply) => {
    const user = await requireUser(req, ctx);
    const tokenHash = hashToken(bearer(req) ?? "");
    reply.hijack();
    const res = reply.raw;
    req.raw.socket.setTimeout(0);
    req.raw.socket.setNoDelay(true);
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache, no-store, no-transform",
      Connection: "keep-alive",
      // Proxies that buffer responses would hold every event back.
      "X-Accel-Buffering": "no",
      "X-Content-Type-Options": "nosniff",
    });
    let open = true;
    const attached = ctx.live.attach(user.id, tokenHash, lastEventId(req.headers["last-event-id"]), {
      write(chunk) {
        if (!open) return false;
        res.write(chunk);
        return res.writableLength <= MAX_BUFFERED;
      },
      end() {
        if (!open) return;
        open = false;
        res.end();
      },
    });
    const close = () => {
      open = false;
      void attached.then(
        (detach) => detach(),
        () => undefined,
      );
    };
    attached.catch((err) => {
      req.log.error(err);
      close();
      res.end();
    });
    req.raw.on("close", close);
    res.on("error", close);
  });

  app.get("/api/v1/app/push/web-key", async () => ({ public_key: ctx.webPush?.publicKey ?? null }));

  // Beside the Firebase token route: a browser's Web Push subscription for this user.
  app.post("/api/v1/app/auth/web-push", async (req) => {
    const user = await requireUser(req, ctx);
    const sub = parseSubscription(
      (req.body as { subscription?: unknown } | null)?.subscription,
      ctx.config.webPush?.allowLoopbackHttp === true,
    );
    if (!sub) throw new HttpError(422, "اشتراک اعلان نامعتبر است.");
    await saveWebPushSubscription(ctx, {
      user_id: user.id,
      endpoint: sub.endpoint,
      p256dh: sub.p256dh,
      auth: sub.auth,
      created_at: nowIso(ctx),
    });
    return { message: "ok" };
  });

  app.delete("/api/v1/app/auth/web-push", async (req) => {
    const user = await requireUser(req, ctx);
    const endpoint = (req.body as { endpoint?: unknown } | null)?.endpoint;
    if (typeof endpoint !== "string") throw new HttpError(422, "اشتراک اعلان نامعتبر است.");
    return { removed: await deleteWebPushSubscription(ctx, { endpoint, userId: user.id }) };
  });
}
