import { useState } from "react";
import type { AppTranslations } from "../../l10n";
import { useTr } from "../../l10n";
import type { NavigatorApi } from "../../navigation";
import { hasDrafts, logOut } from "../../services/session";
import dialog from "../auth/LoginGate.module.css";
import MainShell from "../common/MainShell";
import styles from "./parts/Profile.module.css";

interface LogoutAnswer {
  keepDrafts: boolean;
}

/** "logout_confirm", and — when the phone holds drafts — whether they stay on it. */
function LogoutDialog({ withDrafts, close }: { withDrafts: boolean; close: (a?: LogoutAnswer) => void }) {
  const tr = useTr();
  // Keeping is the default: a seller's unfinished work is never lost by a quick tap.
  const [keep, setKeep] = useState(true);
  return (
    <div className={dialog.dialog}>
      <h2 className={dialog.title}>{tr.t("logout_confirm")}</h2>
      {withDrafts && (
        <label className={styles.check}>
          <input type="checkbox" checked={keep} onChange={(e) => setKeep(e.target.checked)} />
          {tr.t("keep_drafts")}
        </label>
      )}
      <div className={dialog.actions}>
        <button type="button" className={`${dialog.button} ${dialog.cancel}`} onClick={() => close()}>
          {tr.t("cancel")}
        </button>
        <button
          type="button"
          className={`${dialog.button} ${styles.danger}`}
          onClick={() => close({ keepDrafts: withDrafts && keep })}
        >
          {tr.t("logout")}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks, then logs out and starts a fresh shell as a guest: every screen that showed the account's
 * data is gone with the old stack.
 */
export async function confirmAndLogOut(nav: NavigatorApi, tr: AppTranslations): Promise<boolean> {
  const withDrafts = await hasDrafts().catch(() => false);
  const answer = await nav.showDialog<LogoutAnswer>(
    (close) => <LogoutDialog withDrafts={withDrafts} close={close} />,
    { alert: true },
  );
  if (!answer) return false;
  try {
    await logOut(answer);
  } finally {
    nav.pushAndRemoveAll(() => <MainShell />);
    nav.showSnackBar(tr.t("logged_out"));
  }
  return true;
}
