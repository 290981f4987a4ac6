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

/** A start-up failure the operator can fix; main prints its message as one line, without a stack. */
export class StartupError extends Error {}

const UNREADABLE: Record<string, string> = {
  SQLITE_NOTADB: "is not a database",
  SQLITE_CORRUPT: "is a damaged database",
  SQLITE_CANTOPEN: "cannot be opened",
  SQLITE_READONLY: "is read-only",
  SQLITE_PERM: "may not be opened by this user",
};

function openFile(file: string): Database.Database {
  let sqlite: Database.Database | undefined;
  try {
    sqlite = new Database(file);
    // The first read is where SQLite finds out what the file holds.
    sqlite.pragma("journal_mode = WAL");
    return sqlite;
  } catch (err) {
    sqlite?.close();
    const what = UNREADABLE[(err as { code?: string }).code ?? ""];
    if (!what) throw err;
    throw new StartupError(
      `${file} ${what}: restore the Talvexa database from a backup, or move the file away (a new one is made) or set DATA_DIR to another folder.`,
    );
  }
}

export function openDatabase(file: string): OpenedDatabase {
  const sqlite = openFile(file);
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
