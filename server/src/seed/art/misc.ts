// Jobs, services, sport, books and musical instruments.
import { body, FLOOR, hgrad, hsl, rgrad, shade, type Tone, vgrad, wheel, withDefs } from "./paint.js";

/**
 * Builds SVG fragments for work, teaching, building, sport, books and music as strings. The tone t
 * supplies accents or main colours, v picks small variations through remainders, and kind or
 * subject selects the drawing. The remainders assume that v is a whole number of zero or more.
 * Gradient fills travel in pairs, with the fill in the markup and its def in the list given to
 * withDefs. Order inside a string is depth: what comes later covers what came before.
 */
const F = FLOOR;

export function briefcase(t: Tone, v: number): string {
  // The leather ignores the tone and takes one of three lightness steps from v: 30, 35 or 40, so v
  // = 4 gives 35. The tone appears just in the disc on the sheet of paper.
  const b = body({ h: 25, s: 50, l: 30 + (v % 3) * 5 });
  return withDefs(
    [b.def],
    `<path d="M520 250 V200 Q520 180 540 180 H660 Q680 180 680 200 V250" stroke="#2a1e14" stroke-width="22" fill="none"/>
<rect x="340" y="250" width="520" height="340" rx="30" fill="${b.fill}"/><rect x="340" y="380" width="520" height="20" fill="rgba(0,0,0,0.25)"/>
<rect x="570" y="370" width="60" height="50" rx="8" fill="#d9b46a"/>
<g transform="rotate(-8 860 430)"><rect x="760" y="300" width="230" height="300" rx="10" fill="#fbfbf8"/>
<circle cx="875" cy="380" r="38" fill="${hsl(t.h, 50, 60)}"/><path d="M800 470 H950 M800 505 H930 M800 540 H900" stroke="#b8bcc2" stroke-width="10"/></g>`,
  );
}

export function resume(t: Tone): string {
  // The text lines repeat three lengths, ending at x = 760, 710 and 660, so they look like uneven
  // writing. The pencil is outside the rotated group and keeps its own angle.
  return `<g transform="rotate(5 600 400)"><rect x="380" y="110" width="440" height="540" rx="14" fill="#fbfbf8"/>
<rect x="420" y="150" width="120" height="140" rx="8" fill="${hsl(t.h, 40, 70)}"/><circle cx="480" cy="200" r="30" fill="#fff"/><path d="M435 290 Q480 220 525 290" fill="#fff"/>
<path d="M570 180 H780 M570 220 H740 M570 260 H700" stroke="#555" stroke-width="12"/>
${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M420 ${340 + i * 45} H${760 - (i % 3) * 50}" stroke="#bfc4ca" stroke-width="10"/>`).join("")}</g>
<path d="M780 500 L880 400 L920 440 L820 540 L770 555 Z" fill="${shade(t, 0)}"/>`;
}

export function pot(t: Tone): string {
  const b = vgrad("#e5e8eb", "#8d949b");
  // The handles overlap the pot's sides by 10 (270 + 100 = 370 against 360), so no gap opens
  // between them. The hue only tints the dark base, at saturation 10.
  return withDefs(
    [b.def],
    `<path d="M520 220 Q540 150 520 100 M600 220 Q620 150 600 90 M680 220 Q700 150 680 100" stroke="rgba(255,255,255,0.5)" stroke-width="12" fill="none" stroke-linecap="round"/>
<rect x="360" y="260" width="480" height="300" rx="40" fill="${b.fill}"/><rect x="330" y="240" width="540" height="40" rx="20" fill="#aab1b8"/>
<rect x="270" y="300" width="100" height="28" rx="14" fill="#2a2d31"/><rect x="830" y="300" width="100" height="28" rx="14" fill="#2a2d31"/>
<rect x="360" y="560" width="480" height="30" rx="10" fill="${hsl(t.h, 10, 25)}"/>`,
  );
}

export function tools(t: Tone, v: number): string {
  const h = body(t);
  // Both long tools are drawn upright and then turned opposite ways about the same point (600,
  // 330), which is what makes them cross. v changes the angle of the first one alone. The box
  // comes first in the string, so the tools lie in front of it.
  return withDefs(
    [h.def],
    `<rect x="300" y="${F - 170}" width="600" height="170" rx="14" fill="${shade(t, -12)}"/><rect x="300" y="${F - 170}" width="600" height="40" rx="10" fill="${shade(t, 4)}"/>
<g transform="rotate(${v % 2 ? -35 : -25} 600 330)"><rect x="580" y="150" width="40" height="330" rx="12" fill="#b9c0c7"/><path d="M560 110 Q600 60 640 110 L630 170 H570 Z" fill="#b9c0c7"/></g>
<g transform="rotate(30 600 330)"><rect x="588" y="150" width="24" height="220" fill="#d6dadf"/><rect x="570" y="350" width="60" height="170" rx="20" fill="${h.fill}"/></g>
<path d="M380 ${F - 200} L440 ${F - 330} L500 ${F - 200}" stroke="#d2a24a" stroke-width="20" fill="none"/>`,
  );
}

export function classroom(t: Tone, v: number, subject: "english" | "maths" | "computing"): string {
  const board = vgrad("#2f5a45", "#1d3b2d");
  // English and maths each have two texts chosen by the parity of v; computing has one. Its angle
  // brackets are written as entities because the text sits inside SVG markup, where a bare opening
  // bracket would start a tag. New board texts need the same escaping.
  return withDefs(
    [board.def],
    `<rect x="260" y="110" width="680" height="400" rx="10" fill="${board.fill}" stroke="#8a5a34" stroke-width="18"/>
<text x="600" y="${v % 2 ? 260 : 250}" font-family="DejaVu Sans, sans-serif" font-size="92" fill="#f4f4ee" text-anchor="middle">${subject === "english" ? (v % 2 ? "A B C" : "Hello!") : subject === "maths" ? (v % 2 ? "x² + y²" : "a + b = c") : "&lt;/&gt; PC"}</text>
<path d="M330 350 H620 M330 410 H540" stroke="rgba(255,255,255,0.6)" stroke-width="8"/>
<rect x="320" y="560" width="280" height="50" rx="6" fill="${hsl(t.h, 55, 45)}"/><rect x="330" y="520" width="260" height="44" rx="6" fill="${hsl((t.h + 60) % 360, 55, 50)}"/>
<rect x="660" y="540" width="300" height="60" rx="8" fill="#6e4b2f"/><circle cx="820" cy="500" r="40" fill="#e9d8a6"/>`,
  );
}

export function truck(t: Tone, v: number): string {
  const b = body(t);
  const box = vgrad("#f2f2f0", "#c7c9cc");
  // The chassis bar is painted over the lower edges of box and cab, and the wheels over the bar.
  // An odd v adds a third wheel at x = 460 and widens the stripe on the box from 240 to 300.
  return withDefs(
    [b.def, box.def],
    `<rect x="200" y="210" width="560" height="320" rx="10" fill="${box.fill}"/>
<path d="M770 300 H890 Q930 300 950 360 L990 430 V530 H770 Z" fill="${b.fill}"/><path d="M800 320 H880 Q905 320 920 370 L935 410 H800 Z" fill="#3b5566"/>
<rect x="180" y="520" width="830" height="36" rx="10" fill="#2a2d31"/>${wheel(330, F - 50, 56)}${wheel(880, F - 50, 56)}${v % 2 ? wheel(460, F - 50, 56) : ""}
<rect x="240" y="260" width="${v % 2 ? 300 : 240}" height="40" rx="8" fill="${shade(t, 0)}"/>`,
  );
}

export function buildWork(t: Tone, v: number, kind: "paint" | "tiles" | "plan"): string {
  if (kind === "tiles") {
    let tiles = "";
    // Tiles are laid row by row and stop at 26 to 30 of the 35 places, so the floor looks half
    // finished and the bare ground shows in the rest. With v = 3 the limit is 29: four full rows
    // make 28, and one tile starts the fifth.
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 7; c++)
        if (r * 7 + c < 26 + (v % 5))
          tiles += `<rect x="${220 + c * 112}" y="${90 + r * 110}" width="104" height="102" rx="4" fill="${(r + c) % 2 ? hsl(t.h, 35, 80) : hsl(t.h, 45, 55)}"/>`;
    return `<rect x="210" y="80" width="790" height="560" fill="#cfc7b8"/>${tiles}<rect x="700" y="${F - 90}" width="200" height="90" rx="10" fill="#7b8188"/>`;
  }
  if (kind === "plan") {
    // The plan uses neither t nor v, so its colours and lines are fixed.
    const paper = hgrad("#2b5d9c", "#1c4274");
    return withDefs(
      [paper.def],
      `<g transform="rotate(-4 600 380)"><rect x="230" y="140" width="740" height="460" fill="${paper.fill}"/>
<path d="M300 200 H900 V540 H300 Z M300 380 H600 V540 M600 200 V320 M720 380 H900" stroke="#e6f0ff" stroke-width="8" fill="none"/>
<path d="M420 380 a60 60 0 0 1 60 -60" stroke="#e6f0ff" stroke-width="4" fill="none"/></g>
<rect x="820" y="520" width="240" height="24" rx="4" fill="#e4c14b" transform="rotate(-25 940 532)"/>`,
    );
  }
  // Reached by the paint kind. The painted area and its wavy edge both compute x as 520 + (v % 3)
  // * 60, giving 520, 580 or 640, and must stay equal or the edge leaves the paint. The wave has
  // seven pieces of 80, which add up to the wall's height of 560; each t command mirrors the bend
  // before it, so the bulges alternate sides.
  const roller = hgrad(shade(t, 10), shade(t, -10));
  return withDefs(
    [roller.def],
    `<rect x="200" y="80" width="800" height="560" fill="#ece7dd"/><path d="M200 80 H${520 + (v % 3) * 60} V640 H200 Z" fill="${shade(t, 8)}"/>
<path d="M${520 + (v % 3) * 60} 80 q30 40 0 80 t0 80 t0 80 t0 80 t0 80 t0 80 t0 80" stroke="${shade(t, 8)}" stroke-width="30" fill="none"/>
<rect x="600" y="250" width="260" height="90" rx="40" fill="${roller.fill}"/><path d="M860 295 H900 V420 H730 V520" stroke="#6f767d" stroke-width="14" fill="none"/>
<rect x="712" y="510" width="36" height="130" rx="12" fill="#2a2d31"/>`,
  );
}

export function sport(t: Tone, v: number, kind: "football" | "dumbbell" | "treadmill"): string {
  if (kind === "football") {
    // The ball's centre lies one radius above F, so it just touches the floor. The patches use
    // fixed coordinates instead, so a different floor height means moving them as well. The first
    // patch takes the tone's hue and the other four are near black.
    const ball = rgrad("#ffffff", "#b9bec4");
    const patches = [
      [600, 380],
      [480, 330],
      [720, 330],
      [520, 500],
      [690, 500],
    ]
      .map(
        ([x, y], i) =>
          `<path d="M${x} ${y - 40} L${x + 38} ${y - 12} L${x + 24} ${y + 32} H${x - 24} L${x - 38} ${y - 12} Z" fill="${i ? "#1d1f22" : hsl(t.h, 60, 35)}"/>`,
      )
      .join("");
    return withDefs([ball.def], `<circle cx="600" cy="${F - 210}" r="210" fill="${ball.fill}"/>${patches}`);
  }
  if (kind === "dumbbell") {
    // Draws a dumbbell around its own origin, so it can be turned, scaled and then moved as a
    // whole. The smaller one at 0.85 is emitted first and lies behind. The front one is centred 90
    // above F, which is half the height of its large plates.
    const bell = (y: number, s: number) =>
      `<g transform="translate(600 ${y}) scale(${s}) rotate(${v % 2 ? -6 : 4})"><rect x="-230" y="-20" width="460" height="40" rx="14" fill="#aab1b8"/>
<rect x="-250" y="-90" width="80" height="180" rx="18" fill="${shade(t, -20)}"/><rect x="170" y="-90" width="80" height="180" rx="18" fill="${shade(t, -20)}"/>
<rect x="-180" y="-70" width="40" height="140" rx="10" fill="${shade(t, 0)}"/><rect x="140" y="-70" width="40" height="140" rx="10" fill="${shade(t, 0)}"/></g>`;
    return bell(F - 260, 0.85) + bell(F - 90, 1);
  }
  // Reached by the treadmill. The console is drawn after the two uprights and hides their top
  // ends.
  const b = body(t);
  return withDefs(
    [b.def],
    `<path d="M240 ${F - 30} L280 ${F - 90} H920 Q960 ${F - 90} 960 ${F - 60} V${F - 30} Z" fill="#2a2d31"/><rect x="300" y="${F - 110}" width="600" height="26" rx="10" fill="#17191c"/>
<path d="M880 ${F - 100} L800 260 M840 ${F - 100} L760 260" stroke="${b.fill}" stroke-width="28" stroke-linecap="round"/>
<rect x="690" y="190" width="200" height="90" rx="16" fill="#1d2024"/><rect x="715" y="210" width="150" height="44" rx="6" fill="${hsl(t.h, 70, 55)}"/>
<path d="M700 270 L620 300 M880 270 L900 320" stroke="#555" stroke-width="16" stroke-linecap="round"/>`,
  );
}

export function books(t: Tone, v: number): string {
  const stack = Array.from({ length: 5 }, (_, i) => {
    // Sizes, tilts and colours come from remainders of i and v, so the books look uneven but are
    // the same for the same inputs. Here h runs from 54 to 77; the tilt below runs from -3 to 3
    // degrees. Widths go 420, 383, 346, 389, 352, and since x is 500 - w / 2 the pile stays
    // centred on 500.
    const h = 54 + ((i * 17 + v * 7) % 24);
    const w = 420 - ((i * 37) % 80);
    const y = F - (i + 1) * 62;
    // Hue steps of 47 keep neighbours apart and wrap at 360: from t.h = 200 the five books get
    // 200, 247, 294, 341 and 28.
    const c = { h: (t.h + i * 47) % 360, s: 50, l: 38 + (i % 2) * 10 };
    return `<g transform="rotate(${((i * 13 + v) % 7) - 3} 500 ${y})"><rect x="${500 - w / 2}" y="${y}" width="${w}" height="${h - 6}" rx="6" fill="${shade(c, 0)}"/>
<rect x="${500 - w / 2 + 14}" y="${y + 8}" width="${w - 28}" height="${h - 24}" fill="#f4efe2"/><rect x="${500 - w / 2}" y="${y}" width="40" height="${h - 6}" fill="${shade(c, -12)}"/></g>`;
  }).join("");
  // Heights alternate between 300 and 270. The shorter books also start 30 lower, so all four end
  // exactly at F.
  const upright = Array.from({ length: 4 }, (_, i) => {
    const c = { h: (t.h + 120 + i * 60) % 360, s: 45, l: 35 };
    return `<rect x="${760 + i * 62}" y="${F - 300 + (i % 2) * 30}" width="56" height="${300 - (i % 2) * 30}" rx="6" fill="${shade(c, 0)}"/><rect x="${770 + i * 62}" y="${F - 250}" width="36" height="12" fill="#e9d9a0"/>`;
  }).join("");
  return stack + upright;
}

export function instrument(_t: Tone, v: number, kind: "rubab" | "harmonium" | "guitar"): string {
  // The tone is not used; the wood gets a hue of 25, 30 or 35 from v.
  const w = { h: 25 + (v % 3) * 5, s: 55, l: 32 };
  const woodFill = body(w);
  if (kind === "harmonium") {
    const keys = Array.from(
      { length: 22 },
      (_, i) => `<rect x="${330 + i * 24}" y="330" width="22" height="110" fill="#fafafa"/>`,
    ).join("");
    // A black key is 14 wide and centred on the gap after white key i: key 0 ends at 352, key 1
    // starts at 354, and the black one spans 346 to 360. Skipping remainders 2 and 6 leaves groups
    // of two and three, as on a piano octave that starts at C.
    const black = Array.from({ length: 22 }, (_, i) =>
      i % 7 === 2 || i % 7 === 6
        ? ""
        : `<rect x="${346 + i * 24}" y="330" width="14" height="66" fill="#111"/>`,
    ).join("");
    return withDefs(
      [woodFill.def],
      `<rect x="300" y="300" width="600" height="300" rx="12" fill="${woodFill.fill}"/>${keys}${black}
<rect x="300" y="460" width="600" height="120" fill="${shade(w, -12)}"/>${Array.from({ length: 6 }, (_, i) => `<circle cx="${380 + i * 90}" cy="520" r="16" fill="#e0c27a"/>`).join("")}
<path d="M300 300 L260 250 H940 L900 300 Z" fill="${shade(w, 6)}"/>`,
    );
  }
  // Neck, strings and pegs all take their far end from this length. At 380 the strings end at x =
  // 940 and at 420 they end at 980, with the pegs counted back from there in steps of 22.
  const neckLen = kind === "rubab" ? 380 : 420;
  const bodyShape =
    kind === "rubab"
      ? `<path d="M420 560 Q340 520 360 440 Q380 380 460 390 Q540 400 560 470 Q600 560 500 590 Q460 600 420 560 Z" fill="${woodFill.fill}"/><circle cx="450" cy="480" r="46" fill="#f1e6cf"/>
<path d="M540 430 Q600 380 640 360 L660 400 Q610 420 560 470 Z" fill="${shade(w, -8)}"/>`
      : `<path d="M430 600 Q300 590 320 490 Q330 430 400 440 Q440 410 480 440 Q560 430 570 500 Q590 600 430 600 Z" fill="${woodFill.fill}"/><circle cx="450" cy="510" r="34" fill="#1a1410"/>`;
  // The instrument is laid out roughly level and then turned as one piece, so the neck points up
  // to the right. The strings follow the body and neck in the string because they must be painted
  // on top of them.
  return withDefs(
    [woodFill.def],
    `<g transform="rotate(${kind === "rubab" ? -28 : -35} 600 400)">${bodyShape}
<rect x="560" y="${400 - 20}" width="${neckLen}" height="34" rx="8" fill="${shade(w, -18)}" transform="rotate(-10 560 400)"/>
${[0, 1, 2, 3].map((i) => `<path d="M440 ${496 + i * 6} L${560 + neckLen} ${300 + i * 8}" stroke="#eee" stroke-width="2"/>`).join("")}
${Array.from({ length: 4 }, (_, i) => `<circle cx="${560 + neckLen - 10 - i * 22}" cy="${322 - i * 4}" r="9" fill="#e0c27a"/>`).join("")}</g>`,
  );
}
