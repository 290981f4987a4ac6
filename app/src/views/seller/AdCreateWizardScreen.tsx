import backSvg from "@material-design-icons/svg/outlined/arrow_back.svg?raw";
import arrowSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import sendSvg from "@material-design-icons/svg/outlined/send.svg?raw";
import { useEffect, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { AdDraft } from "../../models/AdDraft";
import type { Shop } from "../../models/Shop";
import { useMounted, useNavigator } from "../../navigation";
import { platform } from "../../platform";
import { AdDraftService } from "../../services/adDraftService";
import { ApiService, errorText, type NewAd, sellerBaseUrl, type UploadProgress } from "../../services/api";
import { deleteDraftMedia } from "../../services/draftMediaStore";
import { queryKeys, useMutation, useQuery } from "../../services/query";
import { Icon } from "../../widgets/Icon";
import { type AdCreateWizardScreenProps, LocationPickerScreen, type MapPoint } from "../routes";
import styles from "./AdCreateWizardScreen.module.css";
import { CategorySheet } from "./wizard/CategorySheet";
import { DetailsStep } from "./wizard/DetailsStep";
import { ImagesStep } from "./wizard/ImagesStep";
import {
  canContinue,
  draftFieldsFromForm,
  editDraftId,
  emptyForm,
  formFromAd,
  formFromDraft,
  maxPhotos,
  newDraftId,
  publishAtOfAd,
  readVerificationLevel,
  type WizardForm,
} from "./wizard/model";
import { copyIntoDraftFolder } from "./wizard/photos";
import { _pickPublishTime } from "./wizard/pickPublishTime";
import { parsePrice } from "./wizard/price";
import { QualityCoach, QualitySummaryPanel, showQualityDetails } from "./wizard/QualityCoach";
import { nextQualityTip, type QualityInputs, qualityChecks, qualityScore } from "./wizard/quality";
import { ReviewStep } from "./wizard/ReviewStep";
import { SchedulePublishPanel } from "./wizard/SchedulePublishPanel";
import { useCatalogue } from "./wizard/useCatalogue";

const autosaveMs = 800;
const stepLabelKeys = ["wizard_step_details", "wizard_step_photos", "wizard_step_review"];

function numericId(ad: Record<string, unknown> | null | undefined): number | null {
  return typeof ad?.id === "number" && Number.isInteger(ad.id) ? ad.id : null;
}

export default function AdCreateWizardScreen({ draft, editAd }: AdCreateWizardScreenProps) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [client] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const [drafts] = useState(() => new AdDraftService());
  // An edit: of the ad given, or of the ad a stored edit draft belongs to.
  const editAdId = numericId(editAd) ?? draft?.editAdId ?? null;
  const [form, setForm] = useState<WizardForm>(() => (editAd ? formFromAd(editAd) : emptyForm));
  const catalogue = useCatalogue(client);
  // On the dashboard's keys (one answer for both). Until the profile is known (or when it fails) the level
  // stays 1, so scheduling stays locked; no shop known means the lock hint for plain users.
  const me = useQuery(queryKeys.me, () => client.getMe()).data;
  const verificationLevel = me ? readVerificationLevel(me) : 1;
  const hasStore = useQuery<Shop | null>(queryKeys.store, () => client.getStore()).data != null;
  const [publishAt, setPublishAtState] = useState<Date | null>(() =>
    editAd ? publishAtOfAd(editAd, platform.now()) : null,
  );
  const publishAtRef = useRef(publishAt);
  const [progress, setProgress] = useState<UploadProgress | null>(null);

  // The timer and the save read the latest form, not the one of the render that scheduled them.
  const formRef = useRef(form);
  const [initialId] = useState(
    () =>
      draft?.id ??
      (editAdId != null ? editDraftId(editAdId) : newDraftId(platform.now(), (performance.now() % 1) * 1000)),
  );
  const draftId = useRef(initialId);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A picked photo is copied into the draft's folder, one at a time.
  const copying = useMutation((picked: string) => copyIntoDraftFolder(picked, draftId.current));
  // Sent once however often the button is tapped. The draft goes only once the backend has the ad,
  // and then even if the wizard was closed during the upload; a failure keeps it, and the form.
  // My ads and the dashboard fetch their lists again themselves when the wizard closes.
  const submission = useMutation(async (ad: NewAd) => {
    const options = { onProgress: setProgress };
    if (editAdId != null) await client.updateAd(editAdId, ad, options);
    else await client.createAd(ad, options);
    // An autosave still pending from edits made during the upload must not bring the draft back.
    cancelSave();
    try {
      await drafts.delete(draftId.current);
      // The photos were copies kept for the draft; the backend has its own now.
      deleteDraftMedia(draftId.current).catch(() => {});
    } catch {
      // The ad is out: calling it a failure would only invite a duplicate submission. The
      // leftover draft stays in My ads, where it can be deleted.
    }
  });

  const update = (patch: Partial<WizardForm>, save = true) => {
    formRef.current = { ...formRef.current, ...patch };
    setForm(formRef.current);
    if (save) scheduleSave();
  };

  const setPublishAt = (at: Date | null) => {
    publishAtRef.current = at;
    setPublishAtState(at);
    scheduleSave();
  };

  const saveDraft = () => {
    const fields = draftFieldsFromForm(formRef.current, { editAdId, publishAt: publishAtRef.current });
    // A failed save is not reported: the next change saves again.
    drafts.save(new AdDraft({ id: draftId.current, ...fields, updatedAt: platform.now() })).catch(() => {});
  };

  const cancelSave = () => {
    if (saveTimer.current != null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
  };

  const scheduleSave = () => {
    cancelSave();
    saveTimer.current = setTimeout(() => {
      saveTimer.current = null;
      saveDraft();
    }, autosaveMs);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up loads run once per screen
  useEffect(() => {
    (async () => {
      // "New ad" is always a new draft; an existing one is continued only when it is the one
      // opened (from My ads), or when this ad's own edit was left unfinished.
      let found: AdDraft | null = draft ?? null;
      if (!found && editAdId != null) {
        try {
          found = (await drafts.loadAll()).find((d) => d.id === draftId.current) ?? null;
        } catch {
          found = null;
        }
      }
      if (found?.hasContent) {
        if (!isMounted()) return;
        formRef.current = formFromDraft(found);
        setForm(formRef.current);
        publishAtRef.current = found.publishAt;
        setPublishAtState(found.publishAt);
        return;
      }
      // The list's record has no description: the full ad fills the form in.
      const code = typeof editAd?.unique_code === "string" ? editAd.unique_code : "";
      if (editAd && code !== "" && !("description" in editAd)) {
        try {
          const full = await client.getAdDetail(code);
          if (!isMounted()) return;
          formRef.current = { ...formFromAd(full), step: formRef.current.step };
          setForm(formRef.current);
        } catch {
          // The list's fields stay; the description field starts empty and can be typed again.
        }
      }
    })();

    // A reload or a killed tab is not a close of the wizard: what is waiting to be saved is saved
    // now, so the last keystrokes and photos survive.
    const flush = () => {
      if (saveTimer.current == null) return;
      cancelSave();
      saveDraft();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") flush();
    };
    window.addEventListener("pagehide", flush);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      // Closing the wizard makes no final save.
      cancelSave();
      window.removeEventListener("pagehide", flush);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, []);

  const quality: QualityInputs = {
    hasCategory: form.categoryId != null,
    title: form.title,
    description: form.description,
    photoCount: form.imagePaths.length,
    priceType: form.priceType,
    latitude: form.latitude,
    longitude: form.longitude,
  };
  const score = qualityScore(quality);
  const tip = nextQualityTip(quality);
  const showDetails = () => showQualityDetails(nav, score, qualityChecks(quality));
  const mayContinue = canContinue(form);

  const openCategories = () => {
    void nav.showBottomSheet<void>(
      (close) => (
        <CategorySheet
          groups={catalogue.groups}
          state={
            catalogue.status === "none"
              ? "none"
              : catalogue.status === "ready" && catalogue.offline
                ? "offline"
                : "fresh"
          }
          selectedId={formRef.current.categoryId}
          onPick={(child) => {
            update({ categoryId: child.id, categoryName: child.name });
            close();
          }}
        />
      ),
      { minChildSize: 0.4, initialChildSize: 0.65, maxChildSize: 0.92 },
    );
  };

  const addImage = async () => {
    if (formRef.current.imagePaths.length >= maxPhotos || copying.busy) return;
    let picked: string | null;
    try {
      picked = await platform.imagePicker.pickImage({ source: "gallery", imageQuality: 85 });
    } catch (e) {
      if (isMounted()) nav.showSnackBar(errorText(e, tr));
      return;
    }
    // Nothing is copied for a wizard closed while the picker was open.
    if (!picked || !isMounted()) return;
    const outcome = await copying.run(picked);
    if (!outcome) return;
    // A photo the browser cannot decode or store: tell the seller rather than leave the tile silent.
    if (!outcome.ok) {
      nav.showSnackBar(errorText(outcome.error, tr));
      return;
    }
    if (formRef.current.imagePaths.length >= maxPhotos) return;
    update({ imagePaths: [...formRef.current.imagePaths, outcome.value] });
  };

  const pickLocation = async () => {
    const { latitude, longitude } = formRef.current;
    const initial = latitude != null && longitude != null ? { latitude, longitude } : null;
    const point = await nav.push<MapPoint>(() => <LocationPickerScreen initial={initial} />);
    if (!point || !isMounted()) return;
    update({ latitude: point.latitude, longitude: point.longitude });
  };

  const submit = async () => {
    const f = formRef.current;
    if (f.categoryId == null || submission.busy) return;
    setProgress(null);
    const outcome = await submission.run({
      categoryId: f.categoryId,
      title: f.title.trim(),
      description: f.description.trim(),
      priceType: f.priceType,
      currency: f.currency,
      price: f.priceType === "regular" ? parsePrice(f.price) : null,
      latitude: f.latitude,
      longitude: f.longitude,
      imagePaths: [...f.imagePaths],
      publishAt: verificationLevel >= 3 ? publishAtRef.current : null,
    });
    if (!outcome) return;
    setProgress(null);
    if (!outcome.ok) {
      nav.showSnackBar(errorText(outcome.error, tr));
      return;
    }
    nav.showSnackBar(tr.t(editAdId != null ? "ad_updated" : "ad_submitted"));
    nav.pop();
  };

  const next = () => {
    if (form.step === 2) {
      void submit();
      return;
    }
    if (!mayContinue) return;
    update({ step: form.step + 1 });
  };
  const back = () => update({ step: Math.max(form.step - 1, 0) }, false);

  const schedule = (
    <SchedulePublishPanel
      enabled={verificationLevel >= 3}
      hasStore={hasStore}
      publishAt={publishAt}
      onPick={() => void _pickPublishTime({ nav, isMounted, verificationLevel, publishAt, setPublishAt })}
      onClear={() => setPublishAt(null)}
    />
  );

  const percent =
    progress && progress.total > 0 ? Math.round((progress.loaded / progress.total) * 100) : null;

  return (
    <div className={styles.screen}>
      <header className={styles.topBar}>
        <button className={styles.close} aria-label={translate("close")} onClick={() => nav.pop()}>
          <Icon svg={backSvg} size={24} className={styles.mirrored} />
        </button>
        <h1 className={styles.title}>
          {`${tr.t(editAdId != null ? "edit_ad_title" : "create_ad")} — ${form.step + 1}/3`}
        </h1>
        <span className={styles.close} aria-hidden="true" />
      </header>
      <div className={styles.progressTrack}>
        <div className={styles.progressFill} style={{ width: `${((form.step + 1) / 3) * 100}%` }} />
      </div>

      <ol className={styles.markers}>
        {stepLabelKeys.map((key, i) => (
          <li key={key} className={styles.marker} data-reached={i <= form.step}>
            <span className={styles.markerNumber}>{i + 1}</span>
            {tr.t(key)}
          </li>
        ))}
      </ol>

      {editAdId != null && (
        <p className={styles.editNotice} role="note" data-testid="edit-review-notice">
          {tr.t("edit_review_notice")}
        </p>
      )}

      <QualityCoach score={score} tip={tip} onTap={showDetails} />

      <div className={styles.bodies}>
        <section className={styles.body} data-active={form.step === 0} inert={form.step !== 0}>
          <DetailsStep
            form={form}
            catalogueReady={catalogue.status !== "loading"}
            onOpenCategories={openCategories}
            onTitle={(title) => update({ title })}
            onPrice={(price) => update({ price })}
            onDescription={(description) => update({ description })}
            onPriceType={(priceType) => update({ priceType })}
            onCurrency={(currency) => update({ currency })}
          />
        </section>
        <section className={styles.body} data-active={form.step === 1} inert={form.step !== 1}>
          <ImagesStep
            form={form}
            adding={copying.busy}
            onAddImage={() => void addImage()}
            onRemoveImage={(index) =>
              update({ imagePaths: formRef.current.imagePaths.filter((_, i) => i !== index) })
            }
            onPickLocation={() => void pickLocation()}
            onClearLocation={() => update({ latitude: null, longitude: null })}
          />
        </section>
        <section className={styles.body} data-active={form.step === 2} inert={form.step !== 2}>
          <ReviewStep
            form={form}
            schedule={schedule}
            quality={<QualitySummaryPanel score={score} tip={tip} onTap={showDetails} />}
          />
        </section>
      </div>

      <footer className={styles.bottomBar}>
        {submission.busy && (
          <div className={styles.uploadRow} role="status">
            <div className={styles.uploadTrack}>
              <div className={styles.uploadFill} style={{ width: `${percent ?? 0}%` }} />
            </div>
            <span dir="ltr">{percent == null ? "…" : `${percent}%`}</span>
          </div>
        )}
        <div className={styles.buttons}>
          {form.step > 0 && (
            <button className={styles.backButton} onClick={back}>
              {tr.t("back")}
            </button>
          )}
          <button
            className={styles.mainButton}
            disabled={submission.busy || !mayContinue}
            onClick={next}
            data-testid="wizard-main"
          >
            {form.step === 2 ? tr.t(editAdId != null ? "save_and_review" : "submit_ad") : tr.t("continue")}
            {submission.busy ? (
              <span
                className={styles.buttonSpinner}
                role="progressbar"
                aria-label={translate("a11y_loading")}
              />
            ) : (
              <Icon svg={form.step === 2 ? sendSvg : arrowSvg} size={20} className={styles.mirrored} />
            )}
          </button>
        </div>
      </footer>
    </div>
  );
}
