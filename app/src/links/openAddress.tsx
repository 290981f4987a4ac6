import { lazy } from "react";
import type { NavigatorApi, ScreenBuilder } from "../navigation";
import { authToken } from "../services/api/token";
import { requireLogin } from "../views/auth/LoginGate";
import { activeShell } from "../views/common/shellHandle";
import {
  AdDetailScreen,
  ChatConversationScreen,
  MyAdsScreen,
  NotificationsScreen,
  PublicShopScreen,
  TicketDetailScreen,
  WalletScreen,
} from "../views/routes";
import { type Address, formatAddress, needsAccount, shellTabOf } from "./address";

const NotFoundScreen = lazy(() => import("../views/common/NotFound"));

/** The screen an address puts over the shell; null for the shell's own tabs. */
export function screenFor(a: Address): ScreenBuilder | null {
  switch (a.screen) {
    case "ad":
      return () => <AdDetailScreen uniqueCode={a.code} />;
    case "shop":
      return () => <PublicShopScreen slug={a.slug} />;
    case "chat":
      // The counterpart's name comes with the conversation itself.
      return () => <ChatConversationScreen otherUserId={a.userId} otherUserName="" adId={a.adId} />;
    case "notifications":
      return () => <NotificationsScreen />;
    case "myAds":
      return () => <MyAdsScreen />;
    case "wallet":
      return () => <WalletScreen />;
    case "ticket":
      return () => <TicketDetailScreen uniqueCode={a.code} />;
    case "unknown":
      return () => <NotFoundScreen />;
    default:
      return null;
  }
}

/**
 * The screen an address puts over the feed's tab from the first render on (an ad, a shop, an unknown
 * address), so the page's first frame, and a server's markup of it, already show it; null for the
 * addresses that open another tab or need an account (`openAddress` opens those once mounted).
 */
export function startRoute(a: Address): { build: ScreenBuilder; address: string } | null {
  if (a.screen === "home" || shellTabOf(a) !== "home" || needsAccount(a)) return null;
  const build = screenFor(a);
  return build ? { build, address: formatAddress(a) } : null;
}

/**
 * Opens an address over the main shell: the tab it belongs to, then its screen on top. An address
 * that exists only for an account asks for the login first (at once, the user asked for that page)
 * and opens once the login has succeeded. Used for the address a page is opened on (a shared link,
 * a reload, a QR code) and for taps that lead somewhere by address.
 */
export function openAddress(nav: NavigatorApi, a: Address): void {
  const open = () => {
    activeShell.current?.show(shellTabOf(a), a.screen === "search" ? a.query : undefined);
    const build = screenFor(a);
    if (build) void nav.push(build, { address: formatAddress(a) });
  };
  if (needsAccount(a) && !authToken.get()) void requireLogin(nav, () => true, open, { ask: false });
  else open();
}
