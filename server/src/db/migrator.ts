import type Database from "better-sqlite3";
import type { Migration } from "./migrations/index.js";

/**
 * Applies every migration not yet recorded in `schema_migrations`, in id order,
 * each in its own transaction so a failed step leaves the database as it was.
 */
export function runMigrations(sqlite: Database.Database, list: Migration[]): number[] {
  sqlite.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  const ids = new Set<number>();
  for (const m of list) {
    if (ids.has(m.id)) throw new Error(`duplicate migration id ${m.id} (${m.name})`);
    ids.add(m.id);
  }
  const done = new Set(
    (sqlite.prepare("SELECT id FROM schema_migrations").all() as { id: number }[]).map((r) => r.id),
  );
  const applied: number[] = [];
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    sqlite.transaction(() => {
      m.up(sqlite);
      sqlite
        .prepare("INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)")
        .run(m.id, m.name, new Date().toISOString());
    })();
    applied.push(m.id);
  }
  return applied;
}
