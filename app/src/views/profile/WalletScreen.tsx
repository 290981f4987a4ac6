import walletSvg from "@material-design-icons/svg/outlined/account_balance_wallet.svg?raw";
import infoSvg from "@material-design-icons/svg/outlined/info.svg?raw";
import { type ReactNode, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress } from "../../links/address";
import { useMounted, useNavigator, useRouteAddress } from "../../navigation";
import { ApiService, errorText, type JsonMap, sellerBaseUrl } from "../../services/api";
import { queryKeys, useMutation, useQuery } from "../../services/query";
import { AppBar } from "../../widgets/AppBar";
import { TalvexaBackdrop, TalvexaEmptyState } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { MyAdsScreen } from "../routes";
import styles from "./WalletScreen.module.css";
import { EarnTab } from "./wallet/EarnTab";
import { HistoryTab } from "./wallet/HistoryTab";
import { SpendInfoSheet, SpendTab } from "./wallet/SpendTab";
import { CoinBalanceHero, WalletTabs } from "./wallet/WalletParts";
import walletStyles from "./wallet/wallet.module.css";
import {
  balanceOf,
  readCoinPackage,
  type SpendService,
  type WalletData,
  type WalletTab,
} from "./wallet/walletRecords";

async function loadWallet(api: ApiService): Promise<WalletData> {
  const [balance, rules, transactions] = await Promise.all([
    api.getWalletBalance(),
    api.getRewardRules(),
    api.getWalletTransactions(),
  ]);
  const plans = await api.getMembershipPlans().catch(() => [] as JsonMap[]);
  const packages = await api.getCoinPackages().catch(() => [] as JsonMap[]);
  const requests = await api.getPurchaseRequests().catch(() => ({}) as JsonMap);
  const instructions = (requests.payment_instructions ?? {}) as { dari?: unknown; pashto?: unknown };
  return {
    balance: balanceOf(balance),
    rules,
    transactions,
    plans,
    packages,
    requests: Array.isArray(requests.data)
      ? requests.data.filter((r): r is JsonMap => r !== null && typeof r === "object")
      : [],
    instructions: {
      dari: typeof instructions.dari === "string" ? instructions.dari : "",
      pashto: typeof instructions.pashto === "string" ? instructions.pashto : "",
    },
  };
}

/** The coin club: balance, ways to earn, what coins buy, and the history of coin movements. */
export default function WalletScreen() {
  useRouteAddress(formatAddress({ screen: "wallet" }));
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const { state: future, reload } = useQuery(queryKeys.walletOverview, () => loadWallet(api));
  const [tab, setTab] = useState<WalletTab>("earn");
  // A reward's request must not run twice at once: without this a double tap could be paid twice by
  // a backend that does not check it itself.
  const redemption = useMutation((key: string) => api.redeemReward(key), {
    flight: (key) => key,
    invalidates: [queryKeys.wallet],
  });
  const redeeming = redemption.running;
  // The new request shows with its state as soon as it is accepted.
  const packageRequest = useMutation((id: number) => api.requestCoinPackagePurchase(id), {
    invalidates: [queryKeys.wallet],
  });
  const scrollRef = useRef<HTMLDivElement>(null);

  const redeem = async (key: string) => {
    const outcome = await redemption.run(key);
    if (outcome) nav.showSnackBar(outcome.ok ? tr.t("wallet_redeemed") : errorText(outcome.error, tr));
  };

  const requestPackage = async (record: JsonMap, instructions: WalletData["instructions"]) => {
    const pkg = readCoinPackage(record);
    const how = (tr.language === "pashto" ? instructions.pashto : instructions.dari) || instructions.dari;
    if (pkg.id === null) return;
    const id = pkg.id;
    const yes = await nav.showDialog<boolean>((close) => (
      <div className={walletStyles.dialog}>
        <h2 className={walletStyles.dialogTitle}>{translate("wallet_package_request")}</h2>
        <p className={walletStyles.dialogText}>{translate("wallet_package_confirm", { n: pkg.coins })}</p>
        {how !== "" && (
          <div className={walletStyles.paymentHow} data-testid="payment-instructions">
            <strong>{tr.t("payment_how_title")}</strong>
            <p dir="auto">{how}</p>
          </div>
        )}
        <div className={walletStyles.dialogActions}>
          <button type="button" className="tvx-text-button" onClick={() => close(false)}>
            {translate("cancel")}
          </button>
          <button type="button" className="tvx-text-button" onClick={() => close(true)}>
            {translate("wallet_submit_request")}
          </button>
        </div>
      </div>
    ));
    if (yes !== true || !isMounted()) return;
    const outcome = await packageRequest.run(id);
    if (!outcome) return;
    if (outcome.ok) nav.showSnackBar(translate("wallet_package_requested"), { durationMs: 4000 });
    else nav.showSnackBar(errorText(outcome.error, tr));
  };

  const showSpendInfo = async (service: SpendService) => {
    const next = await nav.showBottomSheet<"my_ads" | "activate">(
      (close) => <SpendInfoSheet service={service} close={close} />,
      { transparent: true, showDragHandle: false },
    );
    if (!isMounted() || !next) return;
    if (next === "my_ads") {
      void nav.push(() => <MyAdsScreen />);
      return;
    }
    // A paid service changes the balance: the purchase itself has the wallet fetched again.
    const { buyService } = await import("../seller/adActions/flows");
    await buyService({ nav, tr, isMounted }, null, {
      code: service.code,
      coins: service.coins,
      scope: "account",
      days: null,
    });
  };

  const showHelp = () => {
    void nav.showDialog(() => (
      <div className={walletStyles.dialog}>
        <h2 className={walletStyles.dialogTitle}>{translate("wallet_help_title")}</h2>
        <p className={walletStyles.dialogText}>{translate("wallet_help_text")}</p>
      </div>
    ));
  };

  let body: ReactNode;
  if (future.status === "waiting") {
    body = (
      <div className={styles.center}>
        <span
          className={`tvx-spinner ${styles.spinner}`}
          role="progressbar"
          aria-label={translate("a11y_loading")}
        />
      </div>
    );
  } else if (future.status === "failed") {
    body = (
      <div className={styles.center}>
        <TalvexaEmptyState
          iconSvg={walletSvg}
          title={translate("wallet_unavailable")}
          message={future.error != null ? errorText(future.error, tr) : translate("try_again")}
          actionLabel={translate("retry")}
          onAction={reload}
        />
      </div>
    );
  } else {
    const data = future.value;
    body = (
      <div className={styles.content}>
        <CoinBalanceHero balance={data.balance} />
        <div style={{ height: 14 }} />
        <WalletTabs selected={tab} onSelect={setTab} />
        <div style={{ height: 18 }} />
        <div key={tab} className={styles.fade} role="tabpanel">
          {tab === "earn" ? (
            <EarnTab
              rules={data.rules}
              packages={data.packages}
              redeeming={redeeming}
              onRedeem={(k) => void redeem(k)}
              requests={data.requests}
              onPackage={(p) => void requestPackage(p, data.instructions)}
            />
          ) : tab === "spend" ? (
            <SpendTab plans={data.plans} onService={(x) => void showSpendInfo(x)} />
          ) : (
            <HistoryTab transactions={data.transactions} />
          )}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      <AppBar
        title={translate("wallet_club_title")}
        actions={
          <button
            type="button"
            className="tvx-icon-button"
            aria-label={translate("wallet_help")}
            title={translate("wallet_help")}
            onClick={showHelp}
          >
            <Icon svg={infoSvg} />
          </button>
        }
      />
      <TalvexaBackdrop className={styles.backdrop}>
        <div ref={scrollRef} className={styles.scroll} data-testid="wallet-scroll">
          <PullToRefresh scrollRef={scrollRef} onRefresh={async () => void reload()} />
          {body}
        </div>
      </TalvexaBackdrop>
    </div>
  );
}
