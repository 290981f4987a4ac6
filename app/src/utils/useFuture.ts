import { useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../navigation";

export type FutureState<T> =
  { status: "waiting" } | { status: "failed"; error: unknown } | { status: "done"; value: T };

/**
 * A fetch whose state the body is drawn from. `reload` replaces it at once and returns without
 * waiting; the answer of a replaced fetch is dropped, and nothing lands after the screen is gone.
 *
 * `refresh` fetches again while the current answer stays on screen (live updates): a failed
 * refresh keeps what is shown, and refreshes asked for while a fetch runs collapse into one more
 * fetch after it, so a burst of events costs at most two requests.
 */
export function useFuture<T>(load: () => Promise<T>): [FutureState<T>, () => void, () => void] {
  const isMounted = useMounted();
  const [state, setState] = useState<FutureState<T>>({ status: "waiting" });
  const generation = useRef(0);
  const inFlight = useRef(false);
  const again = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(
    (silent: boolean) => {
      const mine = ++generation.current;
      inFlight.current = true;
      if (!silent) setState({ status: "waiting" });
      const settle = (next: FutureState<T> | null) => {
        if (mine !== generation.current) return;
        inFlight.current = false;
        if (!isMounted()) return;
        if (next) setState(next);
        if (again.current) {
          again.current = false;
          run(true);
        }
      };
      loadRef.current().then(
        (value) => settle({ status: "done", value }),
        (error: unknown) => settle(silent ? null : { status: "failed", error }),
      );
    },
    [isMounted],
  );

  const reload = useCallback(() => {
    again.current = false;
    run(false);
  }, [run]);

  const refresh = useCallback(() => {
    if (inFlight.current) again.current = true;
    else run(true);
  }, [run]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first fetch starts once, on creation
  useEffect(() => {
    reload();
  }, []);

  return [state, reload, refresh];
}
