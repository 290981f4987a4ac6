import type Database from "better-sqlite3";
import type { ServerContext } from "../context.js";
import { recordAdConversationsChanged } from "../live/events.js";
import { notices, notify } from "../notify.js";
import { HttpError, intParam, messages } from "./http.js";

// The seller's (and the operator's) changes of an ad's state after it was posted. Each is one
// guarded UPDATE, so a repeated tap or a late second request finds the ad already changed.

export interface OwnedAdRow {
  id: number;
  unique_code: string;
  user_id: number;
  title: string;
  status: string;
  sold_at: string | null;
}

/** The ad when it belongs to the user; 404 otherwise, so another seller's ad ids cannot be probed. */
export function ownedAdRow(ctx: ServerContext, userId: number, rawId: unknown): OwnedAdRow {
  const id = intParam(rawId);
  const row =
    id == null
      ? undefined
      : (ctx.sqlite
          .prepare("SELECT id, unique_code, user_id, title, status, sold_at FROM ads WHERE id = ?")
          .get(id) as OwnedAdRow | undefined);
  if (!row || row.user_id !== userId) throw new HttpError(404, messages.adNotFound);
  return row;
}

/** Sold: out of every list, the detail says so, its conversations turn read-only. */
export function markSold(sqlite: Database.Database, ad: OwnedAdRow, now: Date): void {
  const at = now.toISOString();
  sqlite.transaction(() => {
    const changed = sqlite
      .prepare(
        "UPDATE ads SET status = 'sold', sold_at = ?, updated_at = ? WHERE id = ? AND status <> 'sold' AND sold_at IS NULL",
      )
      .run(at, at, ad.id).changes;
    if (changed === 0) throw new HttpError(409, "این آگهی قبلاً فروخته‌شده علامت خورده است.");
    notify(
      sqlite,
      ad.user_id,
      { ...notices.adSold(ad.title), data: { ad_id: ad.id, ad_code: ad.unique_code } },
      now,
    );
    // Open conversations about the ad show the sold banner at once.
    recordAdConversationsChanged(sqlite, ad.id, now);
  })();
}

const WITHDRAWABLE = ["published", "pending_review", "scheduled", "rejected"];

/** Taken down by the seller: out of every list until it is republished (and reviewed again). */
export function withdraw(sqlite: Database.Database, ad: OwnedAdRow, at: string): void {
  const changed = sqlite
    .prepare(
      `UPDATE ads SET status = 'withdrawn', withdrawn_at = ?, updated_at = ?
       WHERE id = ? AND status IN (${WITHDRAWABLE.map(() => "?").join(", ")})`,
    )
    .run(at, at, ad.id, ...WITHDRAWABLE).changes;
  if (changed === 0) throw new HttpError(409, "این آگهی را نمی‌توان از نمایش برداشت.");
}

export function republish(sqlite: Database.Database, ad: OwnedAdRow, at: string): void {
  const changed = sqlite
    .prepare(
      "UPDATE ads SET status = 'pending_review', withdrawn_at = NULL, updated_at = ? WHERE id = ? AND status = 'withdrawn'",
    )
    .run(at, ad.id).changes;
  if (changed === 0) throw new HttpError(409, "فقط آگهی برداشته‌شده را می‌توان دوباره منتشر کرد.");
}

/** Gone for good; conversations about it stay, without the ad. */
export function deleteAd(sqlite: Database.Database, ad: OwnedAdRow): void {
  sqlite.prepare("DELETE FROM ads WHERE id = ?").run(ad.id);
}
