import checkSvg from "@material-design-icons/svg/outlined/check_circle.svg?raw";
import lockSvg from "@material-design-icons/svg/outlined/lock.svg?raw";
import tipsSvg from "@material-design-icons/svg/outlined/tips_and_updates.svg?raw";
import trendDownSvg from "@material-design-icons/svg/outlined/trending_down.svg?raw";
import trendUpSvg from "@material-design-icons/svg/outlined/trending_up.svg?raw";
import { memo, useId } from "react";
import { Icon } from "../../../widgets/Icon";
import styles from "./Performance.module.css";
import { chartPoints, type Performance, ringColor, trendIsUp, verdict } from "./performanceLogic";
import { perfTexts } from "./texts";

const CHART_W = 1000;
const CHART_H = 150;

/**
 * Views over time. Drawn in a box 1000 wide that is stretched to the full width horizontally only,
 * so the points sit where a w-wide painter puts them; strokes keep their width.
 */
export const ViewsChart = memo(function ViewsChart({ values }: { values: number[] }) {
  const pts = chartPoints(values, CHART_W, CHART_H);
  const line = pts.map(([x, y], i) => `${i === 0 ? "M" : "L"}${x} ${y}`).join(" ");
  const areaPath = `M${pts[0][0]} ${CHART_H} ${pts.map(([x, y]) => `L${x} ${y}`).join(" ")} L${CHART_W} ${CHART_H} Z`;
  const fillId = `tvx-views-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    <svg
      className={styles.chart}
      viewBox={`0 0 ${CHART_W} ${CHART_H}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={perfTexts.chartTitle}
      data-testid="views-chart"
    >
      <defs>
        <linearGradient id={fillId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={CHART_H}>
          <stop offset="0" stopColor="#19D3A2" stopOpacity={0.28} />
          <stop offset="1" stopColor="#19D3A2" stopOpacity={0} />
        </linearGradient>
      </defs>
      {[0, CHART_H / 3, (2 * CHART_H) / 3, CHART_H].map((y) => (
        <line
          key={y}
          x1={0}
          x2={CHART_W}
          y1={y}
          y2={y}
          stroke="#232B30"
          strokeOpacity={0.8}
          strokeWidth={1}
          vectorEffect="non-scaling-stroke"
        />
      ))}
      <path d={areaPath} fill={`url(#${fillId})`} data-testid="chart-area" />
      <path
        d={line}
        fill="none"
        stroke="#19D3A2"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
        data-testid="chart-line"
      />
    </svg>
  );
});

export function ChartLockedState() {
  return (
    <div className={styles.locked} data-testid="chart-locked">
      <Icon svg={lockSvg} size={26} color="#A5B0AE" />
      <span>{perfTexts.chartLocked}</span>
    </div>
  );
}

export function TrendInsight({ values }: { values: number[] }) {
  const up = trendIsUp(values);
  const color = up ? "#19D3A2" : "#FFC24B";
  return (
    <p className={styles.trend} style={{ color }} data-testid="trend" data-trend={up ? "up" : "down"}>
      <Icon svg={up ? trendUpSvg : trendDownSvg} size={18} />
      {up ? perfTexts.trendUp : perfTexts.trendDown}
    </p>
  );
}

/** A round gauge of the quality score; the number in the middle is not clamped. */
export function ScoreRing({ score, size }: { score: number; size: number }) {
  const stroke = size * 0.09;
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const filled = Math.min(100, Math.max(0, score)) / 100;
  const color = ringColor(score);
  return (
    <div className={styles.ring} style={{ inlineSize: size, blockSize: size }} data-testid="score-ring">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#232B30" strokeWidth={stroke} />
        {filled > 0 ? (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${filled * circumference} ${circumference}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
            data-testid="ring-arc"
            data-fill={filled}
          />
        ) : null}
      </svg>
      <span className={styles.ringValue} style={{ color }}>
        {score}
      </span>
    </div>
  );
}

export function BreakdownPanel({
  title,
  icon,
  rows,
  testId,
}: {
  title: string;
  icon: string;
  rows: Performance["sources"];
  testId: string;
}) {
  return (
    <section className={styles.panel} data-testid={testId}>
      <h2 className={styles.panelTitle}>
        <Icon svg={icon} size={20} color="#19D3A2" />
        {title}
      </h2>
      {rows.map((row, i) => (
        <div key={i} className={styles.breakdownRow} data-testid="breakdown-row">
          <span className={styles.breakdownLabel} dir="auto">
            {row.label}
          </span>
          <div className={styles.breakdownTrack}>
            <div className={styles.breakdownFill} style={{ inlineSize: `${row.pct}%` }} />
          </div>
          <span className={styles.breakdownPct}>{row.pct}٪</span>
        </div>
      ))}
    </section>
  );
}

export function QualityPanel({ score, suggestions }: Pick<Performance, "score" | "suggestions">) {
  return (
    <section className={styles.panel} data-testid="quality-panel">
      <div className={styles.qualityHead}>
        <ScoreRing score={score} size={62} />
        <div>
          <h2 className={styles.panelTitle}>{perfTexts.qualityTitle}</h2>
          <p className={styles.verdict}>{verdict(score)}</p>
        </div>
      </div>
      {suggestions.map((s, i) => (
        <div
          key={i}
          className={styles.suggestion}
          style={{ background: s.done ? "rgba(25, 211, 162, 0.06)" : "#161F24" }}
          data-testid="suggestion"
          data-done={s.done}
        >
          <Icon svg={s.done ? checkSvg : tipsSvg} size={18} color={s.done ? "#19D3A2" : "#FFC24B"} />
          <span className={styles.suggestionLabel} dir="auto">
            {s.label}
          </span>
          <span style={{ color: s.done ? "#19D3A2" : "#FFC24B" }} dir="ltr">
            +{s.points}
          </span>
        </div>
      ))}
    </section>
  );
}
