import type Database from "better-sqlite3";

const MAX_STATEMENTS = 256;
const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * A prepared statement for this connection, kept for reuse: parsing and planning
 * the ad-record join costs about as much as running it for a page of twenty ads.
 * Only fixed SQL text belongs here (values go in as bound parameters), so the set stays small.
 */
export function prepared(sqlite: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(sqlite);
  if (!cache) {
    cache = new Map();
    caches.set(sqlite, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = sqlite.prepare(sql);
    if (cache.size >= MAX_STATEMENTS) cache.clear();
    cache.set(sql, stmt);
  }
  return stmt;
}
