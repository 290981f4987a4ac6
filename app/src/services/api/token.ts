import { platform } from "../../platform";

export const TOKEN_KEY = "talvexa_auth_token";

// The one bearer token of the process, shared by every client object.
let current: string | null = null;
// Told of every change of the token: the live stream follows logins and logouts.
const listeners = new Set<(token: string | null) => void>();
let refusedListener: (() => void) | null = null;

function change(value: string | null): void {
  if (value === current) return;
  current = value;
  for (const l of [...listeners]) l(value);
}

/** The bearer token; null means "not logged in" everywhere in the app. */
export const authToken = {
  get(): string | null {
    return current;
  },

  /** In force for the very next request, this run only (tests, and the stored copy restored). */
  set(value: string | null): void {
    change(value);
  },

  /** In force for the very next request; the stored copy is written in the background. */
  keep(value: string): void {
    change(value);
    platform.prefs.setString(TOKEN_KEY, value).catch(() => {
      // The token still works for this run; the next login writes it again.
    });
  },

  /** Forgets the token here and on the device (logout). */
  async clear(): Promise<void> {
    change(null);
    await platform.prefs.remove(TOKEN_KEY);
  },

  /** Restores the token saved by the last login (start-up). */
  async load(): Promise<void> {
    const stored = await platform.prefs.getString(TOKEN_KEY);
    if (stored != null) change(stored);
  },

  /** Calls the listener with each new token (null after a logout); returns the unsubscribe. */
  onChange(listener: (token: string | null) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Called once each time the server refuses the token held (after it has been dropped). */
  onRefused(listener: (() => void) | null): void {
    refusedListener = listener;
  },

  /**
   * A 401 to a request that carried the token still held means the server no longer accepts it
   * (expired, revoked): the token is dropped at once, so the replies still under way carry an older
   * token and are not counted again, and the app hears of it exactly once.
   */
  noticeRefusal(carried: string | null): void {
    if (carried == null || carried !== current) return;
    change(null);
    platform.prefs.remove(TOKEN_KEY).catch(() => {});
    refusedListener?.();
  },
};
