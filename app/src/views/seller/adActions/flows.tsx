import deleteSvg from "@material-design-icons/svg/outlined/delete.svg?raw";
import editSvg from "@material-design-icons/svg/outlined/edit.svg?raw";
import coinSvg from "@material-design-icons/svg/outlined/monetization_on.svg?raw";
import publishSvg from "@material-design-icons/svg/outlined/publish.svg?raw";
import statsSvg from "@material-design-icons/svg/outlined/query_stats.svg?raw";
import sellSvg from "@material-design-icons/svg/outlined/sell.svg?raw";
import hideSvg from "@material-design-icons/svg/outlined/visibility_off.svg?raw";
import { AppConfig } from "../../../config";
import type { AppTranslations } from "../../../l10n";
import type { NavigatorApi } from "../../../navigation";
import { adRecords } from "../../../services/adRecords";
import { ApiService, type CoinService, errorText, newRequestKey, sellerBaseUrl } from "../../../services/api";
import { queryKeys, queryStore } from "../../../services/query";
import { groupNumber } from "../../../utils/digits";
import { asInt } from "../../../utils/json";
import { Icon } from "../../../widgets/Icon";
import { AdCreateWizardScreen, AdPerformanceScreen, WalletScreen } from "../../routes";
import {
  type AdAction,
  adActionsFor,
  CONFIRMED,
  formatEndTime,
  ownerStatus,
  runningServices,
} from "./actions";
import styles from "./adActions.module.css";
import { SERVICE_LOOK } from "./serviceDefs";

type Ad = Record<string, unknown>;

export interface FlowContext {
  nav: NavigatorApi;
  tr: AppTranslations;
  isMounted: () => boolean;
}

const ACTION_LOOK: Record<AdAction, { icon: string; label: string; danger?: boolean }> = {
  edit: { icon: editSvg, label: "ad_action_edit" },
  sold: { icon: sellSvg, label: "ad_action_sold" },
  services: { icon: coinSvg, label: "ad_action_services" },
  stats: { icon: statsSvg, label: "ad_action_stats" },
  withdraw: { icon: hideSvg, label: "ad_action_withdraw" },
  republish: { icon: publishSvg, label: "ad_action_republish" },
  delete: { icon: deleteSvg, label: "ad_action_delete", danger: true },
};

function adId(ad: Ad): number | null {
  return typeof ad.id === "number" && Number.isInteger(ad.id) ? ad.id : null;
}

/** A yes/no question; dismissing it counts as no. */
export async function confirm(ctx: FlowContext, title: string, text: string, yes: string): Promise<boolean> {
  const answer = await ctx.nav.showDialog<boolean>((close) => (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <button type="button" className="tvx-text-button" onClick={() => close(false)}>
          {ctx.tr.t("cancel")}
        </button>
        <button
          type="button"
          className="tvx-text-button"
          onClick={() => close(true)}
          data-testid="confirm-yes"
        >
          {yes}
        </button>
      </div>
    </div>
  ));
  return answer === true;
}

/** The owner's menu of an ad; resolves true when the ad may have changed (the caller reloads). */
export async function openAdActions(ctx: FlowContext, ad: Ad): Promise<boolean> {
  const changed = await pickAndRun(ctx, ad);
  // Pages that kept the ad's record (its detail, lists) must not show the old state again.
  if (changed && typeof ad.unique_code === "string") adRecords.invalidate(ad.unique_code);
  return changed;
}

async function pickAndRun(ctx: FlowContext, ad: Ad): Promise<boolean> {
  const actions = adActionsFor(ownerStatus(ad));
  const picked = await ctx.nav.showBottomSheet<AdAction>((close) => (
    <div className={styles.sheet} data-testid="ad-actions">
      <h2 className={styles.heading}>{ctx.tr.t("ad_actions_title")}</h2>
      {actions.map((a) => {
        const look = ACTION_LOOK[a];
        return (
          <button
            key={a}
            type="button"
            className={`${styles.row} ${look.danger ? styles.danger : ""}`}
            onClick={() => close(a)}
            data-action={a}
          >
            <Icon svg={look.icon} size={22} />
            <span className={styles.rowText}>{ctx.tr.t(look.label)}</span>
          </button>
        );
      })}
    </div>
  ));
  if (!picked || !ctx.isMounted()) return false;
  return run(ctx, ad, picked);
}

/** One owner action, with its confirmation; resolves true when the ad may have changed. */
export async function runAdAction(ctx: FlowContext, ad: Ad, action: AdAction): Promise<boolean> {
  const changed = await run(ctx, ad, action);
  if (changed && typeof ad.unique_code === "string") adRecords.invalidate(ad.unique_code);
  return changed;
}

async function run(ctx: FlowContext, ad: Ad, action: AdAction): Promise<boolean> {
  const { nav, tr } = ctx;
  const id = adId(ad);
  if (action === "edit") {
    await nav.push(() => <AdCreateWizardScreen editAd={ad} />);
    return true;
  }
  if (action === "stats") {
    await nav.push(() => <AdPerformanceScreen ad={ad} />);
    return true;
  }
  if (action === "services") return openServices(ctx, ad);
  if (id == null) return false;
  const question = CONFIRMED[action];
  if (question && !(await confirm(ctx, tr.t(ACTION_LOOK[action].label), tr.t(question), tr.t("confirm"))))
    return false;
  const api = new ApiService(sellerBaseUrl(AppConfig.serverUrl));
  try {
    if (action === "delete") await api.deleteAd(id);
    else
      await api.changeAdState(
        id,
        action === "sold" ? "sold" : action === "withdraw" ? "withdraw" : "republish",
      );
  } catch (e) {
    if (ctx.isMounted()) nav.showSnackBar(errorText(e, tr));
    return false;
  }
  if (ctx.isMounted()) nav.showSnackBar(tr.t(action === "delete" ? "ad_deleted" : "ad_state_changed"));
  return true;
}

/** The coin services of one ad (or of the account, ad = null), priced by the backend. */
export async function openServices(ctx: FlowContext, ad: Ad | null): Promise<boolean> {
  const { nav, tr } = ctx;
  const api = new ApiService(sellerBaseUrl(AppConfig.serverUrl));
  let services: CoinService[];
  try {
    services = (await api.getCoinServices()).filter((s) => s.scope === (ad ? "ad" : "account"));
  } catch (e) {
    if (ctx.isMounted()) nav.showSnackBar(errorText(e, tr));
    return false;
  }
  if (!ctx.isMounted()) return false;
  const live = ad == null || ["published", "scheduled"].includes(ownerStatus(ad));
  const running = new Map((ad ? runningServices(ad) : []).map((r) => [r.code, r.endsAt]));
  const picked = await nav.showBottomSheet<CoinService>((close) => (
    <div className={styles.sheet} data-testid="service-sheet">
      <h2 className={styles.heading}>{tr.t("ad_action_services")}</h2>
      {!live && <p className={styles.sub}>{tr.t("service_only_live")}</p>}
      {services.map((s) => {
        const look = SERVICE_LOOK[s.code];
        if (!look) return null;
        const until = running.get(s.code);
        return (
          <button
            key={s.code}
            type="button"
            className={styles.row}
            disabled={!live}
            onClick={() => close(s)}
            data-service={s.code}
          >
            <Icon svg={look.icon} size={22} color="#19D3A2" />
            <span className={styles.rowText}>
              <span>{tr.t(look.title)}</span>
              <span className={styles.rowHint}>
                {until
                  ? tr.t("service_active_until", { date: formatEndTime(until, tr.language) })
                  : [
                      look.hint ? tr.t(look.hint) : "",
                      s.days != null ? tr.t("service_days", { n: s.days }) : "",
                    ]
                      .filter(Boolean)
                      .join(" · ")}
              </span>
            </span>
            <span className={styles.price} dir="auto">
              {tr.t("service_coins", { coins: groupNumber(s.coins) })}
            </span>
          </button>
        );
      })}
    </div>
  ));
  if (!picked || !ctx.isMounted()) return false;
  return buyService(ctx, ad ? adId(ad) : null, picked);
}

// One purchase at a time per service and ad: a second tap while the first is on its way is
// refused here, and the request key makes the backend charge a retried request only once.
const inFlight = new Set<string>();

export async function buyService(
  ctx: FlowContext,
  id: number | null,
  service: CoinService,
): Promise<boolean> {
  const { nav, tr } = ctx;
  const slot = `${id ?? "account"}:${service.code}`;
  if (inFlight.has(slot)) return false;
  inFlight.add(slot);
  try {
    const api = new ApiService(sellerBaseUrl(AppConfig.serverUrl));
    let balance: number;
    try {
      balance = asInt((await api.getWalletBalance()).coins) ?? 0;
    } catch (e) {
      if (ctx.isMounted()) nav.showSnackBar(errorText(e, tr));
      return false;
    }
    if (!ctx.isMounted()) return false;
    const title = tr.t(SERVICE_LOOK[service.code]?.title ?? service.code);
    const coins = groupNumber(service.coins);
    if (balance < service.coins) {
      const toWallet = await confirm(
        ctx,
        title,
        tr.t("service_not_enough", { coins, balance: groupNumber(balance) }),
        tr.t("wallet_title"),
      );
      if (toWallet && ctx.isMounted()) void nav.push(() => <WalletScreen />);
      return false;
    }
    const yes = await confirm(
      ctx,
      tr.t("service_confirm_title"),
      tr.t("service_confirm_text", { service: title, coins, balance: groupNumber(balance) }),
      tr.t("service_activate"),
    );
    if (!yes || !ctx.isMounted()) return false;
    const key = newRequestKey();
    try {
      await api.activateService(id, service.code, key);
    } catch (e) {
      if (ctx.isMounted()) nav.showSnackBar(errorText(e, tr));
      return false;
    }
    // Coins were spent: wherever the balance, the ads or the account are shown they are fetched again.
    for (const key of [queryKeys.wallet, queryKeys.seller, queryKeys.me, queryKeys.profile])
      queryStore.invalidate(key);
    if (ctx.isMounted()) nav.showSnackBar(tr.t("service_activated"));
    return true;
  } finally {
    inFlight.delete(slot);
  }
}
