import { sql } from "kysely";
import type { SearchQuery } from "../../lib/normalize.js";
import { renderQuery, type SearchDialect } from "./index.js";

const quoted = (w: string, prefix: boolean) => `'${w.replace(/'/g, "''")}'${prefix ? ":*" : ""}`;

/**
 * A tsquery: spellings of one word joined with OR, the words with AND, the last one a
 * prefix, and the query's alternatives with OR. Search words hold only letters and digits
 * (lib/normalize.ts), so none of them is an operator; they are quoted all the same.
 */
export function tsQuery(query: SearchQuery): string {
  return renderQuery(query, { quote: quoted, and: " & ", or: " | " });
}

export const postgresSearch: SearchDialect = {
  matches(query) {
    // Weights are {D, C, B, A}: titles (A) count four times descriptions (B), as with
    // SQLite's BM25 weights. ts_rank grows with relevance, so its negation sorts first.
    return sql<{
      id: number;
      rank: number;
    }>`(SELECT s.id, -ts_rank('{0, 0, 0.25, 1}', s.search_vector, q.query) AS rank FROM ads s, to_tsquery('simple', ${tsQuery(query)}) AS q(query) WHERE s.search_vector @@ q.query)`;
  },
};
