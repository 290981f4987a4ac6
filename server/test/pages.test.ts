import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { defaultConfig, type ServerContext } from "../src/context.js";
import { shopAddress } from "../src/seed/images.js";
import { seedMarket } from "../src/seed/market.js";
import { registerWeb } from "../src/web.js";
import { one, run } from "./db.js";
import { testContext } from "./engine.js";
import { MEDIA } from "./helpers.js";

const INDEX = `<!doctype html>
<html lang="fa-AF" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <title>Talvexa — تالوکسا</title>
  </head>
  <body><div id="root"></div><script type="module" src="/assets/index-abc.js"></script></body>
</html>
`;

const BIG_SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `w${i}`))};\n`;

let dir: string;
let ctx: ServerContext;
let app: Awaited<ReturnType<typeof buildApp>>;
let ad: { unique_code: string; id: number };
let shop: { slug: string; name: string };

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "talvexa-pages-"));
  const dist = path.join(dir, "dist");
  mkdirSync(dist);
  writeFileSync(path.join(dist, "index.html"), INDEX);
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(path.join(dist, "assets", "index-abc.js"), "export {};\n");
  writeFileSync(path.join(dist, "assets", "big.js"), BIG_SCRIPT);
  // A copy whose text differs from the file's own: only the stored copy can produce it.
  writeFileSync(path.join(dist, "assets", "big.js.br"), zlib.brotliCompressSync(`${BIG_SCRIPT}// stored\n`));
  const config = defaultConfig({
    dataDir: dir,
    // The run's media folder has the seed art drawn already (globalSetup.ts).
    mediaDir: MEDIA,
    logOtp: false,
    appDist: dist,
  });
  ctx = await testContext(config);
  await seedMarket(ctx);
  app = await buildApp(ctx, { web: registerWeb });
  ad = (await one(
    ctx,
    "SELECT id, unique_code FROM ads WHERE status = 'published' AND city_id IS NOT NULL LIMIT 1",
  )) as typeof ad;
  await run(
    ctx,
    "UPDATE ads SET title = ?, price_type = 'regular', price = 1250000, discount_price = NULL, currency = 'afn' WHERE id = ?",
    `یخچال "نو" <script>alert(1)</script> & سالم`,
    ad.id,
  );
  shop = (await one(ctx, "SELECT slug, name FROM shops LIMIT 1")) as typeof shop;
  // Seeding the whole market is slow on a busy machine.
}, 60_000);
afterAll(async () => {
  await app.close();
  await ctx.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: "GET", url, headers });
const metaOf = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)" />`).exec(html)?.[1] ?? null;

describe("pages of the app's addresses", () => {
  it("answers an ad's address with the app and its preview tags, the title escaped", async () => {
    const res = await get(`/ad/${ad.unique_code}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    const html = res.body;
    const escaped = "یخچال &quot;نو&quot; &lt;script&gt;alert(1)&lt;/script&gt; &amp; سالم";
    expect(metaOf(html, "og:title")).toBe(escaped);
    expect(metaOf(html, "twitter:title")).toBe(escaped);
    expect(html).toContain(`<title>${escaped} | Talvexa — تالوکسا</title>`);
    // The only script is the app's own.
    expect(html.match(/<script/g)).toHaveLength(1);
    const city = (await one(
      ctx,
      "SELECT c.name FROM ads a JOIN cities c ON c.id = a.city_id WHERE a.id = ?",
      ad.id,
    )) as { name: string };
    expect(metaOf(html, "og:description")).toBe(`1,250,000 افغانی · ${city.name}`);
    expect(metaOf(html, "og:url")).toBe(`http://localhost:80/ad/${ad.unique_code}`);
    expect(metaOf(html, "og:image")).toMatch(/^http:\/\/localhost:80\/media\//);
    expect(metaOf(html, "twitter:card")).toBe("summary_large_image");
    expect(html).toContain('<div id="root"></div>');
  });

  it("answers the shop's QR address with its page and preview", async () => {
    const res = await get(new URL(shopAddress(shop.slug)).pathname);
    expect(res.statusCode).toBe(200);
    expect(metaOf(res.body, "og:title")).toBe(shop.name.replace(/&/g, "&amp;").replace(/"/g, "&quot;"));
    expect(metaOf(res.body, "og:type")).toBe("profile");
  });

  it.each([
    ["/ad/NO-SUCH-AD", 404],
    ["/shop/no-such-shop", 404],
    ["/settings", 404],
    ["/chat/abc", 404],
    ["/search?q=x&category=4", 200],
    ["/chat/12?ad=3", 200],
    ["/wallet", 200],
    ["/tickets/T-1", 200],
  ])("%s loads the app with status %i", async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain('<div id="root"></div>');
    expect(metaOf(res.body, "og:title")).toBeNull();
  });

  it("hides an ad that is no longer published", async () => {
    const other = (await one(
      ctx,
      "SELECT id, unique_code FROM ads WHERE status = 'published' AND id <> ? LIMIT 1",
      ad.id,
    )) as typeof ad;
    await run(ctx, "UPDATE ads SET status = 'rejected' WHERE id = ?", other.id);
    expect((await get(`/ad/${other.unique_code}`)).statusCode).toBe(404);
  });

  it("sends the policy and referrer rule with pages only; every reply keeps nosniff", async () => {
    const logo = (await one(ctx, "SELECT logo_url FROM shops WHERE logo_url IS NOT NULL LIMIT 1")) as {
      logo_url: string;
    };
    const replies = {
      page: await get("/"),
      adPage: await get(`/ad/${ad.unique_code}`),
      missingPage: await get("/ad/NO-SUCH-AD"),
      json: await get("/api/v1/app/categories"),
      script: await get("/assets/index-abc.js"),
      image: await get(new URL(logo.logo_url, "http://x").pathname),
    };
    const seen = Object.fromEntries(
      Object.entries(replies).map(([name, res]) => [
        name,
        [res.statusCode, !!res.headers["content-security-policy"], !!res.headers["referrer-policy"]],
      ]),
    );
    expect(seen).toEqual({
      page: [200, true, true],
      adPage: [200, true, true],
      missingPage: [404, true, true],
      json: [200, false, false],
      script: [200, false, false],
      image: [200, false, false],
    });
    for (const res of Object.values(replies)) expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each([
    ["br, gzip", "br", `${BIG_SCRIPT}// stored\n`],
    ["gzip", "gzip", BIG_SCRIPT],
    ["identity", undefined, BIG_SCRIPT],
  ])(
    "sends a built script to Accept-Encoding %s as %s, the stored brotli copy when accepted",
    async (accept, encoding, text) => {
      const res = await get("/assets/big.js", { "accept-encoding": accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["content-type"]).toContain("javascript");
      const body =
        encoding === "br"
          ? zlib.brotliDecompressSync(res.rawPayload)
          : encoding === "gzip"
            ? zlib.gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString("utf8")).toBe(text);
    },
  );

  it("is cacheable with revalidation, and a missing file stays a plain 404", async () => {
    const first = await get(`/ad/${ad.unique_code}`);
    expect(first.headers["cache-control"]).toBe("public, no-cache");
    const again = await get(`/ad/${ad.unique_code}`, { "if-none-match": String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    const missing = await get("/assets/gone.js");
    expect(missing.statusCode).toBe(404);
    expect(missing.headers["content-type"]).toContain("application/json");
  });
});
