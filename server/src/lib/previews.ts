import type { ServerContext } from "../context.js";
import { clip, type PageMeta } from "../pages.js";
import { adByCode } from "../repos/ads.js";
import { shopPreviewRow } from "../repos/shops.js";
import { loadAdRecords } from "./adRecord.js";

const currencyNames: Record<string, string> = { afn: "افغانی", usd: "دلار", toman: "تومان" };

function grouped(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** The price as the ad card shows it: free, negotiable, or the amount asked (after a discount) and its currency. */
function priceText(ad: {
  price_type: unknown;
  price: unknown;
  discount_price: unknown;
  currency: unknown;
}): string | null {
  if (ad.price_type === "free") return "رایگان";
  if (ad.price_type === "negotiable") return "توافقی";
  const discount = typeof ad.discount_price === "number" && ad.discount_price > 0 ? ad.discount_price : null;
  const amount = discount ?? (typeof ad.price === "number" ? ad.price : null);
  if (amount == null) return null;
  return `${grouped(amount)} ${currencyNames[String(ad.currency)] ?? currencyNames.afn}`;
}

function absolute(origin: string, ref: unknown): string | null {
  if (typeof ref !== "string" || ref === "") return null;
  if (/^https?:\/\//.test(ref)) return ref;
  return ref.startsWith("/") ? origin + ref : null;
}

/** The preview of an ad from its record (as the ad's endpoint sends it). */
export function adMeta(record: Record<string, unknown>, code: string, origin: string): PageMeta {
  const city = record.city as { name?: unknown } | null;
  const parts = [
    priceText(record as Parameters<typeof priceText>[0]),
    typeof city?.name === "string" ? city.name : null,
  ];
  return {
    title: clip(String(record.title ?? ""), 120),
    description: parts.filter((p): p is string => !!p).join(" · "),
    image: absolute(origin, record.cover_image),
    url: `${origin}/ad/${encodeURIComponent(code)}`,
    type: "product",
  };
}

/** A published ad's preview, or null when there is no such ad for the public (unknown, removed, unpublished). */
export async function adPreview(ctx: ServerContext, code: string, origin: string): Promise<PageMeta | null> {
  const row = await adByCode(ctx, code);
  if (row?.status !== "published") return null;
  const [ad] = await loadAdRecords(ctx, [row.id]);
  return ad ? adMeta(ad as Record<string, unknown>, code, origin) : null;
}

interface ShopFacts {
  name: string;
  description_dari: string | null;
  description: string | null;
  logo_url: string | null;
  banner_url: string | null;
  city_name: string | null;
}

/** The preview of a shop from what its page shows. */
export function shopMeta(shop: ShopFacts, slug: string, origin: string): PageMeta {
  const about = shop.description_dari || shop.description || "";
  return {
    title: clip(shop.name, 120),
    description: clip([shop.city_name, about].filter((p) => !!p).join(" · ")),
    image: absolute(origin, shop.logo_url) ?? absolute(origin, shop.banner_url),
    url: `${origin}/shop/${encodeURIComponent(slug)}`,
    type: "profile",
  };
}

/** A shop's preview, or null when there is no shop under the slug. */
export async function shopPreview(
  ctx: ServerContext,
  slug: string,
  origin: string,
): Promise<PageMeta | null> {
  const shop = await shopPreviewRow(ctx, slug);
  return shop ? shopMeta(shop, slug, origin) : null;
}
