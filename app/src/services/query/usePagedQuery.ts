import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Persisted } from "./persisted";
import { queryStore } from "./store";

export interface Page<T> {
  items: T[];
  /** Whether a page after this one exists. */
  hasMore: boolean;
  /** How many rows the whole list holds, when the reply says. */
  total?: number;
}

export interface PagedList<T> {
  items: T[];
  pages: number;
  hasMore: boolean;
  /** The latest page's `total`. */
  total?: number;
}

export type PagedState<T> =
  | { status: "waiting" }
  | { status: "failed"; error: unknown }
  | { status: "done"; value: PagedList<T>; stale?: true };

/** A list whose first page is kept on the device (its rows, as one list). */
export interface PersistedPages<T> {
  key: string;
  seconds: number;
  /** The stored rows read back (entries that are not rows left out). */
  items: (list: unknown[]) => T[];
}

export interface PagedOptions<T> {
  persist?: PersistedPages<T>;
  /** How a further page joins the rows shown; appended as it comes by default. */
  merge?: (shown: T[], page: T[]) => T[];
}

export interface PagedQuery<T> {
  state: PagedState<T>;
  /** The last list for the key, kept under a failure (and while a newer fetch runs); null before one. */
  data: PagedList<T> | null;
  /** True while a next page is on its way. */
  loadingMore: boolean;
  /** Why the last next page failed (until it is asked for again), else null. */
  moreError: unknown;
  /**
   * Asks for the next page once (a second ask while it is on its way joins it). A failed page is
   * asked for again at the next call. A stored first page has no next page until the fresh one is in.
   */
  loadMore: () => Promise<void>;
  /** Starts over from the first page; pages of the replaced list that are still on their way are dropped. */
  reload: () => Promise<void>;
  /** Asks for the first page again while the rows shown stay until it answers. */
  refresh: () => Promise<void>;
  /** Replaces the items shown (a record marked read, a row removed) without fetching. */
  update: (change: (items: T[]) => T[]) => void;
}

/** The first page of a paged list as the list's answer (also for a fetch started before its screen). */
export function firstPage<T>(loadPage: (page: number) => Promise<Page<T>>): () => Promise<PagedList<T>> {
  return async () => {
    const p = await loadPage(1);
    return { items: p.items, pages: 1, hasMore: p.hasMore, total: p.total };
  };
}

/** How a paged list's first page is kept on the device: its rows alone, read back as page one. */
export function persistedPages<T>(p: PersistedPages<T>): Persisted<PagedList<T>> {
  return {
    key: p.key,
    seconds: p.seconds,
    read: (list) => ({ items: p.items(list), pages: 1, hasMore: true }),
    write: (value) => value.items,
  };
}

interface More<T> {
  list: PagedList<T>;
  run: Promise<void>;
  failed: boolean;
  error?: unknown;
}

const append = <T>(shown: T[], page: T[]) => [...shown, ...page];

/**
 * A list read page by page under one key, shared like any other answer: the first page opens the
 * list, `loadMore` appends the next one, and a page that answers after the list was started over
 * (or its key changed) is dropped.
 */
export function usePagedQuery<T>(
  key: string,
  loadPage: (page: number) => Promise<Page<T>>,
  options: PagedOptions<T> = {},
): PagedQuery<T> {
  const latest = useRef({ loadPage, options });
  latest.current = { loadPage, options };
  const first = useCallback(() => firstPage<T>((n) => latest.current.loadPage(n))(), []);
  const persisted = () => {
    const p = latest.current.options.persist;
    return p ? persistedPages(p) : null;
  };
  const snapshot = () => queryStore.state<PagedList<T>>(key) as PagedState<T>;
  const state = useSyncExternalStore(
    useCallback((l: () => void) => queryStore.subscribe(key, l), [key]),
    snapshot,
    snapshot,
  );
  // The next page under way or failed belongs to the list it continues: once the list is started
  // over or its key changes, neither its spinner nor its failure shows.
  const [more, setMore] = useState<More<T> | null>(null);
  const moreRef = useRef<More<T> | null>(null);
  const track = useCallback((m: More<T> | null) => {
    moreRef.current = m;
    setMore(m);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored form is read at each fetch
  useEffect(() => {
    void queryStore.fetch(key, first, "join", persisted());
  }, [key, first]);

  const loadMore = useCallback(async () => {
    const shown = queryStore.state<PagedList<T>>(key);
    if (shown.status !== "done" || shown.stale || !shown.value.hasMore) return;
    const list = shown.value;
    const running = moreRef.current;
    if (running && running.list === list && !running.failed) return running.run;
    const page = list.pages + 1;
    const run: Promise<void> = latest.current.loadPage(page).then(
      (answer) => {
        if (moreRef.current?.run !== run) return;
        track(null);
        // Dropped when the list has changed meanwhile (started over, or its key changed).
        const now = queryStore.state<PagedList<T>>(key);
        if (now.status !== "done" || now.value !== list) return;
        const merge = latest.current.options.merge ?? append;
        queryStore.setData<PagedList<T>>(key, {
          items: merge(list.items, answer.items),
          pages: page,
          hasMore: answer.hasMore,
          total: answer.total ?? list.total,
        });
      },
      (error: unknown) => {
        // The same page is asked for again at the next call.
        if (moreRef.current?.run === run) track({ list, run, failed: true, error });
      },
    );
    track({ list, run, failed: false });
    return run;
  }, [key, track]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored form is read at each fetch
  const reload = useCallback(async () => {
    track(null);
    await queryStore.fetch(key, first, "replace", persisted());
  }, [key, first, track]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored form is read at each fetch
  const refresh = useCallback(async () => {
    track(null);
    await queryStore.fetch(key, first, "refresh", persisted());
  }, [key, first, track]);

  const update = useCallback(
    (change: (items: T[]) => T[]) => {
      const shown = queryStore.state<PagedList<T>>(key);
      if (shown.status === "done")
        queryStore.setData<PagedList<T>>(key, { ...shown.value, items: change(shown.value.items) });
    },
    [key],
  );

  const shownList = state.status === "done" ? state.value : null;
  const current = more !== null && more.list === shownList ? more : null;
  return {
    state,
    data: queryStore.peek<PagedList<T>>(key),
    loadingMore: current !== null && !current.failed,
    moreError: current?.failed ? (current.error ?? null) : null,
    loadMore,
    reload,
    refresh,
    update,
  };
}
