import { existsSync } from "node:fs";
import type { ServerOptions } from "node:http";
import multipart from "@fastify/multipart";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from "fastify";
import type { ServerContext } from "./context.js";
import { HttpError, messages, sendError } from "./lib/http.js";
import { localMessage } from "./lib/messagesPashto.js";
import { applyHttpLimits, clientErrorHandler, requireHost } from "./lib/serverLimits.js";
import { chooseMediaCopy, localMediaFile } from "./media/copies.js";
import { registerUploadCleanup, stripBidi } from "./media/uploads.js";
import accountRoutes from "./routes/accounts.js";
import adLifeRoutes from "./routes/adLife.js";
import catalogueRoutes from "./routes/catalogue.js";
import chatRoutes from "./routes/chat.js";
import liveRoutes from "./routes/live.js";
import notificationsRoutes from "./routes/notifications.js";
import profileRoutes from "./routes/profile.js";
import savedSearchRoutes from "./routes/savedSearches.js";
import sellerRoutes from "./routes/seller.js";
import shopRoutes from "./routes/shops.js";
import submissionRoutes from "./routes/submission.js";
import ticketsRoutes from "./routes/tickets.js";
import verificationRoutes from "./routes/verification.js";
import walletRoutes from "./routes/wallet.js";

export type NotFoundFallback = (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | null>;

export interface BuildOptions {
  logger?: boolean;
  /**
   * Adds the static PWA and media serving (main.ts); tests use the API alone.
   * It may return a fallback for unknown non-API paths (the app's history routes).
   */
  web?: (app: FastifyInstance, ctx: ServerContext) => Promise<NotFoundFallback | undefined>;
  /** Told of every route as it is added (the access tests list what the server answers). */
  onRoute?: (route: RouteOptions) => void;
}

/** A hop count means: the nearest n proxies in front of this server are trusted. */
function proxyTrust(
  v: boolean | number | string,
): boolean | string | ((addr: string, hop: number) => boolean) {
  return typeof v === "number" ? (_addr, hop) => hop < v : v;
}

export async function buildApp(ctx: ServerContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? { level: "warn" } : false,
    trustProxy: proxyTrust(ctx.config.trustProxy),
    bodyLimit: 1024 * 1024,
    // Checked by a hook, so that a request without one gets the app's {"message"} too.
    http: { requireHostHeader: false } as ServerOptions,
    clientErrorHandler,
    // A malformed or over-long URL is refused by the router itself; without this it
    // answers Fastify's own English error record instead of the app's {"message"}.
    frameworkErrors: (_err, _req, reply) => sendError(reply, 400, messages.badRequest),
    // A stored image is sent as its small copy when `?w=` asks for little, and as WebP where the
    // browser takes it; the copies exist beside the original (media/copies).
    rewriteUrl: (req) => {
      const url = req.url ?? "/";
      if (!url.startsWith("/media/")) return url;
      if (!ctx.media.backend.localRoot) return url;
      return chooseMediaCopy(url, req.headers.accept, (p) => {
        const file = localMediaFile(ctx.media, p);
        return file !== null && existsSync(file);
      });
    },
  });

  app.decorate("publicOrigin", ctx.config.publicUrl);
  applyHttpLimits(app, ctx.config.http);
  requireHost(app);
  registerUploadCleanup(app);

  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 8, fields: 40, fieldSize: 64 * 1024 },
  });

  // A POST that carries JSON headers but no body (follow, mark-read) must not be a 400.
  // Bytes that are not UTF-8 are refused rather than stored as replacement characters.
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_req, body, done) => {
    try {
      const text = typeof body === "string" ? body : utf8.decode(body);
      if (text.trim() === "") return done(null, {});
      done(
        null,
        JSON.parse(text, (_key, value) => (typeof value === "string" ? stripBidi(value) : value)),
      );
    } catch {
      done(new HttpError(400, messages.badRequest), undefined);
    }
  });

  // Success replies carry a "message" for the user too ("گزارش شما ثبت شد…"): in Pashto when asked.
  app.addHook("preSerialization", async (req, _reply, payload) => {
    if (payload && typeof payload === "object" && !Array.isArray(payload)) {
      const m = (payload as { message?: unknown }).message;
      if (typeof m === "string") return { ...payload, message: localMessage(req, m) };
    }
    return payload;
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err.status, err.message);
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413 || (err as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") {
      return sendError(reply, 413, "حجم فایل بیش از حد مجاز است.");
    }
    if (status && status >= 400 && status < 500) return sendError(reply, status, messages.badRequest);
    req.log.error(err);
    return sendError(reply, 500, messages.serverError);
  });

  // Compression and the security headers hook into routes as they are added, so the
  // web layer goes first; registered after the API, replies went out uncompressed.
  const fallback = opts.web ? await opts.web(app, ctx) : undefined;

  if (opts.onRoute) app.addHook("onRoute", opts.onRoute);
  const api = [
    catalogueRoutes,
    shopRoutes,
    accountRoutes,
    profileRoutes,
    sellerRoutes,
    verificationRoutes,
    chatRoutes,
    liveRoutes,
    notificationsRoutes,
    walletRoutes,
    ticketsRoutes,
    submissionRoutes,
    adLifeRoutes,
    savedSearchRoutes,
  ];
  for (const routes of api) {
    await app.register(async (scope) => routes(scope, ctx));
  }

  // Open streams would keep the server from closing; the apps resume from their cursors.
  app.addHook("preClose", async () => ctx.live.disconnectAll());

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url;
    if (fallback && !url.startsWith("/api/") && !url.startsWith("/media/")) {
      const handled = await fallback(req, reply);
      // A sent reply is a thenable that settles to nothing once awaited: `sent` tells it was handled.
      if (handled || reply.sent) return reply;
    }
    return sendError(reply, 404, messages.notFound);
  });
  return app;
}
