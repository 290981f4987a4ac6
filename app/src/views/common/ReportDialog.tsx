import flagSvg from "@material-design-icons/svg/filled/flag.svg?raw";
import { useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import type { NavigatorApi } from "../../navigation";
import { ApiService, errorText, sellerBaseUrl } from "../../services/api";
import { useMutation } from "../../services/query";
import { palette } from "../../theme/palette";
import { ltr } from "../../utils/bidi";
import { Icon } from "../../widgets/Icon";
import styles from "./ReportDialog.module.css";

export const reportReasons = [
  ["spam", "reason_spam"],
  ["scam", "reason_scam"],
  ["inappropriate", "reason_inappropriate"],
  ["duplicate", "reason_duplicate"],
  ["illegal", "reason_illegal"],
  ["other", "reason_other"],
] as const;

interface ReportDialogProps {
  adId: number;
  adTitle: string;
  close: (result?: true) => void;
  /** The navigator of the screen below, where the success notice shows. */
  below: NavigatorApi;
}

function ReportDialogView({ adId, adTitle, close, below }: ReportDialogProps) {
  const tr = useTr();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const [reason, setReason] = useState<string>("spam");
  const [description, setDescription] = useState("");
  const sending = useMutation(() => api.submitReport(adId, reason, description.trim()));
  const submitting = sending.busy;

  const submit = async () => {
    const outcome = await sending.run();
    if (!outcome) return;
    if (outcome.ok) {
      close(true);
      below.showSnackBar(`${tr.t("report_submitted")} ${ltr(`#${outcome.value}`)}`);
    } else below.showSnackBar(errorText(outcome.error, tr));
  };

  return (
    <div className={styles.panel}>
      <div className={styles.head}>
        <span className={styles.flagBox}>
          <Icon svg={flagSvg} size={22} color={palette.red} />
        </span>
        <div className={styles.headText}>
          <h2 className={styles.title}>{tr.t("report_title")}</h2>
          <p className={styles.adTitle} dir="auto">
            {adTitle}
          </p>
        </div>
      </div>
      <p className={styles.caption}>{tr.t("report_reason")}</p>
      <div className={styles.chips} role="radiogroup" aria-label={tr.t("report_reason")}>
        {reportReasons.map(([code, key]) => (
          <button
            key={code}
            role="radio"
            aria-checked={reason === code}
            className={reason === code ? `${styles.chip} ${styles.selected}` : styles.chip}
            onClick={() => setReason(code)}
            disabled={submitting}
          >
            {tr.t(key)}
          </button>
        ))}
      </div>
      <label className={styles.field}>
        <span className={styles.label}>{tr.t("report_description")}</span>
        <textarea
          className={styles.input}
          rows={3}
          dir="auto"
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </label>
      <div className={styles.actions}>
        <button className={styles.cancel} onClick={() => close()} disabled={submitting}>
          {tr.t("cancel")}
        </button>
        <button className={styles.send} onClick={submit} disabled={submitting}>
          {submitting ? (
            <span className={styles.spinner} role="progressbar" aria-label={translate("a11y_loading")} />
          ) : (
            <Icon svg={flagSvg} size={18} />
          )}
          {tr.t("send_report")}
        </button>
      </div>
    </div>
  );
}

export const ReportDialog = {
  /** Opens the dialog over `nav`'s screen; yields true after a successful report, else undefined. */
  show(nav: NavigatorApi, adId: number, adTitle: string): Promise<true | undefined> {
    return nav.showDialog<true>(
      (close) => <ReportDialogView adId={adId} adTitle={adTitle} close={close} below={nav} />,
      { transparent: true },
    );
  },
};
