import { useCallback } from "react";
import { useTr } from "../../l10n";
import { type NavigatorApi, useMounted, useNavigator } from "../../navigation";
import { authToken } from "../../services/api/token";
import styles from "./LoginGate.module.css";

/** Asks a guest to log in; closes with true for "login", false for "cancel". */
function LoginRequiredDialog({ close }: { close: (answer: boolean) => void }) {
  const tr = useTr();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{tr.t("login_required")}</h2>
      <p className={styles.text}>{tr.t("login_required_hint")}</p>
      <div className={styles.actions}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => close(false)}>
          {tr.t("cancel")}
        </button>
        <button type="button" className={styles.button} onClick={() => close(true)}>
          {tr.t("login")}
        </button>
      </div>
    </div>
  );
}

export interface GateOptions {
  /**
   * Ask first with the login-required dialog (default). False opens the login at once: the user
   * asked for a page that only exists with an account (a link opened cold).
   */
  ask?: boolean;
}

/**
 * Runs `action` only with an account: a guest is asked to log in first, and the action goes on
 * once the login has succeeded (the login screen pops itself back to the caller). Yields whether
 * the action ran. The one gate of the app: tabs, buttons and addresses all pass through it.
 */
export async function requireLogin(
  nav: NavigatorApi,
  isMounted: () => boolean,
  action: () => unknown,
  { ask = true }: GateOptions = {},
): Promise<boolean> {
  if (!authToken.get()) {
    if (ask) {
      const yes = await nav.showDialog<boolean>((close) => <LoginRequiredDialog close={close} />, {
        alert: true,
      });
      if (yes !== true || !isMounted()) return false;
    }
    await nav.pushNamed("/login");
    if (!isMounted() || !authToken.get()) return false;
  }
  await action();
  return true;
}

/** `requireLogin` bound to the calling screen. */
export function useLoginGate(): (action: () => unknown, options?: GateOptions) => Promise<boolean> {
  const nav = useNavigator();
  const isMounted = useMounted();
  return useCallback(
    (action: () => unknown, options?: GateOptions) => requireLogin(nav, isMounted, action, options),
    [nav, isMounted],
  );
}
