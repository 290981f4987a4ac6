import { useRef, useState } from "react";
import { type LanguageCode, useLanguageController, useTr } from "../../l10n";
import { useMounted, useNavigator } from "../../navigation";
import { palette } from "../../theme/palette";
import { TalvexaLogoMark, TalvexaWordmark } from "../../widgets/glass";
import MainShell from "../common/MainShell";
import { LangRadioGroup } from "./LangTile";
import styles from "./LanguageScreen.module.css";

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
      <LangRadioGroup selected={selected} onChoose={setSelected} selectOnMove className={styles.rows} />
      <div className={styles.spacer} />
      <button className="tvx-filled-button" onClick={onContinue}>
        {tr.t("continue")}
      </button>
    </div>
  );
}
