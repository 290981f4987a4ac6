import { AdDraft } from "../models/AdDraft";
import { platform } from "../platform";
import { isObject } from "../utils/json";
import { parseExactJson } from "./exactJson";
import { SerialQueue } from "./serialQueue";

export const DRAFTS_KEY = "talvexa_ad_drafts_v1";

// One queue for every AdDraftService object: they all share the one preference key, and two
// overlapping saves (autosave racing a step change) must both survive.
const queue = new SerialQueue();

/** Unfinished ads on this device, kept as one JSON array under one preference key. */
export class AdDraftService {
  /** All stored drafts, newest first. An unreadable store reads as no drafts. */
  loadAll(): Promise<AdDraft[]> {
    return queue.run(() => readAll());
  }

  /** Stores the draft at the front, replacing any stored draft with the same id. */
  save(draft: AdDraft): Promise<void> {
    return queue.run(async () => {
      const rest = (await readAll()).filter((d) => d.id !== draft.id);
      await writeAll([draft, ...rest]);
    });
  }

  /** Removes every stored draft with this id (the list is written back even when none matched). */
  delete(id: string): Promise<void> {
    return queue.run(async () => {
      await writeAll((await readAll()).filter((d) => d.id !== id));
    });
  }
}

async function readAll(): Promise<AdDraft[]> {
  const text = await platform.prefs.getString(DRAFTS_KEY);
  if (text == null || text === "") return [];
  try {
    const decoded = parseExactJson(text);
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter(isObject)
      .map((o) => AdDraft.fromJson(o))
      .filter((d) => d.id !== "")
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  } catch {
    return [];
  }
}

async function writeAll(drafts: AdDraft[]): Promise<void> {
  await platform.prefs.setString(DRAFTS_KEY, JSON.stringify(drafts.map((d) => d.toJson())));
}
