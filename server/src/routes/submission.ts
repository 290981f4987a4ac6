import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
import { decimalField, nowIso, positiveInt, readMultipart } from "../lib/accountUtil.js";
import { loadAdRecords } from "../lib/adRecord.js";
import { HttpError } from "../lib/http.js";
import { randomCode } from "../lib/users.js";
import { sniffMedia } from "../media/sniff.js";
import { MAX_IMAGE_BYTES, type StoredImage } from "../media/store.js";
import { requestStaging } from "../media/uploads.js";
import { qualityScore } from "../quality.js";
import * as ads from "../repos/ads.js";
import { transaction } from "../repos/db.js";
import { ownShop } from "../repos/shops.js";

export const MAX_AD_IMAGES = 10;
/** All photos of one ad together; the app sends re-encoded photos far below this. */
export const MAX_AD_UPLOAD_BYTES = 50 * 1024 * 1024;
const MAX_TITLE = 150;
const MAX_DESCRIPTION = 5000;
const MAX_PRICE = 1e13;
const PRICE_TYPES = ["regular", "free", "negotiable"];
const CURRENCIES = ["afn", "usd", "toman"];
const SCHEDULE_LIMIT_MS = 90 * 86400_000;
// The wizard sends the publication time as a Kabul wall-clock time without a zone.
const KABUL_OFFSET_MS = 4.5 * 3600 * 1000;

/** "2025-03-05T09:07:00.000" in Kabul time → epoch ms; NaN when malformed. */
export function parseKabulLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec(text.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s, ms] = m;
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, s ? +s : 0, ms ? +ms.padEnd(3, "0") : 0);
  const check = new Date(utc);
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59) return Number.NaN;
  return utc - KABUL_OFFSET_MS;
}

function fail(message: string): never {
  throw new HttpError(422, message);
}

export default async function submissionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post("/api/v1/seller/ads", async (req, reply) => {
    const user = await requireUser(req, ctx);
    const form = await readMultipart(req, ctx.config, user.id, {
      files: MAX_AD_IMAGES + 1,
      fileSize: MAX_IMAGE_BYTES,
      totalSize: MAX_AD_UPLOAD_BYTES,
    });
    const f = form.fields;

    const categoryId = positiveInt(f.get("category_id"));
    const category = categoryId == null ? undefined : await ads.categoryById(ctx, categoryId);
    if (!category) fail("دسته‌بندی آگهی را انتخاب کنید.");
    if (category.parent_id == null || category.has_children) fail("یک زیر‌دسته دقیق برای آگهی انتخاب کنید.");

    const title = (f.get("title") ?? "").trim();
    if (title === "") fail("عنوان آگهی را بنویسید.");
    if (title.length > MAX_TITLE) fail(`عنوان آگهی نباید بیش از ${MAX_TITLE} نویسه باشد.`);
    const description = (f.get("description") ?? "").trim();
    if (description.length > MAX_DESCRIPTION) fail(`توضیحات نباید بیش از ${MAX_DESCRIPTION} نویسه باشد.`);

    const priceType = f.get("price_type") ?? "";
    if (!PRICE_TYPES.includes(priceType)) fail("نوع قیمت باید مقطوع، رایگان یا توافقی باشد.");
    const currency = f.get("currency") ?? "";
    if (!CURRENCIES.includes(currency)) fail("واحد پول باید افغانی، دلار یا تومان باشد.");
    let price: number | null = null;
    if (priceType === "regular") {
      price = decimalField(f.get("price"));
      if (price != null && (Number.isNaN(price) || price < 0 || price > MAX_PRICE))
        fail("قیمت واردشده معتبر نیست.");
    }

    const lat = decimalField(f.get("latitude"));
    const lng = decimalField(f.get("longitude"));
    if ((lat == null) !== (lng == null)) fail("موقعیت آگهی باید هم عرض و هم طول جغرافیایی داشته باشد.");
    if (
      lat != null &&
      lng != null &&
      (Number.isNaN(lat) || Number.isNaN(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    ) {
      fail("موقعیت آگهی نامعتبر است.");
    }

    const images = form.files.filter((x) => x.field === "images[]" || x.field === "images");
    if (images.length > MAX_AD_IMAGES) fail(`حداکثر ${MAX_AD_IMAGES} عکس می‌توانید بفرستید.`);
    if (form.files.length > images.length) fail("فایل ناشناخته در فرم آگهی ارسال شده است.");
    for (const [i, img] of images.entries()) {
      // The type comes from the bytes; the part's own content type is never trusted.
      if (sniffMedia(img.head)?.kind !== "image")
        fail(`عکس شماره ${i + 1} یک فایل تصویری معتبر (JPEG، PNG یا WebP) نیست.`);
    }

    let status: "pending_review" | "scheduled" = "pending_review";
    let publishAt: string | null = null;
    const rawPublish = (f.get("publish_at") ?? "").trim();
    if (rawPublish !== "" && user.verification_level >= 3) {
      const at = parseKabulLocal(rawPublish);
      if (Number.isNaN(at)) fail("زمان انتشار نامعتبر است.");
      if (at <= ctx.now()) fail("زمان انتشار باید بعد از زمان فعلی باشد.");
      if (at > ctx.now() + SCHEDULE_LIMIT_MS) fail("زمان انتشار حداکثر تا ۹۰ روز آینده قابل انتخاب است.");
      status = "scheduled";
      publishAt = new Date(at).toISOString();
    }

    const stored: StoredImage[] = [];
    const staging = requestStaging(req, ctx.media);
    for (const img of images) {
      try {
        stored.push(await ctx.media.storeImage(img.path, "ads", staging));
      } catch (err) {
        if (err instanceof HttpError) fail(err.message);
        throw err;
      }
    }

    const cityId = lat != null && lng != null ? await ads.nearestCityId(ctx, lat, lng) : null;
    const shop = await ownShop(ctx, user.id);
    const score = qualityScore({
      categoryId: category.id,
      title,
      description,
      imageCount: stored.length,
      priceType,
      latitude: lat,
      longitude: lng,
    });
    const now = nowIso(ctx);
    let code = `AD${randomCode(8)}`;
    while (await ads.adCodeTaken(ctx, code)) code = `AD${randomCode(8)}`;
    const adId = await transaction(ctx, async (tx) => {
      const id = await ads.insertAd(
        ctx,
        {
          unique_code: code,
          user_id: user.id,
          shop_id: shop?.id ?? null,
          category_id: category.id,
          city_id: cityId,
          title,
          description: description || null,
          price,
          discount_price: null,
          price_type: priceType,
          currency,
          status,
          rejection_reason: null,
          latitude: lat,
          longitude: lng,
          location: null,
          publish_at: publishAt,
          published_at: null,
          quality_score: score,
          sold_at: null,
          created_at: now,
          updated_at: now,
        },
        stored.map((s, i) => ({
          position: i,
          url: s.url,
          card_url: s.card_url,
          width: s.width,
          height: s.height,
        })),
        tx,
      );
      staging.commit();
      return id;
    });
    reply.code(201);
    return {
      message:
        status === "scheduled"
          ? "آگهی شما ثبت شد و در زمان تعیین‌شده منتشر می‌شود."
          : "آگهی شما ثبت شد و پس از بررسی منتشر می‌شود.",
      ad: (await loadAdRecords(ctx, [adId], { ownerView: true }))[0],
    };
  });
}
