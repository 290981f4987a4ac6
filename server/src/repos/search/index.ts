import type { RawBuilder } from "kysely";
import type { EngineName } from "../../db/engine.js";
import type { SearchQuery } from "../../lib/normalize.js";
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
   * A derived table of the published-or-not ads matching the query (lib/normalize.ts,
   * searchQuery), with columns `id`, `rank` (lower ranks first), `in_title` (1 when the
   * title alone matches: such ads come first, however the ranking weighs the rest) and `typed`
   * (1 when `typed`, the words without their synonyms, matches too; always 1 without it).
   */
  matches(query: SearchQuery, typed: SearchQuery | null): RawBuilder<SearchMatch>;
}

/**
 * Writes a query in an engine's syntax: spellings of one word joined with `or`, the
 * words of an alternative with `and`, the alternatives with `or`.
 */
export function renderQuery(
  query: SearchQuery,
  syntax: { quote: (word: string, prefix: boolean) => string; and: string; or: string },
): string {
  const alternative = (terms: SearchQuery[number]) =>
    terms
      .map((t) =>
        t.any.length === 1
          ? syntax.quote(t.any[0], t.prefix)
          : `(${t.any.map((w) => syntax.quote(w, t.prefix)).join(syntax.or)})`,
      )
      .join(syntax.and);
  return query.length === 1 ? alternative(query[0]) : query.map((a) => `(${alternative(a)})`).join(syntax.or);
}

export interface SearchMatch {
  id: number;
  rank: number;
  in_title: number;
  typed: number;
}

const dialects: Record<EngineName, SearchDialect> = {
  sqlite: sqliteSearch,
  postgres: postgresSearch,
};

export function searchFor(engine: EngineName): SearchDialect {
  return dialects[engine];
}
