import clockSvg from "@material-design-icons/svg/outlined/access_time.svg?raw";
import hubSvg from "@material-design-icons/svg/outlined/hub.svg?raw";
import lockSvg from "@material-design-icons/svg/outlined/lock.svg?raw";
import peopleSvg from "@material-design-icons/svg/outlined/people.svg?raw";
import statsSvg from "@material-design-icons/svg/outlined/query_stats.svg?raw";
import visibilitySvg from "@material-design-icons/svg/outlined/visibility.svg?raw";
import { useMemo, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { useMounted, useNavigator } from "../../navigation";
import { ApiService, sellerBaseUrl } from "../../services/api";
import { queryKeys, useQuery } from "../../services/query";
import { groupNumber } from "../../utils/digits";
import { asText } from "../../utils/json";
import { AppBar } from "../../widgets/AppBar";
import { TalvexaBackdrop } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import type { AdPerformanceScreenProps } from "../routes";
import styles from "./AdPerformanceScreen.module.css";
import { runAdAction } from "./adActions/flows";
import {
  BreakdownPanel,
  ChartLockedState,
  QualityPanel,
  ScoreRing,
  TrendInsight,
  ViewsChart,
} from "./performance/PerformanceParts";
import {
  loadPerformance,
  type PerformanceData,
  type RangeCode,
  readPerformance,
  ringColor,
  statusLine,
} from "./performance/performanceLogic";
import { perfTexts } from "./performance/texts";

const RANGES: { code: RangeCode; label: string }[] = [
  { code: "7d", label: perfTexts.range7 },
  { code: "30d", label: perfTexts.range30 },
];

/** Statistics of one of the seller's ads; only the chart's range can be changed. */
export default function AdPerformanceScreen({ ad }: AdPerformanceScreenProps) {
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const [range, setRange] = useState<RangeCode>("7d");
  // One key per range: the answer for a range left meanwhile is dropped by its key.
  const { state } = useQuery<PerformanceData>(`${queryKeys.adStats(ad.id)}/${range}`, () =>
    loadPerformance(api, ad, range),
  );

  const changeRange = (next: RangeCode) => {
    if (next !== range) setRange(next);
  };

  return (
    <div className={styles.screen}>
      <AppBar title={perfTexts.title} />
      <TalvexaBackdrop className={styles.backdrop}>
        {state.status !== "done" ? (
          <div className={styles.centre}>
            <span className="tvx-spinner" role="progressbar" aria-label={translate("a11y_loading")} />
          </div>
        ) : (
          <Body ad={ad} data={state.value} range={range} onRange={changeRange} />
        )}
      </TalvexaBackdrop>
    </div>
  );
}

interface BodyProps {
  ad: Record<string, unknown>;
  data: PerformanceData;
  range: RangeCode;
  onRange: (r: RangeCode) => void;
}

function Body({ ad, data, range, onRange }: BodyProps) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const p = useMemo(() => readPerformance(data, ad), [data, ad]);
  const rejected = ad.status === "rejected" || ad.status === "blocked";
  const reason = asText(ad.rejection_reason).trim();
  const status = statusLine(ad);
  const title = ad.title === undefined || ad.title === null ? perfTexts.fallbackTitle : asText(ad.title);
  return (
    <div className={styles.scroll}>
      <section className={styles.hero} data-testid="hero">
        <div className={styles.heroIcon}>
          <Icon svg={statsSvg} size={24} color="#0F1E1B" />
        </div>
        <div className={styles.heroText}>
          <h2 className={styles.heroTitle} dir="auto">
            {title}
          </h2>
          <span className={styles.statusLine}>
            <span className={styles.dot} style={{ background: status.live ? "#19D3A2" : "#FFC24B" }} />
            {status.text}
          </span>
        </div>
        <ScoreRing score={p.score} size={56} />
      </section>

      {rejected && (
        <section className={styles.rejection} role="note" data-testid="rejection">
          {reason !== "" && (
            <p>
              <strong>{tr.t("ad_rejected_reason")}: </strong>
              <span dir="auto">{reason}</span>
            </p>
          )}
          <button
            type="button"
            className="tvx-outlined-button tvx-button--inline"
            onClick={() => void runAdAction({ nav, tr, isMounted }, ad, "edit")}
          >
            {tr.t("ad_action_resubmit")}
          </button>
        </section>
      )}

      <div className={styles.metrics}>
        <MetricCard
          icon={visibilitySvg}
          value={groupNumber(p.totalViews)}
          // The backend's figure counts the chosen range; the record's own (its stand-in when the
          // statistics fail) counts every view, as My ads does: each says which it is.
          label={tr.t(
            !("range" in data.stats) ? "views_all_time" : range === "7d" ? "views_last_7" : "views_last_30",
          )}
          color="#19D3A2"
        />
        <MetricCard
          icon={p.uniqueViewers === null ? lockSvg : peopleSvg}
          value={p.uniqueViewers === null ? perfTexts.locked : groupNumber(p.uniqueViewers)}
          label={perfTexts.uniqueViewers}
          color="#06B6D4"
        />
        <MetricCard
          icon={statsSvg}
          value={`${p.score}/100`}
          label={perfTexts.quality}
          color={ringColor(p.score)}
        />
      </div>

      <section className={styles.panel}>
        <div className={styles.chartHead}>
          <div>
            <h2 className={styles.panelTitle}>{perfTexts.chartTitle}</h2>
            <p className={styles.panelSubtitle}>{perfTexts.chartSubtitle}</p>
          </div>
          <div className={styles.rangeChips} role="tablist">
            {RANGES.map((r) => (
              <button
                key={r.code}
                type="button"
                role="tab"
                aria-selected={r.code === range}
                className={`${styles.rangeChip} ${r.code === range ? styles.rangeChipOn : ""}`}
                onClick={() => onRange(r.code)}
              >
                {r.label}
              </button>
            ))}
          </div>
        </div>
        {p.chart.length === 0 ? (
          <ChartLockedState />
        ) : (
          <>
            <ViewsChart values={p.chart} />
            <TrendInsight values={p.chart} />
          </>
        )}
      </section>

      {p.sources.length > 0 ? (
        <BreakdownPanel title={perfTexts.sourcesTitle} icon={hubSvg} rows={p.sources} testId="sources" />
      ) : null}
      {p.hourly.length > 0 ? (
        <BreakdownPanel title={perfTexts.hoursTitle} icon={clockSvg} rows={p.hourly} testId="hours" />
      ) : null}
      <QualityPanel score={p.score} suggestions={p.suggestions} />
    </div>
  );
}

function MetricCard({
  icon,
  value,
  label,
  color,
}: {
  icon: string;
  value: string;
  label: string;
  color: string;
}) {
  return (
    <div className={styles.metric} data-testid="metric">
      <Icon svg={icon} size={20} color={color} />
      <span className={styles.metricValue} style={{ color }}>
        {value}
      </span>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  );
}
