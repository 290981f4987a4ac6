import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { defaultConfig, type ServerContext } from "../src/context.js";
import { jsonForScript } from "../src/pages.js";
import { seedMarket } from "../src/seed/market.js";
import { registerWeb } from "../src/web.js";
import { run } from "./db.js";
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
