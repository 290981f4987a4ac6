import type { CSSProperties } from "react";
import styles from "./Icon.module.css";

export interface IconProps {
  /** Raw SVG text of a Material icon: `import x from "@material-design-icons/svg/outlined/x.svg?raw"`. */
  svg: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible label; without one the icon is decorative. */
  label?: string;
}

// The SVG files are our own bundled assets (never backend text), so inlining them is safe. What
// every icon shares is in its class, so a card's icons each set three inline properties, not seven.
export function Icon({ svg, size = 24, color, className, style, label }: IconProps) {
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, color, ...style }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled icon asset
      dangerouslySetInnerHTML={{
        __html: svg.replace("<svg ", `<svg width="${size}" height="${size}" fill="currentColor" `),
      }}
    />
  );
}
