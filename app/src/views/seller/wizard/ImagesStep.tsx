import addPhotoSvg from "@material-design-icons/svg/outlined/add_photo_alternate.svg?raw";
import clearSvg from "@material-design-icons/svg/outlined/clear.svg?raw";
import closeSvg from "@material-design-icons/svg/outlined/close.svg?raw";
import imageSvg from "@material-design-icons/svg/outlined/image.svg?raw";
import mapSvg from "@material-design-icons/svg/outlined/map.svg?raw";
import { AppConfig } from "../../../config";
import { useTr } from "../../../l10n";
import { translate } from "../../../l10n/AppTranslations";
import { isRemoteImage } from "../../../services/api";
import { palette } from "../../../theme/palette";
import { Icon } from "../../../widgets/Icon";
import { LocalMediaImage } from "../../../widgets/localMediaImage";
import { formatCoordinates, maxPhotos, type WizardForm } from "./model";
import styles from "./Steps.module.css";

export interface ImagesStepProps {
  form: WizardForm;
  /** A photo is being copied into the draft's folder. */
  adding: boolean;
  onAddImage: () => void;
  onRemoveImage: (index: number) => void;
  onPickLocation: () => void;
  onClearLocation: () => void;
}

export function ImagesStep({
  form,
  adding,
  onAddImage,
  onRemoveImage,
  onPickLocation,
  onClearLocation,
}: ImagesStepProps) {
  const tr = useTr();
  const located = form.latitude != null && form.longitude != null;
  return (
    <div className={styles.stepList}>
      <button
        className={styles.outlinedButton}
        disabled={form.imagePaths.length >= maxPhotos || adding}
        onClick={onAddImage}
      >
        {adding ? (
          <span className={styles.smallSpinner} role="progressbar" aria-label={translate("a11y_loading")} />
        ) : (
          <Icon svg={addPhotoSvg} size={22} />
        )}
        {tr.t("add_image")}
        <span className={styles.count}>
          {form.imagePaths.length}/{maxPhotos}
        </span>
      </button>

      {form.imagePaths.length > 0 ? (
        <div className={styles.grid} data-testid="photo-grid">
          {form.imagePaths.map((path, i) => (
            <div key={`${i}:${path}`} className={styles.cell}>
              {isRemoteImage(path) ? (
                // A photo the edited ad already has on the backend: kept unless removed here.
                <img className={styles.remotePhoto} src={AppConfig.resolveImageUrl(path)} alt="" />
              ) : (
                <LocalMediaImage path={path} />
              )}
              <button
                className={styles.removePhoto}
                aria-label={translate("wizard_remove_photo_n", { n: i + 1 })}
                onClick={() => onRemoveImage(i)}
              >
                <Icon svg={closeSvg} size={16} color={palette.white} />
              </button>
            </div>
          ))}
        </div>
      ) : (
        <div className={styles.emptyBox}>
          <Icon svg={imageSvg} size={36} color={palette.grey} />
          <span>{tr.t("no_images_yet")}</span>
        </div>
      )}

      <h2 className={styles.heading}>{tr.t("location_title")}</h2>
      <div
        className={styles.tile}
        style={{ borderColor: located ? palette.accent : palette.border }}
        role="button"
        tabIndex={0}
        data-testid="location-tile"
        onClick={onPickLocation}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") onPickLocation();
        }}
      >
        <Icon svg={mapSvg} size={22} color={located ? palette.accent : palette.grey} />
        <span className={styles.tileText}>
          {located ? (
            <bdi dir="ltr">{formatCoordinates(form.latitude!, form.longitude!)}</bdi>
          ) : (
            translate("wizard_pick_location")
          )}
        </span>
        {located && (
          <button
            className={styles.iconButton}
            aria-label={translate("wizard_remove_location")}
            onClick={(e) => {
              e.stopPropagation();
              onClearLocation();
            }}
          >
            <Icon svg={clearSvg} size={20} color={palette.grey} />
          </button>
        )}
      </div>
    </div>
  );
}
