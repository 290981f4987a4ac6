import deleteSvg from "@material-design-icons/svg/outlined/delete_outline.svg?raw";
import savedSearchSvg from "@material-design-icons/svg/outlined/saved_search.svg?raw";
import { useState } from "react";
import { useTr } from "../../l10n";
import { useNavigator } from "../../navigation";
import { ApiService, errorText, type JsonMap } from "../../services/api";
import { categoriesQuery, citiesQuery } from "../../services/catalogueQueries";
import { type Persisted, queryKeys, queryStore, useMutation, useQuery } from "../../services/query";
import { AppBar } from "../../widgets/AppBar";
import { FailureNotice } from "../../widgets/FailureNotice";
import { TalvexaEmptyState } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { AdBrowseScreen } from "../browse/lazy";
import { describeSearch, type PlaceNames, savedSearchAddress } from "../browse/saved/savedSearch";
import frame from "../seller/DashboardScreen.module.css";
import { CollectionFrame } from "./parts/AdCollection";
import listStyles from "./parts/AdCollection.module.css";
import styles from "./SavedSearchesScreen.module.css";

interface Loaded {
  searches: JsonMap[];
  names: PlaceNames;
}

/**
 * Names of categories and cities from the lists the browse screen loaded (in memory, else stored on
 * the device, however old); nothing is fetched for them. Ids without one fall back to a word.
 */
async function placeNames(): Promise<PlaceNames> {
  const categories = new Map<number, string>();
  const cities = new Map<number, string>();
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const c of list as JsonMap[]) {
      if (typeof c?.id === "number" && typeof c.name === "string") categories.set(c.id, c.name);
      walk(c?.children);
    }
  };
  const kept = (q: { key: string; persist: Persisted<JsonMap[]> }) => queryStore.stored(q.key, q.persist);
  const [categoryList, cached] = await Promise.all([kept(categoriesQuery(true)), kept(citiesQuery(true))]);
  walk(categoryList);
  if (Array.isArray(cached))
    for (const c of cached as JsonMap[])
      if (typeof c?.id === "number" && typeof c.name === "string") cities.set(c.id, c.name);
  return { category: (id) => categories.get(id) ?? null, city: (id) => cities.get(id) ?? null };
}

/** The user's saved searches, newest first: each opens its list, and each can be removed. */
export default function SavedSearchesScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const [api] = useState(() => new ApiService());
  const { state, reload } = useQuery<Loaded>(queryKeys.savedSearches, async () => {
    const [searches, names] = await Promise.all([api.getSavedSearches(), placeNames()]);
    return { searches, names };
  });
  const removal = useMutation((id: number) => api.deleteSavedSearch(id), {
    invalidates: [queryKeys.savedSearches],
  });

  const remove = async (id: number) => {
    const outcome = await removal.run(id);
    if (outcome) nav.showSnackBar(outcome.ok ? tr.t("saved_search_removed") : errorText(outcome.error, tr));
  };

  let body: React.ReactNode;
  if (state.status === "waiting") {
    body = (
      <div className={frame.centre}>
        <span className="tvx-spinner" role="progressbar" aria-label={tr.t("refresh")} />
      </div>
    );
  } else if (state.status === "failed") {
    body = <FailureNotice error={state.error} onRetry={reload} />;
  } else if (state.value.searches.length === 0) {
    body = (
      <TalvexaEmptyState
        className={listStyles.empty}
        iconSvg={savedSearchSvg}
        title={tr.t("saved_searches")}
        message={tr.t("no_saved_searches")}
      />
    );
  } else {
    const { searches, names } = state.value;
    body = (
      <ul className={styles.list} data-testid="saved-searches">
        {searches.map((s) => {
          const id = typeof s.id === "number" ? s.id : 0;
          const address = savedSearchAddress(s.query, s.filters);
          const words = address.q ?? tr.t("saved_search_any_words");
          const details = describeSearch(tr, address, names);
          return (
            <li key={id} className={styles.item} data-testid="saved-search">
              <button
                type="button"
                className={styles.open}
                onClick={() => void nav.push(() => <AdBrowseScreen initialQuery={address} />)}
              >
                <span className={styles.icon}>
                  <Icon svg={savedSearchSvg} size={24} color="#19D3A2" />
                </span>
                <span className={styles.text}>
                  <span className={styles.query} dir="auto">
                    {words}
                  </span>
                  {details !== "" && <span className={styles.meta}>{details}</span>}
                </span>
              </button>
              <button
                type="button"
                className={styles.remove}
                aria-label={tr.t("remove_saved_search", { name: words })}
                disabled={removal.busy}
                onClick={() => void remove(id)}
              >
                <Icon svg={deleteSvg} size={22} color="#EF4444" />
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  return <CollectionFrame bar={<AppBar title={tr.t("saved_searches")} />}>{body}</CollectionFrame>;
}
