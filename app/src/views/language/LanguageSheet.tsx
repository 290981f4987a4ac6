import { useLanguageController, useTr } from "../../l10n";
import { LangRadioGroup } from "./LangTile";
import styles from "./LanguageSheet.module.css";

/**
 * Dari or Pashto at any time: the tap switches the whole app at once (no reload) and the choice is
 * saved as on the first day.
 */
export function LanguageSheet({ close }: { close: () => void }) {
  const tr = useTr();
  const controller = useLanguageController();
  const choose = async (code: string) => {
    try {
      await controller.setLanguage(code);
    } catch {
      // The switch holds for this session even if the store refused to keep it.
    }
    close();
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{tr.t("choose_language")}</h2>
      <LangRadioGroup
        selected={controller.language}
        onChoose={(code) => void choose(code)}
        selectOnMove={false}
        className={styles.rows}
      />
    </div>
  );
}
