import editSvg from "@material-design-icons/svg/outlined/edit.svg?raw";
import loginSvg from "@material-design-icons/svg/outlined/login.svg?raw";
import personSvg from "@material-design-icons/svg/outlined/person.svg?raw";
import { useState } from "react";
import { AppConfig } from "../../../config";
import { useTr } from "../../../l10n";
import { groupDigits } from "../../../utils/digits";
import { asText } from "../../../utils/json";
import { seededAvatarColor } from "../../../widgets/glass";
import { Icon } from "../../../widgets/Icon";
import { profileName } from "../nameRules";
import styles from "./Profile.module.css";

type JsonMap = Record<string, unknown>;

/** The profile's level, 1 to 3; anything unreadable counts as 1. */
export function profileLevel(profile: JsonMap | null): number {
  const v = Number(profile?.verification_level);
  return Number.isInteger(v) && v >= 1 && v <= 3 ? v : 1;
}

/** The round photo, or the name's first letter on its seeded colour. */
export function Avatar({ url, name, size }: { url: string | null; name: string | null; size: number }) {
  const [failed, setFailed] = useState(false);
  const src = url ? AppConfig.resolveImageUrl(url) : "";
  const box = { inlineSize: size, blockSize: size };
  if (src !== "" && !failed) {
    return <img className={styles.avatar} style={box} src={src} alt="" onError={() => setFailed(true)} />;
  }
  return (
    <span
      className={styles.avatar}
      style={{ ...box, background: name ? seededAvatarColor(name) : "#161F24" }}
      aria-hidden="true"
    >
      {name ? [...name][0] : <Icon svg={personSvg} size={size * 0.55} color="#A5B0AE" />}
    </span>
  );
}

/** Who is logged in: photo, name, phone, level and coins, with the way to edit the profile. */
export function UserHeader({ profile, onEdit }: { profile: JsonMap; onEdit: () => void }) {
  const tr = useTr();
  const name = profileName(profile);
  const phone = profile.phone == null ? "" : asText(profile.phone);
  const avatar = typeof profile.avatar_url === "string" ? profile.avatar_url : null;
  return (
    <section className={styles.header} data-testid="profile-header">
      <Avatar url={avatar} name={name} size={64} />
      <div className={styles.headerText}>
        <h2 className={styles.name} dir="auto">
          {name ?? tr.t("no_name_yet")}
        </h2>
        {phone !== "" && (
          <bdi className={styles.phone} dir="ltr">
            {phone}
          </bdi>
        )}
        <div className={styles.chips}>
          <span className={styles.levelChip} data-testid="profile-level">
            {tr.t(`verify_level${profileLevel(profile)}_title`)}
          </span>
          <span className={styles.coinChip} data-testid="profile-coins">
            {groupDigits(asText(profile.coins ?? 0))} {tr.t("coins")}
          </span>
        </div>
      </div>
      <button
        type="button"
        className={styles.editButton}
        aria-label={tr.t("edit_profile")}
        title={tr.t("edit_profile")}
        onClick={onEdit}
      >
        <Icon svg={editSvg} size={20} />
      </button>
    </section>
  );
}

/** A guest's header: what logging in gives, and the way to it. */
export function GuestHeader({ onLogin }: { onLogin: () => void }) {
  const tr = useTr();
  return (
    <section className={styles.guest} data-testid="profile-guest">
      <div className={styles.guestRow}>
        <Avatar url={null} name={null} size={56} />
        <div className={styles.headerText}>
          <h2 className={styles.name}>{tr.t("guest")}</h2>
          <p className={styles.hint}>{tr.t("profile_login_hint")}</p>
        </div>
      </div>
      <button type="button" className={`tvx-filled-button ${styles.loginButton}`} onClick={onLogin}>
        <Icon svg={loginSvg} size={20} />
        {tr.t("profile_login_title")}
      </button>
    </section>
  );
}
