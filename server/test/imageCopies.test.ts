import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { defaultConfig, type ServerContext } from "../src/context.js";
import { backfillImageCopies, chooseMediaCopy, localMediaFile } from "../src/media/copies.js";
import { registerWeb } from "../src/web.js";
import { testContext } from "./engine.js";

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 90 } } })
    .composite([
      {
        input: Buffer.from(
          `<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#e7c"/></svg>`,
        ),
      },
    ])
    .jpeg({ quality: 92 })
    .toBuffer();

let dir: string;
let ctx: ServerContext;
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "talvexa-copies-"));
  const config = defaultConfig({
    dataDir: dir,
    mediaDir: path.join(dir, "media"),
    logOtp: false,
    appDist: null,
  });
  ctx = await testContext(config);
  app = await buildApp(ctx, { web: registerWeb });
});
afterAll(async () => {
  await app.close();
  await ctx.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, accept?: string) =>
  app.inject({ method: "GET", url, headers: accept ? { accept } : {} });

async function format(res: { rawPayload: Buffer }) {
  const meta = await sharp(res.rawPayload).metadata();
  return [meta.format, meta.width, meta.height];
}

describe("copies of stored images", () => {
  it("stores a WebP twin of every JPEG and a 64 px square copy when asked, all staged with the photo", async () => {
    const staging = ctx.media.staging();
    const stored = await ctx.media.storeImage(await photo(2000, 1500), "avatars", staging, { thumb: true });
    const files = [stored.url, stored.card_url, stored.thumb_url!].flatMap((u) => [
      u,
      u.replace(/\.jpg$/, ".webp"),
    ]);
    // Nothing is in place before the row is committed.
    expect(files.filter((u) => existsSync(localMediaFile(ctx.media, u)!))).toEqual([]);
    await staging.commit(async () => undefined);
    expect(files.filter((u) => !existsSync(localMediaFile(ctx.media, u)!))).toEqual([]);

    const chrome = "image/avif,image/webp,image/apng,*/*;q=0.8";
    const [jpeg, webp, small, smallWebp] = await Promise.all([
      get(stored.card_url, "image/jpeg,*/*"),
      get(stored.card_url, chrome),
      get(`${stored.card_url}?w=64`),
      get(`${stored.card_url}?w=64`, chrome),
    ]);
    expect(await format(jpeg)).toEqual(["jpeg", 480, 360]);
    expect(await format(webp)).toEqual(["webp", 480, 360]);
    expect(webp.headers["content-type"]).toBe("image/webp");
    expect(webp.rawPayload.length).toBeLessThan(jpeg.rawPayload.length);
    for (const res of [jpeg, webp, small]) expect(res.headers.vary).toMatch(/accept/i);
    expect(await format(small)).toEqual(["jpeg", 64, 64]);
    expect(await format(smallWebp)).toEqual(["webp", 64, 64]);
    // A size too big for the small copy gets the card copy.
    expect(await format(await get(`${stored.card_url}?w=200`))).toEqual(["jpeg", 480, 360]);
  });

  it.each<[string, string | undefined, string[], string]>([
    ["/media/a/x_card.jpg", "image/webp", ["/media/a/x_card.webp"], "/media/a/x_card.webp"],
    ["/media/a/x_card.jpg", "image/jpeg", ["/media/a/x_card.webp"], "/media/a/x_card.jpg"],
    [
      "/media/a/x_card.jpg?w=64",
      "image/webp",
      ["/media/a/x_thumb.jpg", "/media/a/x_thumb.webp"],
      "/media/a/x_thumb.webp",
    ],
    ["/media/a/x_card.jpg?w=64", undefined, ["/media/a/x_thumb.jpg"], "/media/a/x_thumb.jpg"],
    ["/media/a/x_card.jpg?w=64", "image/webp", [], "/media/a/x_card.jpg?w=64"],
    ["/media/a/logo.png?w=48", undefined, ["/media/a/logo_thumb.jpg"], "/media/a/logo_thumb.jpg"],
    ["/media/a/voice.m4a", "image/webp", ["/media/a/voice.webp"], "/media/a/voice.m4a"],
  ])("%s (Accept %s, copies %j) is sent as %s", (url, accept, copies, sent) => {
    expect(chooseMediaCopy(url, accept, (p) => copies.includes(p))).toBe(sent);
  });

  it("backfills the copies older images lack, once, and names each shop's small logo", async () => {
    mkdirSync(path.dirname(localMediaFile(ctx.media, "/media/old/logo.png")!), { recursive: true });
    await sharp(await photo(256, 256))
      .png()
      .toFile(localMediaFile(ctx.media, "/media/old/logo.png")!);
    await sharp(await photo(800, 600)).toFile(localMediaFile(ctx.media, "/media/old/face_card.jpg")!);
    await sharp(await photo(800, 600)).toFile(localMediaFile(ctx.media, "/media/old/cover_card.jpg")!);
    const now = new Date().toISOString();
    const user = await ctx.db
      .insertInto("users")
      .values({
        unique_code: "U-OLD",
        phone: "+93700009999",
        avatar_url: "/media/old/face_card.jpg",
        language: "dari",
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await ctx.db
      .insertInto("shops")
      .values({
        owner_user_id: user.id,
        name: "قدیمی",
        slug: "old-shop",
        logo_url: "/media/old/logo.png",
        created_at: now,
      })
      .execute();

    const first = await backfillImageCopies(ctx);
    expect(first).toMatchObject({ logoThumbs: 1, avatarThumbs: 1 });
    const shop = await ctx.db
      .selectFrom("shops")
      .select("logo_thumb_url")
      .where("slug", "=", "old-shop")
      .executeTakeFirstOrThrow();
    expect(shop.logo_thumb_url).toBe("/media/old/logo_thumb.jpg");
    expect(await format(await get("/media/old/logo_thumb.jpg"))).toEqual(["jpeg", 64, 64]);
    expect(await format(await get("/media/old/face_card.jpg?w=64", "image/webp"))).toEqual(["webp", 64, 64]);
    expect(await format(await get("/media/old/cover_card.jpg", "image/webp"))).toEqual(["webp", 800, 600]);

    expect(await backfillImageCopies(ctx)).toEqual({ logoThumbs: 0, avatarThumbs: 0, webp: 0 });
  });
});
