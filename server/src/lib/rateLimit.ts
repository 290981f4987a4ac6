import type { ServerContext } from "../context.js";
import { countEvents, recordEvents } from "../repos/rateLimits.js";
import { HttpError } from "./http.js";

export interface RateLimit {
  bucket: string;
  max: number;
}

/**
 * Sliding-window limits kept in the database, so they hold across restarts and
 * across server processes sharing one database. All limits are checked before
 * any is charged: a refused request uses up none of them. Throws 429 when exceeded.
 */
export async function checkRates(
  ctx: ServerContext,
  limits: RateLimit[],
  windowMs: number,
  message: string,
): Promise<void> {
  const now = ctx.now();
  const since = now - windowMs;
  for (const { bucket, max } of limits) {
    if ((await countEvents(ctx, bucket, since)) >= max) throw new HttpError(429, message);
  }
  await recordEvents(
    ctx,
    limits.map((l) => l.bucket),
    since,
    now,
  );
}

export function checkRate(
  ctx: ServerContext,
  bucket: string,
  max: number,
  windowMs: number,
  message: string,
): Promise<void> {
  return checkRates(ctx, [{ bucket, max }], windowMs, message);
}
