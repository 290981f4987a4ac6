import checkSvg from "@material-design-icons/svg/filled/check_circle.svg?raw";
import addSvg from "@material-design-icons/svg/outlined/add_circle_outline.svg?raw";
import chevronSvg from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import { translate } from "../../../l10n/AppTranslations";
import type { NavigatorApi } from "../../../navigation/types";
import { palette, withOpacity } from "../../../theme/palette";
import { GlassPanel } from "../../../widgets/glass";
import { Icon } from "../../../widgets/Icon";
import { QualityRing } from "./QualityRing";
import { type QualityCheck, qualityColor, qualityVerdict } from "./quality";
import styles from "./Wizard.module.css";

/** The panel under the step markers: score, verdict and the next thing to improve. */
export function QualityCoach({ score, tip, onTap }: { score: number; tip: string; onTap: () => void }) {
  const colour = qualityColor(score);
  return (
    <GlassPanel
      padding={12}
      radius={18}
      blur={18}
      opacity={0.58}
      border={{ color: withOpacity(colour, 0.23), width: 1.15 }}
      onTap={onTap}
      className={styles.coach}
    >
      <div className={styles.coachRow} data-testid="quality-coach">
        <QualityRing score={score} size={52} />
        <div className={styles.coachText}>
          <div className={styles.ellipsis}>
            <span className={styles.verdict} style={{ color: colour }}>
              {qualityVerdict(score)}
            </span>
            <span className={styles.coachCaption}>{translate("quality_coach")}</span>
          </div>
          <div className={`${styles.ellipsis} ${styles.tip}`}>{tip}</div>
        </div>
        <Icon svg={chevronSvg} size={22} color={palette.grey} />
      </div>
    </GlassPanel>
  );
}

/** The review step's summary: a ring, the forecast title and the next tip. */
export function QualitySummaryPanel({
  score,
  tip,
  onTap,
}: {
  score: number;
  tip: string;
  onTap: () => void;
}) {
  return (
    <GlassPanel padding={14} radius={18} blur={18} opacity={0.58} onTap={onTap}>
      <div className={styles.coachRow} data-testid="quality-summary">
        <QualityRing score={score} size={58} />
        <div className={styles.coachText}>
          <div className={styles.panelTitle}>{translate("quality_forecast")}</div>
          <div className={styles.tip}>{tip}</div>
        </div>
        <Icon svg={chevronSvg} size={22} color={palette.grey} />
      </div>
    </GlassPanel>
  );
}

function QualityDetails({ score, checks }: { score: number; checks: QualityCheck[] }) {
  return (
    // The sheet around it is the dialog, named by this panel's title.
    <div className={styles.detailsSheet}>
      <div className={styles.dragHandle} />
      <div className={styles.coachRow}>
        <QualityRing score={score} size={68} />
        <div className={styles.coachText}>
          <div className={styles.panelTitle} data-dialog-title>
            {translate("quality_coach_title")}
          </div>
          <div className={styles.tip}>{translate("quality_coach_subtitle")}</div>
        </div>
      </div>
      <ul className={styles.checkList}>
        {checks.map((check) => (
          <li
            key={check.label}
            data-met={check.met}
            className={styles.checkRow}
            style={
              check.met
                ? {
                    background: withOpacity(palette.accent, 0.07),
                    borderColor: withOpacity(palette.accent, 0.18),
                  }
                : { background: palette.innerSurface, borderColor: palette.border }
            }
          >
            <Icon
              svg={check.met ? checkSvg : addSvg}
              size={20}
              color={check.met ? palette.accent : palette.grey}
            />
            <span style={{ flex: 1, color: check.met ? palette.white : palette.grey }}>{check.label}</span>
            <span style={{ color: check.met ? palette.accent : palette.amber, fontWeight: 700 }}>
              +{check.points}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the checklist sheet; it only informs and has no actions. */
export function showQualityDetails(nav: NavigatorApi, score: number, checks: QualityCheck[]) {
  void nav.showBottomSheet(() => <QualityDetails score={score} checks={checks} />, {
    transparent: true,
    showDragHandle: false,
  });
}
