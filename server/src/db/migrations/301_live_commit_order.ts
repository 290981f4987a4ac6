import type { Migration } from "./index.js";

// Streams read "my events after cursor N". On PostgreSQL ids are taken at insert, not at commit,
// so two transactions could commit out of id order and a stream that had read the higher id would
// skip the lower one. Cursors are now `seq`, given when an event's transaction commits: a deferred
// trigger takes one lock shared by all event writers and the next number, so later commits always
// get higher numbers. SQLite commits one writer at a time: `seq` is the id.
const migration: Migration = {
  id: 301,
  name: "live events numbered at commit",
  sql: {
    sqlite: `
ALTER TABLE live_events ADD COLUMN seq INTEGER;
UPDATE live_events SET seq = id;
CREATE TRIGGER live_events_seq AFTER INSERT ON live_events
BEGIN
  UPDATE live_events SET seq = NEW.id WHERE id = NEW.id;
END;
DROP INDEX live_events_user;
CREATE INDEX live_events_user ON live_events(user_id, seq);
CREATE INDEX live_events_seq ON live_events(seq);
`,
    postgres: `
ALTER TABLE live_events ADD COLUMN seq BIGINT;
UPDATE live_events SET seq = id;
CREATE SEQUENCE live_events_commit_seq;
SELECT setval('live_events_commit_seq', GREATEST((SELECT max(id) FROM live_events), (SELECT max(value) FROM live_state WHERE key = 'pruned_through'), 1));
CREATE FUNCTION live_events_number() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- Held until this transaction has committed: the next writer numbers its events after ours.
  PERFORM pg_advisory_xact_lock(744110301);
  UPDATE live_events SET seq = nextval('live_events_commit_seq') WHERE id = NEW.id;
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER live_events_number AFTER INSERT ON live_events
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION live_events_number();
DROP INDEX live_events_user;
CREATE INDEX live_events_user ON live_events(user_id, seq);
CREATE INDEX live_events_seq ON live_events(seq);
`,
  },
};

export default migration;
