import arrowSvg from "@material-design-icons/svg/outlined/arrow_back.svg?raw";
import hourglassSvg from "@material-design-icons/svg/outlined/hourglass_empty.svg?raw";
import { useTr } from "../../../l10n";
import { translate } from "../../../l10n/AppTranslations";
import type { JsonMap } from "../../../services/api";
import { palette } from "../../../theme/palette";
import { groupNumber } from "../../../utils/digits";
import { asInt } from "../../../utils/json";
import { GlassPanel, TalvexaEmptyState } from "../../../widgets/glass";
import { Icon } from "../../../widgets/Icon";
import { CoinDot } from "./CoinDot";
import { CoinFigure, SectionHeading } from "./WalletParts";
import styles from "./wallet.module.css";
import { readCoinPackage, readRewardRule, rewardAction, rewardIcon } from "./walletRecords";

export interface EarnTabProps {
  rules: JsonMap[];
  packages: JsonMap[];
  /** Keys whose redemption is under way: their buttons refuse further taps. */
  redeeming: ReadonlySet<string>;
  onRedeem: (key: string) => void;
  onPackage: (pkg: JsonMap) => void;
  /** The user's package requests with their review state. */
  requests?: JsonMap[];
}

const REQUEST_STATUS: Record<string, { key: string; color: string }> = {
  pending: { key: "purchase_status_pending", color: "#FFC24B" },
  approved: { key: "purchase_status_approved", color: "#19D3A2" },
  rejected: { key: "purchase_status_rejected", color: "#F05454" },
};

export function EarnTab({ rules, packages, redeeming, onRedeem, onPackage, requests = [] }: EarnTabProps) {
  const tr = useTr();
  return (
    <div className={styles.tabBody}>
      <SectionHeading title={translate("wallet_earn_methods")} subtitle={translate("wallet_earn_subtitle")} />
      {rules.length === 0 ? (
        <TalvexaEmptyState
          iconSvg={hourglassSvg}
          title={translate("wallet_no_missions")}
          message={translate("wallet_no_missions_hint")}
        />
      ) : (
        <div className={styles.rows}>
          {rules.map((r, i) => (
            <RewardRow key={i} record={r} redeeming={redeeming} onRedeem={onRedeem} />
          ))}
        </div>
      )}
      {packages.length > 0 && (
        <>
          <div style={{ height: 12 }} />
          <SectionHeading
            title={translate("wallet_packages")}
            subtitle={translate("wallet_packages_subtitle")}
          />
          <div className={styles.packageRow} data-testid="coin-packages">
            {packages.map((p, i) => (
              <CoinPackageCard key={i} record={p} onTap={() => onPackage(p)} />
            ))}
          </div>
        </>
      )}
      {requests.length > 0 && (
        <>
          <div style={{ height: 12 }} />
          <SectionHeading title={tr.t("purchase_requests_title")} subtitle={tr.t("payment_how_title")} />
          {requests.map((r, i) => {
            const state = REQUEST_STATUS[String(r.status)] ?? REQUEST_STATUS.pending;
            return (
              <div key={i} className={styles.requestRow} data-testid="purchase-request">
                <span>{tr.t("service_coins", { coins: groupNumber(asInt(r.coin_amount) ?? 0) })}</span>
                <span dir="ltr" className={styles.requestDate}>
                  {typeof r.created_at === "string" ? r.created_at.slice(0, 10) : ""}
                </span>
                <span className={styles.requestState} style={{ color: state.color }}>
                  {tr.t(state.key)}
                </span>
              </div>
            );
          })}
        </>
      )}
    </div>
  );
}

function RewardRow({
  record,
  redeeming,
  onRedeem,
}: {
  record: JsonMap;
  redeeming: ReadonlySet<string>;
  onRedeem: (key: string) => void;
}) {
  const rule = readRewardRule(record);
  const action = rewardAction(rule);
  const busy = redeeming.has(rule.key);
  const label = action ?? translate("wallet_later");
  return (
    <GlassPanel radius={20} padding={12}>
      <div className={styles.rewardRow} data-testid="reward-row">
        <span className={styles.iconTile}>
          <Icon svg={rewardIcon(rule.key)} size={24} color={palette.accent} />
        </span>
        <span className={styles.rowTexts}>
          <span className={styles.rowTitle} dir="auto">
            {rule.title}
          </span>
          <span className={styles.rowText} dir="auto">
            {rule.description}
          </span>
        </span>
        <span className={styles.rewardEnd}>
          <CoinFigure text={`+${rule.amount}`} />
          <button
            type="button"
            className={styles.rewardButton}
            disabled={action === null || busy}
            aria-busy={busy || undefined}
            // Every row has such a button: its name leads with what it shows, then which reward.
            aria-label={`${label}: ${rule.title}`}
            onClick={() => onRedeem(rule.key)}
          >
            {label}
          </button>
        </span>
      </div>
    </GlassPanel>
  );
}

function CoinPackageCard({ record, onTap }: { record: JsonMap; onTap: () => void }) {
  const pkg = readCoinPackage(record);
  return (
    <GlassPanel radius={20} padding={14} onTap={onTap} className={styles.packageCard} blur={0}>
      <span className={styles.packageTop}>
        <CoinDot diameter={27} />
        <Icon svg={arrowSvg} size={18} color={palette.accent} />
      </span>
      <span className={styles.packageCoins} dir="auto">
        {translate("wallet_package_coins", { n: pkg.coins })}
      </span>
      <span className={styles.packagePrice} dir="auto">
        {pkg.price ?? translate("wallet_see_details")}
      </span>
    </GlassPanel>
  );
}
