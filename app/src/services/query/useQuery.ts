import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { Persisted } from "./persisted";
import { type QueryState, queryStore } from "./store";

export interface QueryOptions<T> {
  /** Keeps the key's answers on the device as well (see `Persisted`). */
  persist?: Persisted<T>;
}

export interface Query<T> {
  state: QueryState<T>;
  /** The last answer for the key, kept while a newer fetch runs (null before the first). */
  data: T | null;
  /** Fetches afresh, showing "waiting"; resolves once settled. A replaced fetch's answer is dropped. */
  reload: () => Promise<void>;
  /**
   * Fetches again while the answer stays on screen (live updates). A failed refresh keeps what is
   * shown and tries again when the network is back, or after a growing wait; refreshes asked for
   * while a fetch runs collapse into one more fetch after it.
   */
  refresh: () => void;
}

/**
 * The screen's data for `key`, fetched through `load` when the screen opens (joining a fetch for
 * the same key already under way) and again whenever the key changes. Answers land only while the
 * screen is shown and only for the key it shows now.
 */
export function useQuery<T>(key: string, load: () => Promise<T>, options: QueryOptions<T> = {}): Query<T> {
  const loadRef = useRef(load);
  loadRef.current = load;
  const run = useCallback(() => loadRef.current(), []);
  const persist = options.persist ?? null;
  const persistRef = useRef(persist);
  persistRef.current = persist;
  const snapshot = () => queryStore.state<T>(key);
  // The same snapshot on the server: a screen rendered there shows the answer the page carries.
  const state = useSyncExternalStore(
    useCallback((l: () => void) => queryStore.subscribe(key, l), [key]),
    snapshot,
    snapshot,
  );
  const retry = useRef<{ timer: ReturnType<typeof setTimeout> | null; delay: number }>({
    timer: null,
    delay: 0,
  });

  const refresh = useCallback(() => {
    const r = retry.current;
    if (r.timer) clearTimeout(r.timer);
    r.timer = null;
    void queryStore.fetch(key, run, "refresh", persistRef.current).then((ok) => {
      if (ok) r.delay = 0;
      else if (queryStore.state(key).status === "done" && !r.timer) {
        r.delay = Math.min(30_000, r.delay === 0 ? 3000 : r.delay * 2);
        r.timer = setTimeout(() => {
          r.timer = null;
          refreshRef.current();
        }, r.delay);
      }
    });
  }, [key, run]);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  const reload = useCallback(async () => {
    await queryStore.fetch(key, run, "replace", persistRef.current);
  }, [key, run]);

  useEffect(() => {
    void queryStore.fetch(key, run, "join", persistRef.current);
  }, [key, run]);

  // A refresh that failed for want of a network goes out again as soon as there is one; nothing
  // is retried once the screen is gone.
  useEffect(() => {
    const r = retry.current;
    const onOnline = () => {
      if (r.timer) refreshRef.current();
    };
    window.addEventListener("online", onOnline);
    return () => {
      window.removeEventListener("online", onOnline);
      if (r.timer) clearTimeout(r.timer);
      r.timer = null;
    };
  }, []);

  return { state, data: queryStore.peek<T>(key), reload, refresh };
}
