import type { ServerContext } from "../context.js";
import { expireServices } from "./adServices.js";
import { dataVersion } from "./dataVersion.js";
import { ftsQuery } from "./normalize.js";
import { AFN_FACTOR_SQL } from "./rates.js";
import { prepared } from "./statements.js";

export const PAGE_SIZE = 20;

export type SortCode = "recent" | "price_asc" | "price_desc" | "relevant" | "cheapest" | "most_viewed";
const SORTS = new Set<string>(["recent", "price_asc", "price_desc", "relevant", "cheapest", "most_viewed"]);

export interface BrowseFilter {
  sort: SortCode;
  q: string | null;
  categoryId: number | null;
  urgentOnly: boolean;
  page: number;
}

export function parseSort(value: unknown): SortCode {
  return typeof value === "string" && SORTS.has(value) ? (value as SortCode) : "recent";
}

// Free ads are the cheapest; negotiable ones have no price to compare and go last. Prices in
// dollars or toman are compared in afghani at the server's rates.
const EFFECTIVE_PRICE = `(CASE a.price_type WHEN 'free' THEN 0 WHEN 'negotiable' THEN NULL ELSE COALESCE(NULLIF(a.discount_price, 0), a.price) * ${AFN_FACTOR_SQL} END)`;
// A paid bump puts an ad back where a newly published one would stand.
// (A bump bought while the ad was still scheduled counts from its publication, not before it.)
const RECENT = "COALESCE(MAX(a.bumped_at, a.published_at), a.published_at) DESC, a.id DESC";

function orderBy(sort: SortCode, hasQuery: boolean): string {
  switch (sort) {
    case "price_asc":
    case "cheapest":
      return `${EFFECTIVE_PRICE} IS NULL, ${EFFECTIVE_PRICE} ASC, ${RECENT}`;
    case "price_desc":
      return `${EFFECTIVE_PRICE} IS NULL, ${EFFECTIVE_PRICE} DESC, ${RECENT}`;
    case "most_viewed":
      return "a.views DESC, a.id DESC";
    case "relevant":
      return hasQuery
        ? `f.rank ASC, ${RECENT}`
        : `(a.type IN ('featured', 'plus')) DESC, a.is_urgent DESC, ${RECENT}`;
    default:
      return RECENT;
  }
}

interface BuiltQuery {
  from: string;
  where: string;
  params: unknown[];
  hasQuery: boolean;
}

function build(f: BrowseFilter): BuiltQuery | null {
  const params: unknown[] = [];
  const where = ["a.status = 'published'"];
  let from = "ads a";
  let hasQuery = false;
  if (f.q) {
    const match = ftsQuery(f.q);
    // A query of only punctuation matches nothing rather than everything.
    if (!match) return null;
    // Title hits weigh more than description hits.
    from =
      "(SELECT rowid, bm25(ads_fts, 4.0, 1.0) AS rank FROM ads_fts WHERE ads_fts MATCH ?) f JOIN ads a ON a.id = f.rowid";
    params.push(match);
    hasQuery = true;
  }
  if (f.categoryId != null) {
    where.push(
      "a.category_id IN (WITH RECURSIVE t(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN t ON c.parent_id = t.id) SELECT id FROM t)",
    );
    params.push(f.categoryId);
  }
  if (f.urgentOnly) where.push("a.is_urgent = 1");
  return { from, where: where.join(" AND "), params, hasQuery };
}

interface CountCache {
  version: number;
  dataVersion: number;
  counts: Map<string, number>;
}
const countCaches = new WeakMap<ServerContext, CountCache>();

/**
 * Counting every matching ad is the expensive half of a page; totals only change
 * when the catalogue does, so they are kept until the next write to ads (from this
 * process through the catalogue version, from another one through data_version).
 */
function cachedCount(ctx: ServerContext, key: string, compute: () => number): number {
  const dv = dataVersion(ctx.sqlite);
  let cache = countCaches.get(ctx);
  if (!cache || cache.version !== ctx.catalogue.value || cache.dataVersion !== dv) {
    cache = { version: ctx.catalogue.value, dataVersion: dv, counts: new Map() };
    countCaches.set(ctx, cache);
  }
  let n = cache.counts.get(key);
  if (n === undefined) {
    n = compute();
    if (cache.counts.size > 2000) cache.counts.clear();
    cache.counts.set(key, n);
  }
  return n;
}

const lastPublishRun = new WeakMap<ServerContext, number>();

/**
 * Approved scheduled ads whose time has come become published, and paid badges whose time is
 * over come off (checked at most every 15 s).
 */
export function publishDueAds(ctx: ServerContext): void {
  const now = ctx.now();
  if (now - (lastPublishRun.get(ctx) ?? 0) < 15_000) return;
  lastPublishRun.set(ctx, now);
  const iso = new Date(now).toISOString();
  prepared(
    ctx.sqlite,
    "UPDATE ads SET status = 'published', published_at = publish_at, updated_at = ? WHERE status = 'scheduled' AND publish_at IS NOT NULL AND publish_at <= ?",
  ).run(iso, iso);
  expireServices(ctx.sqlite, iso);
}

export interface BrowseResult {
  ids: number[];
  total: number;
  lastPage: number;
}

export function browseIds(ctx: ServerContext, f: BrowseFilter): BrowseResult {
  publishDueAds(ctx);
  const q = build(f);
  if (!q) return { ids: [], total: 0, lastPage: 1 };
  const key = JSON.stringify([f.q, f.categoryId, f.urgentOnly]);
  const total = cachedCount(ctx, key, () => {
    const row = prepared(ctx.sqlite, `SELECT COUNT(*) AS n FROM ${q.from} WHERE ${q.where}`).get(
      ...q.params,
    ) as {
      n: number;
    };
    return row.n;
  });
  const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const offset = (f.page - 1) * PAGE_SIZE;
  if (offset >= total) return { ids: [], total, lastPage };
  const rows = prepared(
    ctx.sqlite,
    `SELECT a.id FROM ${q.from} WHERE ${q.where} ORDER BY ${orderBy(f.sort, q.hasQuery)} LIMIT ? OFFSET ?`,
  ).all(...q.params, PAGE_SIZE, offset) as { id: number }[];
  return { ids: rows.map((r) => r.id), total, lastPage };
}
