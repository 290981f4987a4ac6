import { useEffect } from "react";
import type { ApiService } from "../../services/api";
import { type Page, queryKeys, queryStore, usePagedQuery } from "../../services/query";
import type { JsonMap } from "../../utils/json";
import type { Filters } from "./FilterSheet";
import { mergeAds, type ResultState, readBrowseReply } from "./list/BrowseResults";

export interface BrowseQuery extends Filters {
  q: string;
  sort: string;
  urgentOnly: boolean;
  categoryId: number | null;
}

/** Whether any filter beyond the query, the category and urgency is set. */
export function filtering(f: Filters): boolean {
  return (
    f.priceMin !== "" ||
    f.priceMax !== "" ||
    f.province !== "" ||
    f.cityId !== null ||
    f.priceType !== "" ||
    f.photos
  );
}

/** What `browseAds` is sent for a query, the page aside. */
function requestOf(query: BrowseQuery) {
  const { q, sort, urgentOnly, categoryId, ...f } = query;
  const trimmed = q.trim();
  return {
    sort,
    options: {
      q: trimmed === "" ? undefined : trimmed,
      urgentOnly,
      categoryId: categoryId ?? undefined,
      ...(filtering(f)
        ? {
            priceMin: f.priceMin === "" ? null : Number(f.priceMin),
            priceMax: f.priceMax === "" ? null : Number(f.priceMax),
            currency: f.currency,
            province: f.province || null,
            cityId: f.cityId,
            priceType: f.priceType || null,
            withPhotos: f.photos,
          }
        : {}),
    },
  };
}

/** The results' key: everything the request sends, so two spellings of one search share it. */
export const browseKey = (query: BrowseQuery) => queryKeys.browse(JSON.stringify(requestOf(query)));

/**
 * The results of `query`, page by page: the first page when the query (its key) changes, a further
 * one at each `loadMore`. Pages answering for a query no longer shown are dropped by their key.
 */
export function useBrowseResults(api: ApiService, query: BrowseQuery) {
  const key = browseKey(query);
  const list = usePagedQuery(
    key,
    async (page): Promise<Page<JsonMap>> => {
      const { sort, options } = requestOf(query);
      const { ads, total, lastPage } = readBrowseReply(await api.browseAds(sort, { ...options, page }));
      return { items: ads, hasMore: page < lastPage, total };
    },
    { merge: mergeAds },
  );
  // A search left behind is forgotten unless another screen shows it: a session of many searches
  // does not keep every result list. (Declared after the list, so its own subscription has ended.)
  useEffect(() => () => queryStore.release(key), [key]);
  const { state } = list;
  const result: ResultState =
    state.status === "waiting"
      ? { status: "loading" }
      : state.status === "failed"
        ? { status: "error", error: state.error }
        : {
            status: "done",
            ads: state.value.items,
            total: state.value.total ?? 0,
            more: list.loadingMore
              ? "loading"
              : list.moreError !== null
                ? { error: list.moreError }
                : undefined,
          };
  return { result, reload: list.reload, loadMore: list.loadMore };
}
