import { translate } from "../../l10n/AppTranslations";
import styles from "./glass.module.css";

/** Letter spacing of the wordmark: 0.28 × its size. */
export function wordmarkLetterSpacing(size: number): number {
  return Math.round(size * 0.28 * 1e4) / 1e4;
}

export interface TalvexaWordmarkProps {
  size?: number;
  color?: string;
  className?: string;
}

/** The brand name set as text; always left to right, even inside the right-to-left interface. */
export function TalvexaWordmark({ size = 20, color = "#FFFFFF", className }: TalvexaWordmarkProps) {
  return (
    <span
      role="img"
      aria-label={translate("app_name")}
      dir="ltr"
      className={[styles.wordmark, className].filter(Boolean).join(" ")}
      style={{ fontSize: size, letterSpacing: `${wordmarkLetterSpacing(size)}px`, color }}
    >
      <span aria-hidden="true">TALVEXA</span>
    </span>
  );
}
