import walletSvg from "@material-design-icons/svg/outlined/account_balance_wallet.svg?raw";
import cancelSvg from "@material-design-icons/svg/outlined/cancel.svg?raw";
import chatSvg from "@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw";
import checkSvg from "@material-design-icons/svg/outlined/check_circle.svg?raw";
import bellSvg from "@material-design-icons/svg/outlined/notifications_none.svg?raw";
import personAddSvg from "@material-design-icons/svg/outlined/person_add.svg?raw";
import savedSearchSvg from "@material-design-icons/svg/outlined/saved_search.svg?raw";
import agentSvg from "@material-design-icons/svg/outlined/support_agent.svg?raw";
import tokenSvg from "@material-design-icons/svg/outlined/token.svg?raw";
import premiumSvg from "@material-design-icons/svg/outlined/workspace_premium.svg?raw";
import type { JsonMap } from "../../services/api";
import { isObject } from "../../utils/json";

export type NotificationRecord = JsonMap;

export interface NotificationPage {
  records: NotificationRecord[];
  /** Whether a page after this one exists. */
  hasMore: boolean;
}

function pageNumber(meta: JsonMap, key: string, fallback: number): number {
  const v = meta[key];
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/**
 * Reads one page of the list. Elements that are not objects are dropped, and each record is a
 * copy so the screen can mark it read locally. Missing paging means there is no further page.
 */
export function readNotificationPage(body: JsonMap, requestedPage: number): NotificationPage {
  const data = Array.isArray(body.data) ? body.data : [];
  const meta = isObject(body.meta) ? body.meta : {};
  return {
    records: data.filter(isObject).map((r) => ({ ...r })),
    hasMore: pageNumber(meta, "current_page", requestedPage) < pageNumber(meta, "last_page", requestedPage),
  };
}

export function isUnread(record: NotificationRecord): boolean {
  return record.read_at == null;
}

export function text(record: NotificationRecord, key: string): string {
  const v = record[key];
  return typeof v === "string" ? v : v == null ? "" : String(v);
}

const teal = "#19D3A2";
const grey = "#A5B0AE";

const typeStyles: Record<string, { icon: string; color: string }> = {
  new_message: { icon: chatSvg, color: "#FFC24B" },
  ad_approved: { icon: checkSvg, color: teal },
  ad_rejected: { icon: cancelSvg, color: "#F05454" },
  new_follower: { icon: personAddSvg, color: grey },
  coin_earned: { icon: tokenSvg, color: teal },
  coin_credited: { icon: walletSvg, color: teal },
  plan_purchased: { icon: premiumSvg, color: teal },
  ticket_reply: { icon: agentSvg, color: grey },
  saved_search: { icon: savedSearchSvg, color: teal },
};

/** Icon and colour of a notification by its type; anything unknown gets a grey bell. */
export function typeStyle(type: unknown): { icon: string; color: string } {
  return (
    (typeof type === "string" && Object.hasOwn(typeStyles, type) && typeStyles[type]) || {
      icon: bellSvg,
      color: grey,
    }
  );
}
