import { asText } from "../../../utils/json";

// Which actions an owner has on an ad depends only on its status: one table shared by My ads,
// the ad page and the performance screen, so the three never disagree.

export type AdAction = "edit" | "sold" | "services" | "stats" | "withdraw" | "republish" | "delete";

const BY_STATUS: Record<string, AdAction[]> = {
  published: ["edit", "sold", "services", "stats", "withdraw", "delete"],
  scheduled: ["edit", "services", "stats", "withdraw", "delete"],
  pending_review: ["edit", "stats", "withdraw", "delete"],
  rejected: ["edit", "stats", "delete"],
  withdrawn: ["republish", "edit", "stats", "delete"],
  sold: ["stats", "delete"],
};

/** The ad's status as the backend sends it ("published" when absent, like the list reads it). */
export function ownerStatus(ad: Record<string, unknown>): string {
  if (ad.is_sold === true) return "sold";
  const raw = ad.status ?? ad.moderation_status;
  return raw == null ? "published" : asText(raw);
}

export function adActionsFor(status: string): AdAction[] {
  return BY_STATUS[status] ?? ["delete"];
}

/** Actions that change the ad on the backend and need a yes first. */
export const CONFIRMED: Partial<Record<AdAction, string>> = {
  sold: "ad_confirm_sold",
  withdraw: "ad_confirm_withdraw",
  republish: "ad_confirm_republish",
  delete: "ad_confirm_delete",
};

/** A running paid service of the ad, from its "services" list. */
export interface RunningService {
  code: string;
  endsAt: Date;
}

export function runningServices(ad: Record<string, unknown>): RunningService[] {
  const list = Array.isArray(ad.services) ? ad.services : [];
  return list.flatMap((x): RunningService[] => {
    if (x === null || typeof x !== "object") return [];
    const o = x as Record<string, unknown>;
    const endsAt = typeof o.ends_at === "string" ? new Date(o.ends_at) : null;
    if (typeof o.code !== "string" || !endsAt || Number.isNaN(endsAt.getTime())) return [];
    return [{ code: o.code, endsAt }];
  });
}

/** Day and time in the user's own calendar and digits: "۱۴۰۳/۱۲/۱۸ ۱۰:۳۰" style. */
export function formatEndTime(at: Date, language: string): string {
  const locale = language === "pashto" ? "ps-AF" : "fa-AF";
  try {
    return new Intl.DateTimeFormat(locale, {
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      timeZone: "Asia/Kabul",
    }).format(at);
  } catch {
    return at.toISOString().slice(0, 16).replace("T", " ");
  }
}

/** A live notification about one of the seller's ads (approved, rejected, sold). */
export function isAdNotice(data: unknown): boolean {
  const type = (data as { type?: unknown } | null)?.type;
  return type === "ad_approved" || type === "ad_rejected" || type === "ad_sold";
}
