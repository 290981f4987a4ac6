import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { defaultConfig, type ServerContext } from "../src/context.js";
import { inlineEntryStyles } from "../src/pageStyles.js";
import { registerWeb } from "../src/web.js";
import { testContext } from "./engine.js";
import { MEDIA } from "./helpers.js";

const CSS = ".card{color:#fff}";
const page = (...sheets: string[]) => `<!doctype html>
<html lang="fa-AF" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    ${sheets.map((s) => `<link rel="stylesheet" crossorigin href="${s}">`).join("\n    ")}
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(path.join(os.tmpdir(), "talvexa-page-styles-"));
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(path.join(dist, "assets", "index-abc.css"), CSS);
  writeFileSync(path.join(dist, "assets", "closer.css"), "a{}</style><script>alert(1)</script>");
  writeFileSync(path.join(dist, "secret.css"), "b{}");
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const sha = (css: string) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`;

describe("the app's style sheet carried in the page", () => {
  it("replaces the link by the sheet's content at the end of the head, with the hash that allows it", () => {
    const { html, hashes } = inlineEntryStyles(page("/assets/index-abc.css"), dist);
    // Marked as present for the app's loader, which would otherwise link it again; never fetched.
    expect(html.match(/<link rel="stylesheet"[^>]*>/g)).toEqual([
      '<link rel="stylesheet" href="/assets/index-abc.css" disabled />',
    ]);
    expect(html).toMatch(/<style>\.card\{color:#fff\}<\/style>\s*<\/head>/);
    expect(hashes).toEqual([sha(CSS)]);
  });

  it.each([
    ["a sheet that is not built", "/assets/missing.css"],
    ["a sheet whose text would end the element", "/assets/closer.css"],
    ["an address outside the build's assets", "/assets/../secret.css"],
  ])("keeps %s as a link", (_name, href) => {
    const html = page(href);
    expect(inlineEntryStyles(html, dist)).toEqual({ html, hashes: [] });
  });
});

describe("pages with the sheet inside", () => {
  let ctx: ServerContext;
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    writeFileSync(path.join(dist, "index.html"), page("/assets/index-abc.css"));
    ctx = await testContext(defaultConfig({ dataDir: dist, mediaDir: MEDIA, logOtp: false, appDist: dist }));
    app = await buildApp(ctx, { web: registerWeb });
  });
  afterAll(async () => {
    await app?.close();
    await ctx?.close();
  });

  it("allow that one style element by its hash, and no other inline style element", async () => {
    const res = await app.inject({ url: "/" });
    expect(res.body).toContain(`<style>${CSS}</style>`);
    const elem = /style-src-elem ([^;]*)/.exec(String(res.headers["content-security-policy"]))?.[1];
    expect(elem?.split(" ")).toEqual(["'self'", sha(CSS), "https://accounts.google.com/gsi/style"]);
    // The file itself is still served, as the worker's precache and older pages name it.
    expect((await app.inject({ url: "/assets/index-abc.css" })).body).toBe(CSS);
  });
});
