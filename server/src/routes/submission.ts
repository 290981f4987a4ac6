import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext, type UserRow } from "../context.js";
import {
  decimalField,
  type MultipartBody,
  nowIso,
  positiveInt,
  readMultipart,
  type UploadedFile,
} from "../lib/accountUtil.js";
import { loadAdRecords } from "../lib/adRecord.js";
import { HttpError } from "../lib/http.js";
import { randomCode } from "../lib/users.js";
import { sniffMedia } from "../media/sniff.js";
import { MAX_IMAGE_BYTES, type Staging, type StoredImage } from "../media/store.js";
import { requestStaging } from "../media/uploads.js";
import { qualityScore } from "../quality.js";
import { type AdImageRow, adImageRows, ownedAd, replaceAdImages } from "../repos/adLife.js";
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

interface AdFormValues {
  categoryId: number;
  title: string;
  description: string;
  priceType: string;
  currency: string;
  price: number | null;
  lat: number | null;
  lng: number | null;
  images: UploadedFile[];
  publishAt: string | null;
}

const AD_UPLOAD_LIMITS = {
  files: MAX_AD_IMAGES + 1,
  fileSize: MAX_IMAGE_BYTES,
  totalSize: MAX_AD_UPLOAD_BYTES,
};

/** Checks an ad form (new or edited) the same way; every refusal is a Dari message. */
async function readAdForm(
  ctx: ServerContext,
  user: UserRow,
  form: MultipartBody,
  maxImages: number,
): Promise<AdFormValues> {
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
  if (images.length > maxImages) fail(`حداکثر ${MAX_AD_IMAGES} عکس می‌توانید بفرستید.`);
  if (form.files.length > images.length) fail("فایل ناشناخته در فرم آگهی ارسال شده است.");
  for (const [i, img] of images.entries()) {
    // The type comes from the bytes; the part's own content type is never trusted.
    if (sniffMedia(img.head)?.kind !== "image")
      fail(`عکس شماره ${i + 1} یک فایل تصویری معتبر (JPEG، PNG یا WebP) نیست.`);
  }

  let publishAt: string | null = null;
  const rawPublish = (f.get("publish_at") ?? "").trim();
  if (rawPublish !== "" && user.verification_level >= 3) {
    const at = parseKabulLocal(rawPublish);
    if (Number.isNaN(at)) fail("زمان انتشار نامعتبر است.");
    if (at <= ctx.now()) fail("زمان انتشار باید بعد از زمان فعلی باشد.");
    if (at > ctx.now() + SCHEDULE_LIMIT_MS) fail("زمان انتشار حداکثر تا ۹۰ روز آینده قابل انتخاب است.");
    publishAt = new Date(at).toISOString();
  }
  return {
    categoryId: category.id,
    title,
    description,
    priceType,
    currency,
    price,
    lat,
    lng,
    images,
    publishAt,
  };
}

async function storeImages(
  ctx: ServerContext,
  images: UploadedFile[],
  staging: Staging,
): Promise<StoredImage[]> {
  const stored: StoredImage[] = [];
  for (const img of images) {
    try {
      stored.push(await ctx.media.storeImage(img.path, "ads", staging));
    } catch (err) {
      if (err instanceof HttpError) fail(err.message);
      throw err;
    }
  }
  return stored;
}

function scoreOf(v: AdFormValues, imageCount: number): number {
  return qualityScore({
    categoryId: v.categoryId,
    title: v.title,
    description: v.description,
    imageCount,
    priceType: v.priceType,
    latitude: v.lat,
    longitude: v.lng,
  });
}

// Every new or edited ad waits for a reviewer; a publication time only takes effect once the
// ad is approved (it is then scheduled, and goes live at that time).
const REVIEW_MESSAGE = "آگهی شما ثبت شد و پس از بررسی منتشر می‌شود.";
const REVIEW_SCHEDULED_MESSAGE = "آگهی شما ثبت شد؛ پس از تأیید، در زمان تعیین‌شده منتشر می‌شود.";
const EDIT_MESSAGE = "تغییرات ثبت شد؛ آگهی تا تأیید دوباره از فهرست‌ها برداشته می‌شود.";

/** Ad statuses whose content the seller may change; a sold ad is closed. */
const EDITABLE = new Set(["published", "pending_review", "scheduled", "rejected", "withdrawn"]);

/** The images the edit keeps, in order: a JSON array of the ad's own image paths. */
function keptImages(raw: string | undefined, existing: AdImageRow[]): AdImageRow[] {
  if (raw == null || raw.trim() === "") return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    fail("فهرست عکس‌های نگه‌داشته نامعتبر است.");
  }
  if (!Array.isArray(list)) fail("فهرست عکس‌های نگه‌داشته نامعتبر است.");
  const byUrl = new Map(existing.map((i) => [i.url, i]));
  const out: AdImageRow[] = [];
  for (const item of list) {
    // Only this ad's own images can be kept: a path of another ad's photo is refused.
    const row = typeof item === "string" ? byUrl.get(item) : undefined;
    if (!row) fail("عکس انتخاب‌شده متعلق به این آگهی نیست.");
    if (!out.includes(row)) out.push(row);
  }
  return out;
}

export default async function submissionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post("/api/v1/seller/ads", async (req, reply) => {
    const user = await requireUser(req, ctx);
    const form = await readMultipart(req, ctx.config, user.id, AD_UPLOAD_LIMITS);
    const v = await readAdForm(ctx, user, form, MAX_AD_IMAGES);
    const staging = requestStaging(req, ctx.media);
    const stored = await storeImages(ctx, v.images, staging);
    const cityId = v.lat != null && v.lng != null ? await ads.nearestCityId(ctx, v.lat, v.lng) : null;
    const shop = await ownShop(ctx, user.id);
    const now = nowIso(ctx);
    let code = `AD${randomCode(8)}`;
    while (await ads.adCodeTaken(ctx, code)) code = `AD${randomCode(8)}`;
    const adId = await staging.commit(() =>
      transaction(ctx, async (tx) => {
        const id = await ads.insertAd(
          ctx,
          {
            unique_code: code,
            user_id: user.id,
            shop_id: shop?.id ?? null,
            category_id: v.categoryId,
            city_id: cityId,
            title: v.title,
            description: v.description || null,
            price: v.price,
            discount_price: null,
            price_type: v.priceType,
            currency: v.currency,
            status: "pending_review",
            rejection_reason: null,
            latitude: v.lat,
            longitude: v.lng,
            location: null,
            publish_at: v.publishAt,
            published_at: null,
            quality_score: scoreOf(v, stored.length),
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
        return id;
      }),
    );
    reply.code(201);
    return {
      message: v.publishAt ? REVIEW_SCHEDULED_MESSAGE : REVIEW_MESSAGE,
      ad: (await loadAdRecords(ctx, [adId], { ownerView: true }))[0],
    };
  });

  // Editing sends the ad back to review. Until it is approved again it is out of the feed,
  // browse and search (the app tells the seller so before saving): buyers never see content
  // nobody has checked, and the old content is not kept alongside. Its first publication time
  // stays, so an edit is no free way back to the top of "recent" (that is what a bump sells).
  app.put("/api/v1/seller/ads/:adId", async (req) => {
    const user = await requireUser(req, ctx);
    const ad = await ownedAd(ctx, user.id, (req.params as { adId: string }).adId);
    if (!EDITABLE.has(ad.status)) throw new HttpError(409, "آگهی فروخته‌شده قابل ویرایش نیست.");
    const form = await readMultipart(req, ctx.config, user.id, AD_UPLOAD_LIMITS);
    const existing = await adImageRows(ctx, ad.id);
    const kept = keptImages(form.fields.get("keep_images"), existing);
    const v = await readAdForm(ctx, user, form, MAX_AD_IMAGES - kept.length);
    const staging = requestStaging(req, ctx.media);
    const stored = await storeImages(ctx, v.images, staging);
    const cityId = v.lat != null && v.lng != null ? await ads.nearestCityId(ctx, v.lat, v.lng) : null;
    const now = nowIso(ctx);
    await staging.commit(() =>
      transaction(ctx, async (tx) => {
        await ads.updateAd(
          ctx,
          ad.id,
          {
            category_id: v.categoryId,
            city_id: cityId,
            title: v.title,
            description: v.description || null,
            price: v.price,
            price_type: v.priceType,
            currency: v.currency,
            latitude: v.lat,
            longitude: v.lng,
            publish_at: v.publishAt,
            quality_score: scoreOf(v, kept.length + stored.length),
            status: "pending_review",
            rejection_reason: null,
            withdrawn_at: null,
            updated_at: now,
          },
          tx,
        );
        await replaceAdImages(ctx, ad.id, [...kept, ...stored], tx);
      }),
    );
    return { message: EDIT_MESSAGE, ad: (await loadAdRecords(ctx, [ad.id], { ownerView: true }))[0] };
  });
}
