// Renders the logo mark into the PWA icons, so the installed app shows the brand mark itself.
// Run with `npm run icons` in app/; the PNGs are committed.
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { talvexaLogoSvg } from "../src/widgets/glass/brandDrawings";

const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "icons");
// The backdrop's middle colour, so the icon matches the splash and the pages.
const BACKGROUND = "#0C1915";

const icons = [
  // "any" icons: a rounded tile with the whole mark and its glow inside.
  { file: "icon-192.png", side: 192, inset: 0.86, radius: 0.22 },
  // The page's own icon (the browser fetches it with every first visit): small, so it costs ~1 kB.
  { file: "icon-48.png", side: 48, inset: 0.86, radius: 0.22 },
  { file: "icon-512.png", side: 512, inset: 0.86, radius: 0.22 },
  // Maskable: full-bleed background, mark within the central safe circle (80 % of the side).
  { file: "maskable-512.png", side: 512, inset: 0.68, radius: 0 },
];

await mkdir(outDir, { recursive: true });
for (const icon of icons) {
  const svg = talvexaLogoSvg(icon.side, {
    background: BACKGROUND,
    backgroundRadius: icon.radius,
    inset: icon.inset,
  });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(outDir, icon.file));
  console.log(`wrote ${icon.file}`);
}

// The feed card's glyphs as small PNGs: an SVG drawn as a CSS image is a whole isolated document
// for the browser to build (10–20 ms each on a slow phone, in the first frame), a PNG is decoded
// off the main thread. Each is drawn at about three times the size it is shown at.
const widgets = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "widgets");
const glyphs = [
  { svg: "cardIcons/pin.svg", side: 40 },
  { svg: "cardIcons/clock.svg", side: 40 },
  { svg: "cardIcons/heart.svg", side: 60 },
  { svg: "cardIcons/heart-outline.svg", side: 60 },
  { svg: "glass/verifiedTick.svg", side: 48 },
];
for (const glyph of glyphs) {
  const source = join(widgets, glyph.svg);
  const target = source.replace(/\.svg$/, ".png");
  // The sources are 24-unit squares: the density draws them at the side's size without resampling.
  await sharp(source, { density: (72 * glyph.side) / 24 })
    .resize(glyph.side, glyph.side)
    .png({ compressionLevel: 9, palette: true, effort: 10 })
    .toFile(target);
  console.log(`wrote ${target.slice(widgets.length + 1)}`);
}
