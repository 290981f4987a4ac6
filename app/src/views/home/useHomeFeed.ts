import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { markFirstScreenPainted } from "../../firstScreenPainted";
import { useMounted } from "../../navigation";
import { platform } from "../../platform";
import { CatalogueApi } from "../../services/api/catalogue";
import { authToken } from "../../services/api/token";
import { cacheService } from "../../services/cacheService";
import { useLiveEvents } from "../../services/useLive";
import { isObject } from "../../utils/json";
import type { AdRecord } from "../../widgets/adFields";
import { hasMoreAfterFirstPage, hasMoreAfterPage, parseAdList } from "./feedLogic";
import { peekFirstPage, takeFeedPrefetch } from "./feedPrefetch";

export type SortCode = "recent" | "price_asc" | "price_desc";
export const sortCodes: readonly { code: SortCode; label: string }[] = [
  { code: "recent", label: "sort_recent" },
  { code: "price_asc", label: "sort_price_asc" },
  { code: "price_desc", label: "sort_price_desc" },
];

export const feedCacheKey = (sort: string) => `home_feed_${sort}`;
const feedCacheSeconds = 1800;

export interface FeedState {
  ads: AdRecord[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  showingCached: boolean;
  nextPage: number;
  error: unknown;
  sort: SortCode;
  unreadCount: number;
}

const initialState: FeedState = {
  ads: [],
  loading: true,
  loadingMore: false,
  hasMore: true,
  showingCached: false,
  nextPage: 2,
  error: null,
  sort: "recent",
  unreadCount: 0,
};

function objectEntries(value: unknown): AdRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isObject);
}

/**
 * The feed's state and loads. Every first-page load takes a generation number; an answer from an
 * older generation (a sort changed twice quickly, a refresh during a refresh, a further page of the
 * previous list) is dropped, so the latest load always decides what is shown.
 */
/**
 * The first state: the first page when start-up's request has been answered already, else the stored
 * page with its notice when it has been read, else the loading state.
 */
function firstState(): FeedState {
  const early = peekFirstPage(initialState.sort);
  if (early && "answer" in early) {
    try {
      const reply = early.answer as Awaited<ReturnType<CatalogueApi["browseAds"]>>;
      return {
        ...initialState,
        ads: parseAdList(reply),
        hasMore: hasMoreAfterFirstPage(reply),
        loading: false,
      };
    } catch {
      return initialState; // the load reports it
    }
  }
  const stored = early ? objectEntries(early.stored) : null;
  return stored ? { ...initialState, ads: stored, loading: false, showingCached: true } : initialState;
}

export function useHomeFeed() {
  const isMounted = useMounted();
  const api = useMemo(() => new CatalogueApi(), []);
  const [first] = useState(firstState);
  const [state, setState] = useState<FeedState>(first);
  // The loads read the latest values without waiting for a render.
  const current = useRef<FeedState>(first);
  const generation = useRef(0);
  const [loadEnded, setLoadEnded] = useState(false);

  // Background work (push messaging, the service worker's download, the ad screen's code) waits
  // until the first load's outcome has been painted: the frame after the one that shows it.
  useEffect(() => {
    if (!loadEnded) return;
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

  const update = useCallback((patch: Partial<FeedState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  /** `quiet`: the ads on screen stay until the answer (a refresh the user did not ask for). */
  const loadInitial = useCallback(
    async (quiet = false) => {
      const gen = ++generation.current;
      const live = () => isMounted() && gen === generation.current;
      const sort = current.current.sort;
      const key = feedCacheKey(sort);
      // A page already on screen from the first render stays there while this load completes.
      if (quiet && current.current.ads.length > 0) update({ error: null, loadingMore: false });
      else if (!(gen === 1 && !first.loading)) update({ loading: true, error: null, loadingMore: false });

      // The stored page and the network are asked at once; the stored page shows only while the
      // network has not answered yet.
      const early = takeFeedPrefetch(sort);
      const network = early ? early.reply : api.browseAds(sort, { page: 1 });
      let answered = false;
      network.then(
        () => (answered = true),
        () => {},
      );
      const cached = objectEntries(await (early ? early.cached : cacheService.get<unknown[]>(key)));
      if (cached && live() && !answered) update({ ads: cached, loading: false, showingCached: true });

      try {
        const reply = (await network) as Awaited<ReturnType<CatalogueApi["browseAds"]>>;
        const ads = parseAdList(reply);
        const hasMore = hasMoreAfterFirstPage(reply);
        await cacheService.put(key, ads, feedCacheSeconds);
        if (!live()) return;
        update({ ads, loading: false, showingCached: false, hasMore, nextPage: 2 });
      } catch (e) {
        if (!live()) return;
        // The stored page stays, but nothing new is coming: its "loading new data" notice goes (the
        // connection strip says why) and the feed loads again once the network is back.
        update({ loading: false, error: e, showingCached: false });
      } finally {
        if (isMounted()) setLoadEnded(true);
        else markFirstScreenPainted();
      }
    },
    [api, first, isMounted, update],
  );

  const reload = useCallback(
    async (quiet = false) => {
      update({ nextPage: 2, hasMore: true });
      await loadInitial(quiet);
    },
    [loadInitial, update],
  );

  const loadMore = useCallback(async () => {
    const s = current.current;
    if (s.loadingMore || !s.hasMore) return;
    const gen = generation.current;
    const page = s.nextPage;
    update({ loadingMore: true });
    try {
      const reply = await api.browseAds(s.sort, { page });
      const more = parseAdList(reply);
      if (!isMounted() || gen !== generation.current) return;
      // The appended cards render in slices (a transition) so a scroll in progress keeps moving.
      startTransition(() =>
        update({
          ads: [...current.current.ads, ...more],
          nextPage: page + 1,
          hasMore: hasMoreAfterPage(reply, page),
          loadingMore: false,
        }),
      );
    } catch {
      // Silent: the next scroll near the end asks for the same page again.
      if (isMounted() && gen === generation.current) update({ loadingMore: false });
    }
  }, [api, isMounted, update]);

  const setSort = useCallback(
    (sort: SortCode) => {
      update({ sort });
      return reload();
    },
    [reload, update],
  );

  const loadUnreadCount = useCallback(async () => {
    if (!authToken.get()) return;
    try {
      // The full client (notifications live there) is loaded only for a logged-in user.
      const { ApiService } = await import("../../services/api");
      const count = await new ApiService().getUnreadNotificationCount();
      if (isMounted()) update({ unreadCount: count });
    } catch {
      // The bell keeps its previous count.
    }
  }, [isMounted, update]);

  // The bell follows the live stream: new totals come with it, a fresh start asks again.
  useLiveEvents((e) => {
    if (e.type === "unread" && typeof e.data.notifications === "number") {
      update({ unreadCount: e.data.notifications });
    } else if (e.type === "sync") {
      void loadUnreadCount();
    }
  });

  // Back online: the feed asks again by itself, keeping what it shows until the answer comes. A feed
  // scrolled past its first page is left alone unless it failed, so nobody loses their place.
  useEffect(
    () =>
      platform.connectivity.onChange((online) => {
        const s = current.current;
        if (online && (s.error != null || s.showingCached || s.nextPage <= 2)) void reload(true);
      }),
    [reload],
  );

  return { state, current, loadInitial, reload, loadMore, setSort, loadUnreadCount };
}
