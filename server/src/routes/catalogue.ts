import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { optionalUser, requireUser, type ServerContext } from "../context.js";
import { requestOrigin } from "../lib/accountUtil.js";
import { type AdRecord, loadAdRecords } from "../lib/adRecord.js";
import { type BrowseFilter, browseIds, PAGE_SIZE, parseSort } from "../lib/browse.js";
import { HttpError, intParam, messages, textField } from "../lib/http.js";
import { PageCache } from "../lib/pageCache.js";
import { chargeUser, checkRate } from "../lib/rateLimit.js";
import { keyedHash } from "../lib/secret.js";
import type { PriceType } from "../repos/ads.js";
import * as ads from "../repos/ads.js";
import { transaction } from "../repos/db.js";
import { isCurrency } from "../repos/rates.js";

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

export async function categoryTree(ctx: ServerContext): Promise<CategoryNode[]> {
  const rows = await ads.categories(ctx);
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

/** An ad that is not published exists only for its owner: anyone else is answered 404 on every route. */
function visibleAd<T extends { user_id: number; status: string }>(
  ad: T | undefined,
  viewerId: number | null,
  /** A sold ad's page stays readable, marked sold, so a buyer's saved link still explains what happened. */
  soldToo = false,
): T {
  if (!ad || !isShown(ad, viewerId, soldToo)) throw new HttpError(404, messages.adNotFound);
  return ad;
}

function isShown(
  ad: { user_id: number; status: string },
  viewerId: number | null,
  soldToo: boolean,
): boolean {
  return ad.status === "published" || (soldToo && ad.status === "sold") || ad.user_id === viewerId;
}

const PRICE_TYPES = new Set<string>(["regular", "negotiable", "free"]);

function priceParam(value: unknown): number | null {
  if (typeof value !== "string" || !/^\d{1,12}$/.test(value)) return null;
  return Number(value);
}

/** The optional filters of a list; anything malformed is left out rather than refused. */
function browseFilters(query: Query): Partial<BrowseFilter> {
  const text = (v: unknown) => (typeof v === "string" ? v.trim().slice(0, 80) : "");
  const currency = text(query.currency);
  const priceType = text(query.price_type);
  return {
    priceMin: priceParam(query.price_min),
    priceMax: priceParam(query.price_max),
    currency: isCurrency(currency) ? currency : "afn",
    cityId: intParam(query.city_id),
    province: text(query.province) || null,
    priceType: PRICE_TYPES.has(priceType) ? (priceType as PriceType) : null,
    withPhotos: query.with_photos === "1" || query.with_photos === "true",
  };
}

async function renderPage(
  ctx: ServerContext,
  filter: BrowseFilter,
  viewerId: number | null,
): Promise<string> {
  const result = await browseIds(ctx, filter);
  return JSON.stringify({
    ads: await loadAdRecords(ctx, result.ids, { viewerId }),
    meta: { current_page: filter.page, last_page: result.lastPage, per_page: PAGE_SIZE, total: result.total },
  });
}

function listFilter(query: Query): BrowseFilter {
  const q = typeof query.q === "string" ? query.q.trim().slice(0, 200) : "";
  return {
    sort: parseSort(query.sort),
    q: q === "" ? null : q,
    categoryId: intParam(query.category_id),
    urgentOnly: query.urgent_only === "1" || query.urgent_only === "true",
    ...browseFilters(query),
    page: Math.max(1, intParam(query.page, 1) ?? 1),
  };
}

// Guests all see the same page, so it is shared; logged-in users get their "is_favorited" marks.
const guestPage = (ctx: ServerContext, filter: BrowseFilter) =>
  guestPages.get(ctx, JSON.stringify(filter), () => renderPage(ctx, filter, null));

/** The feed's first page as a guest's app asks for it (newest first), from the same shared cache. */
export function guestFeedFirstPage(ctx: ServerContext): Promise<Buffer> {
  return guestPage(ctx, listFilter({ sort: "recent", page: "1" }));
}

/** A guest is known by a keyed hash of the address (their views count once a day, like an account's). */
function guestViewerKey(ctx: ServerContext, ip: string): string {
  return `g${keyedHash(ctx.config, `view:${ip}`).slice(0, 24)}`;
}

/** One viewer counts once per ad and Kabul day. */
async function countView(
  ctx: ServerContext,
  adId: number,
  viewerId: number | null,
  viewerKey: string,
  source: string | null,
): Promise<void> {
  const day = new Date(ctx.now() + KABUL_OFFSET_MS).toISOString().slice(0, 10);
  if (await ads.viewSeen(ctx, adId, day, viewerKey)) return;
  // Each new ad a logged-in user opens shows a seller's phone number: that is what is limited.
  if (viewerId != null) await chargeUser(ctx, "phoneReveal", viewerId);
  const view = {
    ad_id: adId,
    viewer_user_id: viewerId,
    source,
    viewer_key: viewerKey,
    day,
    created_at: new Date(ctx.now()).toISOString(),
  };
  await transaction(ctx, (tx) => ads.recordView(ctx, view, tx));
}

async function adDetailRecord(
  ctx: ServerContext,
  adId: number,
  viewerId: number | null,
  isOwner: boolean,
): Promise<AdRecord> {
  // Only logged-in users get the seller's phone: guests could otherwise collect every number.
  const [record] = await loadAdRecords(ctx, [adId], {
    detail: true,
    withPhone: viewerId != null,
    viewerId,
    ownerView: isOwner,
  });
  // The owner gets owner actions on the page instead of "message seller" and "call".
  record.is_owner = isOwner;
  return record;
}

/**
 * An ad's record exactly as a guest's app gets it from the ad's endpoint (no phone, no owner view),
 * for the page the server renders at the ad's address; the guest's view counts as the app's would
 * (`ip` null: a link preview, which is nobody's view). Null when the public has no such ad.
 */
export async function guestAdDetail(
  ctx: ServerContext,
  code: string,
  ip: string | null,
): Promise<AdRecord | null> {
  const row = await ads.adByCode(ctx, code);
  if (!row || !isShown(row, null, true)) return null;
  if (ip != null && row.status === "published")
    await countView(ctx, row.id, null, guestViewerKey(ctx, ip), "direct");
  return adDetailRecord(ctx, row.id, null, false);
}

export default async function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/ads", async (req, reply) => {
    const filter = listFilter(req.query as Query);
    const viewer = await optionalUser(req, ctx);
    const body = viewer ? await renderPage(ctx, filter, viewer.id) : await guestPage(ctx, filter);
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.get("/api/v1/app/categories", async () => ({ categories: await categoryTree(ctx) }));

  // The places a list can be filtered by.
  app.get("/api/v1/app/cities", async () => ({
    cities: (await ads.cities(ctx)).map(({ id, name, province }) => ({ id, name, province })),
  }));

  app.get("/api/v1/app/ads/:code", async (req) => {
    const { code } = req.params as { code: string };
    const viewer = await optionalUser(req, ctx);
    const ad = visibleAd(await ads.adByCode(ctx, code), viewer?.id ?? null, true);
    const isOwner = viewer != null && viewer.id === ad.user_id;
    if (!isOwner && ad.status === "published") {
      const raw = (req.query as Query).source;
      const source = typeof raw === "string" && VIEW_SOURCES.has(raw) ? raw : null;
      await countView(
        ctx,
        ad.id,
        viewer?.id ?? null,
        viewer ? `u${viewer.id}` : guestViewerKey(ctx, req.ip),
        source,
      );
    }
    return { ad: await adDetailRecord(ctx, ad.id, viewer?.id ?? null, isOwner) };
  });

  app.get("/api/v1/app/ads/:code/recommendations", async (req) => {
    const { code } = req.params as { code: string };
    const viewer = await optionalUser(req, ctx);
    const ad = visibleAd(await ads.adByCode(ctx, code), viewer?.id ?? null);
    const ids = await ads.recommendationIds(ctx, ad, 10);
    return { recommendations: absoluteCovers(req, await loadAdRecords(ctx, ids)) };
  });

  app.post("/api/v1/app/favorites/toggle", async (req) => {
    const user = await requireUser(req, ctx);
    const code = textField(req.body, "unique_code");
    if (!code) throw new HttpError(422, "کد آگهی لازم است.");
    const ad = visibleAd(await ads.adByCode(ctx, code), user.id);
    const at = new Date(ctx.now()).toISOString();
    const favorited = await transaction(ctx, (tx) => ads.toggleFavorite(ctx, user.id, ad.id, at, tx));
    return { favorited };
  });

  app.get("/api/v1/app/favorites", async (req) => {
    const user = await requireUser(req, ctx);
    const ids = await ads.favoriteAdIds(ctx, user.id, 200);
    return { ads: await loadAdRecords(ctx, ids, { viewerId: user.id }) };
  });

  app.post("/api/v1/app/reports", async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user = await optionalUser(req, ctx);
    await checkRate(
      ctx,
      `report:ip:${req.ip}`,
      20,
      60 * 60_000,
      "گزارش‌های زیادی فرستاده‌اید؛ کمی بعد دوباره تلاش کنید.",
    );
    if (user) await chargeUser(ctx, "report", user.id);
    if (body.target_type !== "ad") throw new HttpError(422, "نوع گزارش نامعتبر است.");
    const targetId = typeof body.target_id === "number" ? body.target_id : intParam(body.target_id);
    if (targetId == null || !Number.isInteger(targetId)) throw new HttpError(422, "آگهی گزارش‌شده مشخص نیست.");
    const reason = typeof body.reason === "string" ? body.reason : "";
    if (!REPORT_REASONS.has(reason)) throw new HttpError(422, "دلیل گزارش را انتخاب کنید.");
    const description = textField(body, "description");
    if (description && description.length > 2000) throw new HttpError(422, "توضیحات بیش از حد طولانی است.");
    visibleAd(await ads.adById(ctx, targetId), user?.id ?? null);
    const uniqueCode = `RPT-${randomBytes(4).toString("hex").toUpperCase()}`;
    await ads.insertReport(ctx, {
      unique_code: uniqueCode,
      reporter_user_id: user?.id ?? null,
      target_id: targetId,
      reason,
      description: description || null,
      created_at: new Date(ctx.now()).toISOString(),
    });
    return reply
      .code(201)
      .send({ unique_code: uniqueCode, message: "گزارش شما ثبت شد. از همکاری شما سپاسگزاریم." });
  });
}
