import checkCircleSvg from "@material-design-icons/svg/filled/check_circle.svg?raw";
import languageSvg from "@material-design-icons/svg/filled/language.svg?raw";
import circleSvg from "@material-design-icons/svg/filled/radio_button_unchecked.svg?raw";
import { type KeyboardEvent, useRef } from "react";
import { type LanguageCode, useTr } from "../../l10n";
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
  tabIndex,
  onKeyDown,
  buttonRef,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
  tabIndex?: number;
  onKeyDown?: (e: KeyboardEvent<HTMLButtonElement>) => void;
  buttonRef?: (el: HTMLButtonElement | null) => void;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={tabIndex}
      onKeyDown={onKeyDown}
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

// Arrow keys step through the group (one Tab stop, on the chosen language). In a right-to-left page
// the left arrow goes forward.
const steps: Record<string, number> = { ArrowDown: 1, ArrowLeft: 1, ArrowUp: -1, ArrowRight: -1 };

/**
 * The two languages as a radio group. `selectOnMove`: an arrow key also chooses the language it lands
 * on (where choosing only takes effect later, on "continue"); otherwise it only moves focus and
 * Space or Enter chooses.
 */
export function LangRadioGroup({
  selected,
  onChoose,
  selectOnMove,
  className,
}: {
  selected: LanguageCode | null;
  onChoose: (code: LanguageCode) => void;
  selectOnMove: boolean;
  className?: string;
}) {
  const tr = useTr();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const tabStop = Math.max(
    0,
    languageRows.findIndex((r) => r.code === selected),
  );
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step = steps[e.key];
    const to =
      step !== undefined
        ? (index + step + languageRows.length) % languageRows.length
        : e.key === "Home"
          ? 0
          : e.key === "End"
            ? languageRows.length - 1
            : null;
    if (to === null) return;
    e.preventDefault();
    buttons.current[to]?.focus();
    if (selectOnMove) onChoose(languageRows[to].code);
  };
  return (
    <div role="radiogroup" aria-label={tr.t("choose_language")} className={className}>
      {languageRows.map((r, i) => (
        <LangTile
          key={r.code}
          title={tr.t(r.titleKey)}
          subtitle={r.subtitle}
          selected={selected === r.code}
          onTap={() => onChoose(r.code)}
          tabIndex={i === tabStop ? 0 : -1}
          onKeyDown={(e) => onKeyDown(e, i)}
          buttonRef={(el) => {
            buttons.current[i] = el;
          }}
        />
      ))}
    </div>
  );
}
