import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { normalizeText } from "../lib/normalize.js";
import { migrations } from "./migrations/index.js";
import { runMigrations } from "./migrator.js";
import type { DB } from "./schema.js";

/**
 * Bumped whenever ads are inserted, deleted or change in a way that lists see
 * (status, price, category…). Counts cached in memory are keyed by it; writes
 * from other processes are caught through PRAGMA data_version.
 */
export interface CatalogueVersion {
  value: number;
}

export interface OpenedDatabase {
  sqlite: Database.Database;
  db: Kysely<DB>;
  catalogue: CatalogueVersion;
}

export function openDatabase(file: string): OpenedDatabase {
  const sqlite = new Database(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const catalogue: CatalogueVersion = { value: 0 };
  sqlite.function("tvx_norm", { deterministic: true }, (v: unknown) =>
    normalizeText(v == null ? "" : String(v)),
  );
  sqlite.function("tvx_touch", () => {
    catalogue.value++;
    return null;
  });
  runMigrations(sqlite, migrations);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { sqlite, db, catalogue };
}
