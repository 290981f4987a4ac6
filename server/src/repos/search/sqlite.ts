import { sql } from "kysely";
import type { SearchDialect } from "./index.js";

/**
 * An FTS5 MATCH expression: every word quoted (FTS5 operators typed by the user stay
 * plain text), the last one a prefix.
 */
export function matchExpression(words: string[]): string {
  return words.map((w, i) => `"${w.replace(/"/g, '""')}"${i === words.length - 1 ? "*" : ""}`).join(" ");
}

export const sqliteSearch: SearchDialect = {
  matches(words) {
    // bm25 weights follow the table's columns: title, description.
    return sql<{
      id: number;
      rank: number;
    }>`(SELECT rowid AS id, bm25(ads_fts, 4.0, 1.0) AS rank FROM ads_fts WHERE ads_fts MATCH ${matchExpression(words)})`;
  },
};
