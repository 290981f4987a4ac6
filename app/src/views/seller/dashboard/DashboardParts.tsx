import addBusinessSvg from "@material-design-icons/svg/outlined/add_business.svg?raw";
import chevronSvg from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import errorSvg from "@material-design-icons/svg/outlined/error_outline.svg?raw";
import coinSvg from "@material-design-icons/svg/outlined/monetization_on.svg?raw";
import refreshSvg from "@material-design-icons/svg/outlined/refresh.svg?raw";
import rocketSvg from "@material-design-icons/svg/outlined/rocket_launch.svg?raw";
import storefrontSvg from "@material-design-icons/svg/outlined/storefront.svg?raw";
import visibilitySvg from "@material-design-icons/svg/outlined/visibility.svg?raw";
import { useTr } from "../../../l10n";
import { withOpacity } from "../../../theme/palette";
import { Icon } from "../../../widgets/Icon";
import styles from "./Dashboard.module.css";

export function StoreHeader({ name }: { name: string }) {
  const tr = useTr();
  return (
    <section className={styles.header} data-testid="store-header">
      <div className={styles.headerIcon}>
        <Icon svg={storefrontSvg} size={28} color="#FFFFFF" />
      </div>
      <div className={styles.headerText}>
        <h2 className={styles.greeting} dir="auto">
          {tr.t("welcome_to_shop", { shop: name })}
        </h2>
        <p className={styles.headerSubtitle}>{tr.t("dashboard_subtitle")}</p>
      </div>
    </section>
  );
}

export function StatsRow({ activeAds, views, coins }: { activeAds: string; views: string; coins: string }) {
  const tr = useTr();
  const cards = [
    { label: tr.t("active_ads"), value: activeAds, icon: rocketSvg, color: "#19D3A2", id: "stat-active" },
    { label: tr.t("views"), value: views, icon: visibilitySvg, color: "#16C784", id: "stat-views" },
    { label: tr.t("coins"), value: coins, icon: coinSvg, color: "#0EA5E9", id: "stat-coins" },
  ];
  return (
    <div className={styles.stats}>
      {cards.map((c) => (
        <div key={c.id} className={styles.statCard}>
          <span className={styles.statIcon} style={{ background: withOpacity(c.color, 0.14) }}>
            <Icon svg={c.icon} size={20} color={c.color} />
          </span>
          <span className={styles.statValue} data-testid={c.id} dir="auto">
            {c.value}
          </span>
          <span className={styles.statLabel}>{c.label}</span>
        </div>
      ))}
    </div>
  );
}

export interface ActionTileProps {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId?: string;
}

export function ActionTile({ icon, color, title, subtitle, onTap, testId = "action-tile" }: ActionTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid={testId}>
      <span className={styles.tileIcon} style={{ background: withOpacity(color, 0.14) }}>
        <Icon svg={icon} size={22} color={color} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      <Icon svg={chevronSvg} size={20} color="#A5B0AE" />
    </button>
  );
}

export function NoStoreState({ onCreate }: { onCreate: () => void }) {
  const tr = useTr();
  return (
    <div className={styles.centred} data-testid="no-store">
      <div className={styles.noStoreIcon}>
        <Icon svg={storefrontSvg} size={44} color="#FFFFFF" />
      </div>
      <h2 className={styles.stateTitle}>{tr.t("no_store_title")}</h2>
      <p className={styles.stateText}>{tr.t("no_store_subtitle")}</p>
      <button type="button" className="tvx-filled-button tvx-button--inline" onClick={onCreate}>
        <Icon svg={addBusinessSvg} size={20} />
        {tr.t("create_store")}
      </button>
    </div>
  );
}

export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tr = useTr();
  return (
    <div className={styles.centred} role="alert">
      <Icon svg={errorSvg} size={48} color="#F05454" />
      <h2 className={styles.stateTitle}>{tr.t("shop_load_error")}</h2>
      <p className={styles.errorText} dir="auto">
        {message}
      </p>
      <button type="button" className="tvx-outlined-button tvx-button--inline" onClick={onRetry}>
        <Icon svg={refreshSvg} size={20} />
        {tr.t("retry")}
      </button>
    </div>
  );
}
