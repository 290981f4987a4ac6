import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { copyFile, mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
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
 * Files made for a request wait in a local staging folder until the request's rows are written.
 * `commit` writes them to their final place (the media folder or the object store) first, then
 * runs the transaction that records them: a row never names an object that is not there. When the
 * transaction fails (or its result says the files are not wanted) the written objects are removed
 * again. Whatever was never committed is removed by `discard`.
 */
export interface Staging {
  commit<T>(write: () => Promise<T>, keep?: (result: T) => boolean): Promise<T>;
  discard(): void;
}

/** Where stored objects live: keys are "<folder>/<name>", as in their "/media/<key>" addresses. */
export interface ObjectBackend {
  /** The folder served as "/media/" when the objects are files on this machine; null otherwise. */
  localRoot: string | null;
  /** Moves a staged file to `key` (the staged file is gone afterwards, whatever happened). */
  put(key: string, stagedFile: string, mime: string): Promise<void>;
  remove(key: string): Promise<void>;
  read(key: string): Promise<Buffer | null>;
  has(key: string): Promise<boolean>;
  /** For objects elsewhere: how to hand them out over HTTP. */
  remote?: {
    /** The object's response (range and conditional headers passed on). */
    get(key: string, headers: Record<string, string>): Promise<Response>;
    /** Where the object can be read without credentials; null when only this server can read it. */
    publicUrl(key: string): string | null;
  };
}

export interface MediaStore {
  backend: ObjectBackend;
  /** Local folder where files wait to be committed; what a crash leaves there goes at start-up. */
  stagingDir: string;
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
  /** The bytes behind a "/media/..." address; null when there are none or the address is not ours. */
  read(url: string): Promise<Buffer | null>;
  /**
   * Makes the files of a local folder available as "/media/<folder>/<name>" (seed art is drawn on
   * disk); files already there are left alone.
   */
  importFolder(dir: string, folder: string): Promise<void>;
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

/** "/media/ads/x.jpg" → "ads/x.jpg"; null for anything that is not one of our object addresses. */
export function mediaKey(url: string): string | null {
  if (!url.startsWith("/media/")) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(url.slice("/media/".length).split("?")[0]);
  } catch {
    return null;
  }
  return MEDIA_KEY.test(rel) ? rel : null;
}

// Folders (a seed folder has a version below it) then a generated name; no dot segments, no
// hidden files, nothing that could climb out of the media folder or the bucket's prefix.
const MEDIA_KEY = /^(?:[a-z0-9_-]{1,40}\/){1,3}[A-Za-z0-9_-]{1,80}\.[a-z0-9]{2,5}$/;

const MIME_BY_EXT: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  webm: "audio/webm",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  pdf: "application/pdf",
};

export function mimeOfKey(key: string): string {
  return MIME_BY_EXT[key.slice(key.lastIndexOf(".") + 1)] ?? "application/octet-stream";
}

async function move(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EXDEV") throw err;
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}

/** Objects as files under one folder, served from there. */
export function localBackend(root: string): ObjectBackend {
  const absRoot = path.resolve(root);
  const fileOf = (key: string) => {
    const abs = path.resolve(absRoot, key);
    if (!abs.startsWith(absRoot + path.sep)) throw new Error(`media key outside the folder: ${key}`);
    return abs;
  };
  return {
    localRoot: absRoot,
    async put(key, stagedFile) {
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true });
      await move(stagedFile, file);
    },
    async remove(key) {
      await rm(fileOf(key), { force: true });
    },
    async read(key) {
      try {
        return await readFile(fileOf(key));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw err;
      }
    },
    async has(key) {
      return existsSync(fileOf(key));
    },
  };
}

export function createMediaStore(backend: ObjectBackend, stagingDir: string): MediaStore {
  type Pending = { staged: string; key: string; mime: string };
  const pendingOf = new WeakMap<Staging, Pending[]>();
  const stage = (staging: Staging, folder: string, name: string, mime: string): string => {
    const list = pendingOf.get(staging);
    if (!list) throw new Error("staging from another store");
    if (!FOLDER.test(folder)) throw new Error(`bad media folder ${folder}`);
    mkdirSync(stagingDir, { recursive: true });
    const staged = path.join(stagingDir, name);
    list.push({ staged, key: `${folder}/${name}`, mime });
    return staged;
  };
  return {
    backend,
    stagingDir,
    staging() {
      const list: Pending[] = [];
      const staging: Staging = {
        async commit(write, keep = () => true) {
          // Taken out of the list: a discard from the request's end (the client went away) cannot
          // remove an object the transaction under way is about to name.
          const entries = list.splice(0);
          const written: Pending[] = [];
          let kept = false;
          try {
            // An ad's photos go up together: ten round trips to a bucket one after another are slow.
            const puts = await Promise.allSettled(entries.map((e) => backend.put(e.key, e.staged, e.mime)));
            puts.forEach((p, i) => {
              if (p.status === "fulfilled") written.push(entries[i]);
            });
            const failed = puts.find((p) => p.status === "rejected");
            if (failed) throw failed.reason;
            const result = await write();
            kept = keep(result);
            return result;
          } finally {
            if (!kept) {
              await Promise.allSettled([
                ...written.map((e) => backend.remove(e.key)),
                ...entries.filter((e) => !written.includes(e)).map((e) => rm(e.staged, { force: true })),
              ]);
            }
          }
        },
        discard() {
          // Staged files are local: gone before the reply is, so nothing lingers after a refusal.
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
      const fullPath = stage(staging, folder, fullName, "image/jpeg");
      const cardPath = opts.card === false ? null : stage(staging, folder, cardName, "image/jpeg");
      const thumbName = fullName.replace(/\.jpg$/, "_thumb.jpg");
      const thumbPath = opts.thumb === true ? stage(staging, folder, thumbName, "image/jpeg") : null;
      // An image shown in lists and cards gets a WebP twin of each copy, sent instead to browsers
      // that accept it (see media/copies); chat photos and documents are kept as they are.
      const twins = (cardPath ? [fullPath, cardPath, thumbPath] : [])
        .filter((p): p is string => p !== null)
        .map(
          (p) =>
            [p, stage(staging, folder, path.basename(p).replace(/\.jpg$/, ".webp"), "image/webp")] as const,
        );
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
      await copyFile(input, stage(staging, folder, name, type.mime));
      return { url: `/media/${folder}/${name}`, mime: type.mime, size };
    },
    async read(url) {
      const key = mediaKey(url);
      return key ? backend.read(key) : null;
    },
    async importFolder(dir, folder) {
      if (backend.localRoot && path.resolve(backend.localRoot, folder) === path.resolve(dir)) return;
      mkdirSync(stagingDir, { recursive: true });
      const all = await readdir(dir);
      const files = new Set(all);
      // WebP twins are chosen only for media on this machine (copies.ts): a bucket would store
      // hundreds of seed files nobody is sent.
      const isTwin = (name: string) => name.endsWith(".webp") && files.has(name.replace(/\.webp$/, ".jpg"));
      const names = all.filter((name) => MEDIA_KEY.test(`${folder}/${name}`) && !isTwin(name));
      // Hundreds of small files: a few requests at a time rather than one by one.
      const next = () => names.pop();
      const worker = async () => {
        for (let name = next(); name !== undefined; name = next()) {
          const key = `${folder}/${name}`;
          if (await backend.has(key)) continue;
          // put consumes its file: it gets a copy.
          const copy = path.join(stagingDir, newName("import"));
          await copyFile(path.join(dir, name), copy);
          await backend.put(key, copy, mimeOfKey(key));
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
    },
  };
}

/** The store of a media folder on this machine. */
export function localMediaStore(root: string): MediaStore {
  return createMediaStore(localBackend(root), path.join(path.resolve(root), STAGING_DIR));
}

/**
 * Removes what interrupted requests left: raw uploads and staged files that were never committed.
 * Run at start-up, before the server takes requests.
 */
export function clearUploadLeftovers(dirs: string[]): void {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
