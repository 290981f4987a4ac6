import shieldSvg from "@material-design-icons/svg/outlined/shield.svg?raw";
import { translate } from "../../../l10n/AppTranslations";
import { palette, withOpacity } from "../../../theme/palette";
import { groupNumber } from "../../../utils/digits";
import { GlassPanel } from "../../../widgets/glass";
import { Icon } from "../../../widgets/Icon";
import { CoinDot, CoinStack } from "./CoinDot";
import styles from "./wallet.module.css";
import { type WalletTab, walletTabs } from "./walletRecords";

export function CoinBalanceHero({ balance }: { balance: number }) {
  return (
    <GlassPanel radius={24} padding={18} border={{ color: withOpacity(palette.accent, 0.22), width: 1.15 }}>
      <div className={styles.hero}>
        <div className={styles.heroText}>
          <span className={styles.heroLabel}>{translate("wallet_your_balance")}</span>
          <span className={styles.heroBalanceRow}>
            <CoinDot diameter={27} />
            <span className={styles.heroBalance} dir="ltr" data-testid="wallet-balance">
              {groupNumber(balance)}
            </span>
          </span>
          <span className={styles.heroChip}>
            <Icon svg={shieldSvg} size={14} color={palette.accent} />
            {translate("wallet_secure")}
          </span>
        </div>
        <CoinStack />
      </div>
    </GlassPanel>
  );
}

export function WalletTabs({
  selected,
  onSelect,
}: {
  selected: WalletTab;
  onSelect: (t: WalletTab) => void;
}) {
  return (
    <GlassPanel radius={20} padding={5}>
      <div className={styles.tabs} role="tablist">
        {walletTabs.map(({ tab, label, icon }) => {
          const on = tab === selected;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={on}
              className={`${styles.tabButton} ${on ? styles.tabOn : ""}`}
              onClick={() => onSelect(tab)}
            >
              <Icon svg={icon} size={17} />
              <span className={styles.tabLabel}>{label}</span>
            </button>
          );
        })}
      </div>
    </GlassPanel>
  );
}

export function SectionHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.heading}>
      <span className={styles.headingBar} aria-hidden="true" />
      <div>
        <h2 className={styles.headingTitle}>{title}</h2>
        <p className={styles.headingSubtitle}>{subtitle}</p>
      </div>
    </div>
  );
}

/** A coin with an amber figure after it (rewards, prices, plans). */
export function CoinFigure({ text, size = 16 }: { text: string; size?: number }) {
  return (
    <span className={styles.coinFigure}>
      <CoinDot diameter={size} />
      <span dir="ltr">{text}</span>
    </span>
  );
}
