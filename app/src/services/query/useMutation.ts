import { useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../../navigation";
import { queryStore } from "./store";

export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export interface MutationOptions<A extends unknown[], R> {
  /** Keys to fetch again once the change has succeeded (see `queryStore.invalidate`). */
  invalidates?: readonly string[] | ((value: R) => readonly string[]);
  /**
   * Which change a call is (a reward's key): one of each runs at a time, different ones side by
   * side. Without it, one change of the screen runs at a time.
   */
  flight?: (...args: A) => string;
}

export interface Mutation<A extends unknown[], R> {
  /**
   * Runs the change unless one is already under way (a double tap). Resolves with its outcome, or
   * null when it did not run or the screen has closed meanwhile: then the caller does nothing more.
   */
  run: (...args: A) => Promise<Outcome<R> | null>;
  /** True while a change runs: buttons show it and refuse a second tap. */
  busy: boolean;
  /** The flights under way (see `flight`). */
  running: ReadonlySet<string>;
}

/** A single-flight change (save, send, delete) that invalidates what it changed. */
export function useMutation<A extends unknown[], R>(
  change: (...args: A) => Promise<R>,
  options: MutationOptions<A, R> = {},
): Mutation<A, R> {
  const isMounted = useMounted();
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  const running = useRef(new Set<string>());
  const latest = useRef({ change, options });
  latest.current = { change, options };
  useEffect(() => {
    const flights = running.current;
    return () => flights.clear();
  }, []);

  const run = useCallback(
    async (...args: A): Promise<Outcome<R> | null> => {
      const flight = latest.current.options.flight?.(...args) ?? "";
      if (running.current.has(flight)) return null;
      running.current.add(flight);
      setShown(new Set(running.current));
      let outcome: Outcome<R>;
      try {
        const value = await latest.current.change(...args);
        const { invalidates } = latest.current.options;
        const keys = typeof invalidates === "function" ? invalidates(value) : (invalidates ?? []);
        for (const k of keys) queryStore.invalidate(k);
        outcome = { ok: true, value };
      } catch (error) {
        outcome = { ok: false, error };
      }
      running.current.delete(flight);
      if (!isMounted()) return null;
      setShown(new Set(running.current));
      return outcome;
    },
    [isMounted],
  );

  return { run, busy: shown.size > 0, running: shown };
}
