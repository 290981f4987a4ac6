// Puts one drawn object into a photo: backdrop, floor, soft shadow, light and framing.
import * as E from "./electronics.js";
import * as Hm from "./home.js";
import * as M from "./misc.js";
import * as O from "./outdoor.js";
import { FLOOR, H, hsl, type Tone, vgrad, W } from "./paint.js";
import * as Wr from "./wear.js";

/**
 * A drawing returns an SVG fragment in 1200 × 800 coordinates, standing on the floor line, and
 * brings its own defs. Functions with fewer parameters also fit, which is how O.battery can be
 * listed directly.
 */
type Draw = (t: Tone, v: number) => string;
/**
 * "none" has no case of its own in backdrop and gets the flat default fill; photoSvg also leaves
 * out the shadow for it.
 */
type Backdrop = "studio" | "room" | "street" | "field" | "sky" | "none";

/**
 * Each entry pairs a backdrop with a drawing, and the small wrappers bind the variant name. Using
 * satisfies checks every entry yet keeps the literal keys that ArtKind is built from; a plain
 * Record annotation would widen them to string. Renaming a key can change its colours, because
 * photoSvg uses the length of the name to pick the tone.
 */
const KINDS = {
  car: ["street", (t, v) => O.car(t, v, "sedan")],
  suv: ["street", (t, v) => O.car(t, v, "suv")],
  van: ["street", (t, v) => O.car(t, v, "van")],
  taxi: ["street", (_t, v) => O.car({ h: 48, s: 90, l: 55 }, v, "taxi")],
  motorbike: ["street", O.motorbike],
  bicycle: ["street", O.bicycle],
  tyre: ["studio", O.tyre],
  battery: ["studio", O.battery],
  house: ["sky", (t, v) => O.house(t, v, 1)],
  house2: ["sky", (t, v) => O.house(t, v, 2)],
  apartment: ["sky", O.apartment],
  land: ["none", O.land],
  storefront: ["street", O.storefront],
  sheep: ["field", (t, v) => O.quadruped(t, v, "sheep")],
  cow: ["field", (t, v) => O.quadruped(t, v, "cow")],
  goat: ["field", (t, v) => O.quadruped(t, v, "goat")],
  dog: ["field", (t, v) => O.quadruped(t, v, "dog")],
  cat: ["room", (t, v) => O.quadruped(t, v, "cat")],
  pigeon: ["sky", (t, v) => O.bird(t, v, "pigeon")],
  canary: ["room", (t, v) => O.bird(t, v, "canary")],
  partridge: ["field", (t, v) => O.bird(t, v, "partridge")],
  fish: ["room", O.fish],
  phone: ["studio", E.phone],
  tablet: ["studio", E.tablet],
  charger: ["studio", (t, v) => E.accessory(t, v, "charger")],
  headphones: ["studio", (t, v) => E.accessory(t, v, "headphones")],
  powerbank: ["studio", (t, v) => E.accessory(t, v, "powerbank")],
  laptop: ["room", E.laptop],
  desktop: ["room", (t, v) => E.desktop(t, v, "desktop")],
  monitor: ["room", (t, v) => E.desktop(t, v, "monitor")],
  printer: ["studio", (t, v) => E.desktop(t, v, "printer")],
  tv: ["room", (t, v) => E.tv(t, v, "tv")],
  dish: ["sky", (t, v) => E.tv(t, v, "dish")],
  camera: ["studio", (t, v) => E.camera(t, v, "camera")],
  cctv: ["studio", (t, v) => E.camera(t, v, "cctv")],
  sofa: ["room", Hm.sofa],
  table: ["room", Hm.table],
  wardrobe: ["room", Hm.wardrobe],
  bed: ["room", Hm.bed],
  fridge: ["room", Hm.fridge],
  stove: ["room", Hm.stove],
  washer: ["room", Hm.washer],
  carpet: ["room", (t, v) => Hm.carpet(t, v)],
  kilim: ["room", (t, v) => Hm.carpet(t, v, true)],
  heater: ["room", (t, v) => Hm.heater(t, v, "heater")],
  fan: ["room", (t, v) => Hm.heater(t, v, "fan")],
  generator: ["street", (t, v) => Hm.heater(t, v, "generator")],
  solar: ["sky", (t, v) => Hm.heater(t, v, "solar")],
  shirt: ["studio", (t, v) => Wr.garment(t, v, "shirt")],
  vest: ["studio", (t, v) => Wr.garment(t, v, "vest")],
  jacket: ["studio", (t, v) => Wr.garment(t, v, "jacket")],
  dress: ["studio", (t, v) => Wr.garment(t, v, "dress")],
  shawl: ["studio", (t, v) => Wr.garment(t, v, "shawl")],
  leather: ["studio", (t, v) => Wr.shoes(t, v, "leather")],
  sneaker: ["studio", (t, v) => Wr.shoes(t, v, "sneaker")],
  chappal: ["studio", (t, v) => Wr.shoes(t, v, "chappal")],
  watch: ["studio", (t, v) => Wr.jewel(t, v, "watch")],
  necklace: ["studio", (t, v) => Wr.jewel(t, v, "necklace")],
  ring: ["studio", (t, v) => Wr.jewel(t, v, "ring")],
  briefcase: ["studio", M.briefcase],
  resume: ["studio", M.resume],
  pot: ["room", M.pot],
  tools: ["studio", M.tools],
  english: ["room", (t, v) => M.classroom(t, v, "english")],
  maths: ["room", (t, v) => M.classroom(t, v, "maths")],
  computing: ["room", (t, v) => M.classroom(t, v, "computing")],
  truck: ["street", M.truck],
  paint: ["none", (t, v) => M.buildWork(t, v, "paint")],
  tiles: ["none", (t, v) => M.buildWork(t, v, "tiles")],
  plan: ["studio", (t, v) => M.buildWork(t, v, "plan")],
  football: ["field", (t, v) => M.sport(t, v, "football")],
  dumbbell: ["studio", (t, v) => M.sport(t, v, "dumbbell")],
  treadmill: ["room", (t, v) => M.sport(t, v, "treadmill")],
  books: ["room", M.books],
  rubab: ["studio", (t, v) => M.instrument(t, v, "rubab")],
  harmonium: ["room", (t, v) => M.instrument(t, v, "harmonium")],
  guitar: ["studio", (t, v) => M.instrument(t, v, "guitar")],
} satisfies Record<string, [Backdrop, Draw]>;

export type ArtKind = keyof typeof KINDS;
/**
 * Object.keys is typed as string[], hence the cast. The order is that of the entries above.
 */
export const ART_KINDS = Object.keys(KINDS) as ArtKind[];

// Small things are drawn larger so they fill a card the way a close-up would.
const ZOOM: Partial<Record<ArtKind, number>> = {
  car: 1.15,
  suv: 1.15,
  van: 1.15,
  taxi: 1.15,
  motorbike: 1.35,
  bicycle: 1.25,
  tyre: 1.3,
  battery: 1.3,
  charger: 1.45,
  headphones: 1.35,
  powerbank: 1.35,
  phone: 1.25,
  camera: 1.3,
  cctv: 1.3,
  leather: 1.55,
  sneaker: 1.55,
  chappal: 1.6,
  watch: 1.3,
  necklace: 1.35,
  ring: 1.35,
  pot: 1.25,
  tools: 1.3,
  rubab: 1.45,
  guitar: 1.45,
  football: 1.3,
  dumbbell: 1.35,
  books: 1.25,
  land: 1,
  paint: 1,
  tiles: 1,
};

/**
 * These kinds keep their orientation for odd v. Nothing derives the set from the drawings, so a
 * new kind with readable text has to be added by hand.
 */
const LABELLED = new Set<ArtKind>(["powerbank", "fridge", "english", "maths", "computing"]);

// Object colours a seller would plausibly photograph: paint, plastics, fabrics.
const TONES: Tone[] = [
  { h: 210, s: 55, l: 42 },
  { h: 0, s: 62, l: 44 },
  { h: 200, s: 8, l: 70 },
  { h: 150, s: 40, l: 36 },
  { h: 35, s: 70, l: 48 },
  { h: 265, s: 35, l: 45 },
  { h: 220, s: 10, l: 22 },
  { h: 190, s: 45, l: 45 },
  { h: 340, s: 45, l: 48 },
  { h: 95, s: 30, l: 40 },
];

/**
 * The result covers the whole frame and is placed outside the object's transform, so it is neither
 * zoomed nor mirrored. Variants come from v by remainders, which makes a given v repeat the same
 * scene.
 */
function backdrop(kind: Backdrop, v: number): string {
  // Used by the studio case only. As 37 shares no factor with 360, the hue does not repeat until
  // 360 consecutive variants have passed.
  const warm = (v * 37) % 360;
  switch (kind) {
    case "studio": {
      const g = vgrad(hsl(warm, 18, 90), hsl(warm, 14, 70));
      return `<defs>${g.def}</defs><rect width="${W}" height="${H}" fill="${g.fill}"/>
<ellipse cx="${W / 2}" cy="${FLOOR + 40}" rx="700" ry="160" fill="rgba(255,255,255,0.35)"/>`;
    }
    case "room": {
      // The wall hue takes one of four values, 30, 42, 54 or 66. The wall ends at FLOOR, where the
      // floor begins, so the object stands on their joint.
      const wall = vgrad(hsl(30 + (v % 4) * 12, 22, 80), hsl(30 + (v % 4) * 12, 18, 64));
      const floor = vgrad(hsl(28, 35, 46), hsl(24, 38, 30));
      return `<defs>${wall.def}${floor.def}</defs><rect width="${W}" height="${FLOOR}" fill="${wall.fill}"/>
<rect y="${FLOOR}" width="${W}" height="${H - FLOOR}" fill="${floor.fill}"/><rect y="${FLOOR - 16}" width="${W}" height="16" fill="rgba(255,255,255,0.5)"/>
<rect x="${v % 2 ? 60 : 960}" y="90" width="180" height="240" rx="6" fill="rgba(255,255,255,0.45)" stroke="rgba(120,90,60,0.4)" stroke-width="10"/>`;
    }
    case "street": {
      // The sky stops at FLOOR and the road fills the rest. In the row of houses, odd ones start
      // 30 lower and are 30 shorter, so 470 + 170 and 440 + 200 both end at 640.
      const sky = vgrad(hsl(205, 60, 78), hsl(200, 40, 90));
      return `<defs>${sky.def}</defs><rect width="${W}" height="${FLOOR}" fill="${sky.fill}"/>
<path d="M0 ${FLOOR - 170} L160 ${FLOOR - 300} L330 ${FLOOR - 190} L520 ${FLOOR - 330} L760 ${FLOOR - 200} L980 ${FLOOR - 320} L1200 ${FLOOR - 210} V${FLOOR} H0 Z" fill="hsl(25,20%,62%)" opacity="0.55"/>
<rect y="${FLOOR - 120}" width="${W}" height="120" fill="hsl(35,22%,78%)"/>
${Array.from({ length: 6 }, (_, i) => `<rect x="${i * 210 + (v % 3) * 20}" y="${FLOOR - 200 + (i % 2) * 30}" width="170" height="${200 - (i % 2) * 30}" fill="hsl(${30 + i * 6},20%,${70 - (i % 3) * 6}%)"/>`).join("")}
<rect y="${FLOOR}" width="${W}" height="${H - FLOOR}" fill="#55585c"/><path d="M0 ${FLOOR + 80} H${W}" stroke="#e6e6e6" stroke-width="8" stroke-dasharray="60 40"/>`;
    }
    case "field": {
      // The grass starts 60 above the floor line, so the animal stands within it and not on its
      // far edge; the extra 60 in the height still carries it to the bottom of the frame.
      const sky = vgrad(hsl(200, 55, 75), hsl(195, 40, 92));
      return `<defs>${sky.def}</defs><rect width="${W}" height="${FLOOR}" fill="${sky.fill}"/>
<path d="M0 ${FLOOR - 120} L220 ${FLOOR - 280} L420 ${FLOOR - 150} L700 ${FLOOR - 320} L1000 ${FLOOR - 160} L1200 ${FLOOR - 260} V${FLOOR} H0 Z" fill="hsl(30,15%,58%)"/>
<path d="M560 ${FLOOR - 280} L700 ${FLOOR - 320} L760 ${FLOOR - 290}" stroke="#fff" stroke-width="14" fill="none" opacity="0.8"/>
<rect y="${FLOOR - 60}" width="${W}" height="${H - FLOOR + 60}" fill="hsl(${70 + (v % 3) * 12},35%,42%)"/>`;
    }
    case "sky": {
      const sky = vgrad(hsl(205, 65, 70), hsl(200, 50, 90));
      return `<defs>${sky.def}</defs><rect width="${W}" height="${H}" fill="${sky.fill}"/>
<ellipse cx="${200 + (v % 4) * 220}" cy="110" rx="120" ry="34" fill="rgba(255,255,255,0.8)"/>
<rect y="${FLOOR}" width="${W}" height="${H - FLOOR}" fill="hsl(${80 + (v % 3) * 10},30%,42%)"/>`;
    }
    default:
      return `<rect width="${W}" height="${H}" fill="hsl(${80 + (v % 3) * 10},30%,60%)"/>`;
  }
}

/** One finished 3:2 photo of an object of the given kind; `v` picks colour, angle and framing. */
export function photoSvg(kind: ArtKind, v: number, width = W): string {
  // Looking up by kind yields a union of the entries' own types, and the cast brings it back to
  // one callable pair. v should be a non-negative whole number: for "car", v = -2 would give tone
  // index -3 and therefore undefined.
  const [bg, draw] = KINDS[kind] as [Backdrop, Draw];
  // A step of 3 through ten tones visits all of them in ten consecutive variants; a list whose
  // length is a multiple of 3 would leave some unreached. The name length shifts the start: "car"
  // with v = 0 takes index 3, with v = 1 index 6.
  const tone = TONES[(v * 3 + kind.length) % TONES.length];
  // Mirroring would turn printed labels backwards.
  const flip = v % 2 === 1 && !LABELLED.has(kind);
  // Kinds without a ZOOM entry use 1.1. The second factor runs from 0.94 to 1.06 in steps of 0.03;
  // for v = 1 it is 0.94 + 2 × 0.03 = 1, so a car is drawn at 1.15.
  const scale = (ZOOM[kind] ?? 1.1) * (0.94 + ((v * 7) % 5) * 0.03);
  // The sideways shift cycles through -30, 30 and 0 for v = 0, 1 and 2.
  const dx = ((v * 5) % 3) * 30 - 30;
  // The gradient it refers to is defined in the SVG returned below. Its fixed id cannot clash with
  // those from gradId, which are a g followed by a number.
  const shadow =
    bg === "none"
      ? ""
      : `<ellipse cx="${W / 2}" cy="${FLOOR + 4}" rx="${400 * scale}" ry="44" fill="url(#shadow)"/>`;
  // The transform reads right to left: the floor centre moves to the origin, is scaled there, with
  // a negative x factor for mirroring, and moves back with the shift. Points on the floor line
  // therefore stay at y 640 at any zoom. Width changes the output size alone, as the viewBox is
  // fixed: 600 gives a height of 400. Gradient ids come from a running counter, so repeated calls
  // can differ in text while showing the same picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${Math.round((width * H) / W)}" viewBox="0 0 ${W} ${H}">
<defs><radialGradient id="shadow"><stop offset="0.3" stop-color="#000" stop-opacity="0.34"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>
${backdrop(bg, v)}${shadow}
<g transform="translate(${W / 2 + dx} ${FLOOR}) scale(${flip ? -scale : scale} ${scale}) translate(${-W / 2} ${-FLOOR})">${draw(tone, v)}</g>
</svg>`;
}
