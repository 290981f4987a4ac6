import { useState } from "react";
import { translate } from "../../l10n/AppTranslations";
import { latinDigits } from "../../utils/digits";
import styles from "./PublicShopScreen.module.css";

export interface ClaimDialogProps {
  close: () => void;
  /** Sends the code; resolves true when the dialog may close. */
  onConfirm: (code: string) => Promise<boolean>;
}

/** Asks for the shop's invitation code. Stays open with the code kept when the claim fails. */
export function ClaimDialog({ close, onConfirm }: ClaimDialogProps) {
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    const trimmed = code.trim();
    if (trimmed === "" || busy) return;
    setBusy(true);
    let done = false;
    try {
      done = await onConfirm(trimmed);
    } finally {
      // A closed dialog has nothing left to update.
      if (!done) setBusy(false);
    }
    if (done) close();
  };

  return (
    <div className={styles.claimBody}>
      <h2 className={styles.dialogTitle}>{translate("shop_claim_title")}</h2>
      <p className={styles.dialogText}>{translate("shop_claim_prompt")}</p>
      <input
        className={styles.claimInput}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this code
        autoFocus
        dir="ltr"
        placeholder="XXXX-XXXX"
        aria-label={translate("shop_claim_title")}
        value={code}
        onChange={(e) => setCode(latinDigits(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === "Enter") void confirm();
        }}
      />
      <div className={styles.dialogActions}>
        <button className={styles.dialogCancel} onClick={close}>
          {translate("cancel")}
        </button>
        <button className={styles.dialogConfirm} onClick={confirm} disabled={busy}>
          {busy ? (
            <span className={styles.whiteSpinner} role="progressbar" aria-label={translate("a11y_loading")} />
          ) : (
            translate("confirm")
          )}
        </button>
      </div>
    </div>
  );
}
