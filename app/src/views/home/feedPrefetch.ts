import { CatalogueApi } from "../../services/api/catalogue";
import { queryStore } from "../../services/query/store";
import { firstPage, type PagedList, persistedPages } from "../../services/query/usePagedQuery";
import type { AdRecord } from "../../widgets/adFields";
import { feedKey, feedPageOf, feedPages, feedPersist } from "./feedQuery";

// The feed's first page is asked for as soon as the token is known, while the screen tree is still
// being built: on a slow phone that render takes longer than a round trip, and the feed is the first
// thing every user sees. The feed joins that request instead of sending its own.

const load = (sort: string) => firstPage(feedPages(new CatalogueApi(), sort));

/** Starts the request and the read of the stored page; settles once the stored page has been read. */
export function startFeedPrefetch(sort: string): Promise<void> {
  return queryStore.prefetch(feedKey(sort), load(sort), persistedPages(feedPersist(sort)));
}

/**
 * Starts from a first page the page itself carried (the server rendered the feed with it): the first
 * render shows it, as the server's markup does, and nothing is fetched for a guest. A logged-in user
 * asks again, for the page with their own marks, which replaces it once it arrives.
 */
export function seedFeedPrefetch(sort: string, answer: unknown, refresh: boolean): void {
  const key = feedKey(sort);
  const carried = firstPage(async (page) => feedPageOf(answer, page));
  let first: PagedList<AdRecord>;
  try {
    const page = feedPageOf(answer, 1);
    first = { items: page.items, pages: 1, hasMore: page.hasMore };
  } catch {
    return; // unreadable: the feed loads the page itself
  }
  if (refresh) {
    queryStore.prime(key, first);
    void queryStore.fetch(key, load(sort), "refresh", persistedPages(feedPersist(sort)));
  } else {
    // Taken over, the page is landed once more from the same answer: ages then count from the
    // device's clock, and the page is stored as a fresh one would be.
    queryStore.prime(key, first, carried);
  }
}

/** Forgets a first page nobody took (the server renders one page after another in one process). */
export function clearFeedPrefetch(sort: string): void {
  queryStore.invalidate(feedKey(sort));
}
