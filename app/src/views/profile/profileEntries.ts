import walletSvg from "@material-design-icons/svg/outlined/account_balance_wallet.svg?raw";
import addBusinessSvg from "@material-design-icons/svg/outlined/add_business.svg?raw";
import favoriteSvg from "@material-design-icons/svg/outlined/favorite_border.svg?raw";
import headsetSvg from "@material-design-icons/svg/outlined/headset_mic.svg?raw";
import historySvg from "@material-design-icons/svg/outlined/history.svg?raw";
import listSvg from "@material-design-icons/svg/outlined/list_alt.svg?raw";
import logoutSvg from "@material-design-icons/svg/outlined/logout.svg?raw";
import savedSearchSvg from "@material-design-icons/svg/outlined/saved_search.svg?raw";
import storefrontSvg from "@material-design-icons/svg/outlined/storefront.svg?raw";
import translateSvg from "@material-design-icons/svg/outlined/translate.svg?raw";
import verifiedSvg from "@material-design-icons/svg/outlined/verified_user.svg?raw";
import type { AppTranslations } from "../../l10n";

/** The places the profile opens; the screen supplies how each is opened. */
export type ProfileAction =
  | "saved"
  | "recent"
  | "follows"
  | "savedSearches"
  | "myAds"
  | "dashboard"
  | "createStore"
  | "wallet"
  | "verification"
  | "tickets"
  | "language"
  | "logout";

export interface ProfileEntry {
  action: ProfileAction;
  icon: string;
  color: string;
  title: string;
  subtitle: string;
}

/** What the entries depend on: who is looking. `null` is a guest. */
export interface ProfileFacts {
  hasShop: boolean;
  hasAdsOrDrafts: boolean;
}

/**
 * The profile's entries, top to bottom. A guest gets what works on the device alone; a logged-in
 * user gets their account's places too. New places join this list.
 */
export function profileEntries(tr: AppTranslations, facts: ProfileFacts | null): ProfileEntry[] {
  const e = (
    action: ProfileAction,
    icon: string,
    color: string,
    title: string,
    subtitle = "",
  ): ProfileEntry => ({
    action,
    icon,
    color,
    title: tr.t(title),
    subtitle: subtitle === "" ? "" : tr.t(subtitle),
  });
  const saved = e("saved", favoriteSvg, "#F05454", "saved_ads");
  const recent = e("recent", historySvg, "#0EA5E9", "recent_views");
  const language = e(
    "language",
    translateSvg,
    "#A78BFA",
    "language",
    tr.language === "pashto" ? "language_pashto" : "language_dari",
  );
  if (facts === null) return [saved, recent, language];
  return [
    saved,
    recent,
    e("follows", storefrontSvg, "#16C784", "followed_shops"),
    e("savedSearches", savedSearchSvg, "#19D3A2", "saved_searches", "saved_searches_subtitle"),
    ...(facts.hasAdsOrDrafts ? [e("myAds", listSvg, "#06B6D4", "nav_my_ads")] : []),
    facts.hasShop
      ? e("dashboard", storefrontSvg, "#19D3A2", "dashboard_title", "dashboard_subtitle")
      : e("createStore", addBusinessSvg, "#19D3A2", "create_store", "no_store_subtitle"),
    e("wallet", walletSvg, "#FFC24B", "view_wallet", "wallet_balance"),
    e("verification", verifiedSvg, "#3882F6", "verify_title", "verify_subtitle"),
    e("tickets", headsetSvg, "#F97316", "my_tickets", "new_ticket"),
    language,
    e("logout", logoutSvg, "#F05454", "logout"),
  ];
}
