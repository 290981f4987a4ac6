import { seedPageAd } from "../services/adRecords";
import { seedFeedPrefetch } from "../views/home/feedPrefetch";
import { seedPageShop } from "../views/shop/shopView";
import type { PageData } from "./pageData";

/**
 * Gives the app the data the server rendered the page from, so its first render is the markup's:
 * the feed's first page, or the ad or shop of the page's address. `refresh`: the data may be out of
 * date for this device (a stored page, or a guest's view opened with a login), so the screens ask
 * again once they have taken the markup over.
 */
export function seedFromPage(page: PageData, refresh: boolean): void {
  if (page.ad) seedPageAd(page.ad.code, page.ad.record, refresh);
  else if (page.shop) seedPageShop(page.shop.slug, page.shop.reply);
  else seedFeedPrefetch("recent", page.firstPage, refresh);
}
