import { authToken } from "../api/token";
import { type Persisted, readPersisted, writePersisted } from "./persisted";

/**
 * What a screen draws for one key: still loading, failed, or the answer. A `stale` answer is the
 * one kept on the device (a persisted key), shown while the network has not answered yet.
 */
export type QueryState<T> =
  { status: "waiting" } | { status: "failed"; error: unknown } | { status: "done"; value: T; stale?: true };

/** How a fetch for a key starts. */
export type FetchMode =
  /** Join the fetch already under way for the key, else start one (the state shows "waiting"). */
  | "join"
  /** Start afresh: the state shows "waiting" and the answer of any fetch under way is dropped. */
  | "replace"
  /**
   * Fetch again while the answer stays on screen (also under a failure, when an answer is kept);
   * asked during a fetch, one more runs after it.
   */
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
  /** Where the key's answers are kept on the device, if they are. */
  persisted: Persisted<unknown> | null;
  /** The read of the stored answer for the fetch under way; settles once it is on screen, if any. */
  storedRead: Promise<void>;
  /**
   * A fetch made for the first screen to show the key, which takes it as its own: an answer the page
   * carried, or a fetch started before the screen (start-up).
   */
  primed: "carried" | "fetched" | null;
  /** How the screen taking a carried answer lands it again, as its own (see `prime`). */
  retake: (() => Promise<unknown>) | null;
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
        persisted: null,
        storedRead: Promise.resolve(),
        primed: null,
        retake: null,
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
   * failed or was replaced. Never rejects: the failure is the key's state. With `persisted`, a fetch
   * that shows "waiting" also reads the stored answer and shows it (stale) until the network
   * answers, and a fresh answer is written back before it lands (a failed write fails the load).
   */
  fetch<T>(
    key: string,
    load: () => Promise<T>,
    mode: FetchMode = "join",
    persisted?: Persisted<T> | null,
  ): Promise<boolean> {
    const e = this.entry(key);
    e.load = load;
    if (persisted !== undefined) e.persisted = persisted as Persisted<unknown> | null;
    const primed = e.primed;
    e.primed = null;
    if (e.pending && mode === "join") return e.pending;
    const retake = e.retake;
    e.retake = null;
    if (primed && mode === "join") {
      if (primed === "carried" && retake) {
        // Landed again as this screen's own answer, written to the device like any other.
        void this.fetch(key, retake, "refresh");
        e.load = load;
      }
      return Promise.resolve(e.state.status === "done");
    }
    if (e.pending && mode === "refresh") {
      e.again = true;
      return e.pending;
    }
    const mine = ++e.generation;
    const silent =
      mode === "refresh" && (e.state.status === "done" || (e.state.status === "failed" && e.hasValue));
    if (!silent) this.set(e, waiting);
    const store = e.persisted as Persisted<T> | null;
    let answered = false;
    const stored = !silent && store ? readPersisted(store) : Promise.resolve(null);
    // The stored answer is shown only while the network has not answered.
    const storedShown = stored.then((value) => {
      if (value === null || answered || mine !== e.generation) return;
      e.value = value;
      e.hasValue = true;
      this.set(e, { status: "done", value, stale: true });
    });
    e.storedRead = storedShown;
    const run = load()
      .then(async (value) => {
        answered = true;
        if (store && mine === e.generation) await writePersisted(store, value);
        return value;
      })
      .then(
        (value) => {
          if (mine !== e.generation) return false;
          e.value = value;
          e.hasValue = true;
          this.settle(e, { status: "done", value });
          return true;
        },
        // A failure waits for the stored answer, which then stays on screen under it.
        (error: unknown) =>
          storedShown.then(() => {
            if (mine !== e.generation) return false;
            // A failed refresh keeps the answer on screen; the caller decides when to try again.
            this.settle(e, silent ? null : { status: "failed", error });
            return false;
          }),
      );
    e.pending = run;
    return run;
  }

  /**
   * Starts the key's fetch ahead of the screen that shows it (start-up, before the first render);
   * settles once the stored answer, if there is one, is in place, so the first frame can hold it.
   */
  prefetch<T>(key: string, load: () => Promise<T>, persisted?: Persisted<T> | null): Promise<void> {
    void this.fetch(key, load, "join", persisted);
    const e = this.entry(key);
    e.primed = "fetched";
    return e.storedRead;
  }

  /**
   * An answer the page carried (the server rendered the screen from it): shown from the first
   * render on, and taken as this visit's first fetch by the first screen showing the key, which
   * then lands it once more through `retake` (no request: written to the device, and drawn again
   * from the device's own state, such as its clock). Nothing runs until a screen takes it, so the
   * server's renderer can prime too.
   */
  prime<T>(key: string, value: T, retake: (() => Promise<T>) | null = null): void {
    this.setData(key, value);
    const e = this.entry(key);
    e.primed = "carried";
    e.retake = retake;
  }

  /** The answer in memory, else the one stored on the device; fetches nothing. */
  async stored<T>(key: string, persisted: Persisted<T>): Promise<T | null> {
    return this.peek<T>(key) ?? (await readPersisted(persisted));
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
   * A failure the page carried (the server rendered the screen's not-found state): shown from the
   * first render on and taken, like `prime`, as the first screen's fetch.
   */
  primeFailure(key: string, error: unknown): void {
    const e = this.entry(key);
    e.generation++;
    e.pending = null;
    e.again = false;
    e.primed = "carried";
    e.retake = null;
    this.set(e, { status: "failed", error });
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

  /** Forgets the key's answer when no screen shows it (a list left behind); else leaves it alone. */
  release(key: string): void {
    if (this.entries.get(key)?.listeners.size === 0) this.entries.delete(key);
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
