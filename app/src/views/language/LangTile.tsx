import checkCircleSvg from "@material-design-icons/svg/filled/check_circle.svg?raw";
import languageSvg from "@material-design-icons/svg/filled/language.svg?raw";
import circleSvg from "@material-design-icons/svg/filled/radio_button_unchecked.svg?raw";
import type { LanguageCode } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { palette } from "../../theme/palette";
import { Icon } from "../../widgets/Icon";
import styles from "./LangTile.module.css";

// Each language's own name (the same row in both tables): never translated.
export const languageRows: readonly { code: LanguageCode; titleKey: string; subtitle: string }[] = [
  { code: "dari", titleKey: "language_dari", subtitle: "language_endonym_dari" },
  { code: "pashto", titleKey: "language_pashto", subtitle: "language_endonym_pashto" },
];

export function LangTile({
  title,
  subtitle,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      role="radio"
      aria-checked={selected}
      className={`${styles.tile} ${selected ? styles.selected : ""}`}
      onClick={onTap}
    >
      <span className={styles.tileIcon}>
        <Icon svg={languageSvg} size={24} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{translate(subtitle)}</span>
      </span>
      <Icon
        svg={selected ? checkCircleSvg : circleSvg}
        size={24}
        color={selected ? palette.accent : palette.grey}
      />
    </button>
  );
}
