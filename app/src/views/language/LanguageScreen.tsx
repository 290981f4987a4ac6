import checkCircleSvg from "@material-design-icons/svg/filled/check_circle.svg?raw";
import languageSvg from "@material-design-icons/svg/filled/language.svg?raw";
import circleSvg from "@material-design-icons/svg/filled/radio_button_unchecked.svg?raw";
import { useRef, useState } from "react";
import { type LanguageCode, useLanguageController, useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { useMounted, useNavigator } from "../../navigation";
import { palette } from "../../theme/palette";
import { TalvexaLogoMark, TalvexaWordmark } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import MainShell from "../common/MainShell";
import styles from "./LanguageScreen.module.css";

// Each language's own name: never translated.
const rows: readonly { code: LanguageCode; titleKey: string; subtitle: string }[] = [
  { code: "dari", titleKey: "language_dari", subtitle: "language_endonym_dari" },
  { code: "pashto", titleKey: "language_pashto", subtitle: "language_endonym_pashto" },
];

function LangTile({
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

/** The first-start language choice. */
export default function LanguageScreen() {
  const tr = useTr();
  const controller = useLanguageController();
  const nav = useNavigator();
  const isMounted = useMounted();
  // Starts on Dari whatever the controller holds.
  const [selected, setSelected] = useState<LanguageCode>("dari");
  const busy = useRef(false);

  const onContinue = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await controller.setLanguage(selected);
    } catch {
      // The choice is already in effect for this session even if the store refused to keep it.
    }
    if (!isMounted()) return;
    nav.pushReplacement(() => <MainShell />);
  };

  return (
    <div className={styles.page}>
      <div className={styles.brand}>
        <TalvexaLogoMark size={100} />
        <TalvexaWordmark size={26} color={palette.white} />
      </div>
      <p className={styles.prompt}>{tr.t("choose_language")}</p>
      <div role="radiogroup" aria-label={tr.t("choose_language")} className={styles.rows}>
        {rows.map((r) => (
          <LangTile
            key={r.code}
            title={tr.t(r.titleKey)}
            subtitle={r.subtitle}
            selected={selected === r.code}
            onTap={() => setSelected(r.code)}
          />
        ))}
      </div>
      <div className={styles.spacer} />
      <button className="tvx-filled-button" onClick={onContinue}>
        {tr.t("continue")}
      </button>
    </div>
  );
}
