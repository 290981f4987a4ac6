import type { JsonMap } from "../utils/json";
import { RecordCache } from "./recordCache";

/** Every ad record the app has seen, by its unique code: list records seed it, the ad's page completes it. */
export const adRecords = new RecordCache<JsonMap>();

/** Each ad's recommendations, by the ad's unique code (swiping back to an ad asks for none again). */
export const adRecommendations = new RecordCache<JsonMap[]>({ capacity: 100 });

// How far from the opened ad the ad pages swiped to still paint what their cards showed.
const rememberedReach = 100;

/**
 * Seeds the cache with the ads of a list, so an ad opened from it paints what its card showed. With
 * the ad being opened, only the ads around it are seeded and it last: a feed scrolled through
 * thousands of ads would otherwise cost every tap a pass over all of them, and push the opened ad
 * itself out of the cache before its page looks for it.
 */
export function rememberAds(ads: readonly unknown[], opened?: unknown): void {
  const at = opened === undefined ? -1 : ads.indexOf(opened);
  const from = at < 0 ? 0 : Math.max(0, at - rememberedReach);
  const to = at < 0 ? ads.length : Math.min(ads.length, at + rememberedReach + 1);
  for (let i = from; i < to; i++) if (i !== at) rememberAd(ads[i]);
  if (at >= 0) rememberAd(ads[at]);
}

function rememberAd(ad: unknown): void {
  if (typeof ad !== "object" || ad === null || Array.isArray(ad)) return;
  const code = (ad as JsonMap).unique_code;
  if (typeof code === "string" && code !== "") adRecords.seed(code, ad as JsonMap);
}

interface PageAd {
  /** The record as a guest sees it; null: no such ad for the public. */
  ad: JsonMap | null;
  /** A logged-in user asks again for their own view of it (the guest's shows meanwhile). */
  refresh: boolean;
}

const pageAds = new Map<string, PageAd>();

/**
 * An ad the page itself carried (the server rendered its address from it): the ad's page starts from
 * it, as the server's markup does, instead of asking for it again.
 */
export function seedPageAd(code: string, ad: JsonMap | null, refresh: boolean): void {
  if (ad) adRecords.put(code, ad);
  pageAds.set(code, { ad, refresh });
}

/** What the page carried for the ad, or null; `take` hands it over once. */
export function pageAd(code: string, take = false): PageAd | null {
  const found = pageAds.get(code) ?? null;
  if (take) pageAds.delete(code);
  return found;
}

/** Forgets what a page carried (the server renders one page after another in one process). */
export function clearPageAds(): void {
  for (const [code, { ad }] of pageAds) if (ad) adRecords.invalidate(code);
  pageAds.clear();
}
