import type { NavigatorApi } from "../../../navigation";
import { ApiService } from "../../../services/api";
import type { Translator } from "../../../widgets/adFields";
import { LoginScreen } from "../../routes";
import chrome from "./chrome.module.css";
import styles from "./detail.module.css";

function LoginRequiredDialog({ tr, close }: { tr: Translator; close: (yes: boolean) => void }) {
  return (
    <div className={styles.dialogBody}>
      <h2 className={styles.dialogTitle}>{tr.t("login_required")}</h2>
      <p className={styles.dialogText}>{tr.t("login_required_hint")}</p>
      <div className={styles.dialogActions}>
        <button className={chrome.textButton} style={{ color: "#a5b0ae" }} onClick={() => close(false)}>
          {tr.t("cancel")}
        </button>
        <button className={chrome.textButton} onClick={() => close(true)}>
          {tr.t("login")}
        </button>
      </div>
    </div>
  );
}

/**
 * Runs `action` only with a token held; a guest is asked to log in first and the action goes on
 * once a login has happened. Yields whether the action ran.
 */
export async function requireAuth(
  nav: NavigatorApi,
  isMounted: () => boolean,
  tr: Translator,
  action: () => void | Promise<void>,
): Promise<boolean> {
  if (ApiService.token) {
    await action();
    return true;
  }
  const yes = await nav.showDialog<boolean>((close) => <LoginRequiredDialog tr={tr} close={close} />);
  if (yes !== true || !isMounted()) return false;
  await nav.push(() => <LoginScreen />);
  if (!isMounted() || !ApiService.token) return false;
  await action();
  return true;
}
