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

const afterCommitHooks = new WeakMap<Tx, (() => void)[]>();

/** Runs `fn` in one transaction (all or nothing), then what `afterCommit` queued for it. */
export async function transaction<T>(ctx: RepoContext, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const hooks: (() => void)[] = [];
  const result = await ctx.db.transaction().execute((tx) => {
    afterCommitHooks.set(tx, hooks);
    return fn(tx);
  });
  for (const hook of hooks) hook();
  return result;
}

/**
 * Runs `fn` once what `tx` wrote is visible to other connections: after its commit (never,
 * if it rolls back), or after the current task when there is no transaction.
 */
export function afterCommit(tx: Tx | undefined, fn: () => void): void {
  const hooks = tx ? afterCommitHooks.get(tx) : undefined;
  if (hooks) hooks.push(fn);
  else setImmediate(fn);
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
