import { platform } from "../platform";
import { authToken } from "../services/api/token";
import { isObject, type JsonMap } from "../utils/json";
// The catalogue group alone: the feed's hearts load this store, and the whole client is not needed for it.
import { CatalogueApi } from "./api/catalogue";
import { SerialQueue } from "./serialQueue";

export const FAVORITES_KEY = "talvexa_favorites_v1";
const MAX_FAVORITES = 200;

function codeOf(ad: JsonMap): string | null {
  const v = ad.unique_code;
  return v == null ? null : String(v);
}

/**
 * The user's favourite ads, whole records, newest first, kept on the device (guests too) and
 * mirrored to the backend when logged in. The device list is what the heart shows.
 */
export class FavoritesService {
  private static _instance: FavoritesService | undefined;

  static get instance(): FavoritesService {
    FavoritesService._instance ??= new FavoritesService();
    return FavoritesService._instance;
  }

  private _items: JsonMap[] = [];
  private _loaded = false;
  // Two quick heart taps must not both start from the same list.
  private readonly queue = new SerialQueue();

  /** A copy of the favourites; changing it does not change the store. */
  loadAll(): Promise<JsonMap[]> {
    return this.queue.run(() => this._loadAll());
  }

  isFavorite(uniqueCode: string): Promise<boolean> {
    return this.queue.run(() => this._isFavorite(uniqueCode));
  }

  add(ad: JsonMap): Promise<void> {
    return this.queue.run(() => this._add(ad));
  }

  remove(uniqueCode: string): Promise<void> {
    return this.queue.run(() => this._remove(uniqueCode));
  }

  /** Yields the new state: true when the ad is now a favourite. */
  toggle(ad: JsonMap): Promise<boolean> {
    return this.queue.run(async () => {
      const code = codeOf(ad);
      if (code == null) return false;
      const favorite = !(await this._isFavorite(code));
      if (favorite) await this._add(ad);
      else await this._remove(code);
      if (authToken.get() != null) {
        // The server copy is best effort; the device list stays as changed whatever happens.
        new CatalogueApi().toggleFavorite(code).catch(() => {});
      }
      return favorite;
    });
  }

  /** Forgets every favourite on the device (logout: they belong to the account that saved them). */
  clear(): Promise<void> {
    return this.queue.run(async () => {
      this._items = [];
      // Read afresh next time: the store is empty now, and reading it costs nothing.
      this._loaded = false;
      await platform.prefs.remove(FAVORITES_KEY);
    });
  }

  /**
   * Adds the account's favourites kept by the server (after a login) behind those on the device,
   * so a user who logged out and in again finds their saved ads.
   */
  mergeFromServer(ads: readonly JsonMap[]): Promise<void> {
    return this.queue.run(async () => {
      const list = await this._loadAll();
      const known = new Set(list.map(codeOf));
      const extra = ads.filter((ad) => codeOf(ad) != null && !known.has(codeOf(ad)));
      if (extra.length === 0) return;
      this._items = [...list, ...extra].slice(0, MAX_FAVORITES);
      await this._persist();
    });
  }

  private async _loadAll(): Promise<JsonMap[]> {
    if (!this._loaded) {
      const text = await platform.prefs.getString(FAVORITES_KEY);
      if (text != null && text !== "") {
        try {
          const decoded: unknown = JSON.parse(text);
          if (Array.isArray(decoded)) this._items = decoded.filter(isObject);
        } catch {
          this._items = [];
        }
      }
      this._loaded = true;
    }
    return [...this._items];
  }

  private async _isFavorite(code: string): Promise<boolean> {
    return (await this._loadAll()).some((ad) => codeOf(ad) === code);
  }

  private async _add(ad: JsonMap): Promise<void> {
    const list = await this._loadAll();
    const code = codeOf(ad);
    if (code == null) return;
    const next = [ad, ...list.filter((a) => codeOf(a) !== code)].slice(0, MAX_FAVORITES);
    this._items = next;
    await this._persist();
  }

  private async _remove(code: string): Promise<void> {
    const list = await this._loadAll();
    this._items = list.filter((a) => codeOf(a) !== code);
    await this._persist();
  }

  private async _persist(): Promise<void> {
    await platform.prefs.setString(FAVORITES_KEY, JSON.stringify(this._items));
  }
}

/** The one favourites store of the process. */
export const favoritesService = FavoritesService.instance;
