// Readers for the ad page. Backend records are JSON maps; every reader tolerates missing keys
// and values of an unexpected type.

import { translate } from "../../../l10n/AppTranslations";
import { groupDigits } from "../../../utils/digits";
import { asText, isObject } from "../../../utils/json";
import { type AdRecord, currencyWord } from "../../../widgets/adFields";

export type { AdRecord };

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function titleOrDash(value: unknown): string {
  return present(value) ? asText(value) : "—";
}

/** Media references of the ad's photos, in order (entries may be texts or {url}/{path} objects). */
export function photoRefs(ad: AdRecord): string[] {
  if (!Array.isArray(ad.images)) return [];
  const refs: string[] = [];
  for (const entry of ad.images) {
    if (typeof entry === "string") {
      if (entry !== "") refs.push(entry);
    } else if (isObject(entry)) {
      const ref = asText(entry.url ?? entry.path);
      if (ref !== "") refs.push(ref);
    }
  }
  return refs;
}

export function currencyName(code: unknown): string {
  return currencyWord(asText(code));
}

export type PriceBlock =
  | { kind: "free" }
  | { kind: "negotiable" }
  | { kind: "amount"; amount: string; regular: string | null; currency: string };

// A discount of 0 (or one that is not a number) is how some records say "no discount"; showing
// it as the price would advertise the ad as free.
function usableDiscount(value: unknown): boolean {
  if (!present(value)) return false;
  const n = Number(asText(value));
  return Number.isFinite(n) && n > 0;
}

/** The detail page's price: its own grouping of the value as received, and the currency's name. */
export function priceBlock(ad: AdRecord): PriceBlock | null {
  const type = asText(ad.price_type);
  if (type === "free") return { kind: "free" };
  if (type === "negotiable") return { kind: "negotiable" };
  if (!present(ad.price)) return null;
  const regular = groupDigits(asText(ad.price));
  const currency = currencyName(ad.currency);
  if (usableDiscount(ad.discount_price)) {
    return { kind: "amount", amount: groupDigits(asText(ad.discount_price)), regular, currency };
  }
  return { kind: "amount", amount: regular, regular: null, currency };
}

/** The price line of a recommendation card: no currency, no discount. */
export function recommendationPrice(ad: AdRecord): { text: string; free: boolean } {
  const type = asText(ad.price_type);
  if (type === "free") return { text: translate("price_free"), free: true };
  if (type === "negotiable") return { text: translate("price_negotiable"), free: false };
  if (!present(ad.price)) return { text: "—", free: false };
  return { text: groupDigits(asText(ad.price)), free: false };
}

/** The category badge: the category's name when the record nests it, else its text form. */
export function categoryLabel(ad: AdRecord): string | null {
  const c = ad.category;
  if (!present(c)) return null;
  if (isObject(c)) {
    const name = asText(c.name);
    return name === "" ? null : name;
  }
  const text = asText(c);
  return text === "" ? null : text;
}

export function cityName(ad: AdRecord): string | null {
  if (!isObject(ad.city) || !present(ad.city.name)) return null;
  return asText(ad.city.name);
}

function coordinate(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The ad's place when both coordinates are there. */
export function mapPoint(ad: AdRecord): { latitude: number; longitude: number } | null {
  const latitude = coordinate(ad.latitude);
  const longitude = coordinate(ad.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export interface SellerView {
  name: string;
  verified: boolean;
  /** "shop • #code", "#code" or "" */
  line: string;
  /** The line's parts: the shop's name (or null) and "#code" (or null). */
  shopName: string | null;
  codeTag: string | null;
  /** The shop to open on tap, or null when the block is not tappable. */
  shopSlug: string | null;
}

export function sellerView(ad: AdRecord): SellerView | null {
  const seller = ad.seller;
  if (!isObject(seller)) return null;
  const shop = isObject(ad.shop) ? ad.shop : null;
  const code = present(seller.unique_code) ? asText(seller.unique_code) : "";
  const shopName = shop && present(shop.name) ? asText(shop.name) : null;
  let line = "";
  if (shopName !== null) line = `${shopName} • #${code}`;
  else if (code !== "") line = `#${code}`;
  const slug = shop && present(shop.slug) ? asText(shop.slug) : "";
  return {
    name: titleOrDash(seller.name),
    verified: seller.is_identity_verified === true,
    line,
    shopName,
    codeTag: shopName !== null || code !== "" ? `#${code}` : null,
    shopSlug: slug === "" ? null : slug,
  };
}
