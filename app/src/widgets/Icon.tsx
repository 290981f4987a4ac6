import type { CSSProperties } from "react";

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

// The SVG files are our own bundled assets (never backend text), so inlining them is safe.
export function Icon({ svg, size = 24, color = "currentColor", className, style, label }: IconProps) {
  return (
    <span
      className={className}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        display: "inline-flex",
        width: size,
        height: size,
        flex: "none",
        color,
        fill: "currentColor",
        lineHeight: 0,
        ...style,
      }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled icon asset
      dangerouslySetInnerHTML={{
        __html: svg.replace("<svg ", `<svg width="${size}" height="${size}" fill="currentColor" `),
      }}
    />
  );
}
