// The app's one way to load and change data: keyed queries shared by every screen (stale answers
// dropped by key, one request per key at a time), paged lists, single-flight changes that
// invalidate what they changed, and records shared across screens (an ad seen in a list is the
// ad page's first frame).
export { RecordCache } from "../recordCache";
export { queryKeys } from "./keys";
export type { Persisted } from "./persisted";
export { type FetchMode, type QueryState, QueryStore, queryStore } from "./store";
export { type Mutation, type MutationOptions, type Outcome, useMutation } from "./useMutation";
export {
  firstPage,
  type Page,
  type PagedList,
  type PagedOptions,
  type PagedQuery,
  type PagedState,
  type PersistedPages,
  persistedPages,
  usePagedQuery,
} from "./usePagedQuery";
export { type Query, type QueryOptions, useQuery } from "./useQuery";
