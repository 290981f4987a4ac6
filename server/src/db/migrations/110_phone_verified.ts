import type { Migration } from "./index.js";

// When the account's phone number was last proven by a one-time code. The first proof lifts the
// account to level 2 ("phone number verified"); accounts the seed creates carry the mark already, so
// the demo accounts keep the levels the seed gave them.
const script = "ALTER TABLE users ADD COLUMN phone_verified_at TEXT;";

const migration: Migration = {
  id: 110,
  name: "phone_verified",
  sql: { sqlite: script, postgres: script },
};

export default migration;
