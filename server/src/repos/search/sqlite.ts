import { sql } from "kysely";
import type { SearchQuery } from "../../lib/normalize.js";
import { renderQuery, type SearchDialect, type SearchMatch } from "./index.js";

const quoted = (w: string, prefix: boolean) => `"${w.replace(/"/g, '""')}"${prefix ? "*" : ""}`;

/**
 * An FTS5 MATCH expression: every word quoted (FTS5 operators typed by the user stay
 * plain text), spellings of one word joined with OR, the alternatives of the query too.
 */
export function matchExpression(query: SearchQuery): string {
  return renderQuery(query, { quote: quoted, and: " AND ", or: " OR " });
}

export const sqliteSearch: SearchDialect = {
  matches(query, typed) {
    // bm25 weights follow the table's columns: title, description.
    const expr = matchExpression(query);
    const typedColumn = typed
      ? sql`rowid IN (SELECT rowid FROM ads_fts WHERE ads_fts MATCH ${matchExpression(typed)})`
      : sql`1`;
    return sql<SearchMatch>`(SELECT rowid AS id, bm25(ads_fts, 4.0, 1.0) AS rank, rowid IN (SELECT rowid FROM ads_fts WHERE ads_fts MATCH ${`title : (${expr})`}) AS in_title, ${typedColumn} AS typed FROM ads_fts WHERE ads_fts MATCH ${expr})`;
  },
};
