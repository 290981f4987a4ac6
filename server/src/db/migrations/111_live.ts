import type { Migration } from "./index.js";

// The live stream's event log: one row per recipient, so a reconnecting app asks for
// "everything of mine after id N" and the answer survives a server restart. AUTOINCREMENT
// keeps ids from going back after rows are pruned, so an old cursor can be told apart.
const migration: Migration = {
  id: 111,
  name: "live_events_web_push",
  up(sqlite) {
    sqlite.exec(`
CREATE TABLE live_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX live_events_user ON live_events(user_id, id);
CREATE TABLE live_state (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE web_push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX web_push_user ON web_push_subscriptions(user_id);
`);
  },
};

export default migration;
