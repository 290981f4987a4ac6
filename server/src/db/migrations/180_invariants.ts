import type { Migration } from "./index.js";

// Invariants the routes used to check before writing, now kept by the database so they
// hold with a connection pool and several server processes: at most one pending coin
// purchase request per user and package, one pending verification submission per user,
// and one shop per owner (a claim and a new shop at the same moment cannot give two).
// Older duplicates, which the checks could let through under load, are settled first.
const script = `
UPDATE coin_purchase_requests SET status = 'rejected'
  WHERE status = 'pending' AND id NOT IN (
    SELECT MIN(id) FROM coin_purchase_requests WHERE status = 'pending' GROUP BY user_id, coin_package_id);
CREATE UNIQUE INDEX coin_requests_one_pending ON coin_purchase_requests(user_id, coin_package_id) WHERE status = 'pending';
UPDATE verification_submissions SET status = 'rejected'
  WHERE status = 'pending' AND id NOT IN (
    SELECT MAX(id) FROM verification_submissions WHERE status = 'pending' GROUP BY user_id);
CREATE UNIQUE INDEX verification_one_pending ON verification_submissions(user_id) WHERE status = 'pending';
CREATE UNIQUE INDEX shops_one_per_owner ON shops(owner_user_id);`;

const migration: Migration = {
  id: 180,
  name: "one pending request, one pending submission, one shop per owner",
  // The same standard SQL on both engines.
  sql: { sqlite: script, postgres: script },
};

export default migration;
