import infoSvg from "@material-design-icons/svg/outlined/info.svg?raw";
import premiumSvg from "@material-design-icons/svg/outlined/workspace_premium.svg?raw";
import { useTr } from "../../../l10n";
import { translate } from "../../../l10n/AppTranslations";
import type { JsonMap } from "../../../services/api";
import { palette } from "../../../theme/palette";
import { GlassPanel } from "../../../widgets/glass";
import { Icon } from "../../../widgets/Icon";
import { CoinFigure, SectionHeading } from "./WalletParts";
import styles from "./wallet.module.css";
import { readMembershipPlan, type SpendService, spendServices } from "./walletRecords";

export function SpendTab({ plans, onService }: { plans: JsonMap[]; onService: (s: SpendService) => void }) {
  return (
    <div className={styles.tabBody}>
      <SectionHeading title={translate("wallet_services")} subtitle={translate("wallet_services_subtitle")} />
      <div className={styles.spendGrid}>
        {spendServices.map((s) => (
          <GlassPanel
            key={s.title}
            radius={20}
            padding={12}
            blur={0}
            onTap={() => onService(s)}
            label={s.title}
          >
            <div className={styles.spendCard}>
              <span className={styles.spendIcon}>
                <Icon svg={s.icon} size={22} color={palette.accent} />
              </span>
              <span className={styles.rowTitle}>{s.title}</span>
              <span className={styles.rowText}>{s.subtitle}</span>
              <span className={styles.spendPrice}>
                <CoinFigure text={String(s.coins)} />
              </span>
            </div>
          </GlassPanel>
        ))}
      </div>
      {plans.length > 0 && (
        <>
          <div style={{ height: 20 }} />
          <SectionHeading title={translate("wallet_plans")} subtitle={translate("wallet_plans_subtitle")} />
          <div className={styles.rows}>
            {plans.map((p, i) => {
              const plan = readMembershipPlan(p);
              return (
                <GlassPanel key={i} radius={20} padding={12}>
                  <div className={styles.rewardRow} data-testid="plan-card">
                    <span className={`${styles.iconTile} ${styles.brandTile}`}>
                      <Icon svg={premiumSvg} size={24} color={palette.onAccent} />
                    </span>
                    <span className={styles.rowTexts}>
                      <span className={styles.rowTitle} dir="auto">
                        {plan.name}
                      </span>
                      <span className={styles.rowText}>
                        {translate("wallet_plan_days", { n: plan.duration })}
                      </span>
                    </span>
                    <CoinFigure text={plan.priceCoins} />
                  </div>
                </GlassPanel>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}

/** The sheet that explains a paid service; it spends nothing. */
// Ad services are bought from the ad's own menu; account services right here.
const AD_SERVICES = new Set(["bump", "featured", "urgent", "spotlight"]);
const ACCOUNT_SERVICES = new Set(["shop_story", "priority_support", "profile_color"]);

export function SpendInfoSheet({
  service,
  close,
}: {
  service: SpendService;
  close: (next?: "my_ads" | "activate") => void;
}) {
  const tr = useTr();
  return (
    <div className={styles.sheet}>
      <span className={styles.sheetHandle} aria-hidden="true" />
      <span className={styles.sheetIcon}>
        <Icon svg={service.icon} size={32} color={palette.accent} />
      </span>
      <h2 className={styles.sheetTitle}>{service.title}</h2>
      <p className={styles.sheetSubtitle}>{service.subtitle}</p>
      <p className={styles.sheetNote}>
        <Icon svg={infoSvg} size={18} color={palette.accent} />
        {AD_SERVICES.has(service.code) ? tr.t("service_from_my_ads") : translate("wallet_service_hint")}
      </p>
      {AD_SERVICES.has(service.code) && (
        <button type="button" className="tvx-filled-button" onClick={() => close("my_ads")}>
          {tr.t("open_my_ads")}
        </button>
      )}
      {ACCOUNT_SERVICES.has(service.code) && (
        <button type="button" className="tvx-filled-button" onClick={() => close("activate")}>
          {tr.t("service_activate")} · {tr.t("service_coins", { coins: service.coins })}
        </button>
      )}
      <button type="button" className="tvx-text-button" onClick={() => close()}>
        {translate("wallet_got_it")}
      </button>
    </div>
  );
}
