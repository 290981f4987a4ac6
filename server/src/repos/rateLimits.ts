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

/** Records one event in each bucket and forgets the bucket's events from before its `sinceMs`. */
export async function recordEvents(
  ctx: RepoContext,
  buckets: { bucket: string; sinceMs: number }[],
  atMs: number,
  tx?: Tx,
): Promise<void> {
  if (buckets.length === 0) return;
  const db = on(ctx, tx);
  for (const { bucket, sinceMs } of buckets)
    await db.deleteFrom("rate_events").where("bucket", "=", bucket).where("at", "<=", sinceMs).execute();
  await db
    .insertInto("rate_events")
    .values(buckets.map(({ bucket }) => ({ bucket, at: atMs })))
    .execute();
}
