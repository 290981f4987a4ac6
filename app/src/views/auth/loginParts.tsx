import chevronSvg from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import expandSvg from "@material-design-icons/svg/outlined/expand_more.svg?raw";
import globeSvg from "@material-design-icons/svg/outlined/language.svg?raw";
import type { ReactNode } from "react";
import { translate } from "../../l10n/AppTranslations";
import { Icon } from "../../widgets/Icon";
import styles from "./LoginScreen.module.css";

/** One way in: an icon slot, a title, an optional subtitle and a chevron towards the reading end. */
export function AuthButton({
  icon,
  title,
  subtitle,
  disabled,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.authButton} disabled={disabled} onClick={onTap}>
      <span className={styles.authIcon}>{icon}</span>
      <span className={styles.authTexts}>
        <span className={styles.authTitle}>{title}</span>
        {subtitle && <span className={styles.authSubtitle}>{subtitle}</span>}
      </span>
      <Icon svg={chevronSvg} size={20} color="#6B7A8D" />
    </button>
  );
}

export function FeaturePill({ icon, label }: { icon: string; label: string }) {
  return (
    <div className={styles.featurePill}>
      <Icon svg={icon} size={22} color="#19D3A2" />
      <span className={styles.featureLabel}>{label}</span>
    </div>
  );
}

export function FeatureDivider() {
  return <span className={styles.featureDivider} aria-hidden />;
}

/** The current language, in its own name; a tap offers the other. */
export function LangChip({ language, label, onTap }: { language: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.langChip} aria-label={label} onClick={onTap}>
      <Icon svg={globeSvg} size={18} color="#6B7A8D" />
      <span>
        {translate(language === "dari" ? "language_endonym_dari_short" : "language_endonym_pashto")}
      </span>
      <Icon svg={expandSvg} size={18} color="#6B7A8D" />
    </button>
  );
}

/** Google's four-colour "G". */
export function GoogleLogo({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden>
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}
