import { cacheService } from "../cacheService";

/**
 * A key whose answers are also kept on the device, in the response cache: the stored answer is
 * shown at once (marked stale) while the network is asked, and every fresh answer is written back
 * before it is shown. The stored form and the cache keys are the ones the cache has always used, so
 * an older visit's entries stay readable.
 */
export interface Persisted<T> {
  /** The response cache's key ("home_feed_recent", "categories"). */
  key: string;
  /** How long a written answer counts as current. */
  seconds: number;
  /** Shows an outdated entry too: without a connection an old list beats none. */
  expired?: boolean;
  /** The stored list as an answer (null: unusable); the list itself by default. */
  read?: (list: unknown[]) => T | null;
  /** The answer as the list to store; the answer itself (a list) by default. */
  write?: (value: T) => readonly unknown[];
}

/** The stored answer, or null when there is none (missing, outdated, unreadable). Never fails. */
export async function readPersisted<T>(p: Persisted<T>): Promise<T | null> {
  const list = await cacheService.get<unknown[]>(p.key, Array.isArray, p.expired === true);
  if (list === null) return null;
  try {
    return p.read ? p.read(list) : (list as T);
  } catch {
    return null;
  }
}

/** Stores a fresh answer; a failure of the preference store reaches the caller (the load fails). */
export function writePersisted<T>(p: Persisted<T>, value: T): Promise<void> {
  const list = p.write ? p.write(value) : value;
  if (!Array.isArray(list)) return Promise.resolve();
  return cacheService.put(p.key, list, p.seconds);
}
