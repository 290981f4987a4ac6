import uploadSvg from "@material-design-icons/svg/outlined/upload.svg?raw";
import { type ReactNode, useId } from "react";
import { Icon } from "../../../widgets/Icon";
import { LocalMediaImage } from "../../../widgets/localMediaImage";
import styles from "./Store.module.css";

// Our own simple "f" mark; the icon set has no brand logos.
export const facebookSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M13.5 21v-7.5h2.6l.4-3h-3V8.6c0-.9.3-1.5 1.5-1.5h1.6V4.4c-.3 0-1.2-.1-2.3-.1-2.3 0-3.8 1.4-3.8 3.9v2.3H7.9v3h2.6V21h3z"/></svg>';

export function SectionCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <p className={styles.sectionSubtitle}>{subtitle}</p>
      <div className={styles.sectionBody}>{children}</div>
    </section>
  );
}

export interface TextFieldProps {
  label: string;
  icon?: string;
  iconColor?: string;
  value: string;
  onChange: (v: string) => void;
  hint?: string;
  lines?: number;
  error?: string | null;
  dir?: "ltr" | "auto";
  inputMode?: "url" | "tel" | "text";
}

/** A labelled field; the label sits above, so a hint can show inside at the same time. */
export function TextField({
  label,
  icon,
  iconColor,
  value,
  onChange,
  hint,
  lines,
  error,
  dir = "auto",
  inputMode,
}: TextFieldProps) {
  const id = useId();
  // Sides are physical: the link fields read left to right inside a right-to-left page.
  const ltr = dir === "ltr";
  const common = {
    className: `tvx-text-field ${styles.input} ${icon ? (ltr ? styles.iconPadLeft : styles.iconPadRight) : ""}`,
    value,
    placeholder: hint,
    dir,
    "aria-invalid": error ? true : undefined,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
  };
  return (
    <div className={styles.field} dir={dir === "ltr" ? "ltr" : undefined}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      <span className={styles.inputWrap}>
        {icon ? (
          <Icon
            svg={icon}
            size={20}
            color={iconColor ?? "#A5B0AE"}
            className={`${styles.fieldIcon} ${ltr ? styles.iconLeft : styles.iconRight}`}
          />
        ) : null}
        {lines ? (
          <textarea id={id} rows={lines} {...common} />
        ) : (
          <input id={id} type="text" inputMode={inputMode} {...common} />
        )}
      </span>
      {error ? (
        <span className="tvx-field__error" role="alert" dir="auto">
          {error}
        </span>
      ) : null}
    </div>
  );
}

export interface UploadTileProps {
  icon: string;
  label: string;
  /** A newly picked local photo, shown until it is saved. */
  pickedPath: string | null;
  /** The image the shop already has. */
  currentUrl: string | null;
  onTap: () => void;
  wide?: boolean;
}

export function UploadTile({ icon, label, pickedPath, currentUrl, onTap, wide }: UploadTileProps) {
  return (
    <button type="button" className={styles.upload} onClick={onTap} data-testid="upload-tile">
      <span className={`${styles.uploadIcon} ${wide ? styles.uploadIconWide : ""}`}>
        {pickedPath ? (
          <LocalMediaImage path={pickedPath} />
        ) : currentUrl ? (
          <img src={currentUrl} alt="" decoding="async" loading="lazy" width={38} height={38} />
        ) : (
          <Icon svg={icon} size={20} color="#19D3A2" />
        )}
      </span>
      <span className={styles.uploadLabel}>{label}</span>
      <Icon svg={uploadSvg} size={20} color="#A5B0AE" />
    </button>
  );
}
