// Small drawing helpers shared by the seed illustrations. Every drawing works in
// a 1200 × 800 frame with the object standing on a floor line near y = 640.

export const W = 1200;
export const H = 800;
export const FLOOR = 640;

export interface Tone {
  /** Main colour of the object: hue, saturation and lightness. */
  h: number;
  s: number;
  l: number;
}

export const hsl = (h: number, s: number, l: number, a = 1) =>
  a === 1
    ? `hsl(${Math.round(h)},${Math.round(s)}%,${Math.round(l)}%)`
    : `hsla(${Math.round(h)},${Math.round(s)}%,${Math.round(l)}%,${a})`;

export const shade = (t: Tone, dl: number, a = 1) => hsl(t.h, t.s, Math.max(2, Math.min(97, t.l + dl)), a);

let uid = 0;
/** Gradient ids must be unique inside one SVG document. */
export function gradId(): string {
  uid = (uid + 1) % 1_000_000;
  return `g${uid}`;
}

/** A vertical gradient fill; returns the defs entry and the fill reference. */
export function vgrad(top: string, bottom: string, mid?: string): { def: string; fill: string } {
  const id = gradId();
  const stops = mid
    ? `<stop offset="0" stop-color="${top}"/><stop offset="0.5" stop-color="${mid}"/><stop offset="1" stop-color="${bottom}"/>`
    : `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>`;
  return {
    def: `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops}</linearGradient>`,
    fill: `url(#${id})`,
  };
}

export function hgrad(left: string, right: string, mid?: string): { def: string; fill: string } {
  const id = gradId();
  const stops = mid
    ? `<stop offset="0" stop-color="${left}"/><stop offset="0.5" stop-color="${mid}"/><stop offset="1" stop-color="${right}"/>`
    : `<stop offset="0" stop-color="${left}"/><stop offset="1" stop-color="${right}"/>`;
  return {
    def: `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">${stops}</linearGradient>`,
    fill: `url(#${id})`,
  };
}

export function rgrad(inner: string, outer: string): { def: string; fill: string } {
  const id = gradId();
  return {
    def: `<radialGradient id="${id}" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`,
    fill: `url(#${id})`,
  };
}

/** Shaded body fill of a tone: lit from the upper side. */
export const body = (t: Tone) => vgrad(shade(t, 14), shade(t, -14), shade(t, 0));

/** A screen showing a mountain landscape, the usual wallpaper of a shop photo. */
export function screen(x: number, y: number, w: number, h: number, r: number, hue: number): string {
  const sky = vgrad(hsl(hue, 70, 62), hsl((hue + 40) % 360, 60, 30));
  const clip = gradId();
  return `<defs>${sky.def}<clipPath id="${clip}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/></clipPath></defs>
<g clip-path="url(#${clip})"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${sky.fill}"/>
<circle cx="${x + w * 0.72}" cy="${y + h * 0.3}" r="${Math.min(w, h) * 0.09}" fill="${hsl(45, 90, 80, 0.9)}"/>
<path d="M${x} ${y + h * 0.78} L${x + w * 0.3} ${y + h * 0.48} L${x + w * 0.5} ${y + h * 0.66} L${x + w * 0.72} ${y + h * 0.42} L${x + w} ${y + h * 0.74} V${y + h} H${x} Z" fill="${hsl((hue + 200) % 360, 35, 22, 0.85)}"/>
<path d="M${x} ${y + h * 0.9} Q${x + w * 0.5} ${y + h * 0.76} ${x + w} ${y + h * 0.88} V${y + h} H${x} Z" fill="${hsl((hue + 180) % 360, 30, 14, 0.9)}"/>
<path d="M${x} ${y} L${x + w * 0.45} ${y} L${x} ${y + h * 0.55} Z" fill="rgba(255,255,255,0.10)"/></g>`;
}

export const wheel = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1b1d20"/><circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="#7d848c"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="#b9c0c7"/><circle cx="${cx}" cy="${cy}" r="${r * 0.16}" fill="#5b6168"/>
${[0, 72, 144, 216, 288]
  .map(
    (a) =>
      `<rect x="${cx - r * 0.05}" y="${cy - r * 0.48}" width="${r * 0.1}" height="${r * 0.34}" fill="#8a9199" transform="rotate(${a} ${cx} ${cy})"/>`,
  )
  .join("")}`;

/** Wraps drawn parts with the gradient definitions they collected. */
export function withDefs(defs: string[], parts: string): string {
  return `<defs>${defs.join("")}</defs>${parts}`;
}
