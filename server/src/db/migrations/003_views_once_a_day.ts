import type { Migration } from "./index.js";

// A view counts once per viewer, ad and day: "viewer_key" names the viewer (an account, or a
// keyed hash of a guest's address) and "day" the Kabul day. Older rows have neither and stay as they are.
const script = `
ALTER TABLE ad_views ADD COLUMN viewer_key TEXT;
ALTER TABLE ad_views ADD COLUMN day TEXT;
CREATE UNIQUE INDEX ad_views_once ON ad_views(ad_id, day, viewer_key) WHERE viewer_key IS NOT NULL;`;

const migration: Migration = {
  id: 3,
  name: "views once a day",
  sql: { sqlite: script, postgres: script },
};

export default migration;
