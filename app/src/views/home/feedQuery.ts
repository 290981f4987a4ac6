// The home feed as the data layer reads it: one paged list per sort, its first page kept on the
// device. Start-up (main.tsx, the server's renderer) and the feed itself use the same pieces, so a
// page asked for before the first render is the one the feed shows.

import type { CatalogueApi } from "../../services/api/catalogue";
// The feed is the first screen: it imports the layer's pieces, not the whole layer or its key table.
import type { Page, PersistedPages } from "../../services/query/usePagedQuery";
import { isObject } from "../../utils/json";
import type { AdRecord } from "../../widgets/adFields";
import { hasMoreAfterFirstPage, hasMoreAfterPage, parseAdList } from "./feedLogic";

export type SortCode = "recent" | "price_asc" | "price_desc";
export const sortCodes: readonly { code: SortCode; label: string }[] = [
  { code: "recent", label: "sort_recent" },
  { code: "price_asc", label: "sort_price_asc" },
  { code: "price_desc", label: "sort_price_desc" },
];

/** The feed's key in one sort order. */
export const feedKey = (sort: string) => `feed/${sort}`;
/** The bell's count of unread notifications. */
export const unreadKey = "notifications/unread";

/** The response cache's entry for a sort: the first page's ads, kept for half an hour. */
export const feedPersist = (sort: string): PersistedPages<AdRecord> => ({
  key: `home_feed_${sort}`,
  seconds: 1800,
  items: (list) => list.filter(isObject),
});

/** A browse reply as one page of the feed. */
export function feedPageOf(reply: unknown, page: number): Page<AdRecord> {
  return {
    items: parseAdList(reply),
    hasMore: page === 1 ? hasMoreAfterFirstPage(reply) : hasMoreAfterPage(reply, page),
  };
}

/** Loads page `page` of the feed in `sort` order. */
export const feedPages =
  (api: CatalogueApi, sort: string) =>
  async (page: number): Promise<Page<AdRecord>> =>
    feedPageOf(await api.browseAds(sort, { page }), page);
