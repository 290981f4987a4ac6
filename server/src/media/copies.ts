// Smaller copies of stored images, chosen when they are served: a WebP twin of every JPEG for the
// browsers that accept it, and a small square copy of logos and avatars for the sizes they are
// shown at. Copies are written when an image is stored (and by a backfill for older images),
// never encoded per request.

import { existsSync } from "node:fs";
import { readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { Sharp } from "sharp";
import type { ServerContext } from "../context.js";
import { type MediaStore, mediaKey, STAGING_DIR, THUMB_PX, thumbOf, webpOf } from "./store.js";

/**
 * The file behind a "/media/..." address when media are files on this machine (null otherwise, or
 * when the address is not one of ours). Copies are chosen and backfilled only for local media.
 */
export function localMediaFile(media: MediaStore, url: string): string | null {
  const root = media.backend.localRoot;
  const key = mediaKey(url);
  return root && key ? path.join(root, key) : null;
}

/** The WebP twin of a JPEG file name: "x.jpg" → "x.webp". */
export function webpName(jpg: string): string {
  return jpg.replace(/\.jpg$/, ".webp");
}

/** The small square copy beside a stored image: "x.jpg" and "x_card.jpg" → "x_thumb.jpg". */
export function thumbName(file: string): string {
  return file.replace(/(_card)?\.(jpg|png|webp)$/, "_thumb.jpg");
}

/** Largest width asked for (`?w=`) that the small square copy serves. */
const THUMB_SERVES_UP_TO = THUMB_PX;

/**
 * The stored file to send for a media URL: its small copy when `?w=` asks for at most the small
 * size and one exists, then its WebP twin when the browser accepts WebP and one exists. Returns
 * the URL unchanged otherwise. `exists` takes a "/media/..." path.
 */
export function chooseMediaCopy(
  url: string,
  accept: string | undefined,
  exists: (p: string) => boolean,
): string {
  const q = url.indexOf("?");
  let file = q === -1 ? url : url.slice(0, q);
  const query = q === -1 ? "" : url.slice(q + 1);
  if (!/\.(jpg|png)$/.test(file)) return url;
  const w = Number(new URLSearchParams(query).get("w"));
  if (w > 0 && w <= THUMB_SERVES_UP_TO && !file.endsWith("_thumb.jpg")) {
    const small = thumbName(file);
    if (exists(small)) file = small;
  }
  if (file.endsWith(".jpg") && accept?.includes("image/webp")) {
    const twin = webpName(file);
    if (exists(twin)) file = twin;
  }
  return file === (q === -1 ? url : url.slice(0, q)) ? url : file;
}

/** Whether a media URL's reply depends on the Accept header (a JPEG with a possible WebP twin). */
export function variesByAccept(url: string): boolean {
  return /^\/media\/[^?]*\.jpg(\?|$)/.test(url);
}

async function jpgFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  let entries: import("node:fs").Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    if (entry.name.startsWith(".")) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await jpgFiles(full)));
    else if (entry.name.endsWith(".jpg")) out.push(full);
  }
  return out;
}

export interface BackfillReport {
  logoThumbs: number;
  avatarThumbs: number;
  webp: number;
}

export interface BackfillOptions {
  /**
   * Share of the run spent waiting between images (0 to 1; 0 by default). An encode keeps
   * every core busy for a moment (the image library uses its own threads), and a start with
   * hundreds of images to copy would otherwise do that back to back while the first requests are
   * served: 600 WebP twins cost ~14 s of CPU in the first 15 s, and request tails grew with it.
   */
  idleShare?: number;
}

/**
 * Left in the media folder once a whole pass has run: images stored since get their copies when
 * they are stored, so later starts skip the walk over every file (delete it to run a pass again,
 * e.g. after restoring media from a copy made without them). A dot name is never served.
 */
const BACKFILL_DONE = ".copies-done-1";

/**
 * Makes the copies that images stored before them never got: the small copy of each shop logo
 * (and its column), of each avatar, and the WebP twin of each JPEG. One image at a time, skipping
 * what exists, in the background; once a pass has finished it is not run again on that folder.
 */
export async function backfillImageCopies(
  ctx: ServerContext,
  options: BackfillOptions = {},
): Promise<BackfillReport> {
  const idle = Math.min(Math.max(options.idleShare ?? 0, 0), 0.95);
  const report: BackfillReport = { logoThumbs: 0, avatarThumbs: 0, webp: 0 };
  const media = ctx.media;
  const root = media.backend.localRoot;
  if (!root || existsSync(path.join(root, BACKFILL_DONE))) return report;
  const resolve = (url: string) => localMediaFile(media, url);
  const make = async (source: string, target: string, write: (s: string) => Sharp) => {
    if (existsSync(target)) return false;
    const t0 = performance.now();
    try {
      await write(source).toFile(target);
      return true;
    } catch {
      // An unreadable original keeps being served as it is.
      return false;
    } finally {
      // The pause grows with the encode, so a slow (loaded) machine gets as large a share back.
      if (idle > 0) await sleep(((performance.now() - t0) * idle) / (1 - idle));
    }
  };

  const shops = await ctx.db
    .selectFrom("shops")
    .select(["id", "logo_url"])
    .where("logo_url", "is not", null)
    .where("logo_thumb_url", "is", null)
    .execute();
  for (const shop of shops) {
    const url = shop.logo_url as string;
    const source = resolve(url);
    if (!source || !existsSync(source)) continue;
    const thumbUrl = thumbName(url);
    const target = resolve(thumbUrl);
    if (!target) continue;
    await make(source, target, thumbOf);
    if (!existsSync(target)) continue;
    await ctx.db.updateTable("shops").set({ logo_thumb_url: thumbUrl }).where("id", "=", shop.id).execute();
    report.logoThumbs++;
  }

  const avatars = await ctx.db
    .selectFrom("users")
    .select("avatar_url")
    .where("avatar_url", "like", "/media/%")
    .execute();
  for (const { avatar_url } of avatars) {
    const source = resolve(avatar_url as string);
    const target = resolve(thumbName(avatar_url as string));
    if (!source || !target || !existsSync(source)) continue;
    if (await make(source, target, thumbOf)) report.avatarThumbs++;
  }

  // Only images shown in lists and cards have twins: the card and small copies, and the full
  // photo beside a card copy (chat photos and documents have no card copy).
  const hasTwin = (file: string) =>
    /_(card|thumb)\.jpg$/.test(file) || existsSync(file.replace(/\.jpg$/, "_card.jpg"));
  for (const file of await jpgFiles(root)) {
    if (file.includes(`${path.sep}${STAGING_DIR}${path.sep}`) || !hasTwin(file)) continue;
    if (await make(file, webpName(file), webpOf)) report.webp++;
  }
  await writeFile(path.join(root, BACKFILL_DONE), `${new Date().toISOString()}\n`);
  return report;
}
