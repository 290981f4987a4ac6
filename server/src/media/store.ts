import { randomBytes } from "node:crypto";
import { copyFileSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { copyFile, open, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp, { type Metadata, type Sharp } from "sharp";
import { HttpError } from "../lib/http.js";
import { type MediaKind, sniffMedia } from "./sniff.js";

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_AUDIO_BYTES = 8 * 1024 * 1024;
export const FULL_MAX_PX = 1600;
export const CARD_MAX_WIDTH = 480;
/** Logos and avatars in lists and cards are shown at under 30 px; 64 covers a 2× screen. */
export const THUMB_PX = 64;

export interface StoredImage {
  /** "/media/<folder>/<name>.jpg", full size (≤ 1600 px on the long side). */
  url: string;
  /** Card copy, ≤ 480 px wide (the full copy when none was made). */
  card_url: string;
  /** Square copy of THUMB_PX, made only when asked for (logos shown small). */
  thumb_url?: string;
  width: number;
  height: number;
}

export interface StoredFile {
  url: string;
  mime: string;
  size: number;
}

/**
 * Files made for a request wait in the store's staging folder until the request's row is
 * committed: `commit` moves them into place (call it inside the transaction that writes the row,
 * so a failed move rolls the row back), and whatever was not committed is removed.
 */
export interface Staging {
  commit(): void;
  discard(): void;
}

export interface MediaStore {
  root: string;
  /** A staging area for one request's files; discarded with the request unless committed. */
  staging(): Staging;
  /**
   * Checks, downscales and re-encodes an uploaded image (a file path or bytes) as JPEG, plus a
   * card copy unless `card` is false (nothing shows chat photos or documents as cards), and a small
   * square copy when `thumb` is true.
   */
  storeImage(
    input: string | Buffer,
    folder: string,
    staging: Staging,
    opts?: { card?: boolean; thumb?: boolean },
  ): Promise<StoredImage>;
  /** Stores a non-image upload (voice note, document) of an allowed kind under a generated name. */
  storeFile(input: string, folder: string, allowed: MediaKind[], staging: Staging): Promise<StoredFile>;
  /** Absolute file path for a "/media/..." url, or null when it would leave the media folder. */
  resolve(url: string): string | null;
}

const FOLDER = /^[a-z0-9_-]{1,40}$/;
/** Above this many pixels an image is refused before it is decoded (a 36-megapixel photo costs seconds of CPU). */
export const MAX_IMAGE_PIXELS = 24_000_000;
export const STAGING_DIR = ".staging";

function newName(ext: string): string {
  return `${randomBytes(12).toString("hex")}.${ext}`;
}

// Each upload is decoded once: libvips' operation cache would only keep its pixels around.
sharp.cache(false);

// Decoding is what costs memory and CPU; a burst of uploads waits its turn here instead of
// decoding twenty photos at once.
const DECODERS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
let decoding = 0;
const waiting: (() => void)[] = [];
async function decodeSlot<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODERS) await new Promise<void>((resolve) => waiting.push(resolve));
  decoding++;
  try {
    return await work();
  } finally {
    decoding--;
    waiting.shift()?.();
  }
}

function moveSync(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EXDEV") throw err;
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}

async function headOf(file: string): Promise<Buffer> {
  const fh = await open(file, "r");
  try {
    const buf = Buffer.alloc(64);
    const { bytesRead } = await fh.read(buf, 0, 64, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

/** The small square copy of an image, centred, as JPEG (seeded logos are made the same way). */
export function thumbOf(input: string | Buffer): Sharp {
  return sharp(input)
    .resize({ width: THUMB_PX, height: THUMB_PX, fit: "cover" })
    .jpeg({ quality: 80, mozjpeg: true });
}

/** The WebP twin of a stored JPEG; quality 75 looks like the JPEG at 72–82 for about two thirds of the bytes. */
export function webpOf(input: string | Buffer): Sharp {
  return sharp(input).webp({ quality: 75, effort: 4 });
}

export function createMediaStore(root: string): MediaStore {
  const absRoot = path.resolve(root);
  const stagingRoot = path.join(absRoot, STAGING_DIR);
  const dirFor = (folder: string) => {
    if (!FOLDER.test(folder)) throw new Error(`bad media folder ${folder}`);
    const dir = path.join(absRoot, folder);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  type Pending = { staged: string; final: string };
  const pendingOf = new WeakMap<Staging, Pending[]>();
  const stage = (staging: Staging, folder: string, name: string): string => {
    const list = pendingOf.get(staging);
    if (!list) throw new Error("staging from another store");
    mkdirSync(stagingRoot, { recursive: true });
    const staged = path.join(stagingRoot, name);
    list.push({ staged, final: path.join(dirFor(folder), name) });
    return staged;
  };
  return {
    root: absRoot,
    staging() {
      const list: Pending[] = [];
      const staging: Staging = {
        commit() {
          for (const p of list.splice(0)) moveSync(p.staged, p.final);
        },
        discard() {
          for (const p of list.splice(0)) rmSync(p.staged, { force: true });
        },
      };
      pendingOf.set(staging, list);
      return staging;
    },
    async storeImage(input, folder, staging, opts = {}) {
      const size = typeof input === "string" ? (await stat(input)).size : input.length;
      if (size > MAX_IMAGE_BYTES) throw new HttpError(413, "حجم عکس بیش از حد مجاز است (حداکثر ۱۰ مگابایت).");
      const type = sniffMedia(typeof input === "string" ? await headOf(input) : input);
      if (type?.kind !== "image") throw new HttpError(415, "فقط فایل عکس (JPEG، PNG یا WebP) پذیرفته می‌شود.");
      let meta: Metadata;
      try {
        meta = await sharp(input).metadata();
      } catch {
        throw new HttpError(415, "فایل عکس خراب است یا خوانده نمی‌شود.");
      }
      if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_IMAGE_PIXELS)
        throw new HttpError(413, "اندازه عکس بیش از حد بزرگ است (حداکثر ۲۴ مگاپیکسل).");
      const fullName = newName("jpg");
      const cardName = fullName.replace(/\.jpg$/, "_card.jpg");
      const fullPath = stage(staging, folder, fullName);
      const cardPath = opts.card === false ? null : stage(staging, folder, cardName);
      const thumbName = fullName.replace(/\.jpg$/, "_thumb.jpg");
      const thumbPath = opts.thumb === true ? stage(staging, folder, thumbName) : null;
      // An image shown in lists and cards gets a WebP twin of each copy, sent instead to browsers
      // that accept it (see media/copies); chat photos and documents are kept as they are.
      const twins = (cardPath ? [fullPath, cardPath, thumbPath] : [])
        .filter((p): p is string => p !== null)
        .map((p) => [p, stage(staging, folder, path.basename(p).replace(/\.jpg$/, ".webp"))] as const);
      const info = await decodeSlot(async () => {
        try {
          const full = await sharp(input, { limitInputPixels: MAX_IMAGE_PIXELS, sequentialRead: true })
            .rotate()
            .resize({ width: FULL_MAX_PX, height: FULL_MAX_PX, fit: "inside", withoutEnlargement: true })
            .jpeg({ quality: 82, mozjpeg: true })
            .toFile(fullPath);
          // The card copy comes from the already reduced photo: one decode of the upload.
          if (cardPath)
            await sharp(fullPath)
              .resize({ width: CARD_MAX_WIDTH, withoutEnlargement: true })
              .jpeg({ quality: 72, mozjpeg: true })
              .toFile(cardPath);
          if (thumbPath) await thumbOf(fullPath).toFile(thumbPath);
          for (const [jpg, webp] of twins) await webpOf(jpg).toFile(webp);
          return full;
        } catch {
          throw new HttpError(415, "فایل عکس خراب است یا خوانده نمی‌شود.");
        }
      });
      return {
        url: `/media/${folder}/${fullName}`,
        card_url: cardPath ? `/media/${folder}/${cardName}` : `/media/${folder}/${fullName}`,
        ...(thumbPath ? { thumb_url: `/media/${folder}/${thumbName}` } : {}),
        width: info.width,
        height: info.height,
      };
    },
    async storeFile(input, folder, allowed, staging) {
      const type = sniffMedia(await headOf(input));
      if (!type || !allowed.includes(type.kind)) throw new HttpError(415, "نوع فایل پذیرفته نیست.");
      const limit = type.kind === "image" ? MAX_IMAGE_BYTES : MAX_AUDIO_BYTES;
      const { size } = await stat(input);
      if (size > limit) throw new HttpError(413, "حجم فایل بیش از حد مجاز است.");
      const name = newName(type.ext);
      await copyFile(input, stage(staging, folder, name));
      return { url: `/media/${folder}/${name}`, mime: type.mime, size };
    },
    resolve(url) {
      if (!url.startsWith("/media/")) return null;
      const rel = decodeURIComponent(url.slice("/media/".length));
      const abs = path.resolve(absRoot, rel);
      return abs.startsWith(absRoot + path.sep) ? abs : null;
    },
  };
}

/**
 * Removes what interrupted requests left: raw uploads and staged files that were never committed.
 * Run at start-up, before the server takes requests.
 */
export function clearUploadLeftovers(dirs: string[]): void {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
