import { type SearchQuery, searchQuery, searchWords, synonymsOf } from "./normalize.js";

// A saved search: the words a user typed and the filters of the browse list, in one canonical
// form, and the test whether one ad matches it with the meaning search gives them. Pure: the
// repository (repos/savedSearches.ts) stores and finds them, savedSearchAlerts.ts sends the alerts.

export const PRICE_TYPES = ["regular", "negotiable", "free"] as const;
const CURRENCIES = ["afn", "usd", "toman"] as const;

/** The filters a search is saved with; members at their default are left out. */
export interface SavedFilters {
  category_id?: number;
  urgent_only?: true;
  price_min?: number;
  price_max?: number;
  /** Only with a price bound: the currency the bounds are in. */
  currency?: (typeof CURRENCIES)[number];
  city_id?: number;
  province?: string;
  price_type?: (typeof PRICE_TYPES)[number];
  with_photos?: true;
}

const int = (v: unknown, max = 999_999_999): number | undefined => {
  const n = typeof v === "string" && /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : v;
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 && n <= max ? n : undefined;
};
const flag = (v: unknown): true | undefined =>
  v === true || v === 1 || v === "1" || v === "true" ? true : undefined;
const oneOf = <T extends string>(v: unknown, list: readonly T[]): T | undefined =>
  typeof v === "string" && (list as readonly string[]).includes(v) ? (v as T) : undefined;

/**
 * The canonical filters of a request body or stored JSON (the browse list's query members):
 * malformed members are dropped, as the list drops them, and the members are written in one
 * order so that the same search always has the same text.
 */
export function canonicalFilters(input: unknown): SavedFilters {
  const o = input && typeof input === "object" ? (input as Record<string, unknown>) : {};
  const out: SavedFilters = {};
  const category = int(o.category_id);
  if (category) out.category_id = category;
  if (flag(o.urgent_only)) out.urgent_only = true;
  const min = int(o.price_min, 999_999_999_999);
  const max = int(o.price_max, 999_999_999_999);
  if (min !== undefined) out.price_min = min;
  if (max !== undefined) out.price_max = max;
  if (min !== undefined || max !== undefined) out.currency = oneOf(o.currency, CURRENCIES) ?? "afn";
  const city = int(o.city_id);
  if (city) out.city_id = city;
  const province = typeof o.province === "string" ? o.province.trim().slice(0, 80) : "";
  if (province) out.province = province;
  const priceType = oneOf(o.price_type, PRICE_TYPES);
  if (priceType) out.price_type = priceType;
  if (flag(o.with_photos)) out.with_photos = true;
  return out;
}

/** What makes two saved searches the same: the folded words and the filters. */
export function searchKey(query: string, filters: SavedFilters): string {
  return `${searchWords(query).join(" ")}|${JSON.stringify(filters)}`;
}

/**
 * The keys a saved search is found by. With words, its first word (and the first two written
 * together, as search also tries them); without, its category or "any ad". `adKeys` gives the
 * keys of an ad, so every saved search an ad can match shares a key with it.
 */
export function anchorsOf(query: string, filters: SavedFilters): string[] {
  const words = searchWords(query);
  if (words.length === 0) return [`c:${filters.category_id ?? "*"}`];
  return [...new Set(words.length > 1 ? [words[0], words[0] + words[1]] : [words[0]])].map((w) => `w:${w}`);
}

/** The facts of one ad that saved searches test. */
export interface AdFacts {
  /** The words of its stored search columns (title, description, category names). */
  tokens: readonly string[];
  /** Its category and the categories above it. */
  categories: readonly number[];
  isUrgent: boolean;
  /** The price paid, in afghani; 0 when free, null when negotiable or missing. */
  priceAfn: number | null;
  priceType: string;
  cityId: number | null;
  province: string | null;
  hasPhotos: boolean;
}

/**
 * The anchors an ad meets: every beginning of each of its words, and the words these stand
 * for (a saved "گوشی" is found by an ad that says "مبایل‌ها"), and its categories.
 */
export function adKeys(ad: Pick<AdFacts, "tokens" | "categories">): string[] {
  const keys = new Set<string>(["c:*", ...ad.categories.map((c) => `c:${c}`)]);
  for (const token of new Set(ad.tokens)) {
    for (let n = 1; n <= token.length; n++) {
      const start = token.slice(0, n);
      for (const w of synonymsOf(start)) keys.add(`w:${w}`);
    }
  }
  return [...keys];
}

/** Whether an ad's words meet a search, as the engines' full-text match does. */
export function matchesWords(query: SearchQuery, tokens: readonly string[]): boolean {
  if (query.length === 0) return true;
  const set = new Set(tokens);
  const has = (word: string, prefix: boolean) =>
    set.has(word) || (prefix && tokens.some((t) => t.startsWith(word)));
  return query.some((terms) => terms.every((t) => t.any.some((w) => has(w, t.prefix))));
}

/** Whether an ad meets a saved search; `afnPerUnit` converts the search's price bounds. */
export function matchesSaved(
  saved: { query: string; filters: SavedFilters },
  ad: AdFacts,
  afnPerUnit: (currency: string) => number,
): boolean {
  const f = saved.filters;
  if (f.category_id != null && !ad.categories.includes(f.category_id)) return false;
  if (f.urgent_only && !ad.isUrgent) return false;
  if (f.city_id != null && ad.cityId !== f.city_id) return false;
  if (f.province != null && ad.province !== f.province) return false;
  if (f.price_type != null && ad.priceType !== f.price_type) return false;
  if (f.with_photos && !ad.hasPhotos) return false;
  if (f.price_min != null || f.price_max != null) {
    if (ad.priceAfn == null) return false;
    const rate = afnPerUnit(f.currency ?? "afn");
    if (f.price_min != null && ad.priceAfn < f.price_min * rate) return false;
    if (f.price_max != null && ad.priceAfn > f.price_max * rate) return false;
  }
  const words = saved.query.trim();
  if (words === "") return true;
  const q = searchQuery(words);
  return q.length > 0 && matchesWords(q, ad.tokens);
}
