import { platform } from "../../../platform";
import { asInt, isObject } from "../../../utils/json";
import type { AdRecord } from "./adRecord";

export const viewedCategoriesKey = "viewed_categories";

/** The category id of an ad: a nested category's "id", else a top-level "category_id". */
export function adCategoryId(ad: AdRecord): number | null {
  if (isObject(ad.category)) return asInt(ad.category.id);
  return asInt(ad.category_id);
}

/**
 * Counts loaded ad pages per category in the preference store ({"<id>": count}). Nothing reads the
 * tally yet; it is kept for future "more like this" ordering. Never fails: a page must not suffer
 * for it.
 */
export async function tallyCategoryView(ad: AdRecord): Promise<void> {
  try {
    const id = adCategoryId(ad);
    if (id === null) return;
    const raw = await platform.prefs.getString(viewedCategoriesKey);
    let tally: Record<string, unknown> = {};
    if (raw) {
      try {
        const parsed = JSON.parse(raw) as unknown;
        if (isObject(parsed)) tally = parsed;
      } catch {
        // A corrupt tally starts again from nothing.
      }
    }
    const previous = tally[String(id)];
    tally[String(id)] = (typeof previous === "number" && Number.isFinite(previous) ? previous : 0) + 1;
    await platform.prefs.setString(viewedCategoriesKey, JSON.stringify(tally));
  } catch {
    // A failing store only costs the tally.
  }
}
