import { num, on, type RepoContext, type Tx } from "./db.js";

// Sliding-window counters in the database, so that every server process counts the same events.

export async function countEvents(
  ctx: RepoContext,
  bucket: string,
  sinceMs: number,
  tx?: Tx,
): Promise<number> {
  const row = await on(ctx, tx)
    .selectFrom("rate_events")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("bucket", "=", bucket)
    .where("at", ">", sinceMs)
    .executeTakeFirstOrThrow();
  return num(row.n);
}

/** Records one event in each bucket and forgets the ones that left the window. */
export async function recordEvents(
  ctx: RepoContext,
  buckets: string[],
  sinceMs: number,
  atMs: number,
  tx?: Tx,
): Promise<void> {
  if (buckets.length === 0) return;
  const db = on(ctx, tx);
  await db.deleteFrom("rate_events").where("bucket", "in", buckets).where("at", "<=", sinceMs).execute();
  await db
    .insertInto("rate_events")
    .values(buckets.map((bucket) => ({ bucket, at: atMs })))
    .execute();
}
