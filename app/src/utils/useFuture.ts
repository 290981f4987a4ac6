import { useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../navigation";

export type FutureState<T> =
  { status: "waiting" } | { status: "failed"; error: unknown } | { status: "done"; value: T };

/**
 * A fetch whose state the body is drawn from. `reload` replaces it at once and returns without
 * waiting; the answer of a replaced fetch is dropped, and nothing lands after the screen is gone.
 *
 * `refresh` fetches again while the current answer stays on screen (live updates): a failed
 * refresh keeps what is shown and tries again when the network is back (or after a growing
 * wait), so news announced while the fetch could not go out is not lost; refreshes asked for
 * while a fetch runs collapse into one more fetch after it, so a burst of events costs at most
 * two requests.
 */
export function useFuture<T>(load: () => Promise<T>): [FutureState<T>, () => void, () => void] {
  const isMounted = useMounted();
  const [state, setState] = useState<FutureState<T>>({ status: "waiting" });
  const generation = useRef(0);
  const inFlight = useRef(false);
  const again = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;
  const retry = useRef<{ timer: ReturnType<typeof setTimeout> | null; delay: number }>({
    timer: null,
    delay: 0,
  });

  const refreshRef = useRef<() => void>(() => {});

  const scheduleRetry = useCallback(() => {
    const r = retry.current;
    if (r.timer) return;
    r.delay = Math.min(30_000, r.delay === 0 ? 3000 : r.delay * 2);
    r.timer = setTimeout(() => {
      r.timer = null;
      if (isMounted()) refreshRef.current();
    }, r.delay);
  }, [isMounted]);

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
        (value) => {
          retry.current.delay = 0;
          settle({ status: "done", value });
        },
        (error: unknown) => {
          if (silent && mine === generation.current && isMounted()) scheduleRetry();
          settle(silent ? null : { status: "failed", error });
        },
      );
    },
    [isMounted, scheduleRetry],
  );

  const reload = useCallback(() => {
    again.current = false;
    run(false);
  }, [run]);

  const refresh = useCallback(() => {
    const r = retry.current;
    if (r.timer) clearTimeout(r.timer);
    r.timer = null;
    if (inFlight.current) again.current = true;
    else run(true);
  }, [run]);
  refreshRef.current = refresh;

  // A refresh that failed for want of a network goes out again as soon as there is one.
  useEffect(() => {
    const onOnline = () => {
      if (retry.current.timer) refreshRef.current();
    };
    window.addEventListener("online", onOnline);
    return () => {
      window.removeEventListener("online", onOnline);
      if (retry.current.timer) clearTimeout(retry.current.timer);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first fetch starts once, on creation
  useEffect(() => {
    reload();
  }, []);

  return [state, reload, refresh];
}
