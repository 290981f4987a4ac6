import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import { Kysely, type KyselyConfig, PostgresDialect, type SqliteDatabase, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { migrations } from "./migrations/index.js";
import { runMigrations } from "./migrator.js";
import type { DB } from "./schema.js";

/**
 * The database engines the server runs on. SQLite is the embedded default (one file in
 * the data folder, no setup); PostgreSQL is for several server processes on one database.
 * Everything engine-specific lives here, in the migrations' scripts and in repos/search/.
 */
export type EngineName = "sqlite" | "postgres";

export interface Engine {
  name: EngineName;
  /** The PostgreSQL schema worked in, when one was given. */
  schema?: string;
  db: Kysely<DB>;
  /** Runs a script of several statements (a migration) on the connection of `db`. */
  runScript(db: Kysely<DB>, script: string): Promise<void>;
  /** Held while migrating, so that processes starting together migrate one after another. */
  lockMigrations(db: Kysely<DB>): Promise<void>;
  /** Housekeeping after a bulk load (planner statistics). */
  optimize(): Promise<void>;
  close(): Promise<void>;
}

export interface EngineTarget {
  /** postgres://… selects PostgreSQL; otherwise SQLite at `file`. */
  url?: string | null;
  /** SQLite file, ":memory:" in tests. */
  file?: string;
  /** PostgreSQL schema to work in (tests give each server its own); created when missing. */
  schema?: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
  /** Called with each statement sent (tests count them). */
  onQuery?: (sql: string) => void;
}

function logTo(onQuery: ((sql: string) => void) | undefined): KyselyConfig["log"] {
  if (!onQuery) return undefined;
  return (event) => {
    if (event.level === "query") onQuery(event.query.sql);
  };
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return url != null && /^postgres(ql)?:\/\//.test(url);
}

export async function openEngine(target: EngineTarget): Promise<Engine> {
  const engine = isPostgresUrl(target.url)
    ? await openPostgres(target)
    : openSqlite(target.file ?? ":memory:", target.onQuery);
  await runMigrations(engine, migrations);
  return engine;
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

const MAX_STATEMENTS = 256;

/**
 * The connection as Kysely sees it, with its prepared statements kept for reuse: parsing and
 * planning the ad-record join costs about as much as running it for a page of twenty ads, and
 * the builder produces the same SQL text for the same query shape (values are bound apart).
 */
function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        if (cache.size >= MAX_STATEMENTS) cache.clear();
        cache.set(text, stmt);
      }
      return stmt;
    },
  } as SqliteDatabase;
}

function openSqlite(file: string, onQuery?: (sql: string) => void): Engine {
  const sqlite = openFile(file);
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    log: logTo(onQuery),
  });
  return {
    name: "sqlite",
    db,
    // One connection: a transaction opened through Kysely is this connection's, so the
    // script runs inside it. better-sqlite3 prepares one statement at a time; exec takes many.
    async runScript(_db, script) {
      sqlite.exec(script);
    },
    async lockMigrations() {},
    async optimize() {
      sqlite.pragma("optimize");
    },
    close: () => db.destroy(),
  };
}

// BIGINT (counts, epoch milliseconds) and NUMERIC arrive as strings by default; every
// value the server keeps fits a double, and the routes answer numbers as SQLite gives them.
const parseNumber = (v: string) => Number(v);
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return parseNumber;
    return pg.types.getTypeParser(oid, format);
  },
};

const statementNames = new Map<string, string>();

/**
 * Statements with values go to the server as named prepared statements, so each connection
 * parses and plans a query shape once: planning the ad-record join (five tables) costs more
 * than running it for a page of ads. The builder gives one SQL text per shape, values apart.
 */
function preparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (config: unknown, values?: unknown, callback?: unknown) => {
    if (typeof config !== "string" || !Array.isArray(values) || values.length === 0)
      return query(config, values, callback);
    let name = statementNames.get(config);
    if (!name) {
      name = `s${createHash("sha1").update(config).digest("hex").slice(0, 24)}`;
      if (statementNames.size >= 5000) statementNames.clear();
      statementNames.set(config, name);
    }
    return query({ name, text: config, values }, callback);
  };
}

async function openPostgres(target: EngineTarget): Promise<Engine> {
  try {
    return await connectPostgres(target);
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (
      code === "ECONNREFUSED" ||
      code === "ENOTFOUND" ||
      code === "28P01" ||
      code === "3D000" ||
      code === "28000"
    ) {
      throw new StartupError(
        `PostgreSQL at DATABASE_URL cannot be used (${(err as Error).message}): check the address, user and database.`,
      );
    }
    throw err;
  }
}

async function connectPostgres(target: EngineTarget): Promise<Engine> {
  const schema = target.schema;
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name ${schema}`);
  const pool = new pg.Pool({
    connectionString: target.url as string,
    max: target.poolSize ?? 10,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on("connect", preparedStatements);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log: logTo(target.onQuery) });
  // Connect now, so a wrong address fails at start-up with its own message.
  await sql`SELECT 1`.execute(db);
  if (schema) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(db);
  return {
    name: "postgres",
    schema,
    db,
    // Without parameters the driver sends a simple query, which may hold several statements.
    async runScript(trx, script) {
      if (script.trim() !== "") await sql.raw(script).execute(trx);
    },
    async lockMigrations(trx) {
      await sql`SELECT pg_advisory_xact_lock(7411)`.execute(trx);
    },
    async optimize() {
      await sql`ANALYZE`.execute(db);
    },
    close: () => db.destroy(),
  };
}
