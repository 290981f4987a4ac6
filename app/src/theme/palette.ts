// The app's palette as CSS colours. Screens import these instead of writing hex values.

/** CSS colour from a 32-bit ARGB value (0xAARRGGBB). */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** A palette colour at an opacity (0–1). */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = Number.parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

export const palette = {
  /** primary accent: primary buttons, focus, selected items, positive figures */
  accent: "#19D3A2",
  /** published and ready states, brand gradient */
  green: "#16C784",
  /** scheduled state, secondary metrics */
  cyan: "#06B6D4",
  /** coins and browse accents */
  sky: "#0EA5E9",
  /** verification, level 3, verified badge */
  blue: "#3882F6",
  /** pending, warning, incomplete */
  amber: "#FFC24B",
  /**
   * error, rejected, destructive actions: text and icons on the dark surfaces. The red first chosen,
   * #EF4444, reads at only 4.44 : 1 on the inner surface; this is its nearest tone of the same hue
   * that reaches 4.5 : 1 there and on the red-tinted chips.
   */
  red: "#F05454",
  /**
   * The red darkened to its nearest tone that carries white text at 4.5 : 1 (white on #EF4444 is
   * 3.8 : 1): badges, the report's send button, error snack bars.
   */
  redDeep: "#EB1414",
  /** secondary text, hints, neutral icons */
  grey: "#A5B0AE",
  /** borders, dividers, tracks of bars and rings */
  border: "#232B30",
  /** cards, inputs, snack bars, navigation bar */
  surface: "#11181C",
  /** chips, placeholders */
  innerSurface: "#161F24",
  /** accent icon tiles */
  accentTile: "#16211F",
  /** dark text and icons on the accent */
  onAccent: "#0F1E1B",
  /**
   * The accent darkened to its nearest tone that carries white text at 4.5 : 1 (white on the accent
   * itself is 1.9 : 1): filled buttons and chips with white labels on light screens.
   */
  accentDeep: "#108566",
  /** page and title-bar background */
  page: "#07080D",
  white: "#FFFFFF",
} as const;

/** Brand gradient: top right to bottom left. */
export const brandGradient = `linear-gradient(to bottom left, ${palette.accent}, ${palette.green}, ${palette.onAccent})`;

/** Accent gradient of the post-ad button and similar: top left to bottom right. */
export const accentGradient = `linear-gradient(to bottom right, ${palette.accent}, ${palette.green})`;

export const fontFamily = '"Dana", sans-serif';
