// Tolerant readers of the wallet records the backend sends, and the fixed lists of the coin club.
import addCircleSvg from "@material-design-icons/svg/outlined/add_circle_outline.svg?raw";
import sparklesSvg from "@material-design-icons/svg/outlined/auto_awesome.svg?raw";
import bolt from "@material-design-icons/svg/outlined/bolt.svg?raw";
import giftSvg from "@material-design-icons/svg/outlined/card_giftcard.svg?raw";
import diamondSvg from "@material-design-icons/svg/outlined/diamond.svg?raw";
import groupAddSvg from "@material-design-icons/svg/outlined/group_add.svg?raw";
import headsetSvg from "@material-design-icons/svg/outlined/headset_mic.svg?raw";
import historySvg from "@material-design-icons/svg/outlined/history.svg?raw";
import paletteSvg from "@material-design-icons/svg/outlined/palette.svg?raw";
import playSvg from "@material-design-icons/svg/outlined/play_circle_outline.svg?raw";
import scheduleSvg from "@material-design-icons/svg/outlined/schedule.svg?raw";
import taskSvg from "@material-design-icons/svg/outlined/task_alt.svg?raw";
import verifiedUserSvg from "@material-design-icons/svg/outlined/verified_user.svg?raw";
import topSvg from "@material-design-icons/svg/outlined/vertical_align_top.svg?raw";
import storiesSvg from "@material-design-icons/svg/outlined/web_stories.svg?raw";
import { translate } from "../../../l10n/AppTranslations";
import type { JsonMap } from "../../../services/api";
import { asInt } from "../../../utils/json";

function textOr(record: JsonMap, key: string, fallback: string): string {
  const v = record[key];
  return typeof v === "string" ? v : fallback;
}

/** A number or text shown as it came; the fallback when absent. */
function shownValue(value: unknown, fallback: string): string {
  if (typeof value === "number" || typeof value === "string") return String(value);
  return fallback;
}

export function balanceOf(body: JsonMap): number {
  return asInt(body.coins) ?? 0;
}

export interface RewardRule {
  key: string;
  title: string;
  description: string;
  amount: string;
  available: boolean;
}

export function readRewardRule(r: JsonMap): RewardRule {
  return {
    key: textOr(r, "key", ""),
    title: textOr(r, "title", translate("wallet_mission_fallback")),
    description: textOr(r, "description", translate("wallet_mission_fallback_text")),
    amount: shownValue(r.coin_amount, "0"),
    available: r.is_available === true,
  };
}

// Plain substring tests: any key with the letters "ad" in it counts as a watch-to-earn rule.
const watchKind = (key: string) => key.includes("ad") || key.includes("video");

export function rewardIcon(key: string): string {
  if (watchKind(key)) return playSvg;
  if (key.includes("invite")) return groupAddSvg;
  if (key.includes("daily")) return giftSvg;
  if (key.includes("profile")) return verifiedUserSvg;
  return taskSvg;
}

/** The button label (watch or receive), or null when the rule cannot be redeemed now (shown disabled as "later"). */
export function rewardAction(rule: RewardRule): string | null {
  if (!rule.available) return null;
  return watchKind(rule.key) ? translate("wallet_watch") : translate("wallet_receive");
}

export interface CoinPackage {
  /** Null when the id does not read as a whole number: such a package cannot be requested. */
  id: number | null;
  coins: string;
  /** "90 AFN", or null when the package has no price. */
  price: string | null;
}

export function readCoinPackage(p: JsonMap): CoinPackage {
  const coins = p.coin_amount ?? p.coins;
  const price = p.discount_price_amount ?? p.price_amount;
  const shownPrice = shownValue(price, "");
  return {
    id: asInt(p.id),
    coins: shownValue(coins, "0"),
    price: price == null || shownPrice === "" ? null : `${shownPrice} ${textOr(p, "price_currency", "")}`,
  };
}

export interface MembershipPlan {
  name: string;
  duration: string;
  priceCoins: string;
}

export function readMembershipPlan(p: JsonMap): MembershipPlan {
  return {
    name: textOr(p, "name", translate("wallet_plan_fallback")),
    duration: shownValue(p.duration_days, "—"),
    priceCoins: shownValue(p.price_coins, "0"),
  };
}

export interface Transaction {
  amount: number;
  incoming: boolean;
  /** "+20", "+0", "-50". */
  amountText: string;
  reason: string;
  date: string;
}

export function readTransaction(t: JsonMap): Transaction {
  const amount = asInt(t.amount) ?? 0;
  const incoming = amount >= 0;
  const at = t.created_at;
  return {
    amount,
    incoming,
    amountText: incoming ? `+${amount}` : String(amount),
    reason: textOr(t, "reason", translate("wallet_transaction_fallback")),
    date: typeof at === "string" ? at.slice(0, 10) : "",
  };
}

export type WalletTab = "earn" | "spend" | "history";

const tab = (tab: WalletTab, labelKey: string, icon: string) => ({
  tab,
  icon,
  // Read at each render, so the label follows the interface language.
  get label() {
    return translate(labelKey);
  },
});

export const walletTabs: { tab: WalletTab; label: string; icon: string }[] = [
  tab("earn", "wallet_tab_earn", addCircleSvg),
  tab("spend", "wallet_tab_spend", sparklesSvg),
  tab("history", "wallet_history", historySvg),
];

export interface SpendService {
  /** The backend's service code; the paid services it sells are switched on from here or an ad. */
  code: string;
  icon: string;
  title: string;
  subtitle: string;
  coins: number;
}

/** A service whose title and subtitle are the rows "wallet_svc_<name>" and "wallet_svc_<name>_text". */
const service = (icon: string, name: string, coins: number, code: string): SpendService => ({
  code,
  icon,
  coins,
  get title() {
    return translate(`wallet_svc_${name}`);
  },
  get subtitle() {
    return translate(`wallet_svc_${name}_text`);
  },
});

export const spendServices: SpendService[] = [
  service(topSvg, "bump", 80, "bump"),
  service(scheduleSvg, "extend", 100, "extend"),
  service(diamondSvg, "feature", 150, "featured"),
  service(bolt, "urgent", 200, "urgent"),
  service(sparklesSvg, "category", 180, "spotlight"),
  service(storiesSvg, "story", 120, "shop_story"),
  service(headsetSvg, "support", 250, "priority_support"),
  service(paletteSvg, "colour", 90, "profile_color"),
];

/** The result of one load. */
export interface WalletData {
  balance: number;
  rules: JsonMap[];
  transactions: JsonMap[];
  plans: JsonMap[];
  packages: JsonMap[];
  /** The user's package requests, newest first, with their review state. */
  requests: JsonMap[];
  /** How the operator takes payment, in each language (the server's setting). */
  instructions: { dari: string; pashto: string };
}
