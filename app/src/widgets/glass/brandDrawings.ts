// The brand drawings as SVG markup, built from the logo's 160 × 160 design grid. Shared by the logo
// component and the script that renders the app icons, so both draw exactly the same mark.

const GRID = 160;

function fmt(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/** SVG path data from commands whose coordinates are grid units, scaled by k. */
function path(k: number, ...commands: (string | number)[]): string {
  return commands.map((c) => (typeof c === "number" ? fmt(c * k) : c)).join(" ");
}

export interface LogoSvgOptions {
  /** Prefix that keeps gradient and filter ids unique when several logos share a page. */
  idPrefix?: string;
  /** Let the glow spill outside the square, as it does on a page. Icons keep it inside. */
  overflowVisible?: boolean;
  /** Optional background under the mark (icons only). */
  background?: string;
  /** Corner radius of that background, as a fraction of the side. */
  backgroundRadius?: number;
  /** Extra scale around the centre, for icons that need a safe zone (maskable). */
  inset?: number;
}

/** The logo mark in a square of the given side: every coordinate and stroke width is scaled by side / 160. */
export function talvexaLogoSvg(side: number, options: LogoSvgOptions = {}): string {
  const {
    idPrefix = "tvx-logo",
    overflowVisible = false,
    background,
    backgroundRadius = 0,
    inset = 1,
  } = options;
  const k = (side / GRID) * inset;
  const shift = (side - GRID * k) / 2;
  const id = (name: string) => `${idPrefix}-${name}`;
  const n = (v: number) => fmt(v * k);

  const handle = path(k, "M", 55, 51, "L", 55, 38, "C", 55, 13, 105, 13, 105, 38, "L", 105, 51);
  const chevron = path(k, "M", 40, 60, "L", 72, 130, "Q", 78, 143, 85, 129, "L", 119, 60);
  // biome-ignore format: one edge of the outline per line
  const body = path(k,
    "M", 43, 48, "L", 117, 48,
    "Q", 125, 48, 127, 58, "L", 137, 124,
    "Q", 139, 137, 126, 138, "L", 34, 138,
    "Q", 21, 137, 23, 124, "L", 33, 58,
    "Q", 35, 48, 43, 48, "Z");
  const stops = (colors: string[]) =>
    colors
      .map(
        (c, i) =>
          `<stop offset="${fmt(colors.length === 1 ? 0 : i / (colors.length - 1))}" stop-color="${c}"/>`,
      )
      .join("");
  const gradient = (name: string, x1: number, y1: number, x2: number, y2: number, colors: string[]) =>
    `<linearGradient id="${id(name)}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(colors)}</linearGradient>`;

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${fmt(side)}" height="${fmt(side)}" viewBox="0 0 ${fmt(side)} ${fmt(side)}"${overflowVisible ? ' overflow="visible"' : ""}>`,
    "<defs>",
    // Body: top left to bottom right of (35, 48)–(125, 136).
    gradient("body", 35, 48, 125, 136, ["#77F4E4", "#02C7B2", "#07847E"]),
    // Handle: left edge to right edge of (50, 12)–(110, 57), at its vertical centre.
    gradient("handle", 50, 34.5, 110, 34.5, ["#8EFFF2", "#00AFA3"]),
    // Chevron: top to bottom of (28, 50)–(128, 144), at its horizontal centre.
    gradient("chevron", 78, 50, 78, 144, ["#E4FFFC", "#27D3C4", "#04958E"]),
    `<filter id="${id("glow")}" filterUnits="userSpaceOnUse" x="${n(-60)}" y="${n(-30)}" width="${n(280)}" height="${n(250)}">`,
    `<feGaussianBlur stdDeviation="${n(16)}"/></filter>`,
    "</defs>",
    background
      ? `<rect width="${fmt(side)}" height="${fmt(side)}" rx="${fmt(side * backgroundRadius)}" fill="${background}"/>`
      : "",
    shift !== 0 ? `<g transform="translate(${fmt(shift)} ${fmt(shift)})">` : "<g>",
    `<ellipse cx="${n(80)}" cy="${n(94)}" rx="${n(58)}" ry="${n(49)}" fill="#19D3A2" fill-opacity="0.16" filter="url(#${id("glow")})"/>`,
    `<path d="${body}" fill="url(#${id("body")})"/>`,
    `<path d="${handle}" fill="none" stroke="url(#${id("handle")})" stroke-width="${n(10)}" stroke-linecap="round" stroke-linejoin="miter"/>`,
    `<path d="${handle}" fill="none" stroke="#FFFFFF" stroke-opacity="0.78" stroke-width="${n(2)}" stroke-linecap="butt" stroke-linejoin="miter"/>`,
    `<path d="${chevron}" fill="none" stroke="url(#${id("chevron")})" stroke-width="${n(20)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path d="${chevron}" fill="none" stroke="#FFFFFF" stroke-opacity="0.88" stroke-width="${n(2.2)}" stroke-linecap="round" stroke-linejoin="miter"/>`,
    `<circle cx="${n(126)}" cy="${n(121)}" r="${n(5.5)}" fill="#0F1E1B"/>`,
    `<circle cx="${n(124.5)}" cy="${n(119.5)}" r="${n(1.6)}" fill="#FFFFFF" fill-opacity="0.85"/>`,
    "</g></svg>",
  ].join("");
}

export interface WaveLine {
  d: string;
  strokeWidth: number;
  color: string;
}

/** The seven flowing lines over an area of w × h; each starts 40 left of it and ends 50 right of it. */
export function wavePaths(w: number, h: number): WaveLine[] {
  const lines: WaveLine[] = [];
  for (let i = 0; i < 7; i++) {
    const a = 36 * i;
    const d = [
      "M",
      -40,
      0.18 * h + a,
      "C",
      0.24 * w,
      0.05 * h + a,
      0.48 * w,
      0.42 * h + a,
      0.76 * w,
      0.22 * h + a,
      "C",
      0.91 * w,
      0.12 * h + a,
      1.05 * w,
      0.18 * h + a,
      w + 50,
      0.14 * h + a,
    ]
      .map((c) => (typeof c === "number" ? fmt(c) : c))
      .join(" ");
    const even = i % 2 === 0;
    lines.push({
      d,
      strokeWidth: even ? 1.1 : 0.8,
      color: even ? "rgba(25, 211, 162, 0.15)" : "rgba(255, 255, 255, 0.72)",
    });
  }
  return lines;
}
