import type { AppTranslations } from "../../../l10n";
import type { SearchQuery } from "../../../links/address";
import type { JsonMap } from "../../../services/api";

// A saved search in its two forms: the browse address the app opens (links/address.ts) and the
// members the backend keeps, which are the browse list's own query members. Sort is not part of
// it: an alert is about which ads, not their order.

const positive = (v: string | undefined): number | null => {
  const n = Number(v);
  return v && Number.isSafeInteger(n) && n > 0 ? n : null;
};
const amount = (v: string | undefined): number | null => (v && /^\d{1,12}$/.test(v) ? Number(v) : null);

/** What the backend saves for a browse address; null when it asks for nothing but every ad. */
export function savedSearchBody(a: SearchQuery): JsonMap | null {
  const body: JsonMap = {};
  const q = a.q?.trim() ?? "";
  if (q !== "") body.q = q;
  const category = positive(a.category);
  if (category !== null) body.category_id = category;
  if (a.urgent === "1") body.urgent_only = true;
  const min = amount(a.min);
  const max = amount(a.max);
  if (min !== null) body.price_min = min;
  if (max !== null) body.price_max = max;
  if (min !== null || max !== null) body.currency = a.currency || "afn";
  const city = positive(a.city);
  if (city !== null) body.city_id = city;
  if (a.province?.trim()) body.province = a.province.trim();
  if (a.price_type) body.price_type = a.price_type;
  if (a.photos === "1") body.with_photos = true;
  return Object.keys(body).length === 0 ? null : body;
}

const text = (v: unknown): string | undefined =>
  typeof v === "string" && v.trim() !== "" ? v.trim() : typeof v === "number" ? String(v) : undefined;

/** The browse address of a saved search (a list row, an alert's "data"); unknown members are left out. */
export function savedSearchAddress(query: unknown, filters: unknown): SearchQuery {
  const f: JsonMap =
    filters !== null && typeof filters === "object" && !Array.isArray(filters) ? (filters as JsonMap) : {};
  const out: SearchQuery = {};
  const put = (key: keyof SearchQuery, value: string | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  put("q", text(query));
  put("category", text(f.category_id));
  if (f.urgent_only === true) out.urgent = "1";
  put("min", text(f.price_min));
  put("max", text(f.price_max));
  if ((out.min || out.max) && text(f.currency) && f.currency !== "afn") out.currency = text(f.currency);
  put("province", text(f.province));
  put("city", text(f.city_id));
  put("price_type", text(f.price_type));
  if (f.with_photos === true) out.photos = "1";
  return out;
}

/** The names the list shows for ids: categories and cities as the browse screen cached them. */
export interface PlaceNames {
  category: (id: number) => string | null;
  city: (id: number) => string | null;
}

/** A line of what a saved search narrows to, beyond its words: category, price, place, kind. */
export function describeSearch(tr: AppTranslations, a: SearchQuery, names: PlaceNames): string {
  const parts: string[] = [];
  const category = positive(a.category);
  if (category !== null) parts.push(names.category(category) ?? tr.t("saved_search_category"));
  const money = (n: string) => Number(n).toLocaleString("en-US");
  const currency = tr.t(`currency_${a.currency || "afn"}`);
  if (a.min && a.max)
    parts.push(tr.t("filter_price_between", { min: money(a.min), max: money(a.max), currency }));
  else if (a.min) parts.push(tr.t("filter_price_from", { n: money(a.min), currency }));
  else if (a.max) parts.push(tr.t("filter_price_to", { n: money(a.max), currency }));
  const city = positive(a.city);
  if (city !== null) parts.push(names.city(city) ?? tr.t("filter_city"));
  if (a.province) parts.push(a.province);
  if (a.price_type) parts.push(tr.t(`price_${a.price_type}`));
  if (a.photos === "1") parts.push(tr.t("filter_with_photos"));
  if (a.urgent === "1") parts.push(tr.t("urgent_only"));
  return parts.join(" • ");
}
