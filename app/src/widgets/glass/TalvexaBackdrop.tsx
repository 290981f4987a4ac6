import type { CSSProperties, ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import { wavePaths } from "./brandDrawings";
import styles from "./glass.module.css";

export interface TalvexaBackdropProps {
  children?: ReactNode;
  showWaves?: boolean;
  className?: string;
  style?: CSSProperties;
}

const BACKDROP_GRADIENT = "linear-gradient(to bottom right, #080E0C, #0C1915, #091411)";

/** The branded page background: gradient, three glow orbs, optional waves, and the child on top. */
export function TalvexaBackdrop({ children, showWaves = false, className, style }: TalvexaBackdropProps) {
  return (
    <div
      className={[styles.backdrop, className].filter(Boolean).join(" ")}
      style={{ background: BACKDROP_GRADIENT, ...style }}
    >
      <div className={styles.decor} aria-hidden="true">
        {GLOW_ORBS.map((orb, i) => (
          <GlowOrb key={i} {...orb} />
        ))}
      </div>
      {showWaves ? <Waves /> : null}
      <div className={styles.backdropContent}>{children}</div>
    </div>
  );
}

interface OrbSpec {
  diameter: number;
  /** ARGB. */
  color: number;
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

// Physical sides on purpose: the light falls the same way in both reading directions.
export const GLOW_ORBS: readonly OrbSpec[] = [
  { diameter: 330, color: 0x554ddcc8, top: -120, right: -90 },
  { diameter: 290, color: 0x3345d8c2, left: -120, top: 320 },
  { diameter: 340, color: 0x3345c6d8, right: -80, bottom: -150 },
];

const ORB_SIGMA = 52;
// A Gaussian fades out within three sigmas; the orb's box grows by that much on every side.
const ORB_REACH = 3 * ORB_SIGMA;

/**
 * A disc blurred with sigma 52, drawn as a radial gradient with the blurred edge profile rather than
 * as `filter: blur()`, which would repaint a large offscreen surface on every frame on slow phones.
 */
function GlowOrb({ diameter, color, top, right, bottom, left }: OrbSpec) {
  const side = diameter + 2 * ORB_REACH;
  const at = (v: number | undefined) => (v === undefined ? undefined : v - ORB_REACH);
  return (
    <span
      className={styles.orb}
      style={{
        width: side,
        height: side,
        top: at(top),
        right: at(right),
        bottom: at(bottom),
        left: at(left),
        background: orbGradient(diameter / 2, color),
      }}
    />
  );
}

/** Radial gradient of a disc of radius r convolved with a Gaussian of sigma 52. */
export function orbGradient(radius: number, color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const rgb = `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
  const outer = radius + ORB_REACH;
  const stops: string[] = [];
  const steps = 14;
  for (let s = 0; s <= steps; s++) {
    const r = Math.max(0, radius - ORB_REACH) + ((2 * ORB_REACH) / steps) * s;
    const alpha = a * normalCdf((radius - r) / ORB_SIGMA);
    stops.push(`rgba(${rgb}, ${alpha.toFixed(4)}) ${((r / outer) * 100).toFixed(2)}%`);
  }
  return `radial-gradient(circle closest-side, ${stops.join(", ")})`;
}

// Abramowitz–Stegun 7.1.26; plenty for a soft light.
function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const erf =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-z * z);
  return x >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

/** The seven wave lines over the whole backdrop; they follow its size and let touches through. */
function Waves() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (w: number, h: number) =>
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    if (typeof ResizeObserver === "undefined") {
      const r = el.getBoundingClientRect();
      apply(r.width, r.height);
      return;
    }
    // The observer reports the first size after the browser's own layout; measuring here instead
    // would force an extra layout of the whole first screen before it is painted.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry.contentRect;
      apply(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <svg ref={ref} className={styles.waves} aria-hidden="true" data-testid="talvexa-waves">
      {size && size.w > 0
        ? wavePaths(size.w, size.h).map((line, i) => (
            <path key={i} d={line.d} fill="none" stroke={line.color} strokeWidth={line.strokeWidth} />
          ))
        : null}
    </svg>
  );
}
