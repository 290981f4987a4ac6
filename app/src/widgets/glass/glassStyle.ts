import { palette } from "../../theme/palette";

export interface GlassShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread?: number;
}

export interface GlassBorder {
  color: string;
  width: number;
}

/** 0xFF315957 at 10 % opacity, offset (0, 12), blur 28; white at 55 %, offset (0, −1), blur 2. */
export const DEFAULT_GLASS_SHADOWS: readonly GlassShadow[] = [
  { color: "rgba(49, 89, 87, 0.1)", offsetX: 0, offsetY: 12, blur: 28 },
  { color: "rgba(255, 255, 255, 0.55)", offsetX: 0, offsetY: -1, blur: 2 },
];

/** CSS box-shadow for a shadow list; no list means the defaults, an empty list means none. */
export function glassShadowCss(shadows: readonly GlassShadow[] | undefined): string {
  const list = shadows ?? DEFAULT_GLASS_SHADOWS;
  if (list.length === 0) return "none";
  return list
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread ?? 0}px ${s.color}`)
    .join(", ");
}

/**
 * Untinted panels are frosted white over the dark backdrop. White at the full fill opacity
 * (0.58–0.82) turns the panels light grey and leaves white titles and grey secondary text
 * unreadable, so the white is scaled down to keep the glass dark; the relative strength of
 * the opacities (cards 0.58, empty state 0.64, navigation bar 0.82) is kept.
 */
export const WHITE_FILL_SCALE = 0.12;

function whiteAlpha(opacity: number): number {
  return Number((opacity * WHITE_FILL_SCALE).toFixed(4));
}

/** The panel's fill: the tint, or frosted white at the fill opacity. */
export function glassFill(tint: string | undefined, opacity: number): string {
  return tint ?? `rgba(255, 255, 255, ${whiteAlpha(opacity)})`;
}

// Where nothing can be blurred (no backdrop-filter, or the user asks for less transparency) the panel
// gets an opaque fill: its own fill composited over the backdrop's middle colour, so it reads the same.
const BEHIND = [0x0c, 0x19, 0x15];

export function glassSolidFill(tint: string | undefined, opacity: number): string {
  const [r, g, b, a] = tint ? parseCssColor(tint) : [255, 255, 255, whiteAlpha(opacity)];
  const mix = (c: number, i: number) => Math.round(c * a + BEHIND[i] * (1 - a));
  return `rgb(${mix(r, 0)}, ${mix(g, 1)}, ${mix(b, 2)})`;
}

function parseCssColor(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    const a = hex[2] ? Number.parseInt(hex[2], 16) / 255 : 1;
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, a];
  }
  const fn = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+))?\s*\)$/i.exec(color);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  // Unknown notation: fall back to the surface colour rather than a wrong guess.
  return [...parseCssColor(palette.surface).slice(0, 3), 1] as [number, number, number, number];
}
