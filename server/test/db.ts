import { type RawBuilder, sql } from "kysely";
import type { ServerContext } from "../src/context.js";

// Test fixtures and checks read and write the database directly, in plain SQL that both
// engines understand, with `?` for each bound value.

function bind(text: string, values: unknown[]): RawBuilder<unknown> {
  const parts = text.split("?");
  if (parts.length - 1 !== values.length) throw new Error(`${values.length} values for: ${text}`);
  let q = sql.raw(parts[0]);
  for (let i = 0; i < values.length; i++) q = sql`${q}${values[i]}${sql.raw(parts[i + 1])}`;
  return q;
}

// Rows of ad-hoc test queries.
type Row = any;

export async function all(ctx: ServerContext, text: string, ...values: unknown[]): Promise<Row[]> {
  return (await bind(text, values).execute(ctx.db)).rows as Row[];
}

export async function one(ctx: ServerContext, text: string, ...values: unknown[]): Promise<Row | undefined> {
  return (await all(ctx, text, ...values))[0];
}

export async function run(ctx: ServerContext, text: string, ...values: unknown[]): Promise<number> {
  return Number((await bind(text, values).execute(ctx.db)).numAffectedRows ?? 0);
}
