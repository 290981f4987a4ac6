import type { Migration } from "./index.js";

// Where an ad stands in "recent": its bump when it has one after its publication, else its
// publication. Sorting by that expression read every published ad; as a column the engines keep
// themselves (no writer can forget it) it has an index, and the first page is a short index walk.
const LISTED =
  "CASE WHEN bumped_at IS NOT NULL AND bumped_at > published_at THEN bumped_at ELSE published_at END";

const INDEXES = `
CREATE INDEX ads_listed ON ads(status, listed_at DESC, id DESC);
CREATE INDEX ads_category_listed ON ads(category_id, status, listed_at DESC, id DESC);
`;

const migration: Migration = {
  id: 302,
  name: "ads listed_at, indexed",
  sql: {
    sqlite: `ALTER TABLE ads ADD COLUMN listed_at TEXT GENERATED ALWAYS AS (${LISTED}) VIRTUAL;${INDEXES}`,
    postgres: `ALTER TABLE ads ADD COLUMN listed_at TEXT GENERATED ALWAYS AS (${LISTED}) STORED;${INDEXES}`,
  },
};

export default migration;
