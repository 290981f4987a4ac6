import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
import { nowIso, requireBodyObject } from "../lib/accountUtil.js";
import { loadAdRecords } from "../lib/adRecord.js";
import { HttpError } from "../lib/http.js";
import {
  activateService,
  deleteAd,
  markSold,
  ownedAd,
  republish,
  SERVICES,
  serviceByCode,
  withdraw,
} from "../repos/adLife.js";

/** The app's key for one tap: short, plain characters only. */
function requestKey(body: unknown): string {
  const key = requireBodyObject(body ?? {}).request_key;
  if (typeof key !== "string" || !/^[A-Za-z0-9_-]{8,64}$/.test(key))
    throw new HttpError(422, "شناسه درخواست ارسال نشده است.");
  return key;
}

export default async function adLifeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const adParam = (req: { params: unknown }) => (req.params as { adId: string }).adId;
  const ownerRecord = async (id: number) => (await loadAdRecords(ctx, [id], { ownerView: true }))[0];

  app.post("/api/v1/seller/ads/:adId/sold", async (req) => {
    const user = await requireUser(req, ctx);
    const ad = await ownedAd(ctx, user.id, adParam(req));
    await markSold(ctx, ad, new Date(ctx.now()));
    return { message: "آگهی فروخته‌شده علامت خورد.", ad: await ownerRecord(ad.id) };
  });

  app.post("/api/v1/seller/ads/:adId/withdraw", async (req) => {
    const user = await requireUser(req, ctx);
    const ad = await ownedAd(ctx, user.id, adParam(req));
    await withdraw(ctx, ad, nowIso(ctx));
    return { message: "آگهی از نمایش برداشته شد.", ad: await ownerRecord(ad.id) };
  });

  app.post("/api/v1/seller/ads/:adId/republish", async (req) => {
    const user = await requireUser(req, ctx);
    const ad = await ownedAd(ctx, user.id, adParam(req));
    await republish(ctx, ad, nowIso(ctx));
    return { message: "آگهی دوباره برای بررسی فرستاده شد.", ad: await ownerRecord(ad.id) };
  });

  app.delete("/api/v1/seller/ads/:adId", async (req) => {
    const user = await requireUser(req, ctx);
    const ad = await ownedAd(ctx, user.id, adParam(req));
    await deleteAd(ctx, ad);
    return { message: "آگهی حذف شد." };
  });

  app.get("/api/v1/seller/services", async (req) => {
    await requireUser(req, ctx);
    return {
      services: SERVICES.map((s) => ({ code: s.code, coins: s.coins, scope: s.scope, days: s.days })),
    };
  });

  app.post("/api/v1/seller/ads/:adId/services/:code", async (req) => {
    const user = await requireUser(req, ctx);
    const ad = await ownedAd(ctx, user.id, adParam(req));
    const service = serviceByCode((req.params as { code: string }).code);
    if (service?.scope !== "ad") throw new HttpError(404, "این سرویس پیدا نشد.");
    // Coins buy visibility; an ad buyers cannot see would only waste them.
    if (ad.status !== "published" && ad.status !== "scheduled")
      throw new HttpError(409, "این سرویس فقط برای آگهی منتشرشده فعال می‌شود.");
    const result = await activateService(ctx, {
      userId: user.id,
      service,
      adId: ad.id,
      requestKey: requestKey(req.body),
      now: ctx.now(),
    });
    return { message: "سرویس فعال شد.", ...result, ad: await ownerRecord(ad.id) };
  });

  app.post("/api/v1/app/wallet/services/:code", async (req) => {
    const user = await requireUser(req, ctx);
    const service = serviceByCode((req.params as { code: string }).code);
    if (service?.scope !== "account") throw new HttpError(404, "این سرویس پیدا نشد.");
    const result = await activateService(ctx, {
      userId: user.id,
      service,
      adId: null,
      requestKey: requestKey(req.body),
      now: ctx.now(),
    });
    return { message: "سرویس فعال شد.", ...result };
  });
}
