import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { optionalUser, requireUser, type ServerContext } from "../context.js";
import { requestOrigin } from "../lib/accountUtil.js";
import { type AdRecord, loadAdRecords } from "../lib/adRecord.js";
import { type BrowseFilter, browseIds, PAGE_SIZE, parseSort, publishDueAds } from "../lib/browse.js";
import { HttpError, intParam, messages, textField } from "../lib/http.js";
import { PageCache } from "../lib/pageCache.js";
import { chargeUser, checkRate } from "../lib/rateLimit.js";
import { keyedHash } from "../lib/secret.js";

const guestPages = new PageCache();

type Query = Record<string, string | undefined>;

const REPORT_REASONS = new Set(["spam", "scam", "inappropriate", "duplicate", "illegal", "other"]);
const VIEW_SOURCES = new Set([
  "feed",
  "search",
  "shop",
  "recommendation",
  "favorites",
  "my_ads",
  "chat",
  "direct",
  "push",
  "share",
]);
const KABUL_OFFSET_MS = 4.5 * 3600_000;

interface CategoryNode {
  id: number;
  name: string;
  name_pashto: string | null;
  icon: string | null;
  children: CategoryNode[];
}

export function categoryTree(ctx: ServerContext): CategoryNode[] {
  const rows = ctx.sqlite
    .prepare("SELECT id, parent_id, name, name_pashto, icon FROM categories ORDER BY sort_order, id")
    .all() as {
    id: number;
    parent_id: number | null;
    name: string;
    name_pashto: string | null;
    icon: string | null;
  }[];
  const nodes = new Map<number, CategoryNode>();
  for (const r of rows)
    nodes.set(r.id, { id: r.id, name: r.name, name_pashto: r.name_pashto, icon: r.icon, children: [] });
  const roots: CategoryNode[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id) as CategoryNode;
    const parent = r.parent_id != null ? nodes.get(r.parent_id) : undefined;
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

/** The recommendation card shows "cover_image" without resolving it, so it must be absolute. */
function absoluteCovers(req: FastifyRequest, ads: AdRecord[]): AdRecord[] {
  const origin = requestOrigin(req);
  return ads.map((ad) => {
    const cover = ad.cover_image;
    return typeof cover === "string" && cover.startsWith("/") ? { ...ad, cover_image: origin + cover } : ad;
  });
}

function findAdByCode(ctx: ServerContext, code: string) {
  return ctx.sqlite
    .prepare("SELECT id, user_id, status, category_id FROM ads WHERE unique_code = ?")
    .get(code) as { id: number; user_id: number; status: string; category_id: number | null } | undefined;
}

/** An ad that is not published exists only for its owner: anyone else is answered 404 on every route. */
function visibleAd<T extends { user_id: number; status: string }>(
  ad: T | undefined,
  viewerId: number | null,
  /** A sold ad's page stays readable, marked sold, so a buyer's saved link still explains what happened. */
  soldToo = false,
): T {
  const shown = ad?.status === "published" || (soldToo && ad?.status === "sold");
  if (!ad || (!shown && ad.user_id !== viewerId)) throw new HttpError(404, messages.adNotFound);
  return ad;
}

function renderPage(ctx: ServerContext, filter: BrowseFilter, viewerId: number | null): string {
  const result = browseIds(ctx, filter);
  return JSON.stringify({
    ads: loadAdRecords(ctx, result.ids, { viewerId }),
    meta: { current_page: filter.page, last_page: result.lastPage, per_page: PAGE_SIZE, total: result.total },
  });
}

export default async function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/ads", async (req, reply) => {
    const query = req.query as Query;
    const q = typeof query.q === "string" ? query.q.trim().slice(0, 200) : "";
    const page = Math.max(1, intParam(query.page, 1) ?? 1);
    const viewer = await optionalUser(req, ctx);
    const filter: BrowseFilter = {
      sort: parseSort(query.sort),
      q: q === "" ? null : q,
      categoryId: intParam(query.category_id),
      urgentOnly: query.urgent_only === "1" || query.urgent_only === "true",
      page,
    };
    // Guests all see the same page, so it is shared; logged-in users get their "is_favorited" marks.
    const body = viewer
      ? renderPage(ctx, filter, viewer.id)
      : guestPages.get(ctx, JSON.stringify(filter), () => renderPage(ctx, filter, null));
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.get("/api/v1/app/categories", async () => ({ categories: categoryTree(ctx) }));

  app.get("/api/v1/app/ads/:code", async (req) => {
    const { code } = req.params as { code: string };
    publishDueAds(ctx);
    const viewer = await optionalUser(req, ctx);
    const ad = visibleAd(findAdByCode(ctx, code), viewer?.id ?? null, true);
    const isOwner = viewer != null && viewer.id === ad.user_id;
    if (!isOwner && ad.status === "published") {
      const raw = (req.query as Query).source;
      const source = typeof raw === "string" && VIEW_SOURCES.has(raw) ? raw : null;
      // One viewer counts once per ad and Kabul day; a guest is known by a keyed hash of the address.
      const viewerKey = viewer ? `u${viewer.id}` : `g${keyedHash(ctx.config, `view:${req.ip}`).slice(0, 24)}`;
      const day = new Date(ctx.now() + KABUL_OFFSET_MS).toISOString().slice(0, 10);
      ctx.sqlite.transaction(() => {
        const seen = ctx.sqlite
          .prepare("SELECT 1 FROM ad_views WHERE ad_id = ? AND day = ? AND viewer_key = ?")
          .get(ad.id, day, viewerKey);
        if (seen) return;
        // Each new ad a logged-in user opens shows a seller's phone number: that is what is limited.
        if (viewer) chargeUser(ctx, "phoneReveal", viewer.id);
        ctx.sqlite
          .prepare(
            "INSERT INTO ad_views (ad_id, viewer_user_id, source, viewer_key, day, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          )
          .run(ad.id, viewer?.id ?? null, source, viewerKey, day, new Date(ctx.now()).toISOString());
        ctx.sqlite.prepare("UPDATE ads SET views = views + 1 WHERE id = ?").run(ad.id);
      })();
    }
    // Only logged-in users get the seller's phone: guests could otherwise collect every number.
    const [record] = loadAdRecords(ctx, [ad.id], {
      detail: true,
      withPhone: viewer != null,
      viewerId: viewer?.id ?? null,
      ownerView: isOwner,
    });
    // The owner gets owner actions on the page instead of "message seller" and "call".
    record.is_owner = isOwner;
    return { ad: record };
  });

  app.get("/api/v1/app/ads/:code/recommendations", async (req) => {
    const { code } = req.params as { code: string };
    const viewer = await optionalUser(req, ctx);
    const ad = visibleAd(findAdByCode(ctx, code), viewer?.id ?? null);
    // Same category first, then the rest of its top-level group, newest and promoted first.
    const rows = ctx.sqlite
      .prepare(
        `WITH me AS (SELECT c.id, COALESCE(c.parent_id, c.id) AS root FROM categories c WHERE c.id = ?)
         SELECT a.id FROM ads a JOIN categories c ON c.id = a.category_id, me
         WHERE a.status = 'published' AND a.id <> ? AND COALESCE(c.parent_id, c.id) = me.root
         ORDER BY (a.category_id = me.id) DESC, (a.type IN ('featured', 'plus')) DESC, a.published_at DESC
         LIMIT 10`,
      )
      .all(ad.category_id, ad.id) as { id: number }[];
    return {
      recommendations: absoluteCovers(
        req,
        loadAdRecords(
          ctx,
          rows.map((r) => r.id),
        ),
      ),
    };
  });

  app.post("/api/v1/app/favorites/toggle", async (req) => {
    const user = await requireUser(req, ctx);
    const code = textField(req.body, "unique_code");
    if (!code) throw new HttpError(422, "کد آگهی لازم است.");
    const ad = visibleAd(findAdByCode(ctx, code), user.id);
    const favorited = ctx.sqlite.transaction(() => {
      const removed = ctx.sqlite
        .prepare("DELETE FROM favorites WHERE user_id = ? AND ad_id = ?")
        .run(user.id, ad.id);
      if (removed.changes > 0) return false;
      ctx.sqlite
        .prepare("INSERT INTO favorites (user_id, ad_id, created_at) VALUES (?, ?, ?)")
        .run(user.id, ad.id, new Date(ctx.now()).toISOString());
      return true;
    })();
    return { favorited };
  });

  app.get("/api/v1/app/favorites", async (req) => {
    const user = await requireUser(req, ctx);
    const rows = ctx.sqlite
      .prepare(
        "SELECT f.ad_id FROM favorites f JOIN ads a ON a.id = f.ad_id WHERE f.user_id = ? AND a.status = 'published' ORDER BY f.created_at DESC LIMIT 200",
      )
      .all(user.id) as { ad_id: number }[];
    return {
      ads: loadAdRecords(
        ctx,
        rows.map((r) => r.ad_id),
        { viewerId: user.id },
      ),
    };
  });

  app.post("/api/v1/app/reports", async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user = await optionalUser(req, ctx);
    checkRate(
      ctx,
      `report:ip:${req.ip}`,
      20,
      60 * 60_000,
      "گزارش‌های زیادی فرستاده‌اید؛ کمی بعد دوباره تلاش کنید.",
    );
    if (user) chargeUser(ctx, "report", user.id);
    if (body.target_type !== "ad") throw new HttpError(422, "نوع گزارش نامعتبر است.");
    const targetId = typeof body.target_id === "number" ? body.target_id : intParam(body.target_id);
    if (targetId == null || !Number.isInteger(targetId)) throw new HttpError(422, "آگهی گزارش‌شده مشخص نیست.");
    const reason = typeof body.reason === "string" ? body.reason : "";
    if (!REPORT_REASONS.has(reason)) throw new HttpError(422, "دلیل گزارش را انتخاب کنید.");
    const description = textField(body, "description");
    if (description && description.length > 2000) throw new HttpError(422, "توضیحات بیش از حد طولانی است.");
    visibleAd(
      ctx.sqlite.prepare("SELECT user_id, status FROM ads WHERE id = ?").get(targetId) as
        | { user_id: number; status: string }
        | undefined,
      user?.id ?? null,
    );
    const uniqueCode = `RPT-${randomBytes(4).toString("hex").toUpperCase()}`;
    ctx.sqlite
      .prepare(
        "INSERT INTO reports (unique_code, reporter_user_id, target_type, target_id, reason, description, created_at) VALUES (?, ?, 'ad', ?, ?, ?, ?)",
      )
      .run(
        uniqueCode,
        user?.id ?? null,
        targetId,
        reason,
        description || null,
        new Date(ctx.now()).toISOString(),
      );
    return reply
      .code(201)
      .send({ unique_code: uniqueCode, message: "گزارش شما ثبت شد. از همکاری شما سپاسگزاریم." });
  });
}
