import type { ServerContext } from "../context.js";
import { HttpError } from "./http.js";

export interface RateLimit {
  bucket: string;
  max: number;
}

/**
 * Sliding-window limits kept in the database, so they hold across restarts and
 * across server processes sharing one data folder. All limits are checked before
 * any is charged: a refused request uses up none of them. Throws 429 when exceeded.
 */
export function checkRates(ctx: ServerContext, limits: RateLimit[], windowMs: number, message: string): void {
  const now = ctx.now();
  const since = now - windowMs;
  const count = ctx.sqlite.prepare("SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?");
  for (const { bucket, max } of limits) {
    if ((count.get(bucket, since) as { n: number }).n >= max) throw new HttpError(429, message);
  }
  const prune = ctx.sqlite.prepare("DELETE FROM rate_events WHERE bucket = ? AND at <= ?");
  const add = ctx.sqlite.prepare("INSERT INTO rate_events (bucket, at) VALUES (?, ?)");
  for (const { bucket } of limits) {
    prune.run(bucket, since);
    add.run(bucket, now);
  }
}

export function checkRate(
  ctx: ServerContext,
  bucket: string,
  max: number,
  windowMs: number,
  message: string,
): void {
  checkRates(ctx, [{ bucket, max }], windowMs, message);
}
