import outSvg from "@material-design-icons/svg/outlined/north_east.svg?raw";
import receiptSvg from "@material-design-icons/svg/outlined/receipt_long.svg?raw";
import inSvg from "@material-design-icons/svg/outlined/south_west.svg?raw";
import { translate } from "../../../l10n/AppTranslations";
import type { JsonMap } from "../../../services/api";
import { palette, withOpacity } from "../../../theme/palette";
import { GlassPanel, TalvexaEmptyState } from "../../../widgets/glass";
import { Icon } from "../../../widgets/Icon";
import { SectionHeading } from "./WalletParts";
import styles from "./wallet.module.css";
import { readTransaction } from "./walletRecords";

export function HistoryTab({ transactions }: { transactions: JsonMap[] }) {
  if (transactions.length === 0) {
    return (
      <TalvexaEmptyState
        iconSvg={receiptSvg}
        title={translate("wallet_no_history")}
        message={translate("wallet_no_history_hint")}
      />
    );
  }
  return (
    <div className={styles.tabBody}>
      <SectionHeading
        title={translate("wallet_history_title")}
        subtitle={translate("wallet_history_subtitle")}
      />
      <div className={styles.historyRows}>
        {transactions.map((record, i) => {
          const t = readTransaction(record);
          const color = t.incoming ? palette.accent : palette.red;
          return (
            <GlassPanel key={i} radius={18} padding={12} blur={0}>
              <div
                className={styles.rewardRow}
                data-testid="transaction-row"
                data-direction={t.incoming ? "in" : "out"}
              >
                <span className={styles.txTile} style={{ background: withOpacity(color, 0.09) }}>
                  <Icon svg={t.incoming ? inSvg : outSvg} size={20} color={color} />
                </span>
                <span className={styles.rowTexts}>
                  <span className={styles.rowTitle} dir="auto">
                    {t.reason}
                  </span>
                  <span className={styles.txDate}>{t.date}</span>
                </span>
                <span className={styles.txAmount} dir="ltr" style={{ color }}>
                  {t.amountText}
                </span>
              </div>
            </GlassPanel>
          );
        })}
      </div>
    </div>
  );
}
