import type { JsonMap } from "../utils/json";
import { RecordCache } from "./recordCache";

/** Every ad record the app has seen, by its unique code: list records seed it, the ad's page completes it. */
export const adRecords = new RecordCache<JsonMap>();

/** Each ad's recommendations, by the ad's unique code (swiping back to an ad asks for none again). */
export const adRecommendations = new RecordCache<JsonMap[]>({ capacity: 100 });

/** Seeds the cache with the ads of a list, so an ad opened from it paints what its card showed. */
export function rememberAds(ads: readonly unknown[]): void {
  for (const ad of ads) {
    if (typeof ad !== "object" || ad === null || Array.isArray(ad)) continue;
    const code = (ad as JsonMap).unique_code;
    if (typeof code === "string" && code !== "") adRecords.seed(code, ad as JsonMap);
  }
}
