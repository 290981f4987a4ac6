import { useId, useMemo } from "react";
import { talvexaLogoSvg } from "./brandDrawings";
import styles from "./glass.module.css";

export interface TalvexaLogoMarkProps {
  /** Side of the square the mark is drawn in. */
  size?: number;
  className?: string;
}

/** The logo mark: a glowing shopping bag with a chevron across its face. */
export function TalvexaLogoMark({ size = 64, className }: TalvexaLogoMarkProps) {
  const reactId = useId();
  const markup = useMemo(
    () =>
      talvexaLogoSvg(size, {
        idPrefix: `tvx${reactId.replace(/[^a-zA-Z0-9_-]/g, "")}`,
        overflowVisible: true,
      }),
    [size, reactId],
  );
  return (
    <span
      aria-hidden="true"
      className={[styles.logoMark, className].filter(Boolean).join(" ")}
      style={{ width: size, height: size }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: markup generated from our own constant drawing
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
