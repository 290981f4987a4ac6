import infoSvg from "@material-design-icons/svg/outlined/info.svg?raw";
import type { ReactNode } from "react";
import { useTr } from "../../../l10n";
import { palette, withOpacity } from "../../../theme/palette";
import { Icon } from "../../../widgets/Icon";
import { currencyName, type WizardForm } from "./model";
import styles from "./Steps.module.css";

export interface ReviewStepProps {
  form: WizardForm;
  schedule: ReactNode;
  quality: ReactNode;
}

export function ReviewStep({ form, schedule, quality }: ReviewStepProps) {
  const tr = useTr();
  const dash = (text: string) => (text.trim() === "" ? "—" : text.trim());
  const price =
    form.priceType === "free"
      ? tr.t("price_free")
      : form.priceType === "negotiable"
        ? tr.t("price_negotiable")
        : `${form.price === "" ? "—" : form.price} ${currencyName(form.currency)}`;
  const rows: [string, string, boolean][] = [
    ["category", form.categoryName === "" ? "—" : form.categoryName, true],
    ["ad_title", dash(form.title), true],
    ["price", price, false],
    ["description", dash(form.description), true],
    ["images", String(form.imagePaths.length), false],
  ];
  return (
    <div className={styles.stepList}>
      <section className={styles.summary} data-testid="review-summary">
        <h2 className={styles.heading}>{tr.t("review_summary")}</h2>
        {rows.map(([key, value, userText]) => (
          <div key={key} className={styles.summaryRow}>
            <span className={styles.summaryLabel}>{tr.t(key)}</span>
            <span className={styles.summaryValue} data-row={key}>
              {/* Isolated, so a Latin title reads correctly yet the row keeps the page's alignment. */}
              {userText ? <bdi dir="auto">{value}</bdi> : value}
            </span>
          </div>
        ))}
      </section>
      {schedule}
      {quality}
      <div
        className={styles.note}
        style={{ color: palette.amber, background: withOpacity(palette.amber, 0.14) }}
      >
        <Icon svg={infoSvg} size={20} color={palette.amber} />
        <span>{tr.t("approval_note")}</span>
      </div>
    </div>
  );
}
