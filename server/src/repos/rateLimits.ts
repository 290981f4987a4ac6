import { num, on, type RepoContext, type Tx, transaction } from "./db.js";

// Sliding-window counters in the database, so that every server process counts the same events.

export interface BucketLimit {
  bucket: string;
  max: number;
  /** Events at or before this instant are outside the limit's window. */
  sinceMs: number;
}

/**
 * Records one event at `atMs` in each bucket of `limits` when every limit has room, and reports
 * whether it did; a refused call records nothing. Each bucket's row is locked first (in one
 * order, so two calls cannot wait on each other), so counting and charging are one step for
 * every process: at the limit, of two concurrent calls exactly one gets the last place. Events
 * older than `forgetBefore[bucket]` are dropped on the way.
 */
export async function chargeIfUnder(
  ctx: RepoContext,
  limits: BucketLimit[],
  forgetBefore: Map<string, number>,
  atMs: number,
): Promise<boolean> {
  if (limits.length === 0) return true;
  const buckets = [...new Set(limits.map((l) => l.bucket))].sort();
  return transaction(ctx, async (tx) => {
    for (const bucket of buckets)
      await tx
        .insertInto("rate_buckets")
        .values({ bucket, touched_at: atMs })
        .onConflict((oc) => oc.column("bucket").doUpdateSet({ touched_at: atMs }))
        .execute();
    for (const { bucket, max, sinceMs } of limits) {
      if ((await countEvents(ctx, bucket, sinceMs, tx)) >= max) return false;
    }
    await recordEvents(
      ctx,
      buckets.map((bucket) => ({ bucket, sinceMs: forgetBefore.get(bucket) ?? atMs })),
      atMs,
      tx,
    );
    return true;
  });
}

/** Events of a bucket after `sinceMs` (failures counted before a guess is checked). */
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

/** Forgets buckets and events untouched since `beforeMs` (past every limit's window). */
export async function pruneRates(ctx: RepoContext, beforeMs: number): Promise<void> {
  await ctx.db.deleteFrom("rate_events").where("at", "<=", beforeMs).execute();
  await ctx.db.deleteFrom("rate_buckets").where("touched_at", "<=", beforeMs).execute();
}
