import personSvg from "@material-design-icons/svg/outlined/person.svg?raw";
import cameraSvg from "@material-design-icons/svg/outlined/photo_camera.svg?raw";
import { useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { useMounted, useNavigator } from "../../navigation";
import { ApiService, errorText, sellerBaseUrl } from "../../services/api";
import { queryKeys, useMutation } from "../../services/query";
import { pickGalleryPhoto } from "../../utils/pickPhoto";
import { AppBar } from "../../widgets/AppBar";
import { TalvexaBackdrop } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { LocalMediaImage } from "../../widgets/localMediaImage";
import type { EditProfileScreenProps } from "../routes";
import form from "../seller/StoreEditScreen.module.css";
import { TextField } from "../seller/store/StoreParts";
import styles from "./EditProfileScreen.module.css";
import { nameProblem, profileName } from "./nameRules";
import { Avatar } from "./parts/ProfileParts";

/** Name and photo; closes with the saved profile. */
export default function EditProfileScreen({ profile }: EditProfileScreenProps) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const [name, setName] = useState(() => profileName(profile) ?? "");
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const saving = useMutation(
    (path: string | null) => api.updateProfile({ name: name.trim(), avatarPath: path }),
    {
      invalidates: [queryKeys.profile, queryKeys.me],
    },
  );
  const avatarUrl = typeof profile.avatar_url === "string" ? profile.avatar_url : null;

  const pick = async () => {
    const path = await pickGalleryPhoto(nav, tr, isMounted);
    if (path != null) setPhotoPath(path);
  };

  const save = async () => {
    if (saving.busy) return;
    const problem = nameProblem(name);
    if (problem) {
      setError(tr.t(problem));
      return;
    }
    setError(null);
    const outcome = await saving.run(photoPath);
    if (!outcome) return;
    if (outcome.ok) {
      nav.showSnackBar(tr.t("profile_saved"));
      nav.pop(outcome.value);
    } else {
      // The input stays as typed, so the user can correct it.
      nav.showSnackBar(errorText(outcome.error, tr), { backgroundColor: "#EB1414" });
    }
  };

  return (
    <div className={form.screen}>
      <AppBar title={tr.t("edit_profile")} />
      <TalvexaBackdrop className={form.backdrop}>
        <form
          className={form.form}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <button
            type="button"
            className={styles.photo}
            onClick={() => void pick()}
            aria-label={tr.t("choose_photo")}
          >
            {photoPath ? (
              <span className={styles.picked}>
                <LocalMediaImage path={photoPath} />
              </span>
            ) : (
              <Avatar url={avatarUrl} name={profileName(profile)} size={96} />
            )}
            <span className={styles.cameraBadge}>
              <Icon svg={cameraSvg} size={18} color="#0F1E1B" />
            </span>
          </button>
          <span className={styles.photoLabel}>{tr.t("choose_photo")}</span>
          <TextField
            label={tr.t("your_name")}
            icon={personSvg}
            value={name}
            onChange={(v) => {
              setName(v);
              if (error) setError(null);
            }}
            hint={tr.t("your_name_hint")}
            error={error}
          />
          <button type="submit" className="tvx-filled-button" disabled={saving.busy}>
            {saving.busy ? <span className="tvx-spinner" aria-hidden="true" /> : tr.t("save")}
          </button>
        </form>
      </TalvexaBackdrop>
    </div>
  );
}
