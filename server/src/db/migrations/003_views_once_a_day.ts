import type { Migration } from "./index.js";

// A view counts once per viewer, ad and day: "viewer_key" names the viewer (an account, or a
// keyed hash of a guest's address) and "day" the Kabul day. Older rows have neither and stay as they are.
const migration: Migration = {
  id: 3,
  name: "views once a day",
  up(sqlite) {
    sqlite.exec(`
ALTER TABLE ad_views ADD COLUMN viewer_key TEXT;
ALTER TABLE ad_views ADD COLUMN day TEXT;
CREATE UNIQUE INDEX ad_views_once ON ad_views(ad_id, day, viewer_key) WHERE viewer_key IS NOT NULL;`);
  },
};

export default migration;
