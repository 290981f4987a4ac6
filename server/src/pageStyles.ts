// The app's own style sheet carried in the page: on a slow line the page is already drawn when its
// last bytes arrive, while a linked sheet is one more round trip (and a share of the line the
// script, the font and the covers also want) before anything can be drawn. The policy allows this
// one <style> element by its hash, not inline styles in general.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

export interface InlinedStyles {
  /** The page with its sheets in `<style>` elements at the end of the head. */
  html: string;
  /** CSP sources ('sha256-…') for exactly those elements. */
  hashes: string[];
}

const sheetLink = /<link rel="stylesheet"[^>]*? href="(\/assets\/[^"]+\.css)"[^>]*>\s*/g;

/** The CSP source that allows one `<style>` element with this content. */
export function styleHash(css: string): string {
  return `'sha256-${createHash("sha256").update(css, "utf8").digest("base64")}'`;
}

/**
 * Replaces the built page's links to its own sheets under /assets/ by their content. A sheet that
 * is missing, or whose text could end the element, stays a link.
 *
 * Each carried sheet leaves a disabled link in its place, which browsers never fetch: the app's
 * loader of lazy screens adds a link for every sheet a screen depends on that it finds no link for,
 * and the screens that share code with the first one name its sheet. Without the mark the first
 * lazy screen (an ad's map) loaded the whole sheet again and the page applied it a second time:
 * every element restyled, the fonts declared anew and all text laid out again.
 */
export function inlineEntryStyles(indexHtml: string, dist: string): InlinedStyles {
  const root = path.resolve(dist);
  const assets = path.join(root, "assets");
  const sheets: string[] = [];
  const html = indexHtml.replace(sheetLink, (link, href: string) => {
    const file = path.resolve(root, `.${href}`);
    if (!file.startsWith(assets + path.sep) || !existsSync(file)) return link;
    const css = readFileSync(file, "utf8");
    if (/<\/style/i.test(css)) return link;
    sheets.push(css);
    return `<link rel="stylesheet" href="${href}" disabled />\n    `;
  });
  if (sheets.length === 0) return { html: indexHtml, hashes: [] };
  const styles = sheets.map((css) => `<style>${css}</style>`).join("");
  return { html: html.replace("</head>", () => `${styles}\n  </head>`), hashes: sheets.map(styleHash) };
}
