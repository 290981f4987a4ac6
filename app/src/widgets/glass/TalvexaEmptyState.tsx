import { palette, withOpacity } from "../../theme/palette";
import { Icon } from "../Icon";
import { GlassPanel } from "./GlassPanel";
import styles from "./glass.module.css";

export interface TalvexaEmptyStateProps {
  /** Raw SVG text of the icon. */
  iconSvg: string;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  className?: string;
}

/** Glass card for empty and error states; the button shows only when both a label and an action are given. */
export function TalvexaEmptyState({
  iconSvg,
  title,
  message,
  actionLabel,
  onAction,
  className,
}: TalvexaEmptyStateProps) {
  return (
    <GlassPanel radius={26} padding={24} blur={18} opacity={0.64} className={className}>
      <div className={styles.emptyState}>
        <span className={styles.emptyIcon} style={{ background: withOpacity(palette.accent, 0.11) }}>
          <Icon svg={iconSvg} size={32} color={palette.accent} />
        </span>
        <h2 className={styles.emptyTitle} dir="auto">
          {title}
        </h2>
        <p className={styles.emptyMessage} dir="auto">
          {message}
        </p>
        {actionLabel && onAction ? (
          <button type="button" className={`tvx-filled-button ${styles.emptyAction}`} onClick={onAction}>
            {actionLabel}
          </button>
        ) : null}
      </div>
    </GlassPanel>
  );
}
