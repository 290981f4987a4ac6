import type { Migration } from "./index.js";

// One row per rate-limit bucket, locked while a request counts and charges the bucket's events:
// two processes (or two connections of one) at the limit no longer both see room for one more.
const migration: Migration = {
  id: 300,
  name: "rate-limit buckets locked while counted",
  sql: {
    sqlite: `CREATE TABLE rate_buckets (bucket TEXT PRIMARY KEY, touched_at INTEGER NOT NULL) WITHOUT ROWID;`,
    postgres: `CREATE TABLE rate_buckets (bucket TEXT PRIMARY KEY, touched_at BIGINT NOT NULL);`,
  },
};

export default migration;
