import type { RawBuilder } from "kysely";
import type { EngineName } from "../../db/engine.js";
import { postgresSearch } from "./postgres.js";
import { sqliteSearch } from "./sqlite.js";

/**
 * Full-text search is the one place where the engines need different SQL: SQLite has
 * an FTS5 table with BM25, PostgreSQL a tsvector column with ts_rank. Both index the
 * same stored columns (ads.search_title, ads.search_body, folded by lib/normalize.ts),
 * and both weigh a title hit four times a description hit. A new engine adds a file
 * here and a member to `searchFor`.
 */
export interface SearchDialect {
  /**
   * A derived table of the published-or-not ads matching every word (the last one as a
   * prefix), with columns `id` and `rank` (lower ranks first).
   */
  matches(words: string[]): RawBuilder<{ id: number; rank: number }>;
}

const dialects: Record<EngineName, SearchDialect> = {
  sqlite: sqliteSearch,
  postgres: postgresSearch,
};

export function searchFor(engine: EngineName): SearchDialect {
  return dialects[engine];
}
