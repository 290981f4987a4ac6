// Clothing, shoes, watches and jewellery.
import { body, FLOOR, hsl, rgrad, shade, type Tone, vgrad, withDefs } from "./paint.js";

/**
 * A changed FLOOR stretches the shirt and dress at the hem and moves the shoes and the ring's box
 * whole, while parts at fixed heights stay put.
 */
const F = FLOOR;

/**
 * Shawl and dress return early with outlines of their own; shirt, vest and jacket share one torso.
 * The variant v counts only by parity, for the dress's hem stitching and the shirt's front panel,
 * so other kinds differ between variants only through the tone t.
 */
export function garment(t: Tone, v: number, kind: "shirt" | "vest" | "jacket" | "dress" | "shawl"): string {
  const b = body(t);
  const hanger = `<path d="M600 60 q0 -30 24 -30 q24 0 24 24 q0 20 -48 50 L360 170 H840 L600 104" stroke="#8f969d" stroke-width="8" fill="none"/>`;
  // The 18 fringe strands start at x 350 and step by 29, so the last one stands at 843, still
  // inside the hem that runs from 340 to 860.
  if (kind === "shawl") {
    return withDefs(
      [b.def],
      `<path d="M300 200 Q600 120 900 200 L860 600 Q600 660 340 600 Z" fill="${b.fill}"/>
<path d="M340 600 Q600 660 860 600" stroke="${hsl((t.h + 40) % 360, 70, 70)}" stroke-width="14" fill="none"/>
${Array.from({ length: 18 }, (_, i) => `<path d="M${350 + i * 29} ${606 + Math.sin(i / 3) * 18} v40" stroke="${shade(t, 10)}" stroke-width="5"/>`).join("")}
${Array.from({ length: 5 }, (_, i) => `<circle cx="${400 + i * 100}" cy="${330 + (i % 2) * 80}" r="26" fill="none" stroke="${hsl((t.h + 40) % 360, 70, 70)}" stroke-width="6"/>`).join("")}`,
    );
  }
  if (kind === "dress") {
    // The modulo keeps the shifted hue on the colour wheel: a tone of hue 330 gives 380, which
    // wraps to 20.
    const trim = hsl((t.h + 50) % 360, 80, 65);
    return withDefs(
      [b.def],
      `${hanger}<path d="M520 170 L440 230 L400 330 L470 350 L490 300 L420 ${F - 20} H780 L710 300 L730 350 L800 330 L760 230 L680 170 Q600 210 520 170 Z" fill="${b.fill}"/>
<path d="M540 175 Q600 260 660 175" stroke="${trim}" stroke-width="14" fill="none"/>
${Array.from({ length: 6 }, (_, i) => `<circle cx="${520 + i * 32}" cy="${300 + (i % 2) * 18}" r="9" fill="${trim}"/>`).join("")}
<path d="M430 ${F - 60} H770" stroke="${trim}" stroke-width="18" stroke-dasharray="${v % 2 ? "24 10" : "8 8"}"/>`,
    );
  }
  // Sleeves are painted before the torso, which then covers their inner edges at the shoulder.
  const sleeves =
    kind === "vest"
      ? ""
      : `<path d="M460 180 L330 260 L300 ${kind === "jacket" ? 560 : 520} L380 ${kind === "jacket" ? 570 : 530} L420 330 Z M740 180 L870 260 L900 ${kind === "jacket" ? 560 : 520} L820 ${kind === "jacket" ? 570 : 530} L780 330 Z" fill="${shade(t, -6)}"/>`;
  const length = kind === "shirt" ? F - 10 : 560;
  // Five buttons at y 250 to 490 all clear the vest's hem at 560. A jacket's closing line runs to
  // the same length as its torso, so both follow one value.
  const buttons =
    kind === "jacket"
      ? `<path d="M600 200 V${length}" stroke="#2a2a2a" stroke-width="6"/><rect x="470" y="180" width="260" height="60" rx="28" fill="${shade(t, -22)}"/>`
      : Array.from(
          { length: 5 },
          (_, i) =>
            `<circle cx="${kind === "vest" ? 590 : 600}" cy="${250 + i * 60}" r="9" fill="${kind === "vest" ? "#d8b85a" : "#efefef"}"/>`,
        ).join("");
  // The collar has to be painted before the buttons: the vest's pale panel reaches down to y 330
  // and would hide the top button at 250.
  const collar =
    kind === "vest"
      ? `<path d="M530 170 L600 330 L670 170" fill="#f4efe6"/>`
      : `<path d="M540 170 L600 230 L660 170" fill="${shade(t, 14)}"/>`;
  const emb =
    kind === "shirt" && v % 2
      ? `<path d="M560 220 h80 v120 h-80 Z" fill="none" stroke="${shade(t, 25)}" stroke-width="5" stroke-dasharray="6 6"/>`
      : "";
  return withDefs(
    [b.def],
    `${hanger}${sleeves}<path d="M460 170 L420 ${length} H780 L740 170 Q600 200 460 170 Z" fill="${b.fill}"/>${collar}${buttons}${emb}
${kind === "vest" ? `<rect x="470" y="420" width="80" height="12" rx="4" fill="${shade(t, -22)}"/><rect x="650" y="420" width="80" height="12" rx="4" fill="${shade(t, -22)}"/>` : ""}`,
  );
}

export function shoes(t: Tone, v: number, kind: "leather" | "sneaker" | "chappal"): string {
  // Leather and chappal ignore the tone passed in. Leather cycles through three lightness values,
  // 22, 28 and 34, so v = 4 gives 28 again.
  const c: Tone =
    kind === "leather"
      ? { h: 22, s: 45, l: 22 + (v % 3) * 6 }
      : kind === "chappal"
        ? { h: 28, s: 40, l: 32 }
        : t;
  const b = body(c);
  // Draws one shoe around its own origin, with the ground near y 0 and the upper at negative y, so
  // the caller can place and scale it freely. Both shoes refer to the single gradient in b, which
  // is why its definition is added only once.
  const shoe = (x: number, y: number, s: number) => {
    const sole = kind === "sneaker" ? "#f3f3f3" : "#1b1410";
    const upper =
      kind === "chappal"
        ? `<path d="M-170 -20 Q-60 -70 160 -30 L170 0 H-180 Z" fill="${sole}"/><path d="M-60 -40 Q20 -120 100 -40 M-120 -30 Q-90 -90 -40 -50" stroke="${b.fill}" stroke-width="34" fill="none"/><circle cx="20" cy="-80" r="10" fill="#d9b46a"/>`
        : `<path d="M-180 0 Q-190 -110 -110 -130 L-20 -120 Q40 -70 140 -60 Q200 -50 190 0 Z" fill="${b.fill}"/>
<path d="M-180 -8 H192 V14 Q0 28 -180 14 Z" fill="${sole}"/>
${kind === "sneaker" ? `<path d="M-120 -60 Q0 -20 120 -40" stroke="#fff" stroke-width="14" fill="none"/>` : `<path d="M-70 -110 Q-20 -90 20 -100" stroke="${shade(c, 20)}" stroke-width="6" fill="none"/>`}
${[0, 1, 2].map((i) => `<path d="M${-60 + i * 26} ${-108 + i * 10} l30 6" stroke="${kind === "sneaker" ? "#fff" : shade(c, 25)}" stroke-width="6"/>`).join("")}`;
    return `<g transform="translate(${x} ${y}) scale(${s})">${upper}</g>`;
  };
  // The second shoe is painted later, lower and slightly larger, so it overlaps the first and
  // looks nearer.
  return withDefs([b.def], `${shoe(470, F - 120, 1)}${shoe(720, F - 30, 1.05)}`);
}

/**
 * The variant changes only the watch's case colour. The tone colours the watch strap and the
 * necklace's pendant, and the ring uses neither.
 */
export function jewel(t: Tone, v: number, kind: "watch" | "necklace" | "ring"): string {
  if (kind === "watch") {
    // Parts are stacked from back to front: strap, case, face, marks, hands. The twelve marks are
    // one upright bar turned in steps of 30 degrees about the centre (600, 380), with longer bars
    // at i = 0, 3, 6 and 9.
    const face = rgrad("#fdfdfd", "#c8cdd2");
    const strap = vgrad(shade(t, -10), shade(t, -30));
    return withDefs(
      [face.def, strap.def],
      `<rect x="530" y="110" width="140" height="540" rx="40" fill="${strap.fill}"/>
<circle cx="600" cy="380" r="160" fill="${v % 2 ? "#d3b25a" : "#b9c0c7"}"/><circle cx="600" cy="380" r="132" fill="${face.fill}"/>
${Array.from({ length: 12 }, (_, i) => `<rect x="596" y="258" width="8" height="${i % 3 ? 14 : 26}" fill="#333" transform="rotate(${i * 30} 600 380)"/>`).join("")}
<path d="M600 380 L600 290 M600 380 L665 410" stroke="#222" stroke-width="9" stroke-linecap="round"/><circle cx="600" cy="380" r="10" fill="#c33"/>
<rect x="760" y="365" width="24" height="30" rx="6" fill="#9aa1a8"/>`,
    );
  }
  if (kind === "ring") {
    const band = vgrad("#f3f4f6", "#8e959c");
    const stone = rgrad("#6b8cff", "#14227a");
    return withDefs(
      [band.def, stone.def],
      `<rect x="330" y="${F - 160}" width="540" height="160" rx="30" fill="#2a1f2f"/><rect x="330" y="${F - 160}" width="540" height="36" rx="18" fill="#3c2d44"/>
<ellipse cx="600" cy="390" rx="130" ry="150" fill="none" stroke="${band.fill}" stroke-width="34"/>
<path d="M530 250 L560 200 H640 L670 250 L600 290 Z" fill="${stone.fill}" stroke="#d9dde2" stroke-width="8"/><circle cx="580" cy="225" r="10" fill="rgba(255,255,255,0.7)"/>`,
    );
  }
  // Angles run from 1/16 to 15/16 of a half circle, which leaves the cord's two ends bare. At i =
  // 7 the angle is a right angle, placing the bead at (600, 480) behind the pendant, so its radius
  // is 0.
  const beads = Array.from({ length: 15 }, (_, i) => {
    const a = (Math.PI * (i + 1)) / 16;
    return `<circle cx="${600 - Math.cos(a) * 270}" cy="${180 + Math.sin(a) * 300}" r="${i === 7 ? 0 : 16}" fill="#dfe3e7" stroke="#9aa1a8" stroke-width="3"/>`;
  }).join("");
  // Only flat colours are used here, so there are no gradient definitions to wrap.
  return `<path d="M330 180 Q600 620 870 180" stroke="#c5cbd1" stroke-width="6" fill="none"/>${beads}
<path d="M560 470 L600 420 L640 470 L600 560 Z" fill="${hsl(t.h, 70, 45)}" stroke="#e4e7ea" stroke-width="8"/>`;
}
