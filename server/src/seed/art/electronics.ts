// Phones, computers, screens and cameras.
import { body, FLOOR, hsl, rgrad, screen, shade, type Tone, vgrad, withDefs } from "./paint.js";

/**
 * Builds SVG fragments of electronic goods as strings, from a tone t for the colours, a number v
 * for small variations and, for some goods, a kind that picks the subject. Fills made by body,
 * vgrad or rgrad come as a pair: the fill goes into the shapes, and its def is handed to withDefs
 * with the same markup. SVG paints in document order, so parts that lie behind have to come first
 * in a string. Legs and boxes on the ground are measured from F; other parts use fixed
 * coordinates.
 */
const F = FLOOR;

/**
 * The two phones turn opposite ways. An odd v gives -8 and 6 degrees, so their tops lean together;
 * an even v gives 8 and -6, so they lean apart. The face-up phone comes second in the string and
 * covers the other where they meet. Its screen is inset 12 on each side: 250 - 24 = 226 wide, 500
 * - 24 = 476 high.
 */
export function phone(t: Tone, v: number): string {
  const b = body(t);
  // Two phones, one face-up and one showing its back with the camera block.
  return withDefs(
    [b.def],
    `<g transform="rotate(${v % 2 ? -8 : 8} 720 420)"><rect x="620" y="150" width="250" height="480" rx="38" fill="${b.fill}"/>
<rect x="650" y="185" width="110" height="110" rx="26" fill="${shade(t, -20)}"/>
<circle cx="685" cy="220" r="22" fill="#15181c" stroke="${shade(t, 25)}" stroke-width="5"/><circle cx="728" cy="262" r="22" fill="#15181c" stroke="${shade(t, 25)}" stroke-width="5"/></g>
<g transform="rotate(${v % 2 ? 6 : -6} 470 420)"><rect x="350" y="140" width="250" height="500" rx="38" fill="#16181b"/>
${screen(362, 152, 226, 476, 30, t.h)}<rect x="445" y="166" width="60" height="14" rx="7" fill="#0c0d0f"/></g>`,
  );
}

export function tablet(t: Tone, v: number): string {
  // The darker slab sits 10 units right of and below the front one, and its visible rim reads as
  // thickness. The stand stays outside the rotated group, so it remains level whichever way v
  // tilts the tablet.
  return `<g transform="rotate(${v % 2 ? -4 : 4} 600 400)"><rect x="330" y="130" width="540" height="440" rx="34" fill="${shade(t, -35)}"/>
<rect x="320" y="120" width="540" height="440" rx="34" fill="#1a1c20" stroke="${shade(t, 10)}" stroke-width="5"/>
${screen(346, 146, 488, 388, 16, t.h)}</g>
<path d="M430 ${F - 50} L470 560 H730 L770 ${F - 50} Z" fill="${shade(t, -10)}"/>`;
}

export function accessory(t: Tone, v: number, kind: "charger" | "headphones" | "powerbank"): string {
  if (kind === "headphones") {
    const b = body(t);
    return withDefs(
      [b.def],
      `<path d="M380 470 Q380 170 600 170 Q820 170 820 470" stroke="${shade(t, -15)}" stroke-width="40" fill="none" stroke-linecap="round"/>
<rect x="320" y="400" width="140" height="200" rx="60" fill="${b.fill}"/><rect x="740" y="400" width="140" height="200" rx="60" fill="${b.fill}"/>
<rect x="350" y="430" width="80" height="140" rx="40" fill="${shade(t, -28)}"/><rect x="770" y="430" width="80" height="140" rx="40" fill="${shade(t, -28)}"/>`,
    );
  }
  // Lamps stand 44 apart from x = 520, and the test i < 3 lights three of the four.
  if (kind === "powerbank") {
    const b = body(t);
    return withDefs(
      [b.def],
      `<g transform="rotate(${v % 2 ? -10 : 10} 600 420)"><rect x="430" y="200" width="340" height="420" rx="40" fill="${b.fill}"/>
${[0, 1, 2, 3].map((i) => `<rect x="${520 + i * 44}" y="260" width="28" height="12" rx="6" fill="${i < 3 ? "#6ff0a0" : shade(t, -25)}"/>`).join("")}
<text x="600" y="460" font-family="DejaVu Sans, sans-serif" font-size="64" font-weight="700" fill="${shade(t, 30)}" text-anchor="middle">20000</text>
<text x="600" y="520" font-family="DejaVu Sans, sans-serif" font-size="36" fill="${shade(t, 25)}" text-anchor="middle">mAh</text></g>`,
    );
  }
  // Reached by the charger, which uses neither v nor a definition, so it returns bare markup. The
  // cable starts at the block's lower edge (330 + 220 = 550), and its far end is hidden by the
  // plug drawn after it.
  return `<rect x="420" y="330" width="200" height="220" rx="30" fill="#f3f4f6"/><rect x="450" y="370" width="140" height="14" rx="7" fill="#d5d8dc"/>
<rect x="470" y="280" width="22" height="60" rx="4" fill="#c9cdd2"/><rect x="548" y="280" width="22" height="60" rx="4" fill="#c9cdd2"/>
<path d="M520 550 Q520 640 700 620 Q860 600 820 460" stroke="${hsl(t.h, 20, 92)}" stroke-width="18" fill="none"/>
<rect x="790" y="400" width="60" height="90" rx="12" fill="#eef0f2"/><rect x="805" y="380" width="30" height="26" rx="4" fill="#9aa2a9"/>`;
}

export function laptop(t: Tone, v: number): string {
  // Caps saturation at 18 on a copy, so the caller's tone is untouched: 60 becomes 18, while 10
  // stays 10. The lid's outline still uses the full tone.
  const b = body({ ...t, s: Math.min(t.s, 18) });
  return withDefs(
    [b.def],
    `<g transform="rotate(${v % 2 ? 3 : -3} 600 420)"><path d="M360 150 H840 Q860 150 860 170 V520 H340 V170 Q340 150 360 150 Z" fill="#1a1c20" stroke="${shade(t, 0)}" stroke-width="6"/>
${screen(362, 172, 476, 330, 6, t.h)}
<path d="M270 540 H930 L960 585 Q960 600 940 600 H260 Q240 600 240 585 Z" fill="${b.fill}"/>
<path d="M330 548 H870 L890 575 H310 Z" fill="${shade({ ...t, s: 12 }, -22)}"/>
<rect x="530" y="580" width="140" height="12" rx="6" fill="${shade({ ...t, s: 12 }, -10)}"/></g>`,
  );
}

export function desktop(t: Tone, v: number, kind: "desktop" | "monitor" | "printer"): string {
  if (kind === "printer") {
    const b = vgrad("#f2f3f5", "#b9bec4");
    return withDefs(
      [b.def],
      `<rect x="380" y="200" width="440" height="60" rx="6" fill="#fafafa"/><rect x="330" y="250" width="540" height="250" rx="30" fill="${b.fill}"/>
<rect x="380" y="480" width="440" height="110" rx="8" fill="#ffffff" stroke="#d4d7db" stroke-width="4"/>
<rect x="700" y="290" width="120" height="40" rx="8" fill="#2a2e33"/><circle cx="720" cy="370" r="10" fill="${hsl(t.h, 80, 55)}"/>
<path d="M420 520 H760 M420 545 H700" stroke="#b8bec5" stroke-width="8"/>`,
    );
  }
  // An odd v puts the tower on the left at 190 to 360, an even one on the right at 840 to 1010.
  // The choices of x here and x0 below must change together, as they keep a gap of 40 between
  // tower and screen. A monitor gets an empty string, so the return below serves both kinds.
  const tower =
    kind === "desktop"
      ? `<rect x="${v % 2 ? 190 : 840}" y="230" width="170" height="${F - 230}" rx="14" fill="#17191c" stroke="${hsl(t.h, 80, 55)}" stroke-width="5"/>
<circle cx="${v % 2 ? 275 : 925}" cy="330" r="34" fill="none" stroke="${hsl(t.h, 90, 60)}" stroke-width="8"/><circle cx="${v % 2 ? 275 : 925}" cy="440" r="34" fill="none" stroke="${hsl((t.h + 60) % 360, 90, 60)}" stroke-width="8"/>
<rect x="${v % 2 ? 430 : 470}" y="${F - 36}" width="300" height="30" rx="8" fill="#25282c"/>`
      : "";
  // Screen, stand and foot hang from x0. The stand's offset keeps it centred: 220 + 30 = 250 is
  // half of 500, and 240 + 30 = 270 is half of 540.
  const x0 = kind === "desktop" ? (v % 2 ? 400 : 300) : 330;
  return `${tower}<rect x="${x0}" y="150" width="${kind === "desktop" ? 500 : 540}" height="330" rx="14" fill="#141619"/>
${screen(x0 + 14, 164, (kind === "desktop" ? 500 : 540) - 28, 300, 4, t.h)}
<rect x="${x0 + (kind === "desktop" ? 220 : 240)}" y="480" width="60" height="110" fill="#2c3035"/><rect x="${x0 + (kind === "desktop" ? 150 : 170)}" y="585" width="200" height="20" rx="8" fill="#2c3035"/>`;
}

export function tv(t: Tone, v: number, kind: "tv" | "dish"): string {
  if (kind === "dish") {
    const d = rgrad("#f4f5f7", "#aab1b8");
    return withDefs(
      [d.def],
      `<ellipse cx="560" cy="330" rx="230" ry="250" fill="${d.fill}" transform="rotate(-25 560 330)"/>
<path d="M560 330 L760 250 M560 330 L720 420" stroke="#8a9199" stroke-width="10"/><rect x="740" y="226" width="50" height="40" rx="8" fill="#3a3f45"/>
<path d="M600 520 L640 ${F} M620 520 L560 ${F}" stroke="#6f767d" stroke-width="16"/>
<rect x="800" y="${F - 70}" width="220" height="64" rx="10" fill="#1d2024"/><rect x="830" y="${F - 50}" width="60" height="20" rx="4" fill="${hsl(t.h, 80, 55)}"/>`,
    );
  }
  // The picture is inset 14 on each side of the frame (780 - 28 = 752). Both leg pairs spread 40
  // outwards on their way down to F; v only moves where they start.
  return `<rect x="210" y="130" width="780" height="450" rx="10" fill="#111316"/>${screen(224, 144, 752, 422, 4, t.h)}
<path d="M${v % 2 ? 520 : 480} 580 L${v % 2 ? 480 : 440} ${F} M${v % 2 ? 680 : 720} 580 L${v % 2 ? 720 : 760} ${F}" stroke="#2b2e33" stroke-width="18" stroke-linecap="round"/>`;
}

export function camera(t: Tone, v: number, kind: "camera" | "cctv"): string {
  if (kind === "cctv") {
    // The bracket stays outside the rotated group, so v tilts the housing alone, by 14 or 8
    // degrees.
    const b = vgrad("#fbfbfc", "#c3c8ce");
    return withDefs(
      [b.def],
      `<rect x="780" y="180" width="40" height="220" fill="#9aa1a8"/><rect x="730" y="150" width="140" height="40" rx="8" fill="#b7bdc3"/>
<g transform="rotate(${v % 2 ? 14 : 8} 560 380)"><rect x="330" y="300" width="470" height="170" rx="40" fill="${b.fill}"/>
<rect x="300" y="290" width="520" height="40" rx="16" fill="#e7e9ec"/><circle cx="370" cy="385" r="54" fill="#14171a"/><circle cx="370" cy="385" r="26" fill="${hsl(t.h, 50, 35)}"/>
<circle cx="460" cy="350" r="8" fill="#e33"/></g>`,
    );
  }
  const b = vgrad("#33373c", "#121417");
  // This second gradient needs its own entry in the withDefs list. The tone reaches just the lens
  // and the small badge; the casing stays dark for any t.
  const lens = rgrad(hsl(t.h, 50, 40), "#07080a");
  return withDefs(
    [b.def, lens.def],
    `<g transform="rotate(${v % 2 ? -5 : 5} 600 420)"><rect x="300" y="260" width="600" height="340" rx="40" fill="${b.fill}"/>
<rect x="360" y="220" width="170" height="60" rx="14" fill="#2a2d31"/><rect x="760" y="230" width="80" height="40" rx="8" fill="#5a5f65"/>
<rect x="300" y="330" width="600" height="40" fill="#24272b"/>
<circle cx="620" cy="440" r="150" fill="#1d1f22" stroke="#7b8188" stroke-width="10"/><circle cx="620" cy="440" r="105" fill="${lens.fill}"/>
<circle cx="585" cy="400" r="26" fill="rgba(255,255,255,0.35)"/><rect x="330" y="290" width="60" height="26" rx="6" fill="${shade(t, 0)}"/></g>`,
  );
}
