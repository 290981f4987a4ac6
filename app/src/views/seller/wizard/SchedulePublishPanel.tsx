/*
 * Draws the card where a seller sets when an ad goes live. It keeps no state of its own: the time
 * comes in through publishAt, and presses go out through onPick and onClear, so nothing changes on
 * screen until the parent passes a new publishAt. While enabled is false the card is only a hint
 * beside a lock icon. Once enabled, the header offers choosing or removing, and a second row shows
 * the chosen time.
 */
import editSvg from "@material-design-icons/svg/outlined/edit.svg?raw";
import eventSvg from "@material-design-icons/svg/outlined/event.svg?raw";
import lockClockSvg from "@material-design-icons/svg/outlined/lock_clock.svg?raw";
import scheduleSendSvg from "@material-design-icons/svg/outlined/schedule_send.svg?raw";
import { translate } from "../../../l10n/AppTranslations";
import { palette, withOpacity } from "../../../theme/palette";
import { GlassPanel } from "../../../widgets/glass";
import { Icon } from "../../../widgets/Icon";
import { formatSchedule } from "./schedule";
import styles from "./Wizard.module.css";

export interface SchedulePublishPanelProps {
  enabled: boolean;
  /**
   * Only matters while enabled is false, where it decides which of the two locked hints is shown.
   */
  hasStore: boolean;
  /**
   * Null means no time is chosen. A time passed while enabled is false is not shown.
   */
  publishAt: Date | null;
  /**
   * Called for a first pick by the header button and for a change by the time row, so the handler
   * must cope with publishAt being null or set.
   */
  onPick: () => void;
  onClear: () => void;
}

export function SchedulePublishPanel({
  enabled,
  hasStore,
  publishAt,
  onPick,
  onClear,
}: SchedulePublishPanelProps) {
  const hint = enabled
    ? translate("schedule_hint")
    : hasStore
      ? translate("schedule_store_hint")
      : translate("schedule_level3_only");
  const iconColour = enabled ? palette.accent : palette.grey;
  return (
    <GlassPanel padding={14} radius={18} blur={18} opacity={0.58}>
      <div className={styles.coachRow} data-testid="schedule-panel">
        <div className={styles.iconBox} style={{ background: withOpacity(iconColour, 0.14) }}>
          <Icon svg={enabled ? scheduleSendSvg : lockClockSvg} size={22} color={iconColour} />
        </div>
        <div className={styles.coachText}>
          <div className={styles.panelTitle}>{translate("schedule_title")}</div>
          <div className={styles.tip}>{hint}</div>
        </div>
        {enabled &&
          (publishAt ? (
            <button className={styles.textButton} style={{ color: palette.red }} onClick={onClear}>
              {translate("delete")}
            </button>
          ) : (
            <button className={styles.textButton} onClick={onPick}>
              {translate("choose")}
            </button>
          ))}
      </div>
      {enabled && publishAt && (
        <button className={styles.scheduleRow} onClick={onPick} data-testid="schedule-time">
          <Icon svg={eventSvg} size={20} color={palette.accent} />
          <span dir="ltr" className={styles.scheduleTime}>
            {formatSchedule(publishAt)}
          </span>
          <Icon svg={editSvg} size={18} color={palette.grey} />
        </button>
      )}
    </GlassPanel>
  );
}
