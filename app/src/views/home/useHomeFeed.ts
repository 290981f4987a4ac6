import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { markFirstScreenPainted } from "../../firstScreenPainted";
import { platform } from "../../platform";
import { CatalogueApi } from "../../services/api/catalogue";
import { authToken } from "../../services/api/token";
import { queryStore } from "../../services/query/store";
import { usePagedQuery } from "../../services/query/usePagedQuery";
import { useQuery } from "../../services/query/useQuery";
import { useLiveEvents } from "../../services/useLive";
import type { AdRecord } from "../../widgets/adFields";
import { feedKey, feedPages, feedPersist, type SortCode, unreadKey } from "./feedQuery";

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
  unreadCount: number;
}

// The full client (notifications live there) is loaded only for a logged-in user; a guest's bell
// asks nothing.
async function loadUnread(): Promise<number> {
  if (!authToken.get()) return 0;
  const { ApiService } = await import("../../services/api");
  return new ApiService().getUnreadNotificationCount();
}

/** The feed's state, read through the data layer: one paged list per sort, and the bell's count. */
export function useHomeFeed() {
  const api = useMemo(() => new CatalogueApi(), []);
  const [sort, setSortCode] = useState<SortCode>("recent");
  const list = usePagedQuery(feedKey(sort), feedPages(api, sort), { persist: feedPersist(sort) });
  // A failed count leaves the previous one on the bell.
  const unread = useQuery(unreadKey, loadUnread);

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
      unreadCount: unread.data ?? 0,
    }),
    [s, data, loadingMore, sort, unread.data],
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

  // The bell follows the live stream: new totals come with it, a fresh start asks again.
  const refreshUnread = unread.refresh;
  useLiveEvents((e) => {
    if (e.type === "unread" && typeof e.data.notifications === "number") {
      queryStore.setData(unreadKey, e.data.notifications);
    } else if (e.type === "sync") {
      refreshUnread();
    }
  });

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

  return { state, current, reload, loadMore, setSort, refreshUnread };
}
