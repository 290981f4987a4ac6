import campaignSvg from "@material-design-icons/svg/outlined/campaign.svg?raw";
import editNoteSvg from "@material-design-icons/svg/outlined/edit_note.svg?raw";
import visibilitySvg from "@material-design-icons/svg/outlined/visibility.svg?raw";
import starSvg from "@material-design-icons/svg/outlined/workspace_premium.svg?raw";
import { translate } from "../../../l10n/AppTranslations";
import { GlassPanel } from "../../../widgets/glass";
import { Icon } from "../../../widgets/Icon";
import styles from "./MyAds.module.css";
import { compactNumber, type Portfolio, qualityColor } from "./myAdsLogic";
import { myAdsTexts } from "./texts";

export interface PortfolioOverviewProps {
  figures: Portfolio;
  /** Filled fractions of the view bars, one per ad (at most 12). */
  bars: number[];
}

/** Summary over all of the seller's ads, whatever the search or filter shows. */
export function PortfolioOverview({ figures, bars }: PortfolioOverviewProps) {
  const avg = figures.averageQuality;
  const metrics = [
    {
      label: myAdsTexts.totalViews,
      value: compactNumber(figures.totalViews),
      color: "#19D3A2",
      icon: visibilitySvg,
    },
    { label: myAdsTexts.active, value: String(figures.active), color: "#06B6D4", icon: campaignSvg },
    {
      label: myAdsTexts.averageQuality,
      value: avg === 0 ? "—" : String(avg),
      color: qualityColor(avg),
      icon: starSvg,
    },
    { label: myAdsTexts.drafts, value: String(figures.drafts), color: "#FFC24B", icon: editNoteSvg },
  ];
  return (
    <GlassPanel padding={16} radius={22} blur={18} opacity={0.06} className={styles.overview}>
      <div className={styles.overviewHead}>
        <div>
          <h2 className={styles.overviewTitle}>{myAdsTexts.overviewTitle}</h2>
          <p className={styles.overviewSubtitle}>{myAdsTexts.overviewSubtitle}</p>
        </div>
        <span className={styles.countBadge} data-testid="portfolio-count">
          {translate("my_ads_count", { n: figures.count })}
        </span>
      </div>
      <div className={styles.metrics}>
        {metrics.map((m) => (
          <div key={m.label} className={styles.metric} data-testid="portfolio-metric">
            <Icon svg={m.icon} size={18} color={m.color} />
            <span className={styles.metricValue} style={{ color: m.color }}>
              {m.value}
            </span>
            <span className={styles.metricLabel}>{m.label}</span>
          </div>
        ))}
      </div>
      <PortfolioBars bars={bars} />
    </GlassPanel>
  );
}

function PortfolioBars({ bars }: { bars: number[] }) {
  if (bars.length === 0) return <p className={styles.barsPlaceholder}>{myAdsTexts.barsPlaceholder}</p>;
  return (
    <div className={styles.bars} data-testid="portfolio-bars">
      {bars.map((f, i) => (
        <div key={i} className={styles.barTrack}>
          <div className={styles.barFill} style={{ blockSize: `${f * 100}%` }} data-fraction={f} />
        </div>
      ))}
    </div>
  );
}
