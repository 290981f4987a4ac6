// Furniture, kitchen appliances, carpets and household electrics.
import { body, FLOOR, hgrad, hsl, rgrad, shade, type Tone, vgrad, withDefs } from "./paint.js";

/**
 * Builds SVG fragments of furniture, appliances and carpets as strings, coloured from a tone t
 * and, where a function takes it, varied by a number v. Wooden parts take their colour from wood,
 * which keeps just a trace of the tone's hue, while fabrics and accents use the tone itself. Fills
 * that come with a def pass it to withDefs beside the markup; drawings in flat colours return
 * their markup directly. Later shapes cover earlier ones, and heights written as F minus a start
 * make a part end at the floor.
 */
const F = FLOOR;
/**
 * Folds any hue into a brown: for whole, non-negative hues h lands in 25 to 39 and l in 30 to 41.
 * A hue of 200 gives h = 25 + 5 = 30 and l = 30 + 8 = 38. The tone's own saturation and lightness
 * are ignored.
 */
const wood = (t: Tone) => ({ h: 25 + (t.h % 15), s: 45, l: 30 + (t.h % 12) });

export function sofa(t: Tone, v: number): string {
  const b = body(t);
  const cushions = (v % 2 ? [0, 1, 2] : [0, 1])
    .map((i, _x, all) => {
      // The cushions share a width of 560, less a gap of 10 each. Two cushions get w = 280 and are
      // drawn 270 wide at x = 320 and 600; three get about 187 and are drawn about 177 wide. The
      // seat and arms are painted afterwards and cover their lower and outer edges.
      const w = 560 / all.length;
      return `<rect x="${320 + i * w}" y="300" width="${w - 10}" height="190" rx="26" fill="${shade(t, 6)}"/>`;
    })
    .join("");
  return withDefs(
    [b.def],
    `<rect x="270" y="230" width="660" height="260" rx="50" fill="${shade(t, -8)}"/>${cushions}
<rect x="300" y="470" width="600" height="90" rx="24" fill="${b.fill}"/>
<rect x="220" y="330" width="120" height="250" rx="44" fill="${b.fill}"/><rect x="860" y="330" width="120" height="250" rx="44" fill="${b.fill}"/>
<rect x="${v % 2 ? 420 : 720}" y="330" width="90" height="90" rx="18" fill="${hsl((t.h + 150) % 360, 55, 60)}" transform="rotate(-10 465 375)"/>
<rect x="260" y="575" width="24" height="${F - 575}" fill="#3a2a1e"/><rect x="916" y="575" width="24" height="${F - 575}" fill="#3a2a1e"/>`,
  );
}

export function table(t: Tone, v: number): string {
  const w = wood(t);
  const top = hgrad(shade(w, 8), shade(w, -8));
  // Draws a chair around its own x = 0. The scale applies before the translate, so a flip of -1
  // mirrors the chair in place and turns its seat the other way without moving it off x.
  const chair = (x: number, flip: number) =>
    `<g transform="translate(${x} 0) scale(${flip} 1)"><rect x="-20" y="280" width="24" height="${F - 280}" fill="${shade(w, -6)}"/>
<rect x="-20" y="450" width="130" height="24" fill="${shade(w, -2)}"/><rect x="90" y="470" width="20" height="${F - 470}" fill="${shade(w, -10)}"/>
<rect x="-14" y="300" width="16" height="140" fill="${shade(t, 0)}"/></g>`;
  // The two chair positions always add up to 1200 (250 + 950 or 210 + 990), which keeps them
  // symmetric about the table's middle at 600. The chairs come first, so with an odd v their seats
  // slide under the table top.
  return withDefs(
    [top.def],
    `${chair(v % 2 ? 250 : 210, 1)}${chair(v % 2 ? 950 : 990, -1)}
<rect x="330" y="380" width="540" height="36" rx="8" fill="${top.fill}"/><rect x="350" y="414" width="500" height="20" fill="${shade(w, -14)}"/>
<rect x="370" y="430" width="30" height="${F - 430}" fill="${shade(w, -10)}"/><rect x="800" y="430" width="30" height="${F - 430}" fill="${shade(w, -10)}"/>
<ellipse cx="600" cy="372" rx="80" ry="14" fill="#f0ede6"/><path d="M560 370 Q600 300 640 370" fill="${hsl(t.h, 60, 60)}"/>`,
  );
}

export function wardrobe(t: Tone, v: number): string {
  const w = wood(t);
  const b = hgrad(shade(w, 10), shade(w, -10));
  const doors = v % 2 ? 3 : 2;
  // Doors are spaced by dw but drawn 16 narrower, which leaves the gap between them. With two
  // doors dw is 220, and the last one ends at 392 + 440 - 16 = 816, just inside the cabinet's edge
  // at 820.
  const dw = 440 / doors;
  return withDefs(
    [b.def],
    `<rect x="380" y="110" width="440" height="${F - 130}" rx="8" fill="${b.fill}"/>
${Array.from({ length: doors }, (_, i) => `<rect x="${392 + i * dw}" y="124" width="${dw - 16}" height="${F - 170}" rx="6" fill="none" stroke="${shade(w, -18)}" stroke-width="6"/><rect x="${(i % 2 ? 400 : 370) + (i + 1) * dw - 40}" y="340" width="12" height="70" rx="6" fill="#d9b878"/>`).join("")}
<rect x="370" y="100" width="460" height="24" rx="6" fill="${shade(w, -14)}"/><rect x="390" y="${F - 22}" width="30" height="22" fill="#2b1f15"/><rect x="780" y="${F - 22}" width="30" height="22" fill="#2b1f15"/>`,
  );
}

export function bed(t: Tone, v: number): string {
  const w = wood(t);
  // Painted from the headboard forwards: mattress, frame, pillow, blanket, then the foot post,
  // which has to be last to stand in front of the blanket. Only that post moves with v.
  return `<rect x="230" y="250" width="60" height="${F - 250}" rx="12" fill="${shade(w, -6)}"/><rect x="230" y="250" width="230" height="210" rx="30" fill="${shade(w, 4)}"/>
<rect x="260" y="440" width="710" height="120" rx="20" fill="#f2efe9"/><rect x="260" y="520" width="710" height="60" rx="10" fill="${shade(w, -10)}"/>
<rect x="300" y="390" width="170" height="80" rx="30" fill="#ffffff"/>
<path d="M520 440 H970 V520 H500 Q480 480 520 440 Z" fill="${shade(t, 0)}"/><path d="M520 440 H970 V466 H510 Z" fill="${shade(t, 14)}"/>
<rect x="${v % 2 ? 900 : 940}" y="520" width="40" height="${F - 520}" rx="8" fill="${shade(w, -14)}"/>`;
}

/**
 * v shifts the whole fridge by 60. Each x has its own pair of values (380 or 440, 680 or 740, and
 * so on), so a new part needs a pair with the same difference or it will drift from the cabinet.
 * Saturation stays at 6, so the hue barely tints the metal.
 */
export function fridge(t: Tone, v: number): string {
  const b = hgrad(hsl(t.h, 6, 92), hsl(t.h, 6, 70), hsl(t.h, 6, 86));
  return withDefs(
    [b.def],
    `<rect x="${v % 2 ? 380 : 440}" y="70" width="340" height="${F - 80}" rx="26" fill="${b.fill}"/>
<path d="M${v % 2 ? 380 : 440} 300 H${v % 2 ? 720 : 780}" stroke="#8f969d" stroke-width="5"/>
<rect x="${v % 2 ? 680 : 740}" y="150" width="14" height="110" rx="7" fill="#8c949c"/><rect x="${v % 2 ? 680 : 740}" y="340" width="14" height="150" rx="7" fill="#8c949c"/>
<rect x="${v % 2 ? 410 : 470}" y="120" width="70" height="36" rx="6" fill="#22303a"/><text x="${v % 2 ? 445 : 505}" y="147" font-family="DejaVu Sans, sans-serif" font-size="24" fill="#7fe0ff" text-anchor="middle">4°</text>`,
  );
}

/**
 * Takes no v, so the shapes are the same for every tone; the hue shows just in the oven window,
 * dimmed to saturation 25 and lightness 20.
 */
export function stove(t: Tone): string {
  const b = vgrad("#eef0f2", "#aeb4ba");
  return withDefs(
    [b.def],
    `<rect x="370" y="250" width="460" height="${F - 250}" rx="16" fill="${b.fill}"/><rect x="360" y="230" width="480" height="40" rx="10" fill="#2a2d31"/>
${[440, 560, 680, 760].map((x, i) => `<ellipse cx="${x - (i === 3 ? 20 : 0)}" cy="238" rx="44" ry="12" fill="#15171a"/>`).join("")}
<rect x="400" y="370" width="400" height="220" rx="14" fill="#1c1f23"/><rect x="430" y="400" width="340" height="150" rx="10" fill="${hsl(t.h, 25, 20)}"/>
<rect x="480" y="380" width="240" height="12" rx="6" fill="#b0b6bc"/>
${[450, 530, 610, 690].map((x) => `<circle cx="${x + 20}" cy="310" r="18" fill="#3b3f44"/>`).join("")}`,
  );
}

export function washer(t: Tone): string {
  const b = vgrad("#f7f8f9", "#b8bec4");
  // The drum sits inside a wider pale ring with the same centre (600, 430), radius 120 against
  // 150. Moving the door means moving both circles and the highlight stroke.
  const drum = rgrad(hsl(t.h, 40, 70), hsl(t.h, 40, 25));
  return withDefs(
    [b.def, drum.def],
    `<rect x="370" y="150" width="460" height="${F - 150}" rx="26" fill="${b.fill}"/><path d="M370 250 H830" stroke="#c2c7cc" stroke-width="4"/>
<rect x="400" y="180" width="140" height="44" rx="8" fill="#dfe3e6"/><circle cx="760" cy="202" r="24" fill="#c8cdd2" stroke="#9aa1a8" stroke-width="5"/>
<circle cx="600" cy="430" r="150" fill="#d7dbdf"/><circle cx="600" cy="430" r="120" fill="${drum.fill}" stroke="#6e757c" stroke-width="10"/>
<path d="M520 370 Q560 330 620 340" stroke="rgba(255,255,255,0.6)" stroke-width="12" fill="none" stroke-linecap="round"/>`,
  );
}

// Carpets lie in perspective on the floor so their pattern reads as a carpet.
export function carpet(t: Tone, v: number, kilim = false): string {
  // Without kilim the tone is ignored and v picks one of four reddish hues: v = 6 gives index 2,
  // hence 350. v must be a whole number of zero or more, since any other index yields no hue.
  const red = { h: kilim ? t.h : [355, 5, 350, 20][v % 4], s: 65, l: 36 };
  const field = shade(red, 0);
  // A kilim's border takes the opposite hue, wrapped to stay below 360: 200 becomes 380 % 360 =
  // 20. The motifs reuse this colour for their centres.
  const border = kilim ? hsl((t.h + 180) % 360, 50, 40) : hsl(215, 50, 22);
  const gul = (x: number, y: number) =>
    kilim
      ? `<path d="M${x} ${y - 40} L${x + 50} ${y} L${x} ${y + 40} L${x - 50} ${y} Z" fill="#f0e2c0"/><path d="M${x} ${y - 18} L${x + 22} ${y} L${x} ${y + 18} L${x - 22} ${y} Z" fill="${border}"/>`
      : `<path d="M${x - 60} ${y} L${x - 30} ${y - 36} H${x + 30} L${x + 60} ${y} L${x + 30} ${y + 36} H${x - 30} Z" fill="${hsl(30, 55, 78)}"/><path d="M${x - 36} ${y} L${x - 18} ${y - 20} H${x + 18} L${x + 36} ${y} L${x + 18} ${y + 20} H${x - 18} Z" fill="${border}"/><circle cx="${x}" cy="${y}" r="8" fill="${field}"/>`;
  let guls = "";
  // Twelve motifs at x = 300 to 900 and y = 250 to 550. The widest reaches 60 to each side, so
  // they span 240 to 960 and stay within the field's 230 to 970.
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 4; c++) guls += gul(300 + c * 200 + (r % 2) * 0, 250 + r * 150);
  const fringe = Array.from(
    { length: 40 },
    (_, i) =>
      `<path d="M${170 + i * 22} 120 v-30 M${170 + i * 22} 680 v30" stroke="#efe4cc" stroke-width="5"/>`,
  ).join("");
  // The transforms act from right to left: the carpet's centre (600, 400) moves to the origin, the
  // flat carpet is turned, then squashed to 0.52 of its height and placed above the floor.
  // Squashing after turning makes it look as if it lies on the ground; the other order would just
  // tilt a flattened picture.
  return `<g transform="translate(600 ${F - 150}) scale(1 0.52) rotate(${v % 2 ? -8 : 6}) translate(-600 -400)">
${fringe}<rect x="160" y="120" width="880" height="560" fill="${border}"/>
<rect x="200" y="160" width="800" height="480" fill="none" stroke="${hsl(40, 60, 70)}" stroke-width="10" stroke-dasharray="${kilim ? "30 12" : "14 10"}"/>
<rect x="230" y="190" width="740" height="420" fill="${field}"/>${guls}</g>`;
}

export function heater(t: Tone, v: number, kind: "heater" | "fan" | "generator" | "solar"): string {
  if (kind === "fan") {
    // Three blades a third of a turn apart around the hub at (600, 330). An odd v turns them all
    // by 30 degrees, to 30, 150 and 270.
    const blades = [0, 120, 240]
      .map(
        (a) =>
          `<ellipse cx="600" cy="180" rx="60" ry="150" fill="${hsl(t.h, 30, 80, 0.9)}" transform="rotate(${a + (v % 2) * 30} 600 330)"/>`,
      )
      .join("");
    // Each guard wire runs right across the hub, so eight of them at steps of 22.5 degrees fill
    // the half turn that is needed to go all the way round.
    return `<rect x="590" y="470" width="20" height="${F - 500}" fill="#9aa1a8"/><ellipse cx="600" cy="${F - 20}" rx="140" ry="26" fill="#3a3f45"/>
<circle cx="600" cy="330" r="190" fill="none" stroke="#c5cbd1" stroke-width="8"/>${blades}<circle cx="600" cy="330" r="40" fill="${shade(t, -10)}"/>
${Array.from({ length: 8 }, (_, i) => `<path d="M600 140 V520" stroke="#c5cbd1" stroke-width="3" transform="rotate(${i * 22.5} 600 330)"/>`).join("")}`;
  }
  if (kind === "generator") {
    const b = body(t);
    return withDefs(
      [b.def],
      `<rect x="320" y="260" width="560" height="330" rx="20" fill="#23262a"/><rect x="360" y="200" width="480" height="330" rx="40" fill="${b.fill}"/>
<rect x="420" y="260" width="200" height="140" rx="12" fill="${shade(t, -25)}"/><rect x="660" y="260" width="120" height="80" rx="10" fill="#2c3035"/>
${[0, 1, 2].map((i) => `<circle cx="${690 + i * 30}" cy="300" r="9" fill="${i ? "#ccc" : "#e33"}"/>`).join("")}
<rect x="300" y="580" width="600" height="24" rx="10" fill="#1b1d20"/><circle cx="360" cy="${F - 20}" r="26" fill="#111"/><circle cx="840" cy="${F - 20}" r="26" fill="#111"/>`,
    );
  }
  if (kind === "solar") {
    // Six columns by four rows. Cells of 94 by 84 on a pitch of 100 by 90 let the pale backing
    // show through as grid lines. The remainder varies lightness between 30 and 38 without
    // randomness: cell 5 gets 30 + 35 % 9 = 38.
    const cells = Array.from(
      { length: 24 },
      (_, i) =>
        `<rect x="${300 + (i % 6) * 100}" y="${160 + Math.floor(i / 6) * 90}" width="94" height="84" fill="${hsl(220, 60, 30 + ((i * 7) % 9))}"/>`,
    ).join("");
    return `<g transform="translate(600 330) scale(1 0.8) rotate(${v % 2 ? -4 : 4}) translate(-600 -330)"><rect x="290" y="150" width="620" height="370" fill="#cfd4d9"/>${cells}
<path d="M290 150 L520 150 L290 360 Z" fill="rgba(255,255,255,0.12)"/></g><path d="M480 560 L440 ${F} M720 560 L760 ${F}" stroke="#8a9199" stroke-width="14"/>`;
  }
  // Reached by the plain heater. Its three bars start at y = 300, 365 and 430, and the last ends
  // at 464, inside the dark opening that closes at 500.
  const g = vgrad("#ffcc66", "#e0461b");
  return withDefs(
    [g.def],
    `<rect x="400" y="220" width="400" height="360" rx="30" fill="${shade(t, -5)}"/><rect x="440" y="280" width="320" height="220" rx="12" fill="#2a1a12"/>
${[0, 1, 2].map((i) => `<rect x="465" y="${300 + i * 65}" width="270" height="34" rx="17" fill="${g.fill}"/>`).join("")}
<circle cx="480" cy="540" r="16" fill="#2b2e33"/><circle cx="720" cy="540" r="16" fill="#2b2e33"/><rect x="420" y="580" width="360" height="24" rx="10" fill="#1c1e21"/>`,
  );
}
