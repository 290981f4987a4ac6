// The server's renderer for the first screen: the same tree the app builds at start, rendered to
// markup in the language the device chose, over the data the API sent (the feed's first page, an
// ad, a shop). Built by Vite into dist-server/ and loaded by the reference backend.
import { renderToString } from "react-dom/server";
import { App } from "./App";
import { AppConfig } from "./config";
import { type LanguageCode, LanguageController, loadLanguageTexts } from "./l10n";
import { setActiveLanguageCode } from "./l10n/AppTranslations";
import type { Address } from "./links/address";
import { clearPageAds, seedPageAd } from "./services/adRecords";
import { queryKeys, queryStore } from "./services/query";
import { pinRenderClock } from "./ssr/renderClock";
import AdDetailScreenModule from "./views/browse/AdDetailScreen";
import { clearFeedPrefetch, seedFeedPrefetch } from "./views/home/feedPrefetch";
import { AdDetailScreen, PublicShopScreen } from "./views/routes";
import PublicShopScreenModule from "./views/shop/PublicShopScreen";
import { seedPageShop } from "./views/shop/shopView";

// The browser loads these screens lazily, and a lazy screen cannot render in one synchronous pass
// (it would leave its loading frame in the markup): here they are resolved from the start. The
// browser keeps this markup while its chunk arrives (the route's Suspense boundary).
AdDetailScreen.screen = AdDetailScreenModule;
PublicShopScreen.screen = PublicShopScreenModule;

type JsonMap = Record<string, unknown>;

/** What the page shows: the feed, or the screen of an ad's or a shop's address (null: no such record). */
export type PageContent =
  | { firstPage: unknown }
  | { ad: { code: string; record: JsonMap | null } }
  | { shop: { slug: string; reply: JsonMap | null } };

export type FirstScreenInput = {
  language: LanguageCode;
  /** The page's origin: media addresses in the markup are absolute, as the app builds them. */
  origin: string;
  /** The moment ads' ages are counted from (the page data carries it, so the app hydrates the same text). */
  renderedAt: number;
} & PageContent;

function addressOf(input: PageContent): Address {
  if ("ad" in input) return { screen: "ad", code: input.ad.code };
  if ("shop" in input) return { screen: "shop", slug: input.shop.slug };
  return { screen: "home" };
}

export async function renderFirstScreen(input: FirstScreenInput): Promise<string> {
  await loadLanguageTexts(input.language);
  // The render is synchronous: the process-wide settings below hold for this page alone.
  AppConfig.serverUrl = input.origin.replace(/\/+$/, "");
  setActiveLanguageCode(input.language);
  if ("firstPage" in input) seedFeedPrefetch("recent", input.firstPage, false);
  if ("ad" in input) seedPageAd(input.ad.code, input.ad.record, false);
  if ("shop" in input) seedPageShop(input.shop.slug, input.shop.reply);
  pinRenderClock(new Date(input.renderedAt));
  try {
    return renderToString(
      <App languageController={LanguageController.chosen(input.language)} address={addressOf(input)} />,
    );
  } finally {
    clearFeedPrefetch("recent");
    clearPageAds();
    if ("shop" in input) queryStore.invalidate(queryKeys.shop(input.shop.slug));
    pinRenderClock(null);
  }
}
