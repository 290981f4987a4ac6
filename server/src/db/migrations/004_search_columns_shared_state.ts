import { searchColumns } from "../../lib/normalize.js";
import type { Migration } from "./index.js";

// Search reads normalised copies of the title and description that the app writes
// (lib/normalize.ts), so no engine has to call back into JavaScript: the FTS5 table
// of SQLite is kept by plain triggers, PostgreSQL derives a weighted tsvector.
//
// Caches of lists and counts compare a version row that every change of the catalogue
// bumps, in the database, so a write by any process (another server, the admin command
// line) is seen by all of them on their next request.
//
// job_locks lets one process at a time run a periodic job (publishing scheduled ads).
const migration: Migration = {
  id: 4,
  name: "search columns and shared state",
  sql: {
    sqlite: `
DROP TRIGGER IF EXISTS ads_fts_insert;
DROP TRIGGER IF EXISTS ads_fts_update;
DROP TRIGGER IF EXISTS ads_touch_update;
DROP TRIGGER IF EXISTS ads_fts_delete;
ALTER TABLE ads ADD COLUMN search_title TEXT NOT NULL DEFAULT '';
ALTER TABLE ads ADD COLUMN search_body TEXT NOT NULL DEFAULT '';
CREATE TRIGGER ads_search_insert AFTER INSERT ON ads BEGIN
  INSERT INTO ads_fts(rowid, title, description) VALUES (new.id, new.search_title, new.search_body);
END;
CREATE TRIGGER ads_search_update AFTER UPDATE OF search_title, search_body ON ads BEGIN
  UPDATE ads_fts SET title = new.search_title, description = new.search_body WHERE rowid = new.id;
END;
CREATE TRIGGER ads_search_delete AFTER DELETE ON ads BEGIN
  DELETE FROM ads_fts WHERE rowid = old.id;
END;

CREATE TABLE cache_versions (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT INTO cache_versions (name, value) VALUES ('catalogue', 1);
CREATE TRIGGER ads_catalogue_insert AFTER INSERT ON ads BEGIN
  UPDATE cache_versions SET value = value + 1 WHERE name = 'catalogue';
END;
CREATE TRIGGER ads_catalogue_update AFTER UPDATE OF status, published_at, category_id, price, discount_price,
  price_type, is_urgent, title, description ON ads BEGIN
  UPDATE cache_versions SET value = value + 1 WHERE name = 'catalogue';
END;
CREATE TRIGGER ads_catalogue_delete AFTER DELETE ON ads BEGIN
  UPDATE cache_versions SET value = value + 1 WHERE name = 'catalogue';
END;

CREATE TABLE job_locks (name TEXT PRIMARY KEY, holder TEXT NOT NULL, until INTEGER NOT NULL);`,
    postgres: `
ALTER TABLE ads ADD COLUMN search_title TEXT NOT NULL DEFAULT '';
ALTER TABLE ads ADD COLUMN search_body TEXT NOT NULL DEFAULT '';
-- Title words weigh A, description words B; the ranking gives A four times B's weight.
ALTER TABLE ads ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (
  setweight(to_tsvector('simple', search_title), 'A') || setweight(to_tsvector('simple', search_body), 'B')
) STORED;
CREATE INDEX ads_search ON ads USING gin (search_vector);

CREATE TABLE cache_versions (name TEXT PRIMARY KEY, value BIGINT NOT NULL);
INSERT INTO cache_versions (name, value) VALUES ('catalogue', 1);
CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE cache_versions SET value = value + 1 WHERE name = 'catalogue';
  RETURN NULL;
END $$;
-- Once per statement: a seed of thousands of ads bumps the row once, not thousands of times.
CREATE TRIGGER ads_catalogue_insert AFTER INSERT ON ads FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER ads_catalogue_update AFTER UPDATE OF status, published_at, category_id, price, discount_price,
  price_type, is_urgent, title, description ON ads FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER ads_catalogue_delete AFTER DELETE ON ads FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();

CREATE TABLE job_locks (name TEXT PRIMARY KEY, holder TEXT NOT NULL, until BIGINT NOT NULL);`,
  },
  // Ads written before this step get their search columns (and, on SQLite, their index rows).
  async data(db) {
    const ads = await db.selectFrom("ads").select(["id", "title", "description"]).execute();
    for (const ad of ads) {
      await db
        .updateTable("ads")
        .set(searchColumns(ad.title, ad.description))
        .where("id", "=", ad.id)
        .execute();
    }
  },
};

export default migration;
