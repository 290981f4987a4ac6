import { useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../../navigation";
import { queryStore } from "./store";

export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export interface MutationOptions<R> {
  /** Keys to fetch again once the change has succeeded (see `queryStore.invalidate`). */
  invalidates?: readonly string[] | ((value: R) => readonly string[]);
}

export interface Mutation<A extends unknown[], R> {
  /**
   * Runs the change unless one is already under way (a double tap). Resolves with its outcome, or
   * null when it did not run or the screen has closed meanwhile: then the caller does nothing more.
   */
  run: (...args: A) => Promise<Outcome<R> | null>;
  /** True while a change runs: buttons show it and refuse a second tap. */
  busy: boolean;
}

/** A single-flight change (save, send, delete) that invalidates what it changed. */
export function useMutation<A extends unknown[], R>(
  change: (...args: A) => Promise<R>,
  options: MutationOptions<R> = {},
): Mutation<A, R> {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef({ change, options });
  latest.current = { change, options };
  useEffect(
    () => () => {
      running.current = false;
    },
    [],
  );

  const run = useCallback(
    async (...args: A): Promise<Outcome<R> | null> => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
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
      running.current = false;
      if (!isMounted()) return null;
      setBusy(false);
      return outcome;
    },
    [isMounted],
  );

  return { run, busy };
}
