import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import QRCode from "qrcode";
import sharp from "sharp";
import { webpName } from "../media/copies.js";
import { thumbOf, webpOf } from "../media/store.js";
import { ART_KINDS, type ArtKind, photoSvg } from "./art/scene.js";
import type { SeedShop } from "./data.js";

// Seed photos are drawn here rather than downloaded: a pool of a few variants per
// kind of item, shared by all ads, keeps the first start fast and the market varied.

export interface SeedImage {
  url: string;
  card_url: string;
  width: number;
  height: number;
}

/** Variants drawn of every kind of item. */
export const PHOTO_VARIANTS = 2;
/**
 * Close-ups cut from each drawn variant (zoom, centre as fractions of the frame), so an ad carries
 * photos of its item from near and far as a seller takes them. Cutting pixels from the finished
 * photo costs far less than drawing it again.
 */
const CLOSE_UPS = [{ zoom: 1.5, cx: 0.5, cy: 0.56 }] as const;
/** Photos in each kind's pool: the variants first, then their close-ups. */
export const PHOTOS_PER_KIND = PHOTO_VARIANTS * (1 + CLOSE_UPS.length);
const FULL_WIDTH = 960;
const FULL_HEIGHT = 640;
const CARD_WIDTH = 480;
// Bumped whenever the drawings change, so a cached render is never served for a new one.
export const SEED_ART_DIR = "seed/v4";
const ART_DIR = SEED_ART_DIR;

/** Where a shop's QR code leads: its public page on the web. */
export const shopAddress = (slug: string) => `https://talvexa.af/shop/${encodeURIComponent(slug)}`;

export interface SeedArt {
  /** Photos of one kind of item, distinct variants first. */
  photos(kind: ArtKind): SeedImage[];
  logos: string[];
  /** The logos' small copies, in the same order. */
  logoThumbs: string[];
  banners: string[];
  qrs: string[];
}

/**
 * Writes a picture that is not there yet under a temporary name in the same folder, then renames it
 * into place. A reader (a second server starting on the same data folder, a parallel test worker)
 * sees the whole file or none, and a crash during the first start leaves no half picture that
 * "exists" on the next one.
 */
async function writeOnce(file: string, render: () => Promise<Buffer>): Promise<void> {
  if (existsSync(file)) return;
  const tmp = `${file}.${process.pid}-${randomBytes(4).toString("hex")}.tmp`;
  try {
    await writeFile(tmp, await render());
    await rename(tmp, file);
  } finally {
    await rm(tmp, { force: true });
  }
}

/**
 * A list picture and its WebP twin, as an upload gets them: a freshly seeded market serves its
 * cards in the smaller format from the first request instead of waiting for the start-up backfill,
 * which would spend its first minute encoding them.
 */
async function writeWithTwin(file: string, render: () => Promise<Buffer>): Promise<void> {
  await writeOnce(file, render);
  await writeOnce(webpName(file), () => webpOf(file).toBuffer());
}

/** Runs jobs a few at a time: every render holds a full-size bitmap in memory. */
async function limited(jobs: (() => Promise<void>)[], width = 8): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) await jobs[next++]();
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
}

// Each size is rasterised straight from the drawing: cheaper than resizing pixels in between.
async function renderPhoto(kind: ArtKind, v: number, full: string, card: string): Promise<void> {
  await drawPhoto(kind, v, full, card);
  // Decoded once; every close-up is cut from the same pixels.
  const { data, info } = await sharp(full).raw().toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  await Promise.all(
    CLOSE_UPS.map(async (c, i) => {
      const w = Math.round(FULL_WIDTH / c.zoom);
      const h = Math.round(FULL_HEIGHT / c.zoom);
      const left = Math.min(FULL_WIDTH - w, Math.max(0, Math.round(c.cx * FULL_WIDTH - w / 2)));
      const top = Math.min(FULL_HEIGHT - h, Math.max(0, Math.round(c.cy * FULL_HEIGHT - h / 2)));
      const base = full.replace(/\.jpg$/, `_c${i + 1}`);
      const crop = sharp(data, raw).extract({ left, top, width: w, height: h });
      await Promise.all([
        writeWithTwin(`${base}.jpg`, () =>
          crop.clone().resize(FULL_WIDTH, FULL_HEIGHT).jpeg({ quality: 80 }).toBuffer(),
        ),
        writeWithTwin(`${base}_card.jpg`, () =>
          crop
            .clone()
            .resize(CARD_WIDTH, Math.round((CARD_WIDTH * FULL_HEIGHT) / FULL_WIDTH))
            .jpeg({ quality: 76 })
            .toBuffer(),
        ),
      ]);
    }),
  );
}

async function drawPhoto(kind: ArtKind, v: number, full: string, card: string): Promise<void> {
  await Promise.all([
    writeWithTwin(full, () =>
      sharp(Buffer.from(photoSvg(kind, v, FULL_WIDTH)))
        .jpeg({ quality: 80 })
        .toBuffer(),
    ),
    writeWithTwin(card, () =>
      sharp(Buffer.from(photoSvg(kind, v, CARD_WIDTH)))
        .jpeg({ quality: 76 })
        .toBuffer(),
    ),
  ]);
}

function initials(slug: string): string {
  return slug
    .split("-")
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? "")
    .join("");
}

export function logoSvg(shop: SeedShop, i: number): string {
  const hue = (i * 47 + 160) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,46%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},66%,26%)"/></linearGradient></defs>
<rect width="256" height="256" rx="60" fill="url(#l)"/>
<circle cx="128" cy="128" r="96" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="6"/>
<text x="128" y="154" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${initials(shop.slug).length > 1 ? 80 : 104}" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="2">${initials(shop.slug)}</text>
<path d="M92 192 H164" stroke="hsl(${hue},80%,82%)" stroke-width="8" stroke-linecap="round"/></svg>`;
}

/** A banner: three of the shop's goods on a colour wash, like a shop-window photo. */
export function bannerSvg(shop: SeedShop, i: number): string {
  const hue = (i * 47 + 160) % 360;
  // The goods are nested photos so the whole banner is one render.
  const tiles = shop.banner
    .slice(0, 3)
    .map((kind, k) => {
      const photo = photoSvg(kind, i + k, 360).replace(
        /^<svg /,
        `<svg x="${30 + k * 390}" y="${k === 1 ? 60 : 100}" `,
      );
      return `<g clip-path="url(#c${k})">${photo}</g>`;
    })
    .join("");
  const clips = [0, 1, 2]
    .map(
      (k) =>
        `<clipPath id="c${k}"><rect x="${30 + k * 390}" y="${k === 1 ? 60 : 100}" width="360" height="240" rx="22"/></clipPath>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400">
<defs>${clips}<linearGradient id="b" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,40%)"/><stop offset="1" stop-color="hsl(${hue},40%,14%)"/></linearGradient></defs>
<rect width="1200" height="400" fill="url(#b)"/><circle cx="${180 + (i % 5) * 190}" cy="60" r="220" fill="rgba(255,255,255,0.07)"/>${tiles}</svg>`;
}

function renderQr(slug: string, file: string): Promise<void> {
  return writeOnce(file, () =>
    QRCode.toBuffer(shopAddress(slug), {
      errorCorrectionLevel: "M",
      margin: 2,
      width: 240,
      color: { dark: "#0f1e1bff", light: "#ffffffff" },
    }),
  );
}

export async function generateSeedArt(mediaDir: string, shops: SeedShop[]): Promise<SeedArt> {
  const dir = path.join(mediaDir, ART_DIR);
  mkdirSync(dir, { recursive: true });
  const jobs: (() => Promise<void>)[] = [];
  const pool = new Map<ArtKind, SeedImage[]>();
  for (const kind of ART_KINDS) {
    const list: SeedImage[] = [];
    const photo = (name: string): SeedImage => ({
      url: `/media/${ART_DIR}/${name}.jpg`,
      card_url: `/media/${ART_DIR}/${name}_card.jpg`,
      width: FULL_WIDTH,
      height: FULL_HEIGHT,
    });
    for (let v = 0; v < PHOTO_VARIANTS; v++) {
      const name = `${kind}_${v}`;
      jobs.push(() =>
        renderPhoto(kind, v, path.join(dir, `${name}.jpg`), path.join(dir, `${name}_card.jpg`)),
      );
      list.push(photo(name));
    }
    for (let c = 1; c <= CLOSE_UPS.length; c++) {
      for (let v = 0; v < PHOTO_VARIANTS; v++) list.push(photo(`${kind}_${v}_c${c}`));
    }
    pool.set(kind, list);
  }
  const logos: string[] = [];
  const logoThumbs: string[] = [];
  const banners: string[] = [];
  const qrs: string[] = [];
  shops.forEach((shop, i) => {
    const logo = path.join(dir, `logo_${shop.slug}.png`);
    jobs.push(() =>
      writeOnce(logo, () =>
        sharp(Buffer.from(logoSvg(shop, i)))
          .png()
          .toBuffer(),
      ),
    );
    const thumb = path.join(dir, `logo_${shop.slug}_thumb.jpg`);
    jobs.push(() => writeWithTwin(thumb, () => thumbOf(Buffer.from(logoSvg(shop, i))).toBuffer()));
    const banner = path.join(dir, `banner_${shop.slug}.jpg`);
    jobs.push(() =>
      writeOnce(banner, () =>
        sharp(Buffer.from(bannerSvg(shop, i)))
          .jpeg({ quality: 80 })
          .toBuffer(),
      ),
    );
    jobs.push(() => renderQr(shop.slug, path.join(dir, `qr_${shop.slug}.png`)));
    logos.push(`/media/${ART_DIR}/logo_${shop.slug}.png`);
    logoThumbs.push(`/media/${ART_DIR}/logo_${shop.slug}_thumb.jpg`);
    banners.push(`/media/${ART_DIR}/banner_${shop.slug}.jpg`);
    qrs.push(`/media/${ART_DIR}/qr_${shop.slug}.png`);
  });
  await limited(jobs);
  return { photos: (kind) => pool.get(kind) ?? [], logos, logoThumbs, banners, qrs };
}
