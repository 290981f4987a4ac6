import { randomBytes } from "node:crypto";
import type { ServerContext } from "./context.js";
import { expireServices } from "./repos/adLife.js";
import { publishDue } from "./repos/ads.js";
import { transaction } from "./repos/db.js";
import { takeJobLock } from "./repos/jobs.js";
import { pruneRates } from "./repos/rateLimits.js";
import { claimSavedSearchAlerts, deliverSavedSearchAlerts } from "./savedSearchAlerts.js";

const PUBLISH_EVERY_MS = 15_000;
const PRUNE_RATES_EVERY_MS = 3600_000;
/** Longer than any rate limit's window (the longest is a day). */
const RATE_RETENTION_MS = 2 * 24 * 3600_000;

/**
 * Periodic work of the server, run by one process at a time: each tick, the process that
 * holds the job's lock in the database does it, so two servers on one database do not
 * publish the same ads twice, and the work never waits on (or slows) a request.
 */
export interface Jobs {
  /** Runs a round every 15 s from now on (the timer does not keep the process alive). */
  start(): void;
  /** One round now (tests call it instead of waiting). */
  tick(): Promise<void>;
  stop(): void;
}

export function createJobs(ctx: ServerContext, holder = randomBytes(6).toString("hex")): Jobs {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let ratesPrunedAt = 0;
  const tick = async () => {
    const now = ctx.now();
    // The lock outlives two ticks, so a holder that stops is replaced within half a minute.
    const mine = await takeJobLock(ctx, {
      name: "publish_due",
      holder,
      nowMs: now,
      untilMs: now + 2 * PUBLISH_EVERY_MS,
    });
    if (!mine) return;
    const iso = new Date(now).toISOString();
    // The ads going live and the alerts of the searches they meet land together.
    await transaction(ctx, async (tx) => {
      for (const id of await publishDue(ctx, iso, tx))
        await claimSavedSearchAlerts(ctx, id, new Date(now), tx);
    });
    // Also what an admin command that stopped half-way left undelivered.
    await deliverSavedSearchAlerts(ctx, new Date(now));
    // Paid badges whose time is over come off.
    await expireServices(ctx, iso);
    // Buckets of one-off addresses and accounts gone quiet would otherwise stay for ever.
    if (now - ratesPrunedAt >= PRUNE_RATES_EVERY_MS) {
      ratesPrunedAt = now;
      await pruneRates(ctx, now - RATE_RETENTION_MS);
    }
  };
  return {
    tick,
    start() {
      timer ??= setInterval(() => {
        if (running) return;
        running = tick()
          .catch((err) => console.error("[jobs] publishing scheduled ads failed", err))
          .finally(() => {
            running = null;
          });
      }, PUBLISH_EVERY_MS);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
