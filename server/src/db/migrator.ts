import { sql } from "kysely";
import type { Engine } from "./engine.js";
import type { Migration } from "./migrations/index.js";

/**
 * Applies every migration not yet recorded in `schema_migrations`, in id order, each
 * in its own transaction so a failed step leaves the database as it was. The record
 * is re-read under the migration lock: another process may have just applied it.
 */
export async function runMigrations(engine: Engine, list: Migration[]): Promise<number[]> {
  const ids = new Set<number>();
  for (const m of list) {
    if (ids.has(m.id)) throw new Error(`duplicate migration id ${m.id} (${m.name})`);
    ids.add(m.id);
  }
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(
    engine.db,
  );
  const applied: number[] = [];
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    await engine.db.transaction().execute(async (trx) => {
      await engine.lockMigrations(trx);
      const done = await trx
        .selectFrom("schema_migrations")
        .select("id")
        .where("id", "=", m.id)
        .executeTakeFirst();
      if (done) return;
      await engine.runScript(trx, m.sql[engine.name]);
      await m.data?.(trx);
      await trx
        .insertInto("schema_migrations")
        .values({ id: m.id, name: m.name, applied_at: new Date().toISOString() })
        .execute();
      applied.push(m.id);
    });
  }
  return applied;
}
