import sendSvg from "@material-design-icons/svg/outlined/send.svg?raw";
import titleSvg from "@material-design-icons/svg/outlined/title.svg?raw";
import { type FormEvent, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { useNavigator } from "../../navigation";
import { ApiService, errorText, sellerBaseUrl } from "../../services/api";
import { queryKeys, useMutation } from "../../services/query";
import { AppBar } from "../../widgets/AppBar";
import { Icon } from "../../widgets/Icon";
import styles from "./SubmitTicketScreen.module.css";
import { type TicketCategory, ticketCategories } from "./ticketRecords";

/** Opens a new ticket; pops with true once the backend has created it. */
export default function SubmitTicketScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const [subject, setSubject] = useState("");
  const [body, setBody] = useState("");
  const [category, setCategory] = useState<TicketCategory>("support");
  // Checked only when the button is pressed; a message goes once its field is edited again.
  const [errors, setErrors] = useState<{ subject?: string; body?: string }>({});
  // Filed once (a second tap waits); the user's ticket lists fetch again with the new one in them.
  const filing = useMutation((s: string, c: TicketCategory, b: string) => api.submitTicket(s, c, b), {
    invalidates: [queryKeys.tickets],
  });

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (filing.busy) return;
    const s = subject.trim();
    const b = body.trim();
    const found = {
      subject: s === "" ? tr.t("ticket_subject_required") : undefined,
      body: b === "" ? tr.t("ticket_body_required") : undefined,
    };
    setErrors(found);
    if (found.subject || found.body) return;
    const outcome = await filing.run(s, category, b);
    if (!outcome) return;
    if (!outcome.ok) {
      nav.showSnackBar(errorText(outcome.error, tr));
      return;
    }
    // The code is Latin: isolated so that its "#" stays in front of it inside the Dari sentence.
    nav.showSnackBar(
      <>
        {tr.t("ticket_submitted")} <bdi dir="ltr">#{outcome.value}</bdi>
      </>,
    );
    nav.pop(true);
  };

  return (
    <div className={styles.screen}>
      <AppBar title={tr.t("new_ticket")} />
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <div className={styles.card}>
          <h2 className={styles.heading}>{tr.t("ticket_info")}</h2>
          <label className={`tvx-field ${styles.subjectField}`}>
            <input
              className="tvx-text-field"
              placeholder=" "
              value={subject}
              dir="auto"
              aria-invalid={errors.subject ? true : undefined}
              onChange={(e) => {
                setSubject(e.target.value);
                if (errors.subject) setErrors((x) => ({ ...x, subject: undefined }));
              }}
            />
            <span className="tvx-field__label">{tr.t("ticket_subject")}</span>
            <Icon svg={titleSvg} size={20} color="#A5B0AE" className={styles.fieldIcon} />
            {errors.subject && <span className="tvx-field__error">{errors.subject}</span>}
          </label>
          <div>
            <p className={styles.label}>{tr.t("category")}</p>
            <div className={styles.chips} role="radiogroup" aria-label={tr.t("category")}>
              {ticketCategories.map((c) => (
                <button
                  key={c.code}
                  type="button"
                  role="radio"
                  aria-checked={c.code === category}
                  className={`${styles.chip} ${c.code === category ? styles.chipOn : ""}`}
                  onClick={() => setCategory(c.code)}
                >
                  {tr.t(c.labelKey)}
                </button>
              ))}
            </div>
          </div>
          <label className="tvx-field">
            <textarea
              className="tvx-text-field"
              placeholder=" "
              rows={6}
              value={body}
              dir="auto"
              aria-invalid={errors.body ? true : undefined}
              onChange={(e) => {
                setBody(e.target.value);
                if (errors.body) setErrors((x) => ({ ...x, body: undefined }));
              }}
            />
            <span className="tvx-field__label">{tr.t("ticket_body")}</span>
            {errors.body && <span className="tvx-field__error">{errors.body}</span>}
          </label>
        </div>
        <button type="submit" className={`tvx-filled-button ${styles.submit}`} disabled={filing.busy}>
          {filing.busy ? (
            <span
              className="tvx-spinner"
              role="progressbar"
              aria-label={translate("a11y_loading")}
              style={{ color: "#FFFFFF" }}
            />
          ) : (
            <Icon svg={sendSvg} size={20} className={styles.sendIcon} />
          )}
          {tr.t("submit_ticket")}
        </button>
      </form>
    </div>
  );
}
