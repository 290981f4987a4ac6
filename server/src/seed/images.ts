import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";

// Seed photos are drawn here rather than downloaded: a small set of gradient
// "product shots" shared by all ads keeps the first start to a few seconds.

export interface SeedImage {
  url: string;
  card_url: string;
  width: number;
  height: number;
}

const HUES = [165, 200, 25, 280, 340, 45, 120, 220, 10, 185, 300, 90];

function photoSvg(i: number, w: number, h: number): string {
  const hue = HUES[i % HUES.length];
  const hue2 = (hue + 40) % 360;
  const shape =
    i % 3 === 0
      ? `<circle cx="${w * 0.5}" cy="${h * 0.52}" r="${h * 0.26}" fill="hsla(${hue2},70%,75%,0.55)"/>`
      : i % 3 === 1
        ? `<rect x="${w * 0.3}" y="${h * 0.25}" width="${w * 0.4}" height="${h * 0.5}" rx="${h * 0.06}" fill="hsla(${hue2},70%,80%,0.5)"/>`
        : `<polygon points="${w * 0.5},${h * 0.2} ${w * 0.75},${h * 0.78} ${w * 0.25},${h * 0.78}" fill="hsla(${hue2},70%,78%,0.5)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,38%)"/><stop offset="1" stop-color="hsl(${hue2},60%,18%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${shape}
<ellipse cx="${w * 0.5}" cy="${h * 0.86}" rx="${w * 0.3}" ry="${h * 0.04}" fill="rgba(0,0,0,0.25)"/></svg>`;
}

function logoSvg(i: number): string {
  const hue = HUES[i % HUES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
<rect width="256" height="256" rx="56" fill="hsl(${hue},60%,32%)"/>
<circle cx="128" cy="112" r="54" fill="none" stroke="hsl(${hue},70%,80%)" stroke-width="14"/>
<rect x="64" y="178" width="128" height="18" rx="9" fill="hsl(${hue},70%,80%)"/></svg>`;
}

function bannerSvg(i: number): string {
  const hue = HUES[(i + 3) % HUES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400">
<defs><linearGradient id="b" x1="1" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue},60%,35%)"/><stop offset="1" stop-color="#0f1e1b"/></linearGradient></defs>
<rect width="1200" height="400" fill="url(#b)"/>
<circle cx="${200 + (i % 5) * 180}" cy="120" r="160" fill="rgba(255,255,255,0.06)"/>
<circle cx="${900 - (i % 4) * 120}" cy="330" r="220" fill="rgba(255,255,255,0.05)"/></svg>`;
}

// A decorative code-like pattern for the shop's QR box (not a scannable code).
function qrSvg(i: number): string {
  let cells = "";
  let x = (i + 1) * 2654435761;
  for (let r = 0; r < 21; r++) {
    for (let c = 0; c < 21; c++) {
      const finder = (r < 7 && c < 7) || (r < 7 && c > 13) || (r > 13 && c < 7);
      x = (x * 1103515245 + 12345) >>> 0;
      const on = finder
        ? r % 6 === 0 || c % 6 === 0 || (r % 7 >= 2 && r % 7 <= 4 && c % 7 >= 2 && c % 7 <= 4)
        : (x >>> 16) % 2 === 0;
      if (on) cells += `<rect x="${c * 10 + 15}" y="${r * 10 + 15}" width="10" height="10"/>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="#fff"/><g fill="#0f1e1b">${cells}</g></svg>`;
}

async function render(svg: string, file: string, width?: number): Promise<void> {
  if (existsSync(file)) return;
  let img = sharp(Buffer.from(svg));
  if (width) img = img.resize({ width });
  await (file.endsWith(".png") ? img.png() : img.jpeg({ quality: 78 })).toFile(file);
}

export interface SeedArt {
  photos: SeedImage[];
  logos: string[];
  banners: string[];
  qrs: string[];
}

export async function generateSeedArt(
  mediaDir: string,
  counts = { photos: 24, shops: 22 },
): Promise<SeedArt> {
  const dir = path.join(mediaDir, "seed");
  mkdirSync(dir, { recursive: true });
  const jobs: Promise<void>[] = [];
  const photos: SeedImage[] = [];
  for (let i = 0; i < counts.photos; i++) {
    const svg = photoSvg(i, 1200, 800);
    jobs.push(render(svg, path.join(dir, `photo_${i}.jpg`)));
    jobs.push(render(svg, path.join(dir, `photo_${i}_card.jpg`), 480));
    photos.push({
      url: `/media/seed/photo_${i}.jpg`,
      card_url: `/media/seed/photo_${i}_card.jpg`,
      width: 1200,
      height: 800,
    });
  }
  const logos: string[] = [];
  const banners: string[] = [];
  const qrs: string[] = [];
  for (let i = 0; i < counts.shops; i++) {
    jobs.push(render(logoSvg(i), path.join(dir, `logo_${i}.png`)));
    jobs.push(render(bannerSvg(i), path.join(dir, `banner_${i}.jpg`)));
    jobs.push(render(qrSvg(i), path.join(dir, `qr_${i}.png`)));
    logos.push(`/media/seed/logo_${i}.png`);
    banners.push(`/media/seed/banner_${i}.jpg`);
    qrs.push(`/media/seed/qr_${i}.png`);
  }
  await Promise.all(jobs);
  return { photos, logos, banners, qrs };
}
