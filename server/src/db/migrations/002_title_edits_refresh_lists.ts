import type { Migration } from "./index.js";

// Editing a title or description changes what lists and searches show, so it must
// also invalidate the cached pages and counts.
const migration: Migration = {
  id: 2,
  name: "title edits refresh lists",
  sql: {
    sqlite: `
DROP TRIGGER ads_fts_update;
CREATE TRIGGER ads_fts_update AFTER UPDATE OF title, description ON ads BEGIN
  UPDATE ads_fts SET title = tvx_norm(new.title), description = tvx_norm(new.description) WHERE rowid = new.id;
  SELECT tvx_touch();
END;`,
    // Only the SQLite triggers of migration 1 needed this.
    postgres: ``,
  },
};

export default migration;
