import { sql } from "kysely";
import type { SearchDialect } from "./index.js";

/**
 * A tsquery: the words joined with AND, the last one a prefix. Search words hold only
 * letters and digits (lib/normalize.ts, searchWords), so none of them is an operator;
 * they are quoted all the same.
 */
export function tsQuery(words: string[]): string {
  return words.map((w, i) => `'${w.replace(/'/g, "''")}'${i === words.length - 1 ? ":*" : ""}`).join(" & ");
}

export const postgresSearch: SearchDialect = {
  matches(words) {
    // Weights are {D, C, B, A}: titles (A) count four times descriptions (B), as with
    // SQLite's BM25 weights. ts_rank grows with relevance, so its negation sorts first.
    return sql<{
      id: number;
      rank: number;
    }>`(SELECT s.id, -ts_rank('{0, 0, 0.25, 1}', s.search_vector, q.query) AS rank FROM ads s, to_tsquery('simple', ${tsQuery(words)}) AS q(query) WHERE s.search_vector @@ q.query)`;
  },
};
