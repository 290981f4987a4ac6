import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { HttpError } from "../lib/http.js";
import { type MediaKind, sniffMedia } from "./sniff.js";

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_AUDIO_BYTES = 8 * 1024 * 1024;
export const FULL_MAX_PX = 1600;
export const CARD_MAX_WIDTH = 480;

export interface StoredImage {
  /** "/media/<folder>/<name>.jpg", full size (≤ 1600 px on the long side). */
  url: string;
  /** Card copy, ≤ 480 px wide. */
  card_url: string;
  width: number;
  height: number;
}

export interface StoredFile {
  url: string;
  mime: string;
  size: number;
}

export interface MediaStore {
  root: string;
  /** Checks, downscales and re-encodes an uploaded image as JPEG plus its card copy. */
  storeImage(bytes: Buffer, folder: string): Promise<StoredImage>;
  /** Stores a non-image upload (voice note, document) of an allowed kind under a generated name. */
  storeFile(bytes: Buffer, folder: string, allowed: MediaKind[]): Promise<StoredFile>;
  /** Absolute file path for a "/media/..." url, or null when it would leave the media folder. */
  resolve(url: string): string | null;
}

const FOLDER = /^[a-z0-9_-]{1,40}$/;

function newName(ext: string): string {
  return `${randomBytes(12).toString("hex")}.${ext}`;
}

export function createMediaStore(root: string): MediaStore {
  const absRoot = path.resolve(root);
  const dirFor = (folder: string) => {
    if (!FOLDER.test(folder)) throw new Error(`bad media folder ${folder}`);
    const dir = path.join(absRoot, folder);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  return {
    root: absRoot,
    async storeImage(bytes, folder) {
      if (bytes.length > MAX_IMAGE_BYTES)
        throw new HttpError(413, "حجم عکس بیش از حد مجاز است (حداکثر ۱۰ مگابایت).");
      const type = sniffMedia(bytes);
      if (type?.kind !== "image") throw new HttpError(415, "فقط فایل عکس (JPEG، PNG یا WebP) پذیرفته می‌شود.");
      const dir = dirFor(folder);
      let full: { data: Buffer; info: { width: number; height: number } };
      let card: Buffer;
      try {
        const base = sharp(bytes, { limitInputPixels: 40_000_000 }).rotate();
        full = await base
          .clone()
          .resize({ width: FULL_MAX_PX, height: FULL_MAX_PX, fit: "inside", withoutEnlargement: true })
          .jpeg({ quality: 82, mozjpeg: true })
          .toBuffer({ resolveWithObject: true });
        card = await base
          .clone()
          .resize({ width: CARD_MAX_WIDTH, withoutEnlargement: true })
          .jpeg({ quality: 72, mozjpeg: true })
          .toBuffer();
      } catch {
        throw new HttpError(415, "فایل عکس خراب است یا خوانده نمی‌شود.");
      }
      const fullName = newName("jpg");
      const cardName = fullName.replace(/\.jpg$/, "_card.jpg");
      await writeFile(path.join(dir, fullName), full.data);
      await writeFile(path.join(dir, cardName), card);
      return {
        url: `/media/${folder}/${fullName}`,
        card_url: `/media/${folder}/${cardName}`,
        width: full.info.width,
        height: full.info.height,
      };
    },
    async storeFile(bytes, folder, allowed) {
      const type = sniffMedia(bytes);
      if (!type || !allowed.includes(type.kind)) throw new HttpError(415, "نوع فایل پذیرفته نیست.");
      const limit = type.kind === "image" ? MAX_IMAGE_BYTES : MAX_AUDIO_BYTES;
      if (bytes.length > limit) throw new HttpError(413, "حجم فایل بیش از حد مجاز است.");
      const name = newName(type.ext);
      await writeFile(path.join(dirFor(folder), name), bytes);
      return { url: `/media/${folder}/${name}`, mime: type.mime, size: bytes.length };
    },
    resolve(url) {
      if (!url.startsWith("/media/")) return null;
      const rel = decodeURIComponent(url.slice("/media/".length));
      const abs = path.resolve(absRoot, rel);
      return abs.startsWith(absRoot + path.sep) ? abs : null;
    },
  };
}
