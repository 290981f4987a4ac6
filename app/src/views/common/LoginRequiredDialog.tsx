import { useTr } from "../../l10n";
import styles from "./MainShell.module.css";

/** Asks a guest to log in; closes with true for "login", false for "cancel". */
export function LoginRequiredDialog({ close }: { close: (answer: boolean) => void }) {
  const tr = useTr();
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby="login-required-title">
      <h2 id="login-required-title" className={styles.dialogTitle}>
        {tr.t("login_required")}
      </h2>
      <p className={styles.dialogText}>{tr.t("login_required_hint")}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          {tr.t("cancel")}
        </button>
        <button type="button" className={styles.textButton} onClick={() => close(true)}>
          {tr.t("login")}
        </button>
      </div>
    </div>
  );
}
