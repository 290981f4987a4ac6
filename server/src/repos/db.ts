import type { Kysely, Transaction } from "kysely";
import type { Engine } from "../db/engine.js";
import type { DB } from "../db/schema.js";

/**
 * What every repository function needs: the database and, for the few statements that
 * differ, its engine. A ServerContext is one; so is anything holding these two.
 */
export interface RepoContext {
  db: Kysely<DB>;
  engine: Engine;
}

export type Tx = Transaction<DB>;

/**
 * The executor of a repository call: the caller's transaction when there is one.
 * Inside a transaction every call must be handed `tx`: on SQLite the one connection is
 * held by the transaction, and a query on `ctx.db` would wait for it forever.
 */
export function on(ctx: RepoContext, tx?: Tx): Kysely<DB> {
  return tx ?? ctx.db;
}

/** Runs `fn` in one transaction (all or nothing). */
export function transaction<T>(ctx: RepoContext, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return ctx.db.transaction().execute(fn);
}

/** A count as a number: PostgreSQL's COUNT is a BIGINT, which drivers may hand over as text. */
export function num(value: string | number | bigint | null | undefined): number {
  return value == null ? 0 : Number(value);
}

/** Whether a write was refused by a unique key or index, on any engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // SQLite (better-sqlite3) names the constraint kind; PostgreSQL uses SQLSTATE 23505.
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}
