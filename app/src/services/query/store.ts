import { authToken } from "../api/token";

/** What a screen draws for one key: still loading, failed, or the answer. */
export type QueryState<T> =
  { status: "waiting" } | { status: "failed"; error: unknown } | { status: "done"; value: T };

/** How a fetch for a key starts. */
export type FetchMode =
  /** Join the fetch already under way for the key, else start one (the state shows "waiting"). */
  | "join"
  /** Start afresh: the state shows "waiting" and the answer of any fetch under way is dropped. */
  | "replace"
  /** Fetch again while the answer stays on screen; asked during a fetch, one more runs after it. */
  | "refresh";

interface Entry {
  key: string;
  state: QueryState<unknown>;
  /** The last answer for the key, kept while a newer fetch runs. */
  value: unknown;
  hasValue: boolean;
  /** Fetches started for the key; only the newest one's answer lands. */
  generation: number;
  pending: Promise<boolean> | null;
  again: boolean;
  load: (() => Promise<unknown>) | null;
  /** The answer came with the page: the first screen to ask takes it instead of fetching. */
  seeded: boolean;
  listeners: Set<() => void>;
}

const waiting: QueryState<never> = { status: "waiting" };

/**
 * Answers by key, shared by every screen for the life of the page: two screens asking for the same
 * key share one request and one answer, a replaced fetch's late answer is dropped by its key, and a
 * change elsewhere (a mutation) invalidates keys so the screens showing them fetch again.
 */
export class QueryStore {
  private readonly entries = new Map<string, Entry>();

  private entry(key: string): Entry {
    let e = this.entries.get(key);
    if (!e) {
      e = {
        key,
        state: waiting,
        value: undefined,
        hasValue: false,
        generation: 0,
        pending: null,
        again: false,
        load: null,
        seeded: false,
        listeners: new Set(),
      };
      this.entries.set(key, e);
    }
    return e;
  }

  state<T>(key: string): QueryState<T> {
    return (this.entries.get(key)?.state ?? waiting) as QueryState<T>;
  }

  /** The last answer for the key (kept while a newer fetch runs), or null. */
  peek<T>(key: string): T | null {
    const e = this.entries.get(key);
    return e?.hasValue ? (e.value as T) : null;
  }

  subscribe(key: string, listener: () => void): () => void {
    const e = this.entry(key);
    e.listeners.add(listener);
    return () => {
      e.listeners.delete(listener);
    };
  }

  /**
   * Fetches the key through `load`; resolves true when this fetch's answer landed, false when it
   * failed or was replaced. Never rejects: the failure is the key's state.
   */
  fetch<T>(key: string, load: () => Promise<T>, mode: FetchMode = "join"): Promise<boolean> {
    const e = this.entry(key);
    e.load = load;
    const seeded = e.seeded;
    e.seeded = false;
    if (seeded && mode === "join") return Promise.resolve(true);
    if (e.pending && mode === "join") return e.pending;
    if (e.pending && mode === "refresh") {
      e.again = true;
      return e.pending;
    }
    const mine = ++e.generation;
    const silent = mode === "refresh" && e.state.status === "done";
    if (!silent) this.set(e, waiting);
    const run = load().then(
      (value) => {
        if (mine !== e.generation) return false;
        e.value = value;
        e.hasValue = true;
        this.settle(e, { status: "done", value });
        return true;
      },
      (error: unknown) => {
        if (mine !== e.generation) return false;
        // A failed refresh keeps the answer on screen; the caller decides when to try again.
        this.settle(e, silent ? null : { status: "failed", error });
        return false;
      },
    );
    e.pending = run;
    return run;
  }

  /** Sets the key's answer directly (a mutation's reply); drops any fetch under way for it. */
  setData<T>(key: string, value: T): void {
    const e = this.entry(key);
    e.generation++;
    e.pending = null;
    e.again = false;
    e.value = value;
    e.hasValue = true;
    this.set(e, { status: "done", value });
  }

  /**
   * An answer (or failure) the page itself carried: the server rendered the screen from it, so the
   * screen's first render shows it as the markup does, and its first fetch takes it instead of asking.
   */
  seed<T>(key: string, state: { status: "done"; value: T } | { status: "failed"; error: unknown }): void {
    const e = this.entry(key);
    e.generation++;
    e.pending = null;
    e.again = false;
    if (state.status === "done") {
      e.value = state.value;
      e.hasValue = true;
    }
    e.seeded = true;
    this.set(e, state);
  }

  /**
   * After a change: keys equal to `key`, or starting with it when it ends in "/", fetch again where a
   * screen shows them (their answer stays on screen meanwhile) and are forgotten elsewhere.
   */
  invalidate(key: string): void {
    const prefix = key.endsWith("/");
    for (const [k, e] of [...this.entries]) {
      if (prefix ? !k.startsWith(key) : k !== key) continue;
      if (e.listeners.size > 0 && e.load) void this.fetch(k, e.load, "refresh");
      else this.entries.delete(k);
    }
  }

  /**
   * Forgets the answers no screen shows (logout: one account's answers are never shown to the next
   * screen). Keys a screen shows stay until that screen fetches again, as it does on a new login.
   */
  clear(): void {
    for (const [k, e] of [...this.entries]) if (e.listeners.size === 0) this.entries.delete(k);
  }

  private settle(e: Entry, next: QueryState<unknown> | null): void {
    e.pending = null;
    if (next) this.set(e, next);
    if (e.again && e.load) {
      e.again = false;
      void this.fetch(e.key, e.load, "refresh");
    }
  }

  private set(e: Entry, state: QueryState<unknown>): void {
    e.state = state;
    for (const l of [...e.listeners]) l();
  }
}

/** The app's one store of answers. */
export const queryStore = new QueryStore();

// Answers belong to the account that asked: a login or logout starts from nothing.
authToken.onChange(() => queryStore.clear());
