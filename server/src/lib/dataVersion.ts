import type Database from "better-sqlite3";

interface Reader {
  stmt: Database.Statement;
  value: number | null;
}

const readers = new WeakMap<Database.Database, Reader>();

/**
 * PRAGMA data_version, which moves when another connection (the admin command line)
 * commits. Reading it opens a WAL read snapshot, several microseconds, and the list
 * caches ask on every request; so the value is read once per event-loop turn and
 * shared by the requests handled in that turn, which arrived together anyway.
 * Writes made through this connection are seen at once through the catalogue version.
 */
export function dataVersion(sqlite: Database.Database): number {
  let r = readers.get(sqlite);
  if (!r) {
    r = { stmt: sqlite.prepare("PRAGMA data_version").pluck(), value: null };
    readers.set(sqlite, r);
  }
  if (r.value === null) {
    r.value = r.stmt.get() as number;
    const reader = r;
    setImmediate(() => {
      reader.value = null;
    });
  }
  return r.value;
}
