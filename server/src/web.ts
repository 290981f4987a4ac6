import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { NotFoundFallback } from "./app.js";
import type { ServerConfig, ServerContext } from "./context.js";
import { requestOrigin } from "./lib/accountUtil.js";
import { pageAwareCompression } from "./lib/pageCache.js";
import { adPreview, shopPreview } from "./lib/previews.js";
import { variesByAccept } from "./media/copies.js";
import { registerMediaServing } from "./media/serve.js";
import { inlineEntryStyles } from "./pageStyles.js";
import {
  classifyAppPath,
  readScreenAssets,
  renderAppPage,
  type ScreenAssets,
  withFirstScreen,
  withScreenAssets,
} from "./pages.js";
import { cookieLanguage, type FirstScreenRenderer, loadFirstScreenRenderer } from "./ssr.js";

const GOOGLE_SIGN_IN = "https://accounts.google.com/gsi/";
// Scripts come from these exact places only: the sign-in client and the publisher tag with the
// code it loads. Ad creatives run in frames, whose hosts vary.
const SCRIPT_HOSTS = [
  `${GOOGLE_SIGN_IN}client`,
  "https://securepubads.g.doubleclick.net",
  "https://pagead2.googlesyndication.com",
];
const AD_HOSTS = [
  "https://securepubads.g.doubleclick.net",
  "https://*.doubleclick.net",
  "https://*.googlesyndication.com",
  "https://*.google.com",
  "https://www.gstatic.com",
];
const MESSAGING = [
  "https://fcm.googleapis.com",
  "https://fcmregistrations.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://firebase.googleapis.com",
];

/** `styleHashes`: the `<style>` elements the pages carry (the app's own sheet), allowed one by one. */
export function contentSecurityPolicy(config: ServerConfig, styleHashes: readonly string[] = []): string {
  const tiles = config.cspTileHosts.join(" ");
  // Media redirected to the bucket's public address load from there.
  const bucket = config.s3?.publicUrl ? ` ${new URL(config.s3.publicUrl).origin}` : "";
  return [
    "default-src 'self'",
    `script-src 'self' ${SCRIPT_HOSTS.join(" ")}`,
    // The only <style> elements are the app's own sheet in the page, allowed by its hash; other
    // sheets are files. React's style attributes (sizes and colours computed at run time) are the
    // one inline styling allowed; browsers that do not know the -elem/-attr split fall back to the
    // first line.
    `style-src 'self' 'unsafe-inline' ${GOOGLE_SIGN_IN}style`,
    ["style-src-elem 'self'", ...styleHashes, `${GOOGLE_SIGN_IN}style`].join(" "),
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob: ${tiles} https://lh3.googleusercontent.com ${AD_HOSTS.join(" ")}${bucket}`,
    `connect-src 'self' ${GOOGLE_SIGN_IN} ${MESSAGING.join(" ")} ${AD_HOSTS.join(" ")}${bucket}`,
    `frame-src ${GOOGLE_SIGN_IN} ${AD_HOSTS.join(" ")}`,
    "font-src 'self' data:",
    `media-src 'self' blob:${bucket}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

function isHtml(type: unknown): boolean {
  return typeof type === "string" && type.startsWith("text/html");
}

/** Static PWA at "/", media under "/media/", compression and security headers. */
export async function registerWeb(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<NotFoundFallback | undefined> {
  const dist = ctx.config.appDist;
  const built = dist && existsSync(path.join(dist, "index.html"));
  const page = built ? inlineEntryStyles(readFileSync(path.join(dist, "index.html"), "utf8"), dist) : null;
  const csp = contentSecurityPolicy(ctx.config, page?.hashes);
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip"],
    // JSON replies (a list page is ~20 kB) are compressed in one call, and cached list
    // pages only once; bigger payloads (large files are streams anyway) keep the stream path.
    syncThreshold: 64 * 1024,
    zlib: pageAwareCompression,
  });
  // The policy and the referrer rule only mean something for a document: on images, JSON, scripts
  // and styles they were 1.3 kB of dead weight per reply (dozens per first load, and in every cached
  // copy the worker keeps). Sniffing protection stays on everything.
  const pageHeaders = {
    "Content-Security-Policy": csp,
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
  // A callback hook, not an async one: it runs on every reply, and a promise per reply
  // is measurable at thousands of list pages a second.
  app.addHook("onSend", (req, reply, payload, done) => {
    reply.header("X-Content-Type-Options", "nosniff");
    // A JPEG's address may be answered with its WebP twin: caches must keep the two apart.
    if (variesByAccept(req.originalUrl)) reply.header("Vary", "Accept");
    if (isHtml(reply.getHeader("content-type"))) reply.headers(pageHeaders);
    done(null, payload);
  });

  await registerMediaServing(app, ctx.media);

  if (!dist || !page) {
    if (dist)
      console.warn(`[talvexa] ${dist}/index.html not found: serving the API only (run npm run build)`);
    return undefined;
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: "/",
    // "/" is a page like the app's other addresses (below): it may carry the rendered feed.
    index: false,
    wildcard: true,
    // The build writes a brotli copy of each script and style at the highest level; it is sent to
    // browsers that accept it, and the rest are compressed per reply as before.
    preCompressed: true,
    setHeaders(res, filePath) {
      const rel = path.relative(dist, filePath).split(path.sep).join("/");
      if (rel.startsWith("assets/")) res.header("Cache-Control", "public, max-age=31536000, immutable");
      else res.header("Cache-Control", "no-cache");
    },
  });
  const indexHtml = page.html;
  // Which files the ad's and the shop's screens need, as the build listed them (none without a list).
  const screensFile = path.join(dist, ".vite", "screens.json");
  const assets = readScreenAssets(existsSync(screensFile) ? readFileSync(screensFile, "utf8") : null);
  const renderer = ctx.config.ssrBundle ? await loadFirstScreenRenderer(ctx.config.ssrBundle) : null;
  // The app's addresses load the app: an ad or a shop with the tags a link preview reads, an unknown
  // ad, shop or address with a real 404 (the app then says "not found"). Files that do not exist stay 404.
  const servePage: NotFoundFallback = async (req, reply) => {
    if (req.method !== "GET" && req.method !== "HEAD") return null;
    const pathname = req.url.split("?")[0];
    if (path.extname(pathname) !== "") return null;
    const { status, html } = await appPage(ctx, pathname, requestOrigin(req), indexHtml, {
      renderer,
      language: cookieLanguage(req.headers.cookie),
      ip: req.ip,
      assets,
    });
    // Cacheable, but checked again on every use: the page names the current build's scripts and
    // holds the feed rendered in the cookie's language.
    const etag = `"${createHash("sha1").update(html).digest("base64url").slice(0, 27)}"`;
    reply
      .header("Cache-Control", "public, no-cache")
      .header("ETag", etag)
      .header("Vary", "Accept-Encoding, Cookie");
    if (status === 200 && req.headers["if-none-match"] === etag) return reply.code(304).send();
    return reply.code(status).type("text/html; charset=utf-8").send(html);
  };
  app.get("/", async (req, reply) => (await servePage(req, reply)) ?? reply.code(404).send());
  return servePage;
}

/** The page for one address of the app, and its status. */
export async function appPage(
  ctx: ServerContext,
  pathname: string,
  origin: string,
  indexHtml: string,
  first: {
    renderer: FirstScreenRenderer | null;
    language: "dari" | "pashto" | null;
    ip?: string;
    assets?: { ad: ScreenAssets; shop: ScreenAssets } | null;
  } = {
    renderer: null,
    language: null,
  },
): Promise<{ status: number; html: string }> {
  const found = classifyAppPath(pathname);
  // The feed, an ad and a shop are rendered here once the device has chosen its language (before
  // that the app opens on the language choice). A failed render costs the page nothing: the app
  // builds it itself.
  if (
    first.renderer &&
    first.language &&
    (pathname === "/" || found.kind === "ad" || found.kind === "shop")
  ) {
    try {
      if (found.kind === "ad" || found.kind === "shop") {
        const screen = await first.renderer.address(
          ctx,
          first.language,
          origin,
          { ...found, path: pathname },
          first.ip ?? "",
        );
        const page = withScreenAssets(indexHtml, first.assets?.[found.kind] ?? null);
        const html = renderAppPage(withFirstScreen(page, screen.markup, screen.data), screen.meta);
        // A missing ad or shop: the app's own "not found" screen, and a status that says so.
        return { status: screen.found ? 200 : 404, html };
      }
      const screen = await first.renderer.feed(ctx, first.language, origin);
      return { status: 200, html: withFirstScreen(indexHtml, screen.markup, screen.data) };
    } catch (e) {
      console.warn(`[talvexa] first screen not rendered: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (found.kind === "ad" || found.kind === "shop") {
    const meta =
      found.kind === "ad"
        ? await adPreview(ctx, found.code, origin)
        : await shopPreview(ctx, found.slug, origin);
    return meta ? { status: 200, html: renderAppPage(indexHtml, meta) } : { status: 404, html: indexHtml };
  }
  return { status: found.kind === "app" ? 200 : 404, html: indexHtml };
}
