import type { ServerContext } from "../context.js";
import { chargeIfUnder } from "../repos/rateLimits.js";
import { HttpError } from "./http.js";

export interface RateLimit {
  bucket: string;
  max: number;
  /** This limit's own window; the call's window otherwise. */
  windowMs?: number;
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
  // A bucket shared by limits of different windows keeps events for the longest of them.
  const forget = new Map<string, number>();
  for (const { bucket, windowMs: own } of limits)
    forget.set(bucket, Math.min(forget.get(bucket) ?? now, now - (own ?? windowMs)));
  const charged = await chargeIfUnder(
    ctx,
    limits.map(({ bucket, max, windowMs: own }) => ({ bucket, max, sinceMs: now - (own ?? windowMs) })),
    forget,
    now,
  );
  if (!charged) throw new HttpError(429, message);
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

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Per-account limits on what notifies or reaches other people, as [max, window] pairs. Set well
 * above what a person does by hand, so only scripts meet them.
 */
export const userLimits = {
  chatMessage: [
    [30, MINUTE],
    [1500, DAY],
  ],
  follow: [
    [30, 10 * MINUTE],
    [200, DAY],
  ],
  ticket: [
    [5, HOUR],
    [20, DAY],
  ],
  ticketReply: [[60, HOUR]],
  report: [
    [10, HOUR],
    [50, DAY],
  ],
  phoneReveal: [
    [120, HOUR],
    [400, DAY],
  ],
} satisfies Record<string, [max: number, windowMs: number][]>;

export type UserAction = keyof typeof userLimits;

const slowDown = "این کار را در زمان کوتاه زیاد انجام داده‌اید؛ کمی بعد دوباره تلاش کنید.";

/** Charges one `action` to the account; 429 with a Dari message when over its limits. */
export function chargeUser(ctx: ServerContext, action: UserAction, userId: number): Promise<void> {
  const bucket = `user:${action}:${userId}`;
  return checkRates(
    ctx,
    userLimits[action].map(([max, windowMs]) => ({ bucket, max, windowMs })),
    DAY,
    slowDown,
  );
}
