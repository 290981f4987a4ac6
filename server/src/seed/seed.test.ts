import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import QRCode from "qrcode";
import sharp from "sharp";
import { all } from "../../test/db.js";
import { testEngine } from "../../test/engine.js";
import { testServer } from "../../test/helpers.js";
import { CATEGORIES, CITIES, SHOPS } from "./data.js";
import { generateSeedArt, shopAddress } from "./images.js";

type Row = Record<string, unknown>;

async function seededRows() {
  const s = await testServer({ seed: true });
  const ads = (await all(
    s.ctx,
    `SELECT a.id, a.title, a.price, a.currency, a.price_type, c.name AS leaf, ci.name AS city,
        (SELECT card_url FROM ad_images WHERE ad_id = a.id AND position = 0) AS cover
       FROM ads a JOIN categories c ON c.id = a.category_id JOIN cities ci ON ci.id = a.city_id ORDER BY a.id`,
  )) as Row[];
  // The photo addresses of each ad in order, space-separated.
  const urls = new Map<unknown, string[]>();
  for (const img of await all(s.ctx, "SELECT ad_id, url FROM ad_images ORDER BY ad_id, position"))
    urls.set(img.ad_id, [...(urls.get(img.ad_id) ?? []), img.url]);
  for (const ad of ads) ad.urls = (urls.get(ad.id) ?? []).join(" ");
  const shops = (await all(s.ctx, "SELECT slug, qr_code_url FROM shops ORDER BY id")) as Row[];
  return { s, ads, shops };
}

const leaves = new Map(CATEGORIES.flatMap((c) => c.children.map((l) => [l.name, l] as const)));
const kindOf = (url: string) => /\/([a-z0-9]+)_\d+(?:_c\d+)?\.jpg$/.exec(url)?.[1];

describe("the demo market", () => {
  it("shows every ad with photos of what it sells, priced in a currency that fits", async () => {
    const { s, ads } = await seededRows();
    try {
      expect(ads.length).toBeGreaterThan(300);
      for (const ad of ads) {
        const leaf = leaves.get(ad.leaf as string);
        const item = leaf?.items.find((i) => (ad.title as string).startsWith(i.title));
        expect(item, `${ad.title} in ${ad.leaf}`).toBeDefined();
        const kinds = (ad.urls as string).split(" ").map(kindOf);
        expect(new Set(kinds).size <= (item?.art.length ?? 0), `${ad.title}: ${ad.urls}`).toBe(true);
        for (const k of kinds) expect(item?.art).toContain(k);
        if (ad.currency === "toman") expect(ad.city).toBe(CITIES[1][0]);
        if (ad.price_type === "regular" && ad.currency === "afn" && item) {
          const [lo, hi] = item.price ?? leaf?.price ?? [0, 0];
          expect(ad.price as number).toBeGreaterThanOrEqual(lo * 0.9);
          expect(ad.price as number).toBeLessThanOrEqual(hi * 1.1);
        }
      }
      // Covers are card-sized so the feed stays light.
      const cover = await sharp((await s.ctx.media.read(ads[0].cover as string)) as Buffer).metadata();
      expect(cover.width).toBeLessThanOrEqual(480);
    } finally {
      await s.close();
    }
  });

  it("gives every shop a QR code that encodes its public address", async () => {
    const { s, shops } = await seededRows();
    try {
      expect(shops.map((r) => r.slug)).toEqual(SHOPS.map((r) => r.slug));
      for (const shop of shops.slice(0, 3)) {
        const file = (await s.ctx.media.read(shop.qr_code_url as string)) as Buffer;
        const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
        const { modules } = QRCode.create(shopAddress(shop.slug as string), { errorCorrectionLevel: "M" });
        const margin = 2;
        const cell = info.width / (modules.size + 2 * margin);
        let wrong = 0;
        for (let r = 0; r < modules.size; r++)
          for (let c = 0; c < modules.size; c++) {
            const x = Math.floor((c + margin + 0.5) * cell);
            const y = Math.floor((r + margin + 0.5) * cell);
            const dark = data[y * info.width + x] < 128;
            if (dark !== Boolean(modules.get(r, c))) wrong++;
          }
        expect(wrong, `${shop.slug}`).toBe(0);
      }
    } finally {
      await s.close();
    }
  });

  it("is the same market on every fresh start", async () => {
    const a = await seededRows();
    const b = await seededRows();
    try {
      const face = (rows: Row[]) => rows.map((r) => [r.title, r.price, r.currency, r.urls]);
      expect(face(b.ads)).toEqual(face(a.ads));
    } finally {
      await a.s.close();
      await b.s.close();
    }
  });
});

// The art is files only, the same whichever database the server runs on: drawn once, on SQLite.
describe.skipIf(testEngine !== "sqlite")("seed art on a data folder shared by two starts", () => {
  it("never shows a reader half a picture, and writes every list picture's WebP twin", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "talvexa-art-"));
    try {
      // Two servers starting on one empty folder: each reads back photos the other may be writing.
      await Promise.all([generateSeedArt(dir, SHOPS), generateSeedArt(dir, SHOPS)]);
      const art = path.join(dir, "seed", "v4");
      const files = readdirSync(art);
      expect(files.filter((f) => !/\.(jpg|png|webp)$/.test(f))).toEqual([]);
      // sharp's default failOn refuses a truncated file, as the server's own reads do.
      for (const f of files) await sharp(path.join(art, f)).raw().toBuffer();
      // Every picture a list shows has its WebP twin already, so a fresh start has none to encode:
      // card copies, logo thumbnails and the photos beside a card copy (not banners or QR codes).
      const listed = files.filter(
        (f) =>
          /_(card|thumb)\.jpg$/.test(f) ||
          (f.endsWith(".jpg") && files.includes(f.replace(/\.jpg$/, "_card.jpg"))),
      );
      expect(listed.length).toBeGreaterThan(100);
      const twins = files.filter((f) => f.endsWith(".webp")).sort();
      expect(twins).toEqual(listed.map((f) => f.replace(/\.jpg$/, ".webp")).sort());
      expect((await sharp(path.join(art, twins[0])).metadata()).format).toBe("webp");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Two full sets of pictures and their WebP twins: about 30 s of CPU on a busy machine.
  }, 180_000);
});
