import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from "react";
import { useRef } from "react";
import { useCoverage } from "../../navigation";
import styles from "./GlassPanel.module.css";
import { type GlassBorder, type GlassShadow, glassFill, glassShadowCss, glassSolidFill } from "./glassStyle";

export interface GlassPanelProps {
  children?: ReactNode;
  /** Inner padding: pixels, or any CSS padding value. */
  padding?: number | string;
  /** Corner radius in pixels. */
  radius?: number;
  /** Sigma of the Gaussian blur of what lies behind the panel. */
  blur?: number;
  /** Opacity of the white fill (ignored when a tint is given). */
  opacity?: number;
  /** Fill colour; replaces the white fill. */
  tint?: string;
  /** Makes the panel tappable, with an ink ripple inside its rounded shape. */
  onTap?: () => void;
  /** Border (colour and width, or a CSS border value); without one a white 84 % line of width 1.15. */
  border?: GlassBorder | string;
  /** Shadows; without a list the two default shadows are cast, an empty list casts none. */
  shadows?: readonly GlassShadow[];
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the panel is tappable. */
  label?: string;
  role?: string;
  /**
   * The whole panel still answers taps, but it is not itself a control: a named button inside it
   * carries the keyboard focus and the accessible name. Lets other controls (a heart) sit beside that
   * button instead of inside it.
   */
  tapSurfaceOnly?: boolean;
  testId?: string;
  /**
   * A class that carries the whole look (fill, border, radius, padding, shadows) instead of the
   * props above, for panels mounted by the dozen while a list scrolls: a new element with an inline
   * style costs its style to be parsed and set again for every copy.
   */
  look?: string;
}

export const DEFAULT_GLASS_BORDER: GlassBorder = { color: "rgba(255, 255, 255, 0.84)", width: 1.15 };

export function GlassPanel({
  children,
  padding = 16,
  radius = 22,
  blur = 18,
  opacity = 0.58,
  tint,
  onTap,
  border = DEFAULT_GLASS_BORDER,
  shadows,
  className,
  style,
  label,
  role,
  tapSurfaceOnly = false,
  testId,
  look,
}: GlassPanelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const coverage = useCoverage();
  const panelStyle = look
    ? style
    : ({
        "--glass-fill": glassFill(tint, opacity),
        "--glass-solid": glassSolidFill(tint, opacity),
        "--glass-blur": `${blur}px`,
        borderRadius: radius,
        padding,
        border: typeof border === "string" ? border : `${border.width}px solid ${border.color}`,
        boxShadow: glassShadowCss(shadows),
        ...style,
      } as CSSProperties);

  const tappable = onTap !== undefined;
  const control = tappable && !tapSurfaceOnly;
  const classes = [
    styles.panel,
    !look && blur > 0 ? styles.blurred : "",
    tappable ? styles.tappable : "",
    look,
    className,
  ]
    .filter(Boolean)
    .join(" ");

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (ref.current) spawnRipple(ref.current, e.clientX, e.clientY, coverage.get);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onTap?.();
    }
  };

  return (
    <div
      ref={ref}
      className={classes}
      style={panelStyle}
      data-testid={testId}
      role={role ?? (control ? "button" : undefined)}
      tabIndex={control ? 0 : undefined}
      aria-label={label}
      onClick={tappable ? () => onTap() : undefined}
      onPointerDown={tappable ? onPointerDown : undefined}
      onKeyDown={control ? onKeyDown : undefined}
    >
      {children}
    </div>
  );
}

// The ripple is a short-lived element rather than state so a tap never re-renders the panel's children.
// It is placed in the next frame, whose layout is computed anyway: measuring the panel inside the
// press forced the page's style and layout before the tap's own work, and a tap that opens another
// screen then laid the page out twice. A panel covered by that screen by then gets no ripple.
function spawnRipple(host: HTMLElement, clientX: number, clientY: number, covered: () => boolean) {
  requestAnimationFrame(() => {
    if (!host.isConnected || covered()) return;
    const rect = host.getBoundingClientRect();
    const x = clientX - rect.left;
    const y = clientY - rect.top;
    const reach = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const ink = document.createElement("span");
    ink.className = styles.ink;
    ink.style.left = `${x - reach}px`;
    ink.style.top = `${y - reach}px`;
    ink.style.width = ink.style.height = `${reach * 2}px`;
    host.appendChild(ink);
    const remove = () => ink.remove();
    ink.addEventListener("animationend", remove, { once: true });
    // Safety net where animations are disabled (reduced motion, tests).
    setTimeout(remove, 700);
  });
}
