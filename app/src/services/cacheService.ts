import { platform } from "../platform";

const DATA_PREFIX = "talvexa_cache_data_";
const EXPIRY_PREFIX = "talvexa_cache_ts_";

/**
 * Lists from the backend kept in the preference store with an expiry, so a screen can show the
 * last known content at once. Callers always refresh from the network afterwards.
 */
export class CacheService {
  private static _instance: CacheService | undefined;

  static get instance(): CacheService {
    CacheService._instance ??= new CacheService();
    return CacheService._instance;
  }

  /** Stores `list` under `key` for `lifetimeSeconds`. Store failures reach the caller. */
  async put(key: string, list: readonly unknown[], lifetimeSeconds: number): Promise<void> {
    const prefs = platform.prefs;
    await prefs.setString(DATA_PREFIX + key, JSON.stringify(list));
    // The "ts" entry holds the moment the entry stops being valid, not when it was written.
    const expiry = platform.now().getTime() + Math.round(lifetimeSeconds * 1000);
    await prefs.setInt(EXPIRY_PREFIX + key, expiry);
  }

  /**
   * The stored value when present, unexpired, decodable and of the expected kind (a list unless
   * `isKind` says otherwise); null otherwise. Never fails.
   */
  async get<T = unknown[]>(
    key: string,
    isKind: (value: unknown) => boolean = Array.isArray,
    /** Offline, an outdated list beats none (the caller says so to the user). */
    allowExpired = false,
  ): Promise<T | null> {
    try {
      const prefs = platform.prefs;
      const expiry = (await prefs.getInt(EXPIRY_PREFIX + key)) ?? 0;
      if (!allowExpired && expiry < platform.now().getTime()) return null;
      const text = await prefs.getString(DATA_PREFIX + key);
      if (text == null) return null;
      const value: unknown = JSON.parse(text);
      return isKind(value) ? (value as T) : null;
    } catch {
      return null;
    }
  }
}

/** The one cache of the process. */
export const cacheService = CacheService.instance;
