import { sql } from "kysely";
import type { SearchQuery } from "../../lib/normalize.js";
import { renderQuery, type SearchDialect, type SearchMatch } from "./index.js";

const quoted = (w: string, prefix: boolean) => `'${w.replace(/'/g, "''")}'${prefix ? ":*" : ""}`;
// The same word found in titles only (weight A).
const inTitle = (w: string, prefix: boolean) => `'${w.replace(/'/g, "''")}':${prefix ? "*" : ""}A`;

/**
 * A tsquery: spellings of one word joined with OR, the words with AND, the last one a
 * prefix, and the query's alternatives with OR. Search words hold only letters and digits
 * (lib/normalize.ts), so none of them is an operator; they are quoted all the same.
 */
export function tsQuery(query: SearchQuery, titleOnly = false): string {
  return renderQuery(query, { quote: titleOnly ? inTitle : quoted, and: " & ", or: " | " });
}

export const postgresSearch: SearchDialect = {
  matches(query, typed) {
    // Weights are {D, C, B, A}: titles (A) count four times descriptions (B), as with
    // SQLite's BM25 weights. ts_rank grows with relevance, so its negation sorts first.
    const typedColumn = typed
      ? sql`CASE WHEN s.search_vector @@ to_tsquery('simple', ${tsQuery(typed)}) THEN 1 ELSE 0 END`
      : sql`1`;
    return sql<SearchMatch>`(SELECT s.id, -ts_rank('{0, 0, 0.25, 1}', s.search_vector, q.query) AS rank, CASE WHEN s.search_vector @@ to_tsquery('simple', ${tsQuery(query, true)}) THEN 1 ELSE 0 END AS in_title, ${typedColumn} AS typed FROM ads s, to_tsquery('simple', ${tsQuery(query)}) AS q(query) WHERE s.search_vector @@ q.query)`;
  },
};
