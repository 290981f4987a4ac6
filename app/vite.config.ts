import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { BuildEnvironmentOptions, Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

const backend = process.env.TALVEXA_BACKEND ?? "http://localhost:8080";

/**
 * Asks for the first screen's fonts (the Arabic script, and the digits and Latin letters of prices,
 * ages and the brand) with the page itself, so they are there when the first screen is drawn: on a
 * repeat visit they come from the cache before the first layout instead of being found by it. The
 * faces are `font-display: optional`: a font that is late is skipped for that visit rather than
 * swapped in, which would lay the whole feed out again.
 */
function preloadFirstScreenFont(): Plugin {
  return {
    name: "talvexa-preload-font",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((f) =>
          /vazirmatn-(arabic|ascii)-[^/]*\.woff2$/.test(f),
        );
        // Arabic first: it is what the first card's title needs.
        fonts.sort((a, b) => Number(b.includes("arabic")) - Number(a.includes("arabic")));
        return fonts.map((font) => ({
          tag: "link",
          attrs: { rel: "preload", href: `/${font}`, as: "font", type: "font/woff2", crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/**
 * Writes a brotli copy at the highest level next to each built text file, once per build: the server
 * sends it to browsers that accept brotli, ~15 % smaller than what it could afford to compress per
 * reply. Files below the server's compression threshold are left alone.
 */
function precompressBrotli(): Plugin {
  let outDir = "dist";
  return {
    name: "talvexa-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
        );
      for (const file of walk(outDir)) {
        if (!/\.(js|css|svg|webmanifest|json)$/.test(file) || statSync(file).size < 1024) continue;
        const packed = brotliCompressSync(readFileSync(file), {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        });
        writeFileSync(`${file}.br`, packed);
      }
    },
  };
}

// `vite build --ssr src/entry-server.tsx` builds the server's renderer of the first screen into
// dist-server/ (the backend imports it); it needs neither the worker nor the page's extras.
export default defineConfig(({ isSsrBuild }) => ({
  plugins: isSsrBuild ? [react()] : clientPlugins(),
  build: isSsrBuild
    ? { target: "node20", outDir: "dist-server", sourcemap: false, copyPublicDir: false }
    : clientBuild,
  // The renderer carries React and the rest with it: it runs wherever it is built to (the bench and
  // the tests build it into a temporary folder), and as React's production build.
  ssr: { noExternal: true },
  define: isSsrBuild ? { "process.env.NODE_ENV": JSON.stringify("production") } : undefined,
  server: { port: 5173, proxy: { "/api": backend, "/media": backend } },
  preview: { proxy: { "/api": backend, "/media": backend } },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    css: { modules: { classNameStrategy: "non-scoped" as const } },
    // Bounds for hangs on a loaded machine, not speed checks.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
}));

/** The screens the server renders at their own addresses (their markup needs their style sheets). */
const serverScreens = {
  ad: "src/views/browse/AdDetailScreen.tsx",
  shop: "src/views/shop/PublicShopScreen.tsx",
};

/**
 * Writes `.vite/screens.json`: for each screen the server renders, the chunks and style sheets it
 * needs beyond the entry's. Read from the bundle rather than the manifest, which names only
 * chunks that are a module's own: a screen merged into a shared chunk is missing from it.
 */
function serverScreenAssets(): Plugin {
  return {
    name: "talvexa-server-screen-assets",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
      const assets: Record<string, { css: string[]; js: string[] }> = {};
      for (const [kind, source] of Object.entries(serverScreens)) {
        const file = path.resolve(import.meta.dirname, source);
        const holder = chunks.find((c) => c.moduleIds.includes(file));
        if (!holder) throw new Error(`vite.config.ts: no chunk holds ${source}`);
        const css = new Set<string>();
        const js = new Set<string>();
        const walk = (name: string) => {
          const chunk = bundle[name];
          if (chunk?.type !== "chunk" || chunk.isEntry || js.has(name)) return;
          js.add(name);
          for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c);
          for (const i of chunk.imports) walk(i);
        };
        walk(holder.fileName);
        assets[kind] = { css: [...css], js: [...js] };
      }
      this.emitFile({ type: "asset", fileName: ".vite/screens.json", source: JSON.stringify(assets) });
    },
  };
}

function clientPlugins() {
  return [
    react(),
    preloadFirstScreenFont(),
    precompressBrotli(),
    serverScreenAssets(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // main.tsx registers the worker itself, after the first screen is up.
      injectRegister: false,
      manifest: {
        name: "Talvexa — تالوکسا",
        short_name: "تالوکسا",
        description: "بازار آنلاین خرید و فروش افغانستان",
        dir: "rtl",
        lang: "fa",
        theme_color: "#07080d",
        background_color: "#07080d",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        scope: "/",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,webmanifest}"],
      },
      devOptions: { enabled: false },
    }),
  ];
}

/**
 * What start-up loads in the background once the first screen has painted: the ad screen (warmed
 * for the first tap, main.tsx), the root's push and notification-tap bindings and the live stream
 * (App.tsx).
 */
const startupModules = [
  "src/views/browse/AdDetailScreen.tsx",
  "src/services/fcmService.tsx",
  "src/platform/web/push.ts",
  "src/views/notifications/notificationTaps.ts",
  "src/services/liveStream.ts",
].map((f) => {
  const file = path.resolve(import.meta.dirname, f);
  // A moved module would quietly fall back to the many small files.
  if (!existsSync(file)) throw new Error(`vite.config.ts: ${f} no longer exists; update startupModules`);
  return file;
});
const entryModule = path.resolve(import.meta.dirname, "src/main.tsx");

/** The part of the bundler's chunking context read here. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Names the one chunk for every module start-up loads in the background and the entry does not
 * already hold. Left to itself the bundler splits that code by which screens share it, into ~20
 * files mostly under a kilobyte (icons, small widgets), each a request of its own on a slow line
 * within seconds of the first paint. Screens opened later that share a piece of it find it loaded.
 */
function startupChunkName(): (id: string, ctx: ModuleGraph) => string | null {
  let later: Set<string> | null = null;
  return (id, ctx) => {
    later ??= staticClosure(startupModules, ctx, staticClosure([entryModule], ctx, new Set()));
    return later.has(id) ? "startup" : null;
  };
}

/** The modules `roots` import statically, transitively, leaving out those in `known`. */
function staticClosure(roots: string[], ctx: ModuleGraph, known: Set<string>): Set<string> {
  const found = new Set<string>();
  const queue = roots.filter((r) => ctx.getModuleInfo(r) !== null);
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (found.has(id) || known.has(id)) continue;
    found.add(id);
    queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

// Every browser the app targets loads module preloads natively; the polyfill would only add bytes
// to the first download. The manifest tells the server which style sheets and chunks a screen it
// renders needs (an ad's page links them, so its markup is styled before, and without, the script).
const clientBuild: BuildEnvironmentOptions = {
  target: "es2020",
  sourcemap: false,
  modulePreload: { polyfill: false },
  manifest: true,
  rolldownOptions: {
    output: {
      codeSplitting: {
        // What the entry loads is claimed first, as one chunk: the start-up group then takes the
        // modules named and what they import beyond the entry, and the entry grows no static import
        // of it (nor is it split by which of its modules the start-up code shares).
        groups: [
          { name: "index", tags: ["$initial"], priority: 2 },
          { name: startupChunkName(), debugName: "startup", priority: 1 },
        ],
      },
    },
  },
};
