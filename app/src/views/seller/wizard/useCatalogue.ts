import { useEffect, useState } from "react";
import { useMounted } from "../../../navigation";
import type { ApiService } from "../../../services/api";
import { cacheService } from "../../../services/cacheService";
import { type CategoryGroup, readCategoryTree } from "./categories";

// The same cache entry the browse screen fills, so a catalogue seen there works here offline.
const categoriesKey = "categories";
const categoriesSeconds = 86400;

export type CatalogueState =
  | { status: "loading"; groups: CategoryGroup[] }
  | { status: "ready"; groups: CategoryGroup[]; offline: boolean }
  | { status: "none"; groups: CategoryGroup[] };

/**
 * Categories for the wizard: the stored list at once (even an old one), then the backend's.
 * Without a connection it settles on the stored list or on "none" — never an endless spinner —
 * and tries again when the connection comes back.
 */
export function useCatalogue(api: ApiService): CatalogueState {
  const isMounted = useMounted();
  const [state, setState] = useState<CatalogueState>({ status: "loading", groups: [] });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per screen, plus reconnects
  useEffect(() => {
    let fresh = false;
    let cached: CategoryGroup[] | null = null;
    const fetchFresh = async () => {
      try {
        const list = await api.getCategories();
        fresh = true;
        cacheService.put(categoriesKey, list, categoriesSeconds).catch(() => {});
        if (isMounted()) setState({ status: "ready", groups: readCategoryTree(list), offline: false });
      } catch {
        if (!isMounted()) return;
        setState(
          cached && cached.length > 0
            ? { status: "ready", groups: cached, offline: true }
            : { status: "none", groups: [] },
        );
      }
    };
    (async () => {
      const stored = await cacheService.get(categoriesKey, Array.isArray, true);
      if (stored) cached = readCategoryTree(stored);
      if (!fresh && isMounted() && cached && cached.length > 0)
        setState({ status: "ready", groups: cached, offline: false });
      await fetchFresh();
    })();
    const onOnline = () => {
      if (!fresh) void fetchFresh();
    };
    window.addEventListener("online", onOnline);
    return () => window.removeEventListener("online", onOnline);
  }, []);

  return state;
}
