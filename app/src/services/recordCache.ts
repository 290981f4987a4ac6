import { platform } from "../platform";

interface Stored<T> {
  value: T;
  at: number;
  /** True for a whole record; false for a partial one seen in a list (shown at once, still loaded). */
  complete: boolean;
}

export interface RecordCacheOptions {
  /** Records kept at most; the least recently used go first. */
  capacity?: number;
  /** How long a complete record counts as current, in milliseconds. */
  maxAgeMs?: number;
}

/**
 * Records by key, shared by every screen for the life of the page: what one screen has seen (an ad
 * in a list) another shows at once (the ad's page), and one load per key is under way at a time.
 * Kept in memory only; the persisted response cache is a separate store.
 */
export class RecordCache<T> {
  private readonly entries = new Map<string, Stored<T>>();
  private readonly pending = new Map<string, Promise<T>>();
  private readonly capacity: number;
  private readonly maxAgeMs: number;

  constructor({ capacity = 500, maxAgeMs = 5 * 60_000 }: RecordCacheOptions = {}) {
    this.capacity = capacity;
    this.maxAgeMs = maxAgeMs;
  }

  /** The record under `key`, partial or whole, or null. */
  peek(key: string): T | null {
    return this.entries.get(key)?.value ?? null;
  }

  /** The whole record under `key` while it is current, else null. */
  current(key: string): T | null {
    const e = this.entries.get(key);
    if (!e?.complete || platform.now().getTime() - e.at > this.maxAgeMs) return null;
    return e.value;
  }

  /** Keeps a partial record (from a list); a whole one already held is not replaced by it. */
  seed(key: string, value: T): void {
    if (this.entries.get(key)?.complete) return;
    this.store(key, { value, at: platform.now().getTime(), complete: false });
  }

  /** Keeps a whole record. */
  put(key: string, value: T): void {
    this.store(key, { value, at: platform.now().getTime(), complete: true });
  }

  /**
   * The whole record: the current one held, else the load already under way for the key, else a
   * new load through `fetch`. A failed load keeps nothing, so the next call tries again. A load
   * under way when its key is forgotten still answers its callers but keeps nothing: what it
   * brings was asked for before the change (another account, an edit).
   */
  load(key: string, fetch: () => Promise<T>): Promise<T> {
    const held = this.current(key);
    if (held !== null) return Promise.resolve(held);
    const running = this.pending.get(key);
    if (running) return running;
    const started: Promise<T> = fetch().then(
      (value) => {
        if (this.pending.get(key) === started) {
          this.pending.delete(key);
          this.put(key, value);
        }
        return value;
      },
      (error: unknown) => {
        if (this.pending.get(key) === started) this.pending.delete(key);
        throw error;
      },
    );
    this.pending.set(key, started);
    return started;
  }

  /** Forgets a key (after a change to it), or everything. */
  invalidate(key?: string): void {
    if (key === undefined) {
      this.entries.clear();
      this.pending.clear();
    } else {
      this.entries.delete(key);
      this.pending.delete(key);
    }
  }

  private store(key: string, stored: Stored<T>): void {
    this.entries.delete(key);
    this.entries.set(key, stored);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
