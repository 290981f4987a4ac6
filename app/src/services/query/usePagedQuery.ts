import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { queryStore } from "./store";

export interface Page<T> {
  items: T[];
  /** Whether a page after this one exists. */
  hasMore: boolean;
}

export interface PagedList<T> {
  items: T[];
  pages: number;
  hasMore: boolean;
}

export type PagedState<T> =
  { status: "waiting" } | { status: "failed"; error: unknown } | { status: "done"; value: PagedList<T> };

export interface PagedQuery<T> {
  state: PagedState<T>;
  /** True while a next page is on its way. */
  loadingMore: boolean;
  /** Asks for the next page once (a second ask while it is on its way joins it). A failed page is asked for again at the next call. */
  loadMore: () => Promise<void>;
  /** Starts over from the first page; pages of the replaced list that are still on their way are dropped. */
  reload: () => Promise<void>;
  /** Replaces the items shown (a record marked read, a row removed) without fetching. */
  update: (change: (items: T[]) => T[]) => void;
}

/**
 * A list read page by page under one key, shared like any other answer: the first page opens the
 * list, `loadMore` appends the next one, and a page that answers after the list was started over
 * (or its key changed) is dropped.
 */
export function usePagedQuery<T>(key: string, loadPage: (page: number) => Promise<Page<T>>): PagedQuery<T> {
  const loadRef = useRef(loadPage);
  loadRef.current = loadPage;
  const first = useCallback(async (): Promise<PagedList<T>> => {
    const p = await loadRef.current(1);
    return { items: p.items, pages: 1, hasMore: p.hasMore };
  }, []);
  const state = useSyncExternalStore(
    useCallback((l: () => void) => queryStore.subscribe(key, l), [key]),
    () => queryStore.state<PagedList<T>>(key),
  );
  const [loadingMore, setLoadingMore] = useState(false);
  const moreRunning = useRef<{ list: PagedList<T>; run: Promise<void> } | null>(null);

  useEffect(() => {
    void queryStore.fetch(key, first, "join");
  }, [key, first]);

  const loadMore = useCallback(async () => {
    const shown = queryStore.state<PagedList<T>>(key);
    if (shown.status !== "done" || !shown.value.hasMore) return;
    const list = shown.value;
    const running = moreRunning.current;
    if (running && running.list === list) return running.run;
    const page = list.pages + 1;
    setLoadingMore(true);
    const run = loadRef.current(page).then(
      (answer) => {
        if (moreRunning.current?.run !== run) return;
        moreRunning.current = null;
        setLoadingMore(false);
        // Dropped when the list has changed meanwhile (started over, or its key changed).
        const now = queryStore.state<PagedList<T>>(key);
        if (now.status !== "done" || now.value !== list) return;
        queryStore.setData<PagedList<T>>(key, {
          items: [...list.items, ...answer.items],
          pages: page,
          hasMore: answer.hasMore,
        });
      },
      () => {
        // The same page is asked for again at the next call.
        if (moreRunning.current?.run !== run) return;
        moreRunning.current = null;
        setLoadingMore(false);
      },
    );
    moreRunning.current = { list, run };
    return run;
  }, [key]);

  const reload = useCallback(async () => {
    moreRunning.current = null;
    setLoadingMore(false);
    await queryStore.fetch(key, first, "replace");
  }, [key, first]);

  const update = useCallback(
    (change: (items: T[]) => T[]) => {
      const shown = queryStore.state<PagedList<T>>(key);
      if (shown.status === "done")
        queryStore.setData<PagedList<T>>(key, { ...shown.value, items: change(shown.value.items) });
    },
    [key],
  );

  return { state, loadingMore, loadMore, reload, update };
}
