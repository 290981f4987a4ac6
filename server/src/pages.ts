// The app's page as the server sends it for an address: the built index.html, with the head
// carrying what a link preview (messaging apps, search engines) reads for that address. One
// module, so a server-rendered first screen can grow from the same template.

/** Everything a preview card shows for one page. */
export interface PageMeta {
  title: string;
  /** Price and place for an ad; the shop's place and description for a shop. */
  description: string;
  /** Absolute address of the cover or logo, or null. */
  image: string | null;
  /** Absolute address of the page itself. */
  url: string;
  type: "product" | "profile";
}

export const siteName = "Talvexa — تالوکسا";

const htmlEscapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text made safe for an HTML attribute or element body: user-written titles carry quotes and brackets. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c]);
}

/** A preview text of at most `max` characters, on one line. */
export function clip(text: string, max = 200): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}

function metaTags(meta: PageMeta): string {
  const tags: [string, string, string][] = [
    ["name", "description", meta.description],
    ["property", "og:site_name", siteName],
    ["property", "og:locale", "fa_AF"],
    ["property", "og:type", meta.type === "product" ? "product" : "profile"],
    ["property", "og:title", meta.title],
    ["property", "og:description", meta.description],
    ["property", "og:url", meta.url],
    ["name", "twitter:card", meta.image ? "summary_large_image" : "summary"],
    ["name", "twitter:title", meta.title],
    ["name", "twitter:description", meta.description],
  ];
  if (meta.image) {
    tags.push(["property", "og:image", meta.image], ["name", "twitter:image", meta.image]);
  }
  const lines = tags.map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`);
  lines.push(`<link rel="canonical" href="${escapeHtml(meta.url)}" />`);
  return lines.join("\n    ");
}

/**
 * The app's index.html for one address: the page title and the preview tags in the head; the body
 * (the app itself) is untouched. Without `meta` the page is the plain app.
 */
export function renderAppPage(indexHtml: string, meta: PageMeta | null): string {
  if (!meta) return indexHtml;
  const title = `<title>${escapeHtml(`${meta.title} | ${siteName}`)}</title>`;
  const withTitle = /<title>[\s\S]*?<\/title>/.test(indexHtml)
    ? indexHtml.replace(/<title>[\s\S]*?<\/title>/, () => title)
    : indexHtml.replace("</head>", () => `  ${title}\n  </head>`);
  return withTitle.replace("</head>", () => `  ${metaTags(meta)}\n  </head>`);
}

/**
 * JSON for a `<script type="application/json">` block: nothing in it can end the element or start
 * markup (`</script>`, `<!--`), and the line separators some parsers treat as line ends are escaped.
 * `JSON.parse` reads the escapes back as the same characters.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The id the app reads its start data from (app/src/ssr/pageData.ts). */
export const pageDataId = "talvexa-page-data";

/**
 * Puts a server-rendered first screen into the page: its markup in the root, the data it was made
 * from in a non-executing JSON block beside it (the policy allows no inline script, and this is
 * none), and the resource hints React put before the markup (the first cover) into the head.
 */
export function withFirstScreen(html: string, markup: string, data: { language: string }): string {
  const hints = /^(?:<link [^>]*\/>)+/.exec(markup)?.[0] ?? "";
  const body = markup.slice(hints.length);
  const block = `<script type="application/json" id="${pageDataId}">${jsonForScript(data)}</script>`;
  let out = html.replace('<div id="root"></div>', () => `<div id="root">${body}</div>${block}`);
  // The script is no longer on the way to the first card: the style sheet, the font and the first
  // cover go before it on a slow line.
  out = out.replace(
    /<script type="module"(?![^>]*fetchpriority)/,
    '<script type="module" fetchpriority="low"',
  );
  // The first cover is asked for before anything else the head names (the page's style sheet is
  // carried in the head, ahead of where the hints would otherwise go).
  if (hints !== "")
    out = /<meta charset="[^"]*" \/>/.test(out)
      ? out.replace(/<meta charset="[^"]*" \/>/, (charset) => `${charset}\n    ${hints}`)
      : out.replace("</head>", () => `  ${hints}\n  </head>`);
  // The document's language is the rendered text's (the app sets the same once it runs).
  return data.language === "pashto" ? out.replace(/<html lang="[^"]*"/, '<html lang="ps-AF"') : out;
}

/** What the server can tell about an address of the app. */
export type AppPath =
  | { kind: "ad"; code: string }
  | { kind: "shop"; slug: string }
  /** An address of the app whose screen the server does not check (it needs an account, or has no record). */
  | { kind: "app" }
  | { kind: "unknown" };

const fixedPaths = new Set(["/", "/search", "/messages", "/profile", "/notifications", "/my-ads", "/wallet"]);

/** Sorts a request path (no query) among the app's addresses; the app reads the same addresses. */
export function classifyAppPath(pathname: string): AppPath {
  const p = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  if (fixedPaths.has(p)) return { kind: "app" };
  const m = /^\/(ad|shop|chat|tickets)\/([^/]+)$/.exec(p);
  if (!m) return { kind: "unknown" };
  let value: string;
  try {
    value = decodeURIComponent(m[2]).trim();
  } catch {
    return { kind: "unknown" };
  }
  if (value === "") return { kind: "unknown" };
  if (m[1] === "ad") return { kind: "ad", code: value };
  if (m[1] === "shop") return { kind: "shop", slug: value };
  if (m[1] === "chat" && !/^[1-9][0-9]{0,14}$/.test(value)) return { kind: "unknown" };
  return { kind: "app" };
}

/** What a lazily loaded screen needs in the page: its style sheets and its chunks. */
export interface ScreenAssets {
  css: string[];
  js: string[];
}

/**
 * The files the build says each server-rendered screen needs (`.vite/screens.json`, written by the
 * app's build), or null when the build wrote none or it is not what the build writes.
 */
export function readScreenAssets(text: string | null): Record<"ad" | "shop", ScreenAssets> | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const files = (v: unknown): v is string[] =>
    Array.isArray(v) && v.every((f) => typeof f === "string" && /^assets\/[\w.-]+$/.test(f));
  const one = (v: unknown): ScreenAssets | null => {
    if (typeof v !== "object" || v === null) return null;
    const { css, js } = v as Record<string, unknown>;
    return files(css) && files(js) ? { css, js } : null;
  };
  const map = parsed as Record<string, unknown>;
  const ad = one(map?.ad);
  const shop = one(map?.shop);
  return ad && shop ? { ad, shop } : null;
}

/**
 * Links a screen's style sheets (its markup is styled from the first paint, and without the script)
 * and preloads its chunks (they load beside the entry instead of after it).
 */
export function withScreenAssets(html: string, assets: ScreenAssets | null): string {
  if (!assets) return html;
  const links = [
    ...assets.css.map((f) => `<link rel="stylesheet" crossorigin href="/${escapeHtml(f)}" />`),
    ...assets.js.map((f) => `<link rel="modulepreload" crossorigin href="/${escapeHtml(f)}" />`),
  ];
  return links.length === 0 ? html : html.replace("</head>", () => `  ${links.join("\n    ")}\n  </head>`);
}
