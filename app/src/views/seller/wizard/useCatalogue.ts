import { useEffect } from "react";
import type { ApiService } from "../../../services/api";
import { categoriesQuery } from "../../../services/catalogueQueries";
import { useQuery } from "../../../services/query";
import { type CategoryGroup, readCategoryTree } from "./categories";

export type CatalogueState =
  | { status: "loading"; groups: CategoryGroup[] }
  | { status: "ready"; groups: CategoryGroup[]; offline: boolean }
  | { status: "none"; groups: CategoryGroup[] };

// The browse screen's categories (one answer, one stored list), read even when the stored list is old.
const catalogue = categoriesQuery(true);

/**
 * Categories for the wizard: the stored list at once (even an old one), then the backend's.
 * Without a connection it settles on the stored list or on "none" — never an endless spinner —
 * and tries again when the connection comes back.
 */
export function useCatalogue(api: ApiService): CatalogueState {
  const { state, data, refresh } = useQuery(catalogue.key, () => api.getCategories(), catalogue);

  useEffect(() => {
    if (state.status !== "failed") return;
    window.addEventListener("online", refresh);
    return () => window.removeEventListener("online", refresh);
  }, [state.status, refresh]);

  const groups = data ? readCategoryTree(data) : [];
  if (state.status === "done")
    return { status: "ready", groups: readCategoryTree(state.value), offline: false };
  if (state.status === "failed")
    return groups.length > 0 ? { status: "ready", groups, offline: true } : { status: "none", groups: [] };
  // An answer another screen already holds shows while this one is fetched again.
  return groups.length > 0 ? { status: "ready", groups, offline: false } : { status: "loading", groups: [] };
}
