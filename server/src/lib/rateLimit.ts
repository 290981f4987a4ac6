import type { ServerContext } from "../context.js";
import { HttpError } from "./http.js";

/**
 * Sliding-window limit kept in the database, so it holds across restarts and
 * across server processes sharing one data folder. Throws 429 when exceeded.
 */
export function checkRate(ctx: ServerContext, bucket: string, max: number, windowMs: number, message: string): void {
  const now = ctx.now();
  const since = now - windowMs;
  const used = ctx.sqlite.prepare("SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?").get(bucket, since) as {
    n: number;
  };
  if (used.n >= max) throw new HttpError(429, message);
  ctx.sqlite.prepare("INSERT INTO rate_events (bucket, at) VALUES (?, ?)").run(bucket, now);
  ctx.sqlite.prepare("DELETE FROM rate_events WHERE bucket = ? AND at <= ?").run(bucket, since);
}
