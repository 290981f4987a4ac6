import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { markFirstScreenPainted } from "../../firstScreenPainted";
import { platform } from "../../platform";
import { CatalogueApi } from "../../services/api/catalogue";
import { usePagedQuery } from "../../services/query/usePagedQuery";
import type { AdRecord } from "../../widgets/adFields";
import { feedKey, feedPages, feedPersist, type SortCode } from "./feedQuery";

export { type SortCode, sortCodes } from "./feedQuery";

export interface FeedState {
  ads: AdRecord[];
  /** The first page is on its way and nothing is shown yet. */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /** The ads shown are the stored page; the fresh one is on its way. */
  showingCached: boolean;
  /** Why the last first-page load failed, else null. */
  error: unknown;
  sort: SortCode;
}

/** The feed's state, read through the data layer: one paged list per sort. */
export function useHomeFeed() {
  const api = useMemo(() => new CatalogueApi(), []);
  const [sort, setSortCode] = useState<SortCode>("recent");
  const list = usePagedQuery(feedKey(sort), feedPages(api, sort), { persist: feedPersist(sort) });

  const { state: s, data, loadingMore, reload, refresh, loadMore } = list;
  const derived = useMemo<FeedState>(
    () => ({
      // Under a failure the list shown before (the stored page) stays.
      ads: s.status === "done" ? s.value.items : s.status === "failed" ? (data?.items ?? []) : [],
      loading: s.status === "waiting",
      loadingMore,
      hasMore: s.status === "done" ? s.value.hasMore : true,
      showingCached: s.status === "done" && s.stale === true,
      error: s.status === "failed" ? s.error : null,
      sort,
    }),
    [s, data, loadingMore, sort],
  );
  // A page appended renders in the background, so a scroll in progress keeps moving; the whole
  // state is deferred together, so no frame mixes an old list with a new status.
  const state = useDeferredValue(derived);
  // Callbacks read the latest values without waiting for a render.
  const current = useRef(derived);
  current.current = derived;
  const pages = useRef(s);
  pages.current = s;

  // Background work (push messaging, the service worker's download, the ad screen's code) waits
  // until the first load's outcome has been painted: the frame after the one that shows it.
  const loadEnded = state.loading === false && !state.showingCached;
  const painted = useRef(false);
  useEffect(() => {
    if (!loadEnded || painted.current) return;
    painted.current = true;
    if (typeof requestAnimationFrame !== "function") return markFirstScreenPainted();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(markFirstScreenPainted, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      markFirstScreenPainted();
    };
  }, [loadEnded]);
  // Gone before its first load ended (the shell replaced): nothing is left to wait for.
  useEffect(() => () => markFirstScreenPainted(), []);

  /** The same sort again loads it again; another one opens its own list, fetched afresh. */
  const setSort = useCallback(
    async (code: SortCode) => {
      if (code === current.current.sort) await reload();
      else setSortCode(code);
    },
    [reload],
  );

  // Back online: the feed asks again by itself, keeping what it shows until the answer comes. A feed
  // scrolled past its first page is left alone unless it failed, so nobody loses their place.
  useEffect(
    () =>
      platform.connectivity.onChange((online) => {
        const now = pages.current;
        if (online && (now.status !== "done" || now.stale === true || now.value.pages <= 1)) void refresh();
      }),
    [refresh],
  );

  return { state, current, reload, loadMore, setSort };
}
