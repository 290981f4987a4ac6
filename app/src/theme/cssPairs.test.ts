// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { contrastRatio } from "./contrast";
import { palette } from "./palette";

// Every rule of the app's style sheets that sets both a text colour and a background, measured as
// it is drawn: a see-through background over what lies under it (the page, or a card on it), a
// see-through text colour over that. Rules for disabled controls are left out (WCAG exempts inactive
// text), and so are gradients and photos, whose colour under the text no number describes.

const root = path.join(import.meta.dirname, "..");

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    return d.isDirectory() ? cssFiles(p) : p.endsWith(".css") ? [p] : [];
  });
}

type Rgba = [number, number, number, number];

/** A CSS colour as red, green, blue (0–255) and alpha (0–1); null when it is not one colour. */
function parseColour(text: string): Rgba | null {
  const t = text.trim().toLowerCase();
  if (t === "#fff") return [255, 255, 255, 1];
  if (t === "#000") return [0, 0, 0, 1];
  const hex = /^#([0-9a-f]{6})$/.exec(t);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*(?:[,/]\s*([\d.]+)(%?))?\s*\)$/.exec(t);
  if (!fn) return null;
  const alpha = fn[4] === undefined ? 1 : Number(fn[4]) / (fn[5] ? 100 : 1);
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), alpha];
}

const toHex = ([r, g, b]: Rgba) =>
  `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;

/** `top` painted over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

const globalCss = readFileSync(path.join(root, "theme/global.css"), "utf8");
const vars = new Map([...globalCss.matchAll(/(--tvx-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
const resolve = (value: string) =>
  value.replace(/var\((--tvx-[a-z-]+)(?:,[^)]*)?\)/g, (whole, name: string) => vars.get(name) ?? whole);

// What a see-through background sits on: the dark screens' page and cards, the login's light page.
const darkUnder = [palette.page, palette.surface];
const lightUnder = ["#FFFFFF", "#F4F5F7"];
const lightSheets = new Set(["views/auth/LoginScreen.module.css"]);

interface Pair {
  where: string;
  fg: string;
  bg: string;
}

function pairsIn(file: string): Pair[] {
  const rel = path.relative(root, file).split(path.sep).join("/");
  const css = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
  const out: Pair[] = [];
  for (const m of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selector = m[1].trim().replace(/\s+/g, " ");
    if (/disabled/.test(selector)) continue;
    const colour = /(?:^|[;\s])color:\s*([^;]+);/.exec(m[2]);
    const background = /(?:^|[;\s])background(?:-color)?:\s*([^;]+);/.exec(m[2]);
    if (!colour || !background) continue;
    const fg = parseColour(resolve(colour[1]));
    const bg = parseColour(resolve(background[1]));
    if (!fg || !bg || bg[3] === 0) continue;
    for (const under of lightSheets.has(rel) ? lightUnder : darkUnder) {
      const ground = over(bg, parseColour(under) as Rgba);
      out.push({ where: `${rel} ${selector} over ${under}`, fg: toHex(over(fg, ground)), bg: toHex(ground) });
    }
  }
  return out;
}

describe("parseColour", () => {
  it.each([
    ["#fff", [255, 255, 255, 1]],
    ["#19D3A2", [25, 211, 162, 1]],
    ["rgba(239, 68, 68, 0.14)", [239, 68, 68, 0.14]],
    ["rgb(239 68 68 / 10%)", [239, 68, 68, 0.1]],
    ["linear-gradient(to left, #000, #fff)", null],
    ["inherit", null],
  ])("%s", (text, rgba) => {
    expect(parseColour(text)).toEqual(rgba);
  });
});

const pairs = cssFiles(root).flatMap(pairsIn);

describe("text on the backgrounds the style sheets give it", () => {
  it("finds the rules that colour both", () => {
    // Guards the reader: a pattern that stopped matching would pass every sheet unmeasured.
    expect(pairs.length).toBeGreaterThan(100);
  });

  it.each(pairs.map((p) => [p.where, p.fg, p.bg] as const))("%s (%s on %s) reaches AA", (_w, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
