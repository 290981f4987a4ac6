import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { inject } from "vitest";
import {
  type ContextOptions,
  createContext,
  defaultConfig,
  type ServerConfig,
  type ServerContext,
} from "../src/context.js";

/** The engine this test run uses ("sqlite" unless the postgres project runs it). */
export const testEngine: "sqlite" | "postgres" =
  process.env.TALVEXA_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

/**
 * A context on a fresh, empty database of the run's engine: SQLite in memory, or a new
 * schema of its own on the run's PostgreSQL server, dropped again on close.
 */
export async function testContext(config: ServerConfig, opts: ContextOptions = {}): Promise<ServerContext> {
  if (testEngine === "sqlite") return createContext(config, { dbFile: ":memory:", ...opts });
  const schema = `t_${process.pid}_${randomBytes(4).toString("hex")}`;
  const ctx = await createContext(
    { ...config, databaseUrl: inject("pgUrl") },
    { ...opts, pgSchema: schema, pgPoolSize: 4 },
  );
  const close = ctx.close;
  ctx.close = async () => {
    // The live hub polls its log: it stops before its tables go.
    await ctx.live.close();
    await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(ctx.db);
    await close();
  };
  return ctx;
}

/** A second context on the same database as `ctx` (another server process, the admin tool). */
export async function sameDatabase(ctx: ServerContext, config: ServerConfig): Promise<ServerContext> {
  if (ctx.engine.name === "sqlite") throw new Error("an in-memory SQLite database has one connection only");
  const schema = ctx.engine.schema as string;
  return createContext({ ...config, databaseUrl: inject("pgUrl") }, { pgSchema: schema, pgPoolSize: 4 });
}

export { defaultConfig };
