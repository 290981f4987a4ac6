import categorySvg from "@material-design-icons/svg/outlined/category.svg?raw";
import expandSvg from "@material-design-icons/svg/outlined/expand_more.svg?raw";
import { useTr } from "../../../l10n";
import { translate } from "../../../l10n/AppTranslations";
import { palette } from "../../../theme/palette";
import { currencyWord } from "../../../widgets/adFields";
import { Icon } from "../../../widgets/Icon";
import { type Currency, currencies, type PriceType, priceTypes, type WizardForm } from "./model";
import { digitsOnly, ThousandsSeparatorFormatter } from "./price";
import styles from "./Steps.module.css";

const priceTypeLabel: Record<PriceType, string> = {
  regular: "price_regular",
  free: "price_free",
  negotiable: "price_negotiable",
};

export interface DetailsStepProps {
  form: WizardForm;
  catalogueReady: boolean;
  onOpenCategories: () => void;
  onTitle: (text: string) => void;
  onPrice: (text: string) => void;
  onDescription: (text: string) => void;
  onPriceType: (type: PriceType) => void;
  onCurrency: (code: Currency) => void;
}

export function DetailsStep(props: DetailsStepProps) {
  const tr = useTr();
  const { form } = props;
  const chosen = form.categoryId != null;
  return (
    <div className={styles.stepList}>
      <h2 className={styles.heading}>{tr.t("step_category")}</h2>
      <button
        className={styles.tile}
        style={{ borderColor: chosen ? palette.accent : palette.border }}
        disabled={!props.catalogueReady}
        onClick={props.onOpenCategories}
        data-testid="category-tile"
      >
        <Icon svg={categorySvg} size={22} color={chosen ? palette.accent : palette.grey} />
        <span dir="auto" className={styles.tileText}>
          {chosen ? form.categoryName : tr.t("step_category")}
        </span>
        {props.catalogueReady ? (
          <Icon svg={expandSvg} size={22} color={palette.grey} />
        ) : (
          <span className={styles.smallSpinner} role="progressbar" aria-label={translate("a11y_loading")} />
        )}
      </button>

      <label className={styles.field}>
        <span className={styles.fieldLabel}>{tr.t("ad_title")}</span>
        <input
          className={styles.input}
          dir="auto"
          value={form.title}
          onChange={(e) => props.onTitle(e.target.value)}
        />
      </label>

      <div className={styles.caption}>{tr.t("price_type")}</div>
      <div className={styles.chips} role="radiogroup" aria-label={tr.t("price_type")}>
        {priceTypes.map((type) => (
          <button
            key={type}
            role="radio"
            aria-checked={form.priceType === type}
            className={styles.chip}
            data-selected={form.priceType === type}
            onClick={() => props.onPriceType(type)}
          >
            {tr.t(priceTypeLabel[type])}
          </button>
        ))}
      </div>

      {form.priceType === "regular" && (
        <div className={styles.priceRow}>
          <label className={`${styles.field} ${styles.grow}`}>
            <span className={styles.fieldLabel}>{tr.t("price")}</span>
            <input
              className={styles.input}
              inputMode="numeric"
              dir="ltr"
              value={form.price}
              onChange={(e) => {
                const next = ThousandsSeparatorFormatter.formatEditUpdate(
                  { text: form.price, selection: form.price.length },
                  { text: digitsOnly(e.target.value), selection: e.target.selectionStart ?? 0 },
                );
                props.onPrice(next.text);
              }}
            />
          </label>
          <select
            className={styles.currency}
            aria-label={tr.t("currency_label")}
            value={form.currency}
            onChange={(e) => props.onCurrency((e.target.value || "afn") as Currency)}
          >
            {currencies.map((code) => (
              <option key={code} value={code}>
                {currencyWord(code)}
              </option>
            ))}
          </select>
        </div>
      )}

      <label className={styles.field}>
        <span className={styles.fieldLabel}>{tr.t("description")}</span>
        <textarea
          className={`${styles.input} ${styles.textarea}`}
          dir="auto"
          rows={5}
          value={form.description}
          onChange={(e) => props.onDescription(e.target.value)}
        />
      </label>
    </div>
  );
}
