// Vehicles, buildings and animals: drawn side-on, standing on the floor line.
import { body, FLOOR, hgrad, hsl, shade, type Tone, vgrad, wheel, withDefs } from "./paint.js";

const F = FLOOR;

/**
 * The vehicle faces right: the red tail lamp sits near x 222 and the pale headlamp near x 975. All
 * styles share the door seam, handles, sill, lamps and wheels, while the outline, windows and
 * extras are chosen per style. The variant v changes the wheel radius alone, 64 for odd and 60 for
 * even values.
 */
export function car(t: Tone, v: number, style: "sedan" | "suv" | "van" | "taxi" = "sedan"): string {
  const b = body(t);
  const glass = vgrad("#cfe3ef", "#3c5566");
  // SVG y grows downwards, so 330 gives a taller cabin than 378. The windows, roof rack and taxi
  // sign are placed relative to this value and move with it.
  const roof = style === "sedan" || style === "taxi" ? 378 : 330;
  // The van outline and windows ignore this value, but the door seam and handles below use it for
  // every style. For the van, 262 + 258 puts the seam at x 520, the right edge of its first
  // window. For a sedan, 330 + 258 gives 588, inside the gap between the window ending at 580 and
  // the one starting at 598.
  const rear = style === "van" ? 262 : style === "suv" ? 280 : 330;
  const front = style === "van" ? 880 : 800;
  const hood = style === "van" ? 470 : 475;
  // Both outlines are closed and stop at F - 48, which is y 592, so the wheels centred at F - 50
  // show below the body.
  const path =
    style === "van"
      ? `M230 ${F - 60} V${roof + 20} Q232 ${roof} 262 ${roof} H${front} Q930 ${roof + 40} 960 ${hood} L975 ${F - 70} Q975 ${F - 50} 955 ${F - 48} H230 Z`
      : `M225 ${F - 58} Q222 ${hood} 262 ${hood - 8} L${rear} ${hood - 14} Q${rear + 40} ${roof} ${rear + 110} ${roof} H${front - 130} Q${front - 80} ${roof} ${front - 20} ${hood - 12} L${style === "suv" ? 955 : 945} ${hood + 8} Q978 ${hood + 22} 978 ${F - 70} Q978 ${F - 48} 950 ${F - 48} H225 Z`;
  const windows =
    style === "van"
      ? `<path d="M290 ${roof + 18} H520 V${hood - 10} H290 Z M540 ${roof + 18} H760 V${hood - 10} H540 Z M780 ${roof + 18} H870 Q905 ${roof + 40} 925 ${hood - 10} H780 Z" fill="${glass.fill}"/>`
      : `<path d="M${rear + 30} ${hood - 16} Q${rear + 60} ${roof + 14} ${rear + 118} ${roof + 14} H${rear + 250} V${hood - 16} Z" fill="${glass.fill}"/>
<path d="M${rear + 268} ${roof + 14} H${front - 136} Q${front - 96} ${roof + 14} ${front - 52} ${hood - 16} H${rear + 268} Z" fill="${glass.fill}"/>`;
  // The roof sign is 30 high and starts at roof - 30, so its lower edge rests on the roof at y
  // 378. The stripe runs from rear to front + 150, here x 330 to 950.
  const taxi =
    style === "taxi"
      ? `<rect x="520" y="${roof - 30}" width="120" height="30" rx="8" fill="#f2c230"/><rect x="${rear}" y="${F - 120}" width="${front + 150 - rear}" height="16" fill="#1d1d1d" opacity="0.55"/>`
      : "";
  const rack =
    style === "suv"
      ? `<rect x="${rear + 90}" y="${roof - 16}" width="${front - rear - 200}" height="10" rx="4" fill="#2a2d31"/>`
      : "";
  // SVG paints in text order. Windows and trim must follow the body or its fill would hide them,
  // and the wheels come last so that they cover the sill. Both gradients have to be in the defs
  // list, otherwise the url references in the fills point at nothing.
  return withDefs(
    [b.def, glass.def],
    `${rack}<path d="${path}" fill="${b.fill}"/>${windows}${taxi}
<path d="M240 ${hood + 30} H960" stroke="${shade(t, 22)}" stroke-width="5" opacity="0.6"/>
<path d="M${rear + 258} ${hood - 10} V${F - 60}" stroke="${shade(t, -22)}" stroke-width="4"/>
<rect x="${rear + 190}" y="${hood + 8}" width="44" height="10" rx="5" fill="${shade(t, -25)}"/>
<rect x="${rear + 440}" y="${hood + 8}" width="44" height="10" rx="5" fill="${shade(t, -25)}"/>
<path d="M955 ${hood + 24} Q975 ${hood + 30} 976 ${hood + 48} H940 Z" fill="#fff6d0"/>
<rect x="222" y="${hood + 14}" width="18" height="34" rx="6" fill="#d8322f"/>
<rect x="215" y="${F - 78}" width="770" height="22" rx="10" fill="${shade(t, -30)}"/>
${wheel(style === "van" ? 350 : 370, F - 50, v % 2 ? 64 : 60)}${wheel(style === "van" ? 830 : 820, F - 50, v % 2 ? 64 : 60)}`,
  );
}

/**
 * The axle points at x 390 and 830, F - 80 are repeated as the ends of the frame path, and the
 * fork starts at the front one, so they have to be moved together. A radius of 82 brings the
 * wheels down to the floor. Odd v gives a headlamp of radius 26 instead of 22.
 */
export function motorbike(t: Tone, v: number): string {
  const b = body(t);
  return withDefs(
    [b.def],
    `${wheel(390, F - 80, 82)}${wheel(830, F - 80, 82)}
<path d="M390 ${F - 80} L520 ${F - 170} L700 ${F - 170} L830 ${F - 80}" stroke="#3b3f44" stroke-width="16" fill="none"/>
<path d="M470 ${F - 210} Q520 ${F - 290} 650 ${F - 280} L720 ${F - 250} Q700 ${F - 190} 620 ${F - 180} H500 Z" fill="${b.fill}"/>
<path d="M440 ${F - 270} H600 Q610 ${F - 250} 590 ${F - 240} H430 Z" fill="#1f2124"/>
<path d="M720 ${F - 250} L800 ${F - 360} M770 ${F - 360} H840" stroke="#2b2e33" stroke-width="14" stroke-linecap="round"/>
<path d="M830 ${F - 80} L790 ${F - 330}" stroke="#9aa1a8" stroke-width="12"/>
<circle cx="812" cy="${F - 300}" r="${v % 2 ? 26 : 22}" fill="#fff6d0" stroke="#444" stroke-width="6"/>
<rect x="540" y="${F - 160}" width="110" height="70" rx="14" fill="#6c737b"/>
<path d="M560 ${F - 100} Q470 ${F - 60} 330 ${F - 80}" stroke="#b5bcc3" stroke-width="16" fill="none" stroke-linecap="round"/>
<path d="M330 ${F - 130} Q360 ${F - 190} 440 ${F - 190}" stroke="${shade(t, -10)}" stroke-width="22" fill="none"/>`,
  );
}

/**
 * The fills and strokes are flat colours, so the string is returned without withDefs. The frame
 * path begins at one hub and ends at the other, which ties its coordinates to the two rim calls.
 */
export function bicycle(t: Tone, v: number): string {
  const c = hsl(t.h, t.s, t.l);
  // The hub stands 110 above the floor, equal to the outer radius, so the wheel meets the floor
  // line. Changing one number without the other lifts or sinks the bicycle.
  const rim = (x: number) =>
    `<circle cx="${x}" cy="${F - 110}" r="110" fill="none" stroke="#202225" stroke-width="${v % 2 ? 16 : 12}"/><circle cx="${x}" cy="${F - 110}" r="92" fill="none" stroke="#c5ccd2" stroke-width="3"/><circle cx="${x}" cy="${F - 110}" r="12" fill="#555"/>`;
  return `${rim(380)}${rim(820)}
<path d="M380 ${F - 110} L520 ${F - 300} L740 ${F - 300} L600 ${F - 110} Z M600 ${F - 110} L500 ${F - 330} M740 ${F - 300} L820 ${F - 110}" stroke="${c}" stroke-width="18" fill="none" stroke-linejoin="round"/>
<path d="M740 ${F - 300} L720 ${F - 370} M690 ${F - 380} H770" stroke="#2a2c30" stroke-width="14" stroke-linecap="round"/>
<path d="M460 ${F - 345} H560" stroke="#1c1d1f" stroke-width="22" stroke-linecap="round"/>
<circle cx="600" cy="${F - 110}" r="28" fill="none" stroke="#777" stroke-width="8"/>`;
}

export function tyre(t: Tone, v: number): string {
  // Each block is drawn at the top of the tyre and then turned about the centre in steps of 15
  // degrees, so i = 6 gives 90 and lands on the right. The block starts 180 above the centre, the
  // tyre's own radius, and reaches inwards to 146, clear of the rim at 104.
  const tread = Array.from({ length: 24 }, (_, i) => {
    const a = (i / 24) * 360;
    return `<rect x="592" y="${F - 400}" width="16" height="34" rx="4" fill="#2c2f33" transform="rotate(${a} 600 ${F - 220})"/>`;
  }).join("");
  const rim = vgrad("#e6ebef", "#7b848d");
  // The dark disc has to precede the tread and the rim, since it would cover both. The six wedges
  // span radius 30 to 90, so they fill the space between the hub and the rim edge.
  return withDefs(
    [rim.def],
    `<ellipse cx="${v % 2 ? 860 : 340}" cy="${F - 60}" rx="120" ry="56" fill="#1a1c1f"/>
<circle cx="600" cy="${F - 220}" r="180" fill="#17191b"/>${tread}
<circle cx="600" cy="${F - 220}" r="104" fill="${rim.fill}"/><circle cx="600" cy="${F - 220}" r="30" fill="${shade(t, -10)}"/>
${[0, 60, 120, 180, 240, 300].map((a) => `<path d="M600 ${F - 250} L585 ${F - 310} H615 Z" fill="#59626b" transform="rotate(${a} 600 ${F - 220})"/>`).join("")}`,
  );
}

/**
 * There is no variant argument, so the drawing depends on the tone alone. The terminals start at F
 * - 340 and are 44 high, which sinks them 4 into the case and leaves no gap at its top edge.
 */
export function battery(t: Tone): string {
  const b = vgrad("#3a3f45", "#17191c");
  return withDefs(
    [b.def],
    `<rect x="380" y="${F - 300}" width="440" height="300" rx="18" fill="${b.fill}"/>
<rect x="380" y="${F - 300}" width="440" height="56" rx="14" fill="${shade(t, 0)}"/>
<rect x="440" y="${F - 340}" width="60" height="44" rx="6" fill="#c93b33"/><rect x="700" y="${F - 340}" width="60" height="44" rx="6" fill="#333"/>
<rect x="430" y="${F - 200}" width="340" height="110" rx="10" fill="${shade(t, -8)}"/>
<path d="M590 ${F - 190} L560 ${F - 140} H600 L580 ${F - 100} L640 ${F - 160} H600 L620 ${F - 190} Z" fill="#fff"/>`,
  );
}

export function house(t: Tone, v: number, storeys = 1): string {
  const wall = vgrad(shade(t, 18), shade(t, 2));
  // One storey gives top = 350 with the ridge at 230, and two give 220 with the ridge at 100.
  // Three would put the ridge at -30, above the frame, so more storeys need a smaller step per
  // floor.
  const top = F - 160 - storeys * 130;
  const win = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="90" height="80" rx="4" fill="#2b4a60"/><path d="M${x + 45} ${y} V${y + 80} M${x} ${y + 40} H${x + 90}" stroke="#f3ede0" stroke-width="6"/><rect x="${x - 6}" y="${y + 78}" width="102" height="10" fill="#efe6d6"/>`;
  let wins = "";
  for (let s = 0; s < storeys; s++) {
    const y = F - 130 - (s + 1) * 120;
    // The door takes x 545 to 655 on the ground floor, so the middle window is added from the
    // second floor up.
    wins += win(400, y) + win(690, y) + (s > 0 ? win(545, y) : "");
  }
  const tree =
    v % 2
      ? `<circle cx="1010" cy="${F - 190}" r="85" fill="#3d7a3a"/><rect x="1000" y="${F - 120}" width="20" height="120" fill="#6b4a2c"/>`
      : "";
  // The tree is painted first and stands behind the house. The low wall across the front comes
  // after the door and hides its bottom 70 units, while the knob at F - 90 stays visible above it.
  // The roof takes the hue opposite the tone, so a wall of hue 210 gets a roof of hue 30.
  return withDefs(
    [wall.def],
    `${tree}<rect x="320" y="${top + 40}" width="560" height="${F - top - 40}" fill="${wall.fill}"/>
<path d="M290 ${top + 50} L600 ${top - 120} L910 ${top + 50} Z" fill="${hsl((t.h + 180) % 360, 35, 34)}"/>
<rect x="545" y="${F - 180}" width="110" height="180" rx="6" fill="#6d4429"/><circle cx="640" cy="${F - 90}" r="6" fill="#e3c170"/>
${wins}<rect x="200" y="${F - 70}" width="800" height="70" fill="${hsl(30, 20, 70)}"/>
<path d="M200 ${F - 70} H1000" stroke="${hsl(30, 20, 55)}" stroke-width="8"/>`,
  );
}

export function apartment(t: Tone, v: number): string {
  const wall = hgrad(shade(t, 12), shade(t, -10));
  let wins = "";
  for (let r = 0; r < 6; r++)
    for (let c = 0; c < 4; c++)
      wins += `<rect x="${430 + c * 90}" y="${130 + r * 78}" width="58" height="50" rx="3" fill="${(r * 4 + c + v) % 5 === 0 ? "#f6d88a" : "#2c4457"}"/>`;
  // The side block goes first so that the main block covers its left 20 units. The entrance and
  // its canopy come after the windows because they overlap the two middle ones of the lowest row.
  return withDefs(
    [wall.def],
    `<rect x="780" y="260" width="220" height="${F - 260}" fill="${shade(t, -22)}"/>
${Array.from({ length: 4 }, (_, r) => `<rect x="810" y="${300 + r * 80}" width="160" height="40" fill="#2a3c4a"/>`).join("")}
<rect x="400" y="100" width="400" height="${F - 100}" fill="${wall.fill}"/>${wins}
<rect x="400" y="90" width="400" height="18" fill="${shade(t, -25)}"/>
<rect x="560" y="${F - 100}" width="80" height="100" fill="#3a2a1d"/><rect x="540" y="${F - 112}" width="120" height="14" fill="${shade(t, -25)}"/>`,
  );
}

export function land(t: Tone, v: number): string {
  // The tone shifts the grass hue within 90 to 119, so any tone still gives a green field.
  const field = vgrad(hsl(90 + (t.h % 30), 40, 45), hsl(80, 40, 30));
  // The field begins around F - 200 and there is no sky here; what shows above it is the backdrop.
  // The four posts reuse the corners of the dashed outline: indexes 0 and 3 are the near corners
  // at F - 40, 1 and 2 the far ones at F - 170. The sign's post, board and two bars each pick
  // their x from v and must shift by the same 120.
  return withDefs(
    [field.def],
    `<path d="M0 ${F - 200} Q300 ${F - 260} 600 ${F - 220} T1200 ${F - 230} V800 H0 Z" fill="${field.fill}"/>
${Array.from({ length: 6 }, (_, i) => `<path d="M${-100 + i * 260} 800 L${500 + i * 40} ${F - 210}" stroke="rgba(255,255,255,0.12)" stroke-width="6"/>`).join("")}
<path d="M250 ${F - 40} L420 ${F - 170} L900 ${F - 170} L1000 ${F - 40} Z" fill="none" stroke="#f4f1e8" stroke-width="6" stroke-dasharray="24 14"/>
${[250, 420, 900, 1000].map((x, i) => `<rect x="${x - 7}" y="${(i % 3 === 0 ? F - 40 : F - 170) - 60}" width="14" height="64" fill="#c9a26b"/>`).join("")}
<rect x="${v % 2 ? 640 : 520}" y="${F - 330}" width="14" height="220" fill="#8b6a45"/>
<rect x="${v % 2 ? 560 : 440}" y="${F - 330}" width="180" height="90" rx="6" fill="#f8f6ef"/>
<rect x="${v % 2 ? 578 : 458}" y="${F - 308}" width="140" height="14" rx="4" fill="${shade(t, -5)}"/><rect x="${v % 2 ? 578 : 458}" y="${F - 282}" width="100" height="12" rx="4" fill="#9aa"/>`,
  );
}

export function storefront(t: Tone, v: number): string {
  // Eight panels of 70 make 560, the exact width of the sign above, running from x 320 to 880.
  // Even panels take the tone and odd ones a cream colour, and the curve closing each panel gives
  // the scalloped edge.
  const awning = Array.from(
    { length: 8 },
    (_, i) =>
      `<path d="M${320 + i * 70} 300 h70 v70 q-35 30 -70 0 Z" fill="${i % 2 ? "#f4efe6" : shade(t, 0)}"/>`,
  ).join("");
  // The shop name is a plain light bar, not text, so the picture can be mirrored without anything
  // reading backwards.
  return `<rect x="300" y="180" width="600" height="${F - 180}" fill="${hsl(30, 15, 82)}"/>
<rect x="320" y="200" width="560" height="86" rx="6" fill="${shade(t, -20)}"/>
<rect x="360" y="228" width="${v % 2 ? 300 : 360}" height="30" rx="8" fill="rgba(255,255,255,0.85)"/>
${awning}<rect x="340" y="400" width="330" height="${F - 420}" fill="#2e4a5c"/>
<path d="M360 420 L460 420 L360 540 Z" fill="rgba(255,255,255,0.14)"/>
<rect x="700" y="400" width="160" height="${F - 400}" fill="#5d3b24"/><circle cx="720" cy="${F - 120}" r="7" fill="#e2c271"/>`;
}

// Quadrupeds share one body plan; proportions and coat make the animal.
export function quadruped(t: Tone, v: number, kind: "sheep" | "cow" | "goat" | "dog" | "cat"): string {
  // bw is half the body length, since it becomes the ellipse's x radius, while bh is close to the
  // full height. Only the cat's coat follows the tone; sheep, cow and goat look the same for every
  // tone and variant, and the dog uses the tone for its collar.
  const p = {
    sheep: { bw: 300, bh: 170, leg: 120, head: 62, coat: "#efe9dc" },
    cow: { bw: 380, bh: 200, leg: 150, head: 70, coat: "#f1ece4" },
    goat: { bw: 280, bh: 150, leg: 140, head: 56, coat: hsl(28, 35, 42) },
    dog: { bw: 280, bh: 130, leg: 140, head: 62, coat: hsl(32, 45, 45) },
    cat: { bw: 220, bh: 110, leg: 90, head: 56, coat: hsl(t.h % 40, 15, 72) },
  }[kind];
  const cx = 600;
  // The body centre is set from the floor upwards, so longer legs raise the whole animal. For the
  // sheep this is 640 - 120 - 85 = 435.
  const by = F - p.leg - p.bh / 2;
  const fur = vgrad(p.coat, shade({ h: 30, s: 10, l: 50 }, -10));
  // Legs start inside the body and end exactly on the floor, because 0.2 and 0.3 of bh add up to
  // the half used in by. For the sheep they start at 469 and are 171 long, ending at 640.
  const legs = [-0.38, -0.2, 0.22, 0.38]
    .map(
      (k) =>
        `<rect x="${cx + k * p.bw * 2 - 14}" y="${by + p.bh * 0.2}" width="28" height="${p.leg + p.bh * 0.3}" rx="12" fill="${kind === "sheep" ? "#3a3430" : p.coat}"/>`,
    )
    .join("");
  // Neck, ears, eye, muzzle and collar are all offset from this head centre, so moving it carries
  // the whole head along.
  const hx = cx + p.bw * 0.95;
  const hy = by - p.bh * (kind === "cat" ? 0.2 : 0.45);
  const extra =
    kind === "sheep"
      ? Array.from(
          { length: 9 },
          (_, i) =>
            `<circle cx="${cx - p.bw * 0.8 + i * p.bw * 0.2}" cy="${by - p.bh * 0.35 + (i % 2) * 20}" r="48" fill="#f4efe4"/>`,
        ).join("")
      : kind === "cow"
        ? `<ellipse cx="${cx - 90}" cy="${by - 20}" rx="80" ry="55" fill="#2a2523"/><ellipse cx="${cx + 120}" cy="${by + 30}" rx="60" ry="40" fill="#2a2523"/>`
        : "";
  const earOrHorn =
    kind === "cat"
      ? `<path d="M${hx - 40} ${hy - 35} L${hx - 30} ${hy - 85} L${hx - 5} ${hy - 50} Z M${hx + 40} ${hy - 35} L${hx + 30} ${hy - 85} L${hx + 5} ${hy - 50} Z" fill="${p.coat}"/>`
      : kind === "goat" || kind === "cow"
        ? `<path d="M${hx - 20} ${hy - 50} Q${hx - 70} ${hy - 120} ${hx - 110} ${hy - 100}" stroke="#cbbd9e" stroke-width="14" fill="none" stroke-linecap="round"/>`
        : `<ellipse cx="${hx - 40}" cy="${hy - 10}" rx="24" ry="46" fill="${kind === "dog" ? shade({ h: 30, s: 40, l: 30 }, 0) : "#3a3430"}" transform="rotate(30 ${hx - 40} ${hy})"/>`;
  const tail =
    kind === "cat" || kind === "dog"
      ? `<path d="M${cx - p.bw} ${by} Q${cx - p.bw - 90} ${by - 40} ${cx - p.bw - 60} ${by - 150}" stroke="${p.coat}" stroke-width="${kind === "cat" ? 20 : 24}" fill="none" stroke-linecap="round"/>`
      : "";
  const collar =
    kind === "dog" && v % 2
      ? `<rect x="${hx - 50}" y="${hy + 40}" width="70" height="16" rx="8" fill="${shade(t, 0)}"/>`
      : "";
  // Tail and legs precede the body so that it hides where they join. In the same way the ears or
  // horn come before the head, which covers their base, and the collar is last to lie over the
  // neck.
  return withDefs(
    [fur.def],
    `${tail}${legs}<ellipse cx="${cx}" cy="${by}" rx="${p.bw}" ry="${p.bh / 2 + 20}" fill="${fur.fill}"/>${extra}
<path d="M${cx + p.bw * 0.7} ${by - 20} L${hx - 10} ${hy + 10}" stroke="${p.coat}" stroke-width="${p.head * 1.1}" stroke-linecap="round"/>
${earOrHorn}<ellipse cx="${hx}" cy="${hy}" rx="${p.head}" ry="${p.head * (kind === "cat" ? 0.85 : 0.75)}" fill="${kind === "sheep" ? "#3a3430" : p.coat}"/>
<circle cx="${hx + p.head * 0.35}" cy="${hy - p.head * 0.15}" r="${p.head * 0.1}" fill="#151515"/>
<ellipse cx="${hx + p.head * 0.8}" cy="${hy + p.head * 0.2}" rx="${p.head * 0.28}" ry="${p.head * 0.22}" fill="${kind === "cat" ? "#d98c8c" : "#2b2422"}"/>${collar}`,
  );
}

/**
 * The tone is ignored: each species has fixed colours, and the parameter keeps the signature in
 * line with the other drawings.
 */
export function bird(_t: Tone, v: number, kind: "pigeon" | "canary" | "partridge"): string {
  const c =
    kind === "canary"
      ? { h: 50, s: 90, l: 58 }
      : kind === "partridge"
        ? { h: 30, s: 25, l: 58 }
        : { h: 215, s: 10, l: 62 };
  const b = body(c);
  const perch = `<rect x="300" y="${F - 150}" width="600" height="24" rx="12" fill="#7a5434"/>`;
  // The cage appears for a canary with odd v. The two minus signs cancel, so a bar's top is 260
  // plus 12 for each step from the middle: 260 at i = 4 and 308 at i = 0 or 8, echoing the arch.
  const cage =
    v % 2 && kind === "canary"
      ? `<path d="M360 ${F - 60} V300 Q600 80 840 300 V${F - 60}" fill="none" stroke="#c9a44c" stroke-width="6"/>${Array.from({ length: 9 }, (_, i) => `<path d="M${400 + i * 50} ${F - 60} V${260 - Math.abs(4 - i) * -12}" stroke="#c9a44c" stroke-width="4"/>`).join("")}<rect x="340" y="${F - 70}" width="520" height="20" rx="6" fill="#b08a3a"/>`
      : "";
  const s = kind === "canary" ? 0.75 : 1;
  // The scaling is centred on the point (600, F - 150), the top of the perch. The canary shrinks
  // to 0.75 around it, so its feet stay on the perch, which is outside the group and keeps its
  // size.
  return withDefs(
    [b.def],
    `${cage}${perch}<g transform="translate(600 ${F - 150}) scale(${s}) translate(-600 ${-(F - 150)})">
<path d="M430 ${F - 250} L330 ${F - 220} L360 ${F - 270} Z" fill="${shade(c, -25)}"/>
<ellipse cx="560" cy="${F - 270}" rx="170" ry="110" fill="${b.fill}"/>
<path d="M470 ${F - 300} Q560 ${F - 210} 680 ${F - 260} Q600 ${F - 320} 470 ${F - 300} Z" fill="${shade(c, -18)}"/>
<circle cx="700" cy="${F - 370}" r="70" fill="${b.fill}"/>
${kind === "pigeon" ? `<ellipse cx="690" cy="${F - 310}" rx="60" ry="30" fill="hsl(160,45%,42%)" opacity="0.7"/>` : ""}
${kind === "partridge" ? `<path d="M640 ${F - 380} Q700 ${F - 340} 760 ${F - 380}" stroke="#222" stroke-width="10" fill="none"/>${[0, 1, 2, 3].map((i) => `<path d="M${480 + i * 40} ${F - 230} v40" stroke="#4a3526" stroke-width="10"/>`).join("")}` : ""}
<circle cx="720" cy="${F - 385}" r="11" fill="#111"/><path d="M765 ${F - 380} L805 ${F - 365} L765 ${F - 352} Z" fill="${kind === "partridge" ? "#d33c2a" : "#e0a040"}"/>
<path d="M540 ${F - 165} V${F - 140} M600 ${F - 165} V${F - 140}" stroke="#c97b5a" stroke-width="10"/></g>`,
  );
}

export function fish(t: Tone, v: number): string {
  const water = vgrad("rgba(120,200,230,0.55)", "rgba(20,80,120,0.75)");
  const fishes = [0, 1, 2]
    .map((i) => {
      // Fish sit 160 apart, and odd v moves them 40 to the right. The largest x is 820, whose body
      // ends at 875, still inside the tank's edge at 900.
      const x = 460 + i * 160 + (v % 2) * 40;
      // The remainder scatters the heights without randomness: 300, 373 and 306 for the three
      // fish.
      const y = 300 + ((i * 73) % 140);
      const col = hsl((t.h + i * 40) % 360, 85, 58);
      return `<ellipse cx="${x}" cy="${y}" rx="55" ry="30" fill="${col}"/><path d="M${x - 50} ${y} l-40 -26 v52 Z" fill="${col}"/><circle cx="${x + 30}" cy="${y - 6}" r="6" fill="#111"/>`;
    })
    .join("");
  // The water colours are partly transparent, so the backdrop shows through the tank. Fish are
  // painted after the plants and swim in front of them, and the lid and base cover the tank's
  // outline last.
  return withDefs(
    [water.def],
    `<rect x="300" y="180" width="600" height="${F - 200}" rx="14" fill="${water.fill}" stroke="#cfe9f3" stroke-width="8"/>
<path d="M310 ${F - 80} Q450 ${F - 110} 600 ${F - 80} T890 ${F - 80} V${F - 28} H310 Z" fill="#c9b48a"/>
<path d="M420 ${F - 90} q-20 -120 10 -200 M440 ${F - 90} q30 -90 0 -160 M780 ${F - 90} q-10 -140 20 -230" stroke="#3f8d4a" stroke-width="14" fill="none"/>
${fishes}<rect x="290" y="170" width="620" height="26" rx="8" fill="#33393f"/><rect x="290" y="${F - 26}" width="620" height="26" rx="6" fill="#33393f"/>`,
  );
}
