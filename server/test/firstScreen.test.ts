import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { defaultConfig, type ServerContext } from "../src/context.js";
import { escapeHtml, jsonForScript, readScreenAssets, withScreenAssets } from "../src/pages.js";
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
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;
// A title that would end the data block, and a line separator that ends a line for older parsers.
const HOSTILE_TITLE = "یخچال </script><script>alert(1)</script> \u2028 <!-- نو";

const appDir = fileURLToPath(new URL("../../app", import.meta.url));

let dir: string;
let ctx: ServerContext;
let app: Awaited<ReturnType<typeof buildApp>>;
let hostileAdId: number;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "talvexa-first-screen-"));
  // The app's own renderer, built here as `npm run build -w app` builds it (both engines' runs build
  // one each, at the same time, into folders of their own).
  const vite = path.join(
    path.dirname(createRequire(path.join(appDir, "package.json")).resolve("vite/package.json")),
    "bin",
    "vite.js",
  );
  const bundleDir = path.join(dir, "dist-server");
  execFileSync(
    process.execPath,
    [
      vite,
      "build",
      "--ssr",
      "src/entry-server.tsx",
      "--outDir",
      bundleDir,
      "--bypass-lock",
      "--logLevel",
      "error",
    ],
    {
      cwd: appDir,
      // As `npm run build` runs it: the test runner's NODE_ENV would give a development JSX transform.
      env: { ...process.env, NODE_ENV: "production" },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const dist = path.join(dir, "dist");
  mkdirSync(dist);
  writeFileSync(path.join(dist, "index.html"), INDEX);
  ctx = await testContext(
    defaultConfig({
      dataDir: dir,
      mediaDir: MEDIA,
      logOtp: false,
      appDist: dist,
      ssrBundle: path.join(bundleDir, "entry-server.js"),
    }),
  );
  await seedMarket(ctx);
  const newest = (
    await (await buildApp(ctx)).inject({ url: "/api/v1/app/ads?sort=recent&page=1" })
  ).json() as {
    ads: { id: number }[];
  };
  await run(ctx, "UPDATE ads SET title = ? WHERE id = ?", HOSTILE_TITLE, newest.ads[0].id);
  hostileAdId = newest.ads[0].id;
  app = await buildApp(ctx, { web: registerWeb });
}, 120_000);
afterAll(async () => {
  await app?.close();
  await ctx?.close();
  rmSync(dir, { recursive: true, force: true });
});

const page = (cookie?: string) =>
  app
    .inject({ method: "GET", url: "/", headers: cookie ? { cookie } : {} })
    .then((r) => ({ status: r.statusCode, html: r.body, headers: r.headers }));
const dataBlock = (html: string) =>
  /<script type="application\/json" id="talvexa-page-data">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? null;
const rootOf = (html: string) =>
  /<div id="root">([\s\S]*?)<\/div><script type="application\/json"/.exec(html)?.[1] ?? "";

describe("the first screen rendered by the server", () => {
  it("puts the feed's first cards and the page they show into the page, in the cookie's language", async () => {
    const api = (await app.inject({ url: "/api/v1/app/ads?sort=recent&page=1" })).json() as {
      ads: { title: string }[];
    };
    const { status, html, headers } = await page("other=1; talvexa_lang=pashto");
    expect(status).toBe(200);
    expect(headers.vary).toContain("Cookie");
    expect(html).toContain('<html lang="ps-AF"');
    const root = rootOf(html);
    expect(root.match(/data-testid="ad-card"/g)?.length).toBe(6);
    // Pashto texts ("latest ads" heading), and the hostile title as text, not markup.
    expect(root).toContain("تازه اعلانونه");
    expect(root).toContain("یخچال &lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;");
    const block = dataBlock(html);
    expect(block).not.toBeNull();
    expect(block).not.toMatch(/<|>|\u2028/);
    const data = JSON.parse(block as string) as { language: string; path: string; firstPage: typeof api };
    expect(data).toMatchObject({ language: "pashto", path: "/" });
    expect(data.firstPage).toEqual(api);
    expect(data.firstPage.ads[0].title).toBe(HOSTILE_TITLE);
    // The one script of the page is still the app's file.
    expect(html.match(/<script(?![^>]*type="application\/json")[^>]*>/g)).toEqual([
      '<script type="module" fetchpriority="low" crossorigin src="/assets/index-abc.js">',
    ]);
    const scriptSrc = /script-src ([^;]*)/.exec(String(headers["content-security-policy"]))?.[1];
    expect(scriptSrc).toMatch(/^'self' /);
    expect(scriptSrc).not.toMatch(/unsafe-inline|nonce-|sha256-/);
  });

  it.each([
    ["no choice yet", undefined],
    ["an unknown language", "talvexa_lang=english"],
  ])("sends the plain app with %s (the app opens on the language choice)", async (_name, cookie) => {
    const { status, html } = await page(cookie);
    expect(status).toBe(200);
    expect(html).toContain('<div id="root"></div>');
    expect(dataBlock(html)).toBeNull();
  });

  it("escapes everything that could end or open markup, and the parser reads it back", () => {
    const value = { t: "</script><!--\u2028\u2029&>" };
    const text = jsonForScript(value);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
  });
});

describe("an ad's and a shop's address rendered by the server", () => {
  const at = (url: string, language: string) =>
    app
      .inject({ method: "GET", url, headers: { cookie: `talvexa_lang=${language}` } })
      .then((r) => ({ status: r.statusCode, html: r.body }));
  const shownScreen = (html: string) => rootOf(html).split('data-route-id="2"')[1] ?? "";
  const meta = (html: string, key: string) =>
    new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)" />`).exec(html)?.[1] ?? null;

  it.each([
    ["pashto", "ps-AF", "اړیکه ونیسئ"],
    ["dari", "fa-AF", "تماس با فروشنده"],
  ])(
    "renders an ad's page in %s: its text, escaped, the guest's record beside it, no phone",
    async (language, lang, contact) => {
      const ad = (await one(
        ctx,
        `SELECT a.unique_code, u.phone FROM ads a JOIN users u ON u.id = a.user_id WHERE a.id = ?`,
        hostileAdId,
      )) as { unique_code: string; phone: string };
      const guest = (await app.inject({ url: `/api/v1/app/ads/${ad.unique_code}` })).json() as {
        ad: { title: string; images: unknown[] };
      };
      const { status, html } = await at(`/ad/${ad.unique_code}`, language);
      expect(status).toBe(200);
      expect(html).toContain(`<html lang="${lang}"`);
      const screen = shownScreen(html);
      expect(screen).toContain(contact);
      expect(screen).toContain("یخچال &lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;");
      expect(screen).toMatch(/<img [^>]*src="http:\/\/localhost(:\d+)?\/media\//);
      // The preview tags, escaped, and the title of the page.
      expect(meta(html, "og:title")).toBe(escapeHtml(HOSTILE_TITLE.replace(/\s+/g, " ").trim()));
      expect(meta(html, "og:image")).toMatch(/^http:\/\/localhost(:\d+)?\/media\//);
      expect(meta(html, "description")).toMatch(/\d/);
      const block = dataBlock(html) as string;
      expect(block).not.toMatch(/<|>|\u2028/);
      const data = JSON.parse(block) as { path: string; ad: { code: string; record: typeof guest.ad } };
      expect(data.path).toBe(`/ad/${ad.unique_code}`);
      expect(data.ad.record.title).toBe(HOSTILE_TITLE);
      expect(data.ad.record.images).toEqual(guest.ad.images);
      // Only logged-in users get the seller's number: not in the markup, not in the data.
      expect(html).not.toContain(ad.phone.slice(3));
      expect(html).not.toMatch(/"phone"/);
    },
  );

  it("counts a guest's view once a day, as the ad's endpoint does", async () => {
    const { id, unique_code } = (await one(
      ctx,
      "SELECT id, unique_code FROM ads WHERE status = 'published' AND id <> ? LIMIT 1",
      hostileAdId,
    )) as { id: number; unique_code: string };
    const views = async () =>
      Number(((await one(ctx, "SELECT COUNT(*) AS n FROM ad_views WHERE ad_id = ?", id)) as { n: number }).n);
    const before = await views();
    await at(`/ad/${unique_code}`, "dari");
    await at(`/ad/${unique_code}`, "dari");
    await app.inject({ url: `/api/v1/app/ads/${unique_code}` });
    expect(await views()).toBe(before + 1);
  });

  it("answers a removed ad and an unknown shop with 404 and the app's not-found screen", async () => {
    const { id, unique_code } = (await one(
      ctx,
      "SELECT id, unique_code FROM ads WHERE status = 'published' AND id <> ? ORDER BY id DESC LIMIT 1",
      hostileAdId,
    )) as { id: number; unique_code: string };
    await run(ctx, "UPDATE ads SET status = 'withdrawn' WHERE id = ?", id);
    for (const [url, text] of [
      [`/ad/${unique_code}`, "این آگهی وجود ندارد یا حذف شده است."],
      ["/shop/no-such-shop", "پیدا نشد"],
    ]) {
      const { status, html } = await at(url, "dari");
      expect(status, url).toBe(404);
      expect(shownScreen(html)).toContain(text);
      const data = JSON.parse(dataBlock(html) as string) as {
        ad?: { record: unknown };
        shop?: { reply: unknown };
      };
      expect(data.ad ? data.ad.record : data.shop?.reply).toBeNull();
      expect(meta(html, "og:title")).toBeNull();
    }
  });

  it.each([
    ["pashto", "تعقیبول"],
    ["dari", "دنبال کردن"],
  ])("renders a shop's page in %s with its name, ads and preview", async (language, follow) => {
    const shop = (await one(
      ctx,
      "SELECT s.slug, s.name FROM shops s WHERE EXISTS (SELECT 1 FROM ads a WHERE a.shop_id = s.id AND a.status = 'published') LIMIT 1",
    )) as { slug: string; name: string };
    await run(
      ctx,
      "UPDATE shops SET description_dari = ? WHERE slug = ?",
      `<img src=x onerror=alert(1)> "خوب"`,
      shop.slug,
    );
    const { status, html } = await at(`/shop/${encodeURIComponent(shop.slug)}`, language);
    expect(status).toBe(200);
    const screen = shownScreen(html);
    expect(screen).toContain(escapeHtml(shop.name));
    expect(screen).toContain(follow);
    expect(screen).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(screen).not.toContain("<img src=x");
    expect(screen).toMatch(/(آگهی\u200cهای فروشگاه|د پلورنځي اعلانونه) \([1-9]\d*\)/);
    expect(meta(html, "og:title")).toBe(escapeHtml(shop.name));
    expect(meta(html, "og:description")).toContain("&lt;img");
    const data = JSON.parse(dataBlock(html) as string) as {
      shop: { slug: string; reply: { shop: { name: string } } };
    };
    expect(data.shop.reply.shop.name).toBe(shop.name);
  });
});

describe("a screen's files as the build lists them", () => {
  it("links its style sheets and preloads its chunks", () => {
    const assets = readScreenAssets(
      JSON.stringify({
        ad: { css: ["assets/startup-1.css"], js: ["assets/startup-2.js"] },
        shop: {
          css: ["assets/Shop.css", "assets/startup-1.css"],
          js: ["assets/Shop.js", "assets/startup-2.js"],
        },
      }),
    );
    expect(assets?.ad).toEqual({ css: ["assets/startup-1.css"], js: ["assets/startup-2.js"] });
    const html = withScreenAssets(INDEX, assets?.shop ?? null);
    expect(html.match(/<link [^>]*>/g)).toEqual([
      '<link rel="stylesheet" crossorigin href="/assets/Shop.css" />',
      '<link rel="stylesheet" crossorigin href="/assets/startup-1.css" />',
      '<link rel="modulepreload" crossorigin href="/assets/Shop.js" />',
      '<link rel="modulepreload" crossorigin href="/assets/startup-2.js" />',
    ]);
  });

  it.each([
    ["no list", null],
    ["not JSON", "{"],
    ["a screen missing", JSON.stringify({ ad: { css: [], js: [] } })],
    [
      "a file outside the build's assets",
      JSON.stringify({ ad: { css: ["../x.css"], js: [] }, shop: { css: [], js: [] } }),
    ],
    [
      "markup in a name",
      JSON.stringify({ ad: { css: ['assets/a"><script>.css'], js: [] }, shop: { css: [], js: [] } }),
    ],
  ])("links nothing for %s", (_case, text) => {
    expect(readScreenAssets(text)).toBeNull();
  });
});
