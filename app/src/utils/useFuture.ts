import { useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../navigation";

export type FutureState<T> =
  { status: "waiting" } | { status: "failed"; error: unknown } | { status: "done"; value: T };

/**
 * A fetch whose state the body is drawn from. `reload` replaces it at once and returns without
 * waiting; the answer of a replaced fetch is dropped, and nothing lands after the screen is gone.
 */
export function useFuture<T>(load: () => Promise<T>): [FutureState<T>, () => void] {
  const isMounted = useMounted();
  const [state, setState] = useState<FutureState<T>>({ status: "waiting" });
  const generation = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(() => {
    const mine = ++generation.current;
    setState({ status: "waiting" });
    const settle = (next: FutureState<T>) => {
      if (isMounted() && mine === generation.current) setState(next);
    };
    loadRef.current().then(
      (value) => settle({ status: "done", value }),
      (error: unknown) => settle({ status: "failed", error }),
    );
  }, [isMounted]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first fetch starts once, on creation
  useEffect(() => {
    reload();
  }, []);

  return [state, reload];
}
