import type { CSSProperties } from "react";
import { palette } from "../../theme/palette";
import styles from "./glass.module.css";

export interface VerifiedBadgeProps {
  /** Accessible label; without one the badge is decorative (the seller's name says it). */
  label?: string;
  /** Diameter; the tick and the border keep their proportions (15 → tick 9.3, border 1.5). */
  size?: number;
  color?: string;
  className?: string;
}

/** Blue tick for verified sellers. */
export function VerifiedBadge({ label, size = 15, color = palette.blue, className }: VerifiedBadgeProps) {
  const scale = size / 15;
  return (
    <span
      className={[styles.verifiedBadge, className].filter(Boolean).join(" ")}
      style={
        size === 15 && color === palette.blue
          ? undefined
          : ({
              width: size,
              height: size,
              backgroundColor: color,
              borderWidth: 1.5 * scale,
              "--tick": `${Math.round(9.3 * scale * 100) / 100}px`,
            } as CSSProperties)
      }
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

/** Unread marker on navigation items. */
export function TinyStatusDot({ className }: { className?: string }) {
  return <span aria-hidden="true" className={[styles.statusDot, className].filter(Boolean).join(" ")} />;
}
