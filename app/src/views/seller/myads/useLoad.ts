import { useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../../../navigation";

export type LoadState<T> =
  { status: "waiting" } | { status: "failed"; error: unknown } | { status: "done"; value: T };

export interface Loader<T> {
  state: LoadState<T>;
  /** The value of the last load that succeeded, kept while a newer one runs. */
  last: T | null;
  /** Starts a new load; resolves when it has settled. A replaced load's answer is dropped. */
  reload: () => Promise<void>;
}

/** One running-or-finished load that the page is drawn from; starts once when the screen is created. */
export function useLoad<T>(load: () => Promise<T>): Loader<T> {
  const isMounted = useMounted();
  const [state, setState] = useState<LoadState<T>>({ status: "waiting" });
  const [last, setLast] = useState<T | null>(null);
  const generation = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setState({ status: "waiting" });
    const current = () => isMounted() && mine === generation.current;
    try {
      const value = await loadRef.current();
      if (!current()) return;
      setState({ status: "done", value });
      setLast(value);
    } catch (error) {
      if (current()) setState({ status: "failed", error });
    }
  }, [isMounted]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load starts once, on creation
  useEffect(() => {
    void reload();
  }, []);

  return { state, last, reload };
}
