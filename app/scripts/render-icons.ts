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
