// The app's one way to load and change data: keyed queries shared by every screen (stale answers
// dropped by key, one request per key at a time), paged lists, single-flight changes that
// invalidate what they changed, and records shared across screens (an ad seen in a list is the
// ad page's first frame).
export { RecordCache } from "../recordCache";
export { queryKeys } from "./keys";
export { type FetchMode, type QueryState, QueryStore, queryStore } from "./store";
export { type Mutation, type MutationOptions, type Outcome, useMutation } from "./useMutation";
export { type Page, type PagedList, type PagedQuery, type PagedState, usePagedQuery } from "./usePagedQuery";
export { type Query, useQuery } from "./useQuery";
