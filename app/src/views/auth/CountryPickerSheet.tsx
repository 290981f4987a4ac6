import { translate } from "../../l10n/AppTranslations";
import { type Country, countries } from "./countries";
import styles from "./LoginScreen.module.css";

/** The white country list of the phone form; picking a row closes the sheet with that country. */
export function CountryPickerSheet({
  selected,
  close,
}: {
  selected: Country;
  close: (country?: Country) => void;
}) {
  return (
    <div className={styles.sheet} data-testid="country-sheet">
      <div className={styles.sheetHandle} aria-hidden />
      <h2 className={styles.sheetTitle}>{translate("choose_country")}</h2>
      <hr className={styles.sheetDivider} />
      <ul className={styles.countryList}>
        {countries.map((c) => {
          const current = c.dialCode === selected.dialCode;
          return (
            <li key={c.dialCode}>
              <button
                type="button"
                className={`${styles.countryRow} ${current ? styles.countryRowSelected : ""}`}
                aria-current={current ? "true" : undefined}
                onClick={() => close(c)}
              >
                <span className={styles.countryFlag} aria-hidden>
                  {c.flag}
                </span>
                <span className={styles.countryName}>{c.name}</span>
                <span className={styles.countryDial} dir="ltr">
                  {c.dialCode}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
