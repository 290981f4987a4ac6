import { type Address, formatAddress, type SearchQuery } from "../../links/address";
import { asObject, type JsonMap } from "../../utils/json";
import { savedSearchAddress } from "../browse/saved/savedSearch";

/** The screen a notification is about, read from its type and its "data". */
export type NotificationTarget =
  | {
      kind: "conversation";
      otherUserId: number;
      otherUserName: string;
      adId: number | null;
      adTitle: string | null;
    }
  | { kind: "ad"; uniqueCode: string }
  | { kind: "myAds" }
  | { kind: "ticket"; uniqueCode: string }
  | { kind: "wallet" }
  | { kind: "verification"; level: number }
  /** A new ad for a saved search: the list of that search. */
  | { kind: "search"; query: SearchQuery };

const int = (v: unknown): number | null =>
  typeof v === "number" && Number.isInteger(v)
    ? v
    : typeof v === "string" && /^\d+$/.test(v)
      ? Number(v)
      : null;
const str = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** Null when the notification is about nothing that can be opened (a new follower, an old record). */
export function notificationTarget(type: unknown, data: unknown): NotificationTarget | null {
  const d: JsonMap = asObject(data) ?? {};
  switch (type) {
    case "new_message": {
      const otherUserId = int(d.sender_id);
      if (otherUserId == null) return null;
      return {
        kind: "conversation",
        otherUserId,
        otherUserName: str(d.sender_name) ?? "",
        adId: int(d.ad_id),
        adTitle: int(d.ad_id) == null ? null : str(d.ad_title),
      };
    }
    case "ad_approved": {
      const code = str(d.ad_code);
      // A scheduled ad is not public yet: its owner finds it among their own ads.
      return code ? { kind: "ad", uniqueCode: code } : { kind: "myAds" };
    }
    case "ad_rejected":
    case "ad_sold":
      return { kind: "myAds" };
    case "ticket_reply": {
      const code = str(d.ticket);
      return code ? { kind: "ticket", uniqueCode: code } : null;
    }
    case "coin_earned":
    case "coin_credited":
    case "plan_purchased":
      return { kind: "wallet" };
    case "verification_approved":
    case "verification_rejected":
      return { kind: "verification", level: int(d.level) ?? (type === "verification_approved" ? 3 : 1) };
    case "saved_search":
      return { kind: "search", query: savedSearchAddress(d.q, d.filters) };
    default:
      return null;
  }
}

/** The app address of a target, for a cold start from a system notification; null when it has none. */
export function targetAddress(target: NotificationTarget): string | null {
  let a: Address | null = null;
  switch (target.kind) {
    case "conversation":
      a = { screen: "chat", userId: target.otherUserId, adId: target.adId };
      break;
    case "ad":
      a = { screen: "ad", code: target.uniqueCode };
      break;
    case "myAds":
      a = { screen: "myAds" };
      break;
    case "ticket":
      a = { screen: "ticket", code: target.uniqueCode };
      break;
    case "wallet":
      a = { screen: "wallet" };
      break;
    case "search":
      a = { screen: "search", query: target.query };
      break;
    case "verification":
      a = null;
  }
  return a ? formatAddress(a) : null;
}
