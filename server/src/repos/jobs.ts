import { on, type RepoContext, type Tx } from "./db.js";

/**
 * Takes (or keeps) the lock of a periodic job until `untilMs`. Of several processes
 * asking at once, one gets it; the others get it once it has lapsed. True for the holder.
 */
export async function takeJobLock(
  ctx: RepoContext,
  lock: { name: string; holder: string; nowMs: number; untilMs: number },
  tx?: Tx,
): Promise<boolean> {
  const row = await on(ctx, tx)
    .insertInto("job_locks")
    .values({ name: lock.name, holder: lock.holder, until: lock.untilMs })
    .onConflict((oc) =>
      oc
        .column("name")
        .doUpdateSet({ holder: lock.holder, until: lock.untilMs })
        .where((eb) =>
          eb.or([eb("job_locks.until", "<", lock.nowMs), eb("job_locks.holder", "=", lock.holder)]),
        ),
    )
    .returning("holder")
    .executeTakeFirst();
  return row?.holder === lock.holder;
}
