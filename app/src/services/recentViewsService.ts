import { platform } from "../platform";
import { isObject, type JsonMap } from "../utils/json";
import { SerialQueue } from "./serialQueue";

export const RECENT_VIEWS_KEY = "talvexa_recent_views_v1";
export const MAX_RECENT_VIEWS = 50;

// Long texts the card never shows; left out so fifty records stay small in the preference store.
const HEAVY_KEYS = ["description", "description_dari", "attributes", "recommendations"];

function codeOf(ad: JsonMap): string | null {
  const v = ad.unique_code;
  return v == null || v === "" ? null : String(v);
}

/** The ads opened on this device, newest first, at most fifty; guests too. */
export class RecentViewsService {
  private readonly queue = new SerialQueue();

  async loadAll(): Promise<JsonMap[]> {
    return this.queue.run(() => readAll());
  }

  /** Puts the ad at the front (once), dropping the oldest beyond fifty. */
  record(ad: JsonMap): Promise<void> {
    return this.queue.run(async () => {
      const code = codeOf(ad);
      if (code == null) return;
      const slim: JsonMap = { ...ad };
      for (const k of HEAVY_KEYS) delete slim[k];
      const next = [slim, ...(await readAll()).filter((a) => codeOf(a) !== code)].slice(0, MAX_RECENT_VIEWS);
      await platform.prefs.setString(RECENT_VIEWS_KEY, JSON.stringify(next));
    });
  }

  clear(): Promise<void> {
    return this.queue.run(() => platform.prefs.remove(RECENT_VIEWS_KEY));
  }
}

async function readAll(): Promise<JsonMap[]> {
  const text = await platform.prefs.getString(RECENT_VIEWS_KEY);
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.filter(isObject) : [];
  } catch {
    return [];
  }
}

export const recentViewsService = new RecentViewsService();
