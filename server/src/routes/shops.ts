import type { FastifyInstance } from "fastify";
import { optionalUser, requireUser, type ServerContext } from "../context.js";
import { loadAdRecords } from "../lib/adRecord.js";
import { HttpError, intParam, messages } from "../lib/http.js";
import { chargeUser, checkRate } from "../lib/rateLimit.js";
import { notifyNewFollower } from "../notify.js";

const SHOP_ADS_LIMIT = 100;

function shopExists(ctx: ServerContext, id: number): boolean {
  return ctx.sqlite.prepare("SELECT 1 FROM shops WHERE id = ?").get(id) !== undefined;
}

function followState(ctx: ServerContext, userId: number | null, shopId: number) {
  const following =
    userId != null &&
    ctx.sqlite.prepare("SELECT 1 FROM follows WHERE user_id = ? AND shop_id = ?").get(userId, shopId) !==
      undefined;
  const { n } = ctx.sqlite.prepare("SELECT COUNT(*) AS n FROM follows WHERE shop_id = ?").get(shopId) as {
    n: number;
  };
  return { following, followers_count: n };
}

function firstFollowToday(ctx: ServerContext, userId: number, shopId: number): boolean {
  try {
    checkRate(ctx, `follow-notice:${userId}:${shopId}`, 1, 86400_000, "");
    return true;
  } catch {
    return false;
  }
}

function shopIdParam(params: unknown): number {
  const id = intParam((params as { id: string }).id);
  if (id == null) throw new HttpError(404, messages.shopNotFound);
  return id;
}

export default async function shopRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/shops/:id/follow-status", async (req) => {
    const shopId = shopIdParam(req.params);
    if (!shopExists(ctx, shopId)) throw new HttpError(404, messages.shopNotFound);
    const user = await optionalUser(req, ctx);
    return followState(ctx, user?.id ?? null, shopId);
  });

  app.post("/api/v1/app/shops/:id/follow", async (req) => {
    const user = await requireUser(req, ctx);
    const shopId = shopIdParam(req.params);
    if (!shopExists(ctx, shopId)) throw new HttpError(404, messages.shopNotFound);
    chargeUser(ctx, "follow", user.id);
    const added = ctx.sqlite
      .prepare("INSERT OR IGNORE INTO follows (user_id, shop_id, created_at) VALUES (?, ?, ?)")
      .run(user.id, shopId, new Date(ctx.now()).toISOString());
    // Following again after unfollowing does not tell the owner again the same day.
    if (added.changes > 0 && firstFollowToday(ctx, user.id, shopId))
      notifyNewFollower(ctx.sqlite, user.id, shopId, new Date(ctx.now()));
    return { ...followState(ctx, user.id, shopId), message: "این فروشگاه را دنبال می‌کنید." };
  });

  app.delete("/api/v1/app/shops/:id/follow", async (req) => {
    const user = await requireUser(req, ctx);
    const shopId = shopIdParam(req.params);
    if (!shopExists(ctx, shopId)) throw new HttpError(404, messages.shopNotFound);
    chargeUser(ctx, "follow", user.id);
    ctx.sqlite.prepare("DELETE FROM follows WHERE user_id = ? AND shop_id = ?").run(user.id, shopId);
    return { ...followState(ctx, user.id, shopId), message: "دنبال کردن لغو شد." };
  });

  app.get("/api/v1/seller/store/:slug", async (req) => {
    const { slug } = req.params as { slug: string };
    const shop = ctx.sqlite.prepare("SELECT * FROM shops WHERE slug = ?").get(slug) as
      | Record<string, unknown>
      | undefined;
    if (!shop) throw new HttpError(404, messages.shopNotFound);
    const viewer = await optionalUser(req, ctx);
    const shopId = shop.id as number;
    const adIds = (
      ctx.sqlite
        .prepare(
          "SELECT id FROM ads WHERE shop_id = ? AND status = 'published' ORDER BY published_at DESC, id DESC LIMIT ?",
        )
        .all(shopId, SHOP_ADS_LIMIT) as { id: number }[]
    ).map((r) => r.id);
    const { n: adsCount } = ctx.sqlite
      .prepare("SELECT COUNT(*) AS n FROM ads WHERE shop_id = ? AND status = 'published'")
      .get(shopId) as { n: number };
    const city = shop.city_id
      ? (ctx.sqlite.prepare("SELECT id, name, province FROM cities WHERE id = ?").get(shop.city_id) ?? null)
      : null;
    return {
      shop: {
        id: shopId,
        name: shop.name,
        slug: shop.slug,
        is_verified: shop.is_verified === 1,
        logo_url: shop.logo_url,
        banner_url: shop.banner_url,
        qr_code_url: shop.qr_code_url,
        description: shop.description,
        description_dari: shop.description_dari,
        member_since_label: shop.member_since_label,
        average_response_time_label: shop.average_response_time_label,
        app_user_id: shop.owner_user_id ?? null,
        // Ownerless shops can be claimed with their invitation code; the code itself is never shown.
        is_claimable: shop.owner_user_id == null && shop.claim_code != null,
        website_url: shop.website_url,
        instagram_url: shop.instagram_url,
        telegram_url: shop.telegram_url,
        facebook_url: shop.facebook_url,
        whatsapp_number: shop.whatsapp_number,
        city,
        created_at: shop.created_at,
        ads_count: adsCount,
        ...followState(ctx, viewer?.id ?? null, shopId),
        ads: loadAdRecords(ctx, adIds, { viewerId: viewer?.id ?? null }),
      },
    };
  });
}
