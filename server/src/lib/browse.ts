import type { ServerContext } from "../context.js";
import { browsePage, countBrowse, type BrowseFilter as Filter, type SortCode } from "../repos/ads.js";
import { catalogueVersion } from "./catalogueVersion.js";

export const PAGE_SIZE = 20;
export type { SortCode };

const SORTS = new Set<string>(["recent", "price_asc", "price_desc", "relevant", "cheapest", "most_viewed"]);

export interface BrowseFilter extends Filter {
  page: number;
}

export function parseSort(value: unknown): SortCode {
  return typeof value === "string" && SORTS.has(value) ? (value as SortCode) : "recent";
}

interface CountCache {
  version: number;
  counts: Map<string, number>;
}
const countCaches = new WeakMap<ServerContext, CountCache>();

/**
 * Counting every matching ad is the expensive half of a page; totals only change
 * when the catalogue does, so they are kept until its version in the database moves
 * (a write by this or any other process).
 */
async function cachedCount(ctx: ServerContext, key: string, compute: () => Promise<number>): Promise<number> {
  const version = await catalogueVersion(ctx);
  let cache = countCaches.get(ctx);
  if (!cache || cache.version !== version) {
    cache = { version, counts: new Map() };
    countCaches.set(ctx, cache);
  }
  let n = cache.counts.get(key);
  if (n === undefined) {
    n = await compute();
    if (cache.counts.size > 2000) cache.counts.clear();
    cache.counts.set(key, n);
  }
  return n;
}

export interface BrowseResult {
  ids: number[];
  total: number;
  lastPage: number;
}

export async function browseIds(ctx: ServerContext, f: BrowseFilter): Promise<BrowseResult> {
  const { page: _page, sort: _sort, ...counted } = f;
  const key = JSON.stringify(counted);
  const total = await cachedCount(ctx, key, () => countBrowse(ctx, f));
  const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const offset = (f.page - 1) * PAGE_SIZE;
  if (offset >= total) return { ids: [], total, lastPage };
  return { ids: await browsePage(ctx, f, PAGE_SIZE, offset), total, lastPage };
}
