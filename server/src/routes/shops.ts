import type { FastifyInstance } from "fastify";
import { optionalUser, requireUser, type ServerContext } from "../context.js";
import { loadAdRecords } from "../lib/adRecord.js";
import { HttpError, intParam, messages } from "../lib/http.js";
import { chargeUser, checkRate } from "../lib/rateLimit.js";
import { notifyNewFollower } from "../notify.js";
import { cityById } from "../repos/ads.js";
import * as shops from "../repos/shops.js";

const SHOP_ADS_LIMIT = 100;

async function firstFollowToday(ctx: ServerContext, userId: number, shopId: number): Promise<boolean> {
  try {
    await checkRate(ctx, `follow-notice:${userId}:${shopId}`, 1, 86400_000, "");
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

/** A shop's public page as its endpoint answers it (the server renders the shop's address from it too); null for no such shop. */
export async function publicShopReply(ctx: ServerContext, slug: string, viewerId: number | null) {
  const shop = await shops.shopBySlug(ctx, slug);
  if (!shop) return null;
  const shopId = shop.id;
  const [adIds, adsCount, city, follows] = await Promise.all([
    shops.publishedShopAdIds(ctx, shopId, SHOP_ADS_LIMIT),
    shops.countPublishedShopAds(ctx, shopId),
    shop.city_id ? cityById(ctx, shop.city_id).then((c) => c ?? null) : null,
    shops.followState(ctx, viewerId, shopId),
  ]);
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
      ...follows,
      ads: await loadAdRecords(ctx, adIds, { viewerId }),
    },
  };
}

export default async function shopRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/shops/:id/follow-status", async (req) => {
    const shopId = shopIdParam(req.params);
    if (!(await shops.shopExists(ctx, shopId))) throw new HttpError(404, messages.shopNotFound);
    const user = await optionalUser(req, ctx);
    return shops.followState(ctx, user?.id ?? null, shopId);
  });

  app.post("/api/v1/app/shops/:id/follow", async (req) => {
    const user = await requireUser(req, ctx);
    const shopId = shopIdParam(req.params);
    if (!(await shops.shopExists(ctx, shopId))) throw new HttpError(404, messages.shopNotFound);
    await chargeUser(ctx, "follow", user.id);
    const added = await shops.follow(ctx, user.id, shopId, new Date(ctx.now()).toISOString());
    // Following again after unfollowing does not tell the owner again the same day.
    if (added && (await firstFollowToday(ctx, user.id, shopId)))
      await notifyNewFollower(ctx, user.id, shopId, new Date(ctx.now()));
    return { ...(await shops.followState(ctx, user.id, shopId)), message: "این فروشگاه را دنبال می‌کنید." };
  });

  app.delete("/api/v1/app/shops/:id/follow", async (req) => {
    const user = await requireUser(req, ctx);
    const shopId = shopIdParam(req.params);
    if (!(await shops.shopExists(ctx, shopId))) throw new HttpError(404, messages.shopNotFound);
    await chargeUser(ctx, "follow", user.id);
    await shops.unfollow(ctx, user.id, shopId);
    return { ...(await shops.followState(ctx, user.id, shopId)), message: "دنبال کردن لغو شد." };
  });

  app.get("/api/v1/seller/store/:slug", async (req) => {
    const { slug } = req.params as { slug: string };
    const viewer = await optionalUser(req, ctx);
    const reply = await publicShopReply(ctx, slug, viewer?.id ?? null);
    if (!reply) throw new HttpError(404, messages.shopNotFound);
    return reply;
  });
}
