import expandSvg from "@material-design-icons/svg/outlined/expand_more.svg?raw";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { Icon } from "../../widgets/Icon";
import type { Country } from "./countries";
import styles from "./LoginScreen.module.css";

export interface PhoneFormProps {
  country: Country;
  phone: string;
  code: string;
  busy: boolean;
  /** Once a code was sent the number and the country are locked and the code field shows. */
  codeSent: boolean;
  onPhone: (text: string) => void;
  onCode: (text: string) => void;
  onPickCountry: () => void;
  onSubmit: () => void;
  onBack: () => void;
}

/** The number (with its country), then the one-time code. */
export function PhoneForm(p: PhoneFormProps) {
  const tr = useTr();
  return (
    <form
      className={styles.phoneForm}
      onSubmit={(e) => {
        e.preventDefault();
        if (!p.busy) p.onSubmit();
      }}
    >
      <div className={styles.phoneRow}>
        <button
          type="button"
          className={styles.countrySelector}
          onClick={p.onPickCountry}
          disabled={p.codeSent}
          aria-label={p.country.name}
          data-testid="country-selector"
        >
          <span className={styles.countryFlag} aria-hidden>
            {p.country.flag}
          </span>
          <span dir="ltr">{p.country.dialCode}</span>
          {!p.codeSent && <Icon svg={expandSvg} size={20} color="#6B7A8D" />}
        </button>
        <label className={styles.lightField}>
          <span className={styles.lightFieldLabel}>{tr.t("phone_label")}</span>
          <input
            className={styles.lightInput}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            dir="ltr"
            placeholder="700000000"
            value={p.phone}
            disabled={p.codeSent}
            onChange={(e) => p.onPhone(e.target.value)}
          />
        </label>
      </div>
      {p.codeSent && (
        <label className={styles.lightField}>
          <span className={styles.lightFieldLabel}>{tr.t("otp_label")}</span>
          <input
            className={styles.lightInput}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            dir="ltr"
            value={p.code}
            // biome-ignore lint/a11y/noAutofocus: the code field appears because the user asked for a code
            autoFocus
            onChange={(e) => p.onCode(e.target.value)}
          />
        </label>
      )}
      <button type="submit" className={styles.mainButton} disabled={p.busy} aria-busy={p.busy}>
        {p.busy ? (
          <span className="tvx-spinner" role="progressbar" aria-label={translate("a11y_loading")} />
        ) : (
          tr.t(p.codeSent ? "login_button" : "continue")
        )}
      </button>
      <button type="button" className={styles.backTextButton} onClick={p.onBack} disabled={p.busy}>
        {tr.t("back")}
      </button>
    </form>
  );
}
