import errorSvg from "@material-design-icons/svg/outlined/error_outline.svg?raw";
import shieldSvg from "@material-design-icons/svg/outlined/gpp_good.svg?raw";
import hourglassSvg from "@material-design-icons/svg/outlined/hourglass_top.svg?raw";
import { type ReactNode, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { useMounted, useNavigator } from "../../navigation";
import { platform } from "../../platform";
import { ApiService, errorText, sellerBaseUrl } from "../../services/api";
import { queryKeys, useMutation, useQuery } from "../../services/query";
import { palette } from "../../theme/palette";
import { AppBar } from "../../widgets/AppBar";
import { Icon } from "../../widgets/Icon";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import type { VerificationScreenProps } from "../routes";
import { DocPickerTile, LevelCard, LevelHeader, StatusBanner } from "./verification/VerificationParts";
import styles from "./verification/verification.module.css";
import {
  type DocumentType,
  documentTypes,
  levels,
  type PhotoSlot,
  photoSlots,
  readVerificationStatus,
  rejectionText,
} from "./verification/verificationStatus";

type Photos = Record<PhotoSlot, string | null>;
const noPhotos: Photos = { front: null, back: null, selfie: null };

/** The user's verification level, what each level grants, and the document form for the blue tick. */
export default function VerificationScreen({ currentLevel }: VerificationScreenProps) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const { state: status, reload } = useQuery(queryKeys.verification, () => api.getVerificationStatus());
  // Sent once (a second tap waits); the status is fetched again, so the form becomes "pending".
  const submission = useMutation(
    (type: DocumentType, front: string, back: string | null, selfie: string | null) =>
      api.submitVerification(type, front, back, selfie),
    { invalidates: [queryKeys.verification] },
  );
  const [documentType, setDocumentType] = useState<DocumentType>("tazkire");
  const [photos, setPhotos] = useState<Photos>(noPhotos);
  const scrollRef = useRef<HTMLDivElement>(null);

  // The page never waits for the status: until it arrives, or when it fails, the given level stands.
  const view = readVerificationStatus(status.status === "done" ? status.value : null, currentLevel);

  const pick = async (slot: PhotoSlot) => {
    let path: string | null;
    try {
      path = await platform.imagePicker.pickImage({ source: "camera", imageQuality: 85 });
    } catch (e) {
      // A photo the browser cannot decode or store: say so rather than leave the tile silent.
      if (isMounted()) nav.showSnackBar(errorText(e, tr));
      return;
    }
    if (!isMounted() || path == null) return;
    setPhotos((p) => ({ ...p, [slot]: path }));
  };

  const submit = async () => {
    if (photos.front == null) return;
    const outcome = await submission.run(documentType, photos.front, photos.back, photos.selfie);
    if (!outcome) return;
    if (!outcome.ok) {
      nav.showSnackBar(errorText(outcome.error, tr));
      return;
    }
    nav.showSnackBar(translate("verify_sent"), { durationMs: 4000 });
    setPhotos(noPhotos);
  };

  let actionArea: ReactNode = null;
  if (view.level < 3) {
    if (view.submission.kind === "pending") {
      actionArea = (
        <StatusBanner color={palette.amber} icon={hourglassSvg} text={translate("verify_pending")} />
      );
    } else {
      actionArea = (
        <>
          {view.submission.kind === "rejected" && (
            <StatusBanner color={palette.red} icon={errorSvg} text={rejectionText(view.submission.note)} />
          )}
          <section className={styles.form} aria-label={tr.t("verify_action_identity")}>
            <h2 className={styles.formHeading}>{tr.t("verify_action_identity")}</h2>
            <label className={styles.selectField}>
              <span className={styles.selectLabel}>{translate("verify_doc_type")}</span>
              <select
                className="tvx-text-field"
                value={documentType}
                onChange={(e) => setDocumentType(e.target.value as DocumentType)}
              >
                {documentTypes.map((d) => (
                  <option key={d.code} value={d.code}>
                    {tr.t(d.labelKey)}
                  </option>
                ))}
              </select>
            </label>
            <div className={styles.tiles}>
              {photoSlots.map(({ slot, labelKey }) => (
                <DocPickerTile
                  key={slot}
                  label={tr.t(labelKey)}
                  taken={photos[slot] != null}
                  onTap={() => void pick(slot)}
                />
              ))}
            </div>
            <button
              type="button"
              className="tvx-filled-button"
              disabled={photos.front == null || submission.busy}
              onClick={() => void submit()}
            >
              {submission.busy ? (
                <span className="tvx-spinner" role="progressbar" aria-label={translate("a11y_loading")} />
              ) : (
                translate("verify_send_docs")
              )}
            </button>
          </section>
        </>
      );
    }
  }

  return (
    <div className={styles.screen}>
      <AppBar title={tr.t("verify_title")} />
      <div ref={scrollRef} className={styles.scroll}>
        <PullToRefresh scrollRef={scrollRef} onRefresh={async () => void reload()} />
        <div className={styles.list}>
          <LevelHeader level={view.level} />
          {levels.map((spec) => (
            <LevelCard key={spec.level} spec={spec} level={view.level} />
          ))}
          {actionArea}
          <p className={styles.privacy}>
            <Icon svg={shieldSvg} size={20} color={palette.accent} />
            <span>{tr.t("verify_privacy_note")}</span>
          </p>
        </div>
      </div>
    </div>
  );
}
