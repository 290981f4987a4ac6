import type Database from "better-sqlite3";
import { moveCoins } from "../routes/wallet.js";
import { HttpError } from "./http.js";

// Paid services bought with coins. Ad services change how one ad is listed; account services
// run for a period on the seller's account. The price is the server's: the app only shows it.

export type ServiceScope = "ad" | "account";

export interface ServiceDef {
  code: string;
  coins: number;
  scope: ServiceScope;
  /** Days the service runs; null for a one-off action (a bump). */
  days: number | null;
  /** The wallet history row. */
  reason: string;
}

export const SERVICES: readonly ServiceDef[] = [
  { code: "bump", coins: 80, scope: "ad", days: null, reason: "بالا بردن آگهی" },
  { code: "featured", coins: 150, scope: "ad", days: 7, reason: "ویژه کردن آگهی" },
  { code: "urgent", coins: 200, scope: "ad", days: 7, reason: "آگهی فوری" },
  { code: "spotlight", coins: 180, scope: "ad", days: 7, reason: "دسته ویژه" },
  { code: "shop_story", coins: 120, scope: "account", days: 7, reason: "استوری فروشگاه" },
  { code: "priority_support", coins: 250, scope: "account", days: 30, reason: "پشتیبانی اولویت‌دار" },
  { code: "profile_color", coins: 90, scope: "account", days: 30, reason: "رنگ پروفایل" },
];

const DAY_MS = 86_400_000;
/** A second bump this soon after the last one would buy nothing: the ad is still on top. */
const BUMP_GAP_MS = 3600_000;

export function serviceByCode(code: string): ServiceDef | undefined {
  return SERVICES.find((s) => s.code === code);
}

/** Services an ad has running now, with their end times. */
export function activeAdServices(
  sqlite: Database.Database,
  adId: number,
  nowIso: string,
): { code: string; ends_at: string }[] {
  return sqlite
    .prepare(
      `SELECT service AS code, MAX(ends_at) AS ends_at FROM ad_services
       WHERE ad_id = ? AND ends_at IS NOT NULL AND ends_at > ? GROUP BY service ORDER BY service`,
    )
    .all(adId, nowIso) as { code: string; ends_at: string }[];
}

export function activeAccountServices(
  sqlite: Database.Database,
  userId: number,
  nowIso: string,
): { code: string; ends_at: string }[] {
  return sqlite
    .prepare(
      `SELECT service AS code, MAX(ends_at) AS ends_at FROM ad_services
       WHERE user_id = ? AND ad_id IS NULL AND ends_at > ? GROUP BY service ORDER BY service`,
    )
    .all(userId, nowIso) as { code: string; ends_at: string }[];
}

/** The listing type that the ad's running services give it. */
function listingType(
  sqlite: Database.Database,
  adId: number,
  nowIso: string,
): "regular" | "featured" | "plus" {
  const codes = new Set(activeAdServices(sqlite, adId, nowIso).map((s) => s.code));
  return codes.has("spotlight") ? "plus" : codes.has("featured") ? "featured" : "regular";
}

export interface ActivateInput {
  userId: number;
  service: ServiceDef;
  adId: number | null;
  requestKey: string;
  now: number;
}

export interface ActivateResult {
  coins: number;
  ends_at: string | null;
  /** True when this key was already spent: nothing was charged again. */
  repeated: boolean;
}

/**
 * Charges the coins and applies the service in one transaction. The (user, request key) unique
 * row makes a repeated tap, a retried request or two requests racing each other pay once.
 */
export function activateService(sqlite: Database.Database, input: ActivateInput): ActivateResult {
  const { service, userId, adId, requestKey } = input;
  const at = new Date(input.now).toISOString();
  return sqlite.transaction((): ActivateResult => {
    const earlier = sqlite
      .prepare("SELECT service, ad_id, ends_at FROM ad_services WHERE user_id = ? AND request_key = ?")
      .get(userId, requestKey) as
      | { service: string; ad_id: number | null; ends_at: string | null }
      | undefined;
    if (earlier) {
      if (earlier.service !== service.code || earlier.ad_id !== adId)
        throw new HttpError(409, "این درخواست قبلاً برای سرویس دیگری ثبت شده است.");
      const coins = (sqlite.prepare("SELECT coins FROM users WHERE id = ?").get(userId) as { coins: number })
        .coins;
      return { coins, ends_at: earlier.ends_at, repeated: true };
    }
    if (service.code === "bump" && adId != null) {
      const last = sqlite.prepare("SELECT bumped_at FROM ads WHERE id = ?").get(adId) as
        | { bumped_at: string | null }
        | undefined;
      if (last?.bumped_at && input.now - Date.parse(last.bumped_at) < BUMP_GAP_MS)
        throw new HttpError(409, "این آگهی همین حالا بالا برده شده و در ابتدای فهرست است.");
    }
    let endsAt: string | null = null;
    if (service.days != null) {
      // A service bought again while it runs adds its days to the running end.
      const running = sqlite
        .prepare(
          `SELECT MAX(ends_at) AS ends_at FROM ad_services WHERE user_id = ? AND service = ?
           AND ad_id IS ? AND ends_at > ?`,
        )
        .get(userId, service.code, adId, at) as { ends_at: string | null };
      const from = running.ends_at ? Date.parse(running.ends_at) : input.now;
      endsAt = new Date(from + service.days * DAY_MS).toISOString();
    }
    const info = sqlite
      .prepare(
        `INSERT INTO ad_services (user_id, ad_id, service, coins, request_key, starts_at, ends_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, adId, service.code, service.coins, requestKey, at, endsAt, at);
    const coins = moveCoins(
      sqlite,
      userId,
      -service.coins,
      service.reason,
      "service",
      Number(info.lastInsertRowid),
      at,
    );
    if (adId != null) {
      if (service.code === "bump") {
        sqlite.prepare("UPDATE ads SET bumped_at = ?, updated_at = ? WHERE id = ?").run(at, at, adId);
      } else if (service.code === "urgent") {
        sqlite.prepare("UPDATE ads SET is_urgent = 1, updated_at = ? WHERE id = ?").run(at, adId);
      } else {
        sqlite
          .prepare("UPDATE ads SET type = ?, updated_at = ? WHERE id = ?")
          .run(listingType(sqlite, adId, at), at, adId);
      }
    }
    return { coins, ends_at: endsAt, repeated: false };
  })();
}

/** Takes off the badges of services whose time is over. */
export function expireServices(sqlite: Database.Database, nowIso: string): void {
  const due = sqlite
    .prepare(
      "SELECT id, ad_id, service FROM ad_services WHERE ended = 0 AND ends_at IS NOT NULL AND ends_at <= ?",
    )
    .all(nowIso) as { id: number; ad_id: number | null; service: string }[];
  if (due.length === 0) return;
  sqlite.transaction(() => {
    for (const row of due) {
      sqlite.prepare("UPDATE ad_services SET ended = 1 WHERE id = ?").run(row.id);
      if (row.ad_id == null) continue;
      const still = activeAdServices(sqlite, row.ad_id, nowIso).some((s) => s.code === row.service);
      if (still) continue;
      if (row.service === "urgent")
        sqlite.prepare("UPDATE ads SET is_urgent = 0 WHERE id = ?").run(row.ad_id);
      else
        sqlite
          .prepare("UPDATE ads SET type = ? WHERE id = ?")
          .run(listingType(sqlite, row.ad_id, nowIso), row.ad_id);
    }
  })();
}
