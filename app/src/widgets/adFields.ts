// Display texts for an ad record. Ads reach us from several endpoints whose shapes differ a little,
// so every reader here is tolerant: any key may be missing or of an unexpected type.

import { translate } from "../l10n/AppTranslations";
import { platform } from "../platform";
import { groupNumber } from "../utils/digits";
import { asNumber, asText, isObject } from "../utils/json";

export type AdRecord = Record<string, unknown>;

/** Anything that looks texts up; in screens this is the `AppTranslations` of `useTr()`. */
export interface Translator {
  t(key: string, vars?: Record<string, string | number>): string;
}

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3). */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** Between the parts of a list inside a text: the Arabic comma, the same in Dari and Pashto. */
export const listSeparator = "\u060C ";

/** A currency's word in the interface language (afghani for anything unknown). */
export function currencyWord(code: unknown): string {
  if (code === "usd") return translate("currency_usd");
  if (code === "toman") return translate("currency_toman");
  return translate("currency_afn");
}

/** The card's price: free, negotiable, "—" or the grouped amount with its currency. */
export function adPriceLabel(ad: AdRecord): string {
  const priceType = asText(ad.price_type);
  if (priceType === "free") return translate("price_free");
  if (priceType === "negotiable") return translate("price_negotiable");
  let price = asNumber(ad.price);
  const discount = asNumber(ad.discount_price);
  if (discount !== null && discount > 0) price = discount;
  if (price === null) return "—";
  const amount = groupNumber(roundHalfAway(price));
  const currency = asText(ad.currency);
  if (currency === "usd") return `$ ${amount}`;
  return `${amount} ${currencyWord(currency)}`;
}

/** City name and province, a plain city text, the free-form location, or the country's name. */
export function adLocationLabel(ad: AdRecord): string {
  const city = ad.city;
  if (isObject(city)) {
    const parts = [city.name, city.province]
      .filter((v) => v !== null && v !== undefined && asText(v).trim() !== "")
      .map((v) => asText(v));
    if (parts.length > 0) return parts.join(listSeparator);
  } else if (typeof city === "string" && city.trim() !== "") {
    return city;
  }
  const location = asText(ad.location);
  if (location !== "") return location;
  return translate("place_afghanistan");
}

// ISO-8601 date with optional time and zone; a missing zone means local time.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Parses an ISO-8601 date and time; null when the text is not one. */
export function parseIsoDate(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    time = local.getTime();
  } else {
    time = Date.UTC(...fields);
    if (fields[0] >= 0 && fields[0] < 100) {
      // Date.UTC maps two-digit years into the 1900s.
      const fixed = new Date(time);
      fixed.setUTCFullYear(fields[0]);
      time = fixed.getTime();
    }
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      time -= sign * offset * 60_000;
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** "{n} days ago", "{n} hours ago" or "today" for a raw "created_at" value. */
export function adRelativeTime(tr: Translator, value: unknown, now: Date = platform.now()): string {
  const at = parseIsoDate(asText(value));
  if (!at) return tr.t("today");
  const elapsed = now.getTime() - at.getTime();
  const days = Math.trunc(elapsed / dayMs);
  if (days > 0) return tr.t("days_ago", { n: days });
  const hours = Math.trunc(elapsed / hourMs);
  if (hours > 0) return tr.t("hours_ago", { n: hours });
  return tr.t("today");
}

function nonBlankName(owner: unknown): string | null {
  if (!isObject(owner)) return null;
  const name = owner.name;
  if (name === null || name === undefined) return null;
  const text = asText(name);
  return text.trim() === "" ? null : text;
}

/** The shop's name, else the seller's, else null. */
export function adOwnerName(ad: AdRecord): string | null {
  return nonBlankName(ad.shop) ?? nonBlankName(ad.seller);
}

/** The shop's name, else the seller's, else the "personal seller" text. */
export function adSellerName(tr: Translator, ad: AdRecord): string {
  return adOwnerName(ad) ?? tr.t("personal_seller");
}

/** The cover image's media reference, or null. Only the first image entry is ever considered. */
export function adCover(ad: AdRecord): string | null {
  const direct = ad.cover_image ?? ad.image_url;
  if (typeof direct === "string" && direct.trim() !== "") return direct;
  const images = ad.images;
  if (Array.isArray(images) && images.length > 0) {
    const first = images[0];
    if (typeof first === "string") return first !== "" ? first : null;
    if (isObject(first)) {
      const ref = first.url ?? first.path;
      // An entry without any reference has no picture to show.
      if (ref === null || ref === undefined) return null;
      const text = asText(ref);
      return text !== "" ? text : null;
    }
  }
  return null;
}

/** The number of images: the count keys, else the list's length, else 1 or 0 by the cover. */
export function adImageCount(ad: AdRecord): number {
  const count = ad.images_count ?? ad.image_count;
  if (typeof count === "number" && Number.isFinite(count)) return Math.trunc(count);
  if (Array.isArray(ad.images)) return ad.images.length;
  return adCover(ad) !== null ? 1 : 0;
}

/** The ad's "unique_code" as text; empty when it has none. */
export function adCode(ad: AdRecord): string {
  return asText(ad.unique_code);
}
