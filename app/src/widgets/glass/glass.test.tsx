import inboxSvg from "@material-design-icons/svg/outlined/inbox.svg?raw";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { talvexaLogoSvg, wavePaths } from "./brandDrawings";
import { GlassPanel } from "./GlassPanel";
import { glassSolidFill } from "./glassStyle";
import { SoftIconButton } from "./SoftIconButton";
import { seededAvatarColor, seededAvatarHue } from "./seededAvatarColor";
import { TalvexaEmptyState } from "./TalvexaEmptyState";
import { TalvexaWordmark } from "./TalvexaWordmark";

describe("seededAvatarColor", () => {
  it.each([
    ["a", 97],
    ["ab", 195],
    ["", 0],
    ["ماهر", (0x645 + 0x627 + 0x647 + 0x631) % 360],
  ])("hue of %j is %i", (text, hue) => {
    expect(seededAvatarHue(text)).toBe(hue);
  });

  it("gives equal colours for equal code-unit sums and converts HSL to RGB", () => {
    expect(seededAvatarColor("ab")).toBe(seededAvatarColor("ba"));
    expect(seededAvatarColor("ab")).not.toBe(seededAvatarColor("a"));
    // hue 0, S 0.58, L 0.46 → r = 0.7268, g = b = 0.1932
    expect(seededAvatarColor("")).toBe("#B93131");
    // "x" is 120: pure green hue
    expect(seededAvatarColor("x")).toBe("#31B931");
  });
});

/** Red, green, blue (0–255) and alpha of a CSS colour in rgb(a) or hex notation. */
function rgba(color: string): number[] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const v = [0, 2, 4].map((i) => Number.parseInt(hex[1].slice(i, i + 2), 16));
    return [...v, hex[2] ? Number.parseInt(hex[2], 16) / 255 : 1];
  }
  const [r, g, b, a = 1] = (/\(([^)]*)\)/.exec(color)?.[1] ?? "").split(",").map(Number);
  return [r, g, b, a];
}

/** What a CSS box-shadow casts, read back as numbers, whatever the notation. */
function castShadows(css: string) {
  if (css === "none") return [];
  return css.split(/,(?![^(]*\))/).map((part) => {
    const color = /rgba?\([^)]*\)|#[0-9a-f]+/i.exec(part)?.[0] ?? "";
    const [x, y, blur = 0, spread = 0] = part.replace(color, "").trim().split(/\s+/).map(Number.parseFloat);
    return { x, y, blur, spread, rgba: rgba(color) };
  });
}

describe("GlassPanel", () => {
  it("casts a soft drop shadow below and a thin white light above by default, a given list, or none", () => {
    const { container, rerender } = render(<GlassPanel>x</GlassPanel>);
    const panel = container.firstElementChild as HTMLElement;
    // 0xFF315957 at 10 %, 12 down, blur 28; white at 55 %, 1 up, blur 2.
    expect(castShadows(panel.style.boxShadow)).toEqual([
      { x: 0, y: 12, blur: 28, spread: 0, rgba: [0x31, 0x59, 0x57, 0.1] },
      { x: 0, y: -1, blur: 2, spread: 0, rgba: [255, 255, 255, 0.55] },
    ]);
    rerender(
      <GlassPanel shadows={[{ color: "#00000080", offsetX: -3, offsetY: 4, blur: 6, spread: 1 }]}>
        x
      </GlassPanel>,
    );
    expect(castShadows(panel.style.boxShadow)).toEqual([
      { x: -3, y: 4, blur: 6, spread: 1, rgba: [0, 0, 0, 128 / 255] },
    ]);
    rerender(<GlassPanel shadows={[]}>x</GlassPanel>);
    expect(castShadows(panel.style.boxShadow)).toEqual([]);
  });

  it("fills with white at the opacity, or with the tint, and keeps an opaque fallback of the same look", () => {
    const { container, rerender } = render(<GlassPanel opacity={0.64}>x</GlassPanel>);
    const panel = container.firstElementChild as HTMLElement;
    expect(panel.style.getPropertyValue("--glass-fill")).toBe("rgba(255, 255, 255, 0.0768)");
    expect(panel.style.border).toBe("1.15px solid rgba(255, 255, 255, 0.84)");
    rerender(<GlassPanel tint="#0A171BF2">x</GlassPanel>);
    expect(panel.style.getPropertyValue("--glass-fill")).toBe("#0A171BF2");
    // 0xF2 alpha over the backdrop colour stays close to the tint itself
    expect(glassSolidFill("#0A171BF2", 0)).toBe("rgb(10, 23, 27)");
    expect(glassSolidFill(undefined, 0.5)).toBe("rgb(27, 39, 35)");
  });

  it("is a keyboard-reachable button only when it has a tap action", () => {
    const onTap = vi.fn();
    const { rerender } = render(<GlassPanel>static</GlassPanel>);
    expect(screen.queryByRole("button")).toBeNull();
    rerender(
      <GlassPanel onTap={onTap} label="open">
        tap
      </GlassPanel>,
    );
    const button = screen.getByRole("button", { name: "open" });
    fireEvent.pointerDown(button, { clientX: 5, clientY: 5 });
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe("TalvexaEmptyState", () => {
  it.each([
    ["label without action", { actionLabel: "تلاش دوباره" }, false],
    ["action without label", { onAction: () => {} }, false],
    ["label and action", { actionLabel: "تلاش دوباره", onAction: () => {} }, true],
  ])("%s", (_name, props, shown) => {
    render(<TalvexaEmptyState iconSvg={inboxSvg} title="خالی" message="هیچ چیزی نیست" {...props} />);
    expect(screen.queryByRole("button") !== null).toBe(shown);
    expect(screen.getByText("خالی")).toBeInTheDocument();
  });
});

describe("TalvexaWordmark and SoftIconButton", () => {
  it("spaces the wordmark by 0.28 × size and keeps it left to right", () => {
    render(<TalvexaWordmark size={20} />);
    const mark = screen.getByRole("img", { name: "تالوکسا" });
    expect(mark.style.letterSpacing).toBe("5.6px");
    expect(mark).toHaveAttribute("dir", "ltr");
    expect(mark).toHaveTextContent("TALVEXA");
  });

  it("announces the icon button by its label", () => {
    const onTap = vi.fn();
    render(<SoftIconButton svg={inboxSvg} label="اعلان‌ها" onTap={onTap} size={44} />);
    fireEvent.click(screen.getByRole("button", { name: "اعلان‌ها" }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("brand drawings", () => {
  // Every length the drawing places: path coordinates, centres, radii, strokes, blurs, gradient ends.
  const GEOMETRY = /\b(d|cx|cy|rx|ry|r|x1|y1|x2|y2|stroke-width|stdDeviation)="([^"]+)"/g;
  const lengths = (svg: string) =>
    [...svg.matchAll(GEOMETRY)].flatMap((m) => (m[2].match(/-?\d+(\.\d+)?/g) ?? []).map(Number));
  /** The points of a path's "d", in order. */
  const points = (d: string) => {
    const n = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    return Array.from({ length: n.length / 2 }, (_, i) => ({ x: n[2 * i], y: n[2 * i + 1] }));
  };

  it("draws the mark on its 160 grid at any side: every length scales with the side", () => {
    const full = lengths(talvexaLogoSvg(160));
    expect(full.length).toBeGreaterThan(50);
    for (const side of [80, 40, 320]) {
      const scaled = lengths(talvexaLogoSvg(side));
      expect(scaled).toEqual(full.map((v) => expect.closeTo((v * side) / 160, 6)));
    }
    // At grid scale it is the design itself: the strokes of the handle, its light, the chevron and
    // its light, and the chevron's course.
    const grid = talvexaLogoSvg(160);
    expect([...grid.matchAll(/stroke-width="([^"]+)"/g)].map((m) => Number(m[1]))).toEqual([10, 2, 20, 2.2]);
    const chevron = /<path d="([^"]+)" fill="none" stroke="url\(#tvx-logo-chevron\)"/.exec(grid)![1];
    expect(points(chevron).map((p) => [p.x, p.y])).toEqual([
      [40, 60],
      [72, 130],
      [78, 143],
      [85, 129],
      [119, 60],
    ]);
    // At grid scale the bag outline (corners and their curve controls) spans x 21 to 139, y 48 to 138.
    const body = points(/<path d="([^"]+)" fill="url\(#tvx-logo-body\)"/.exec(talvexaLogoSvg(160))![1]);
    const xs = body.map((p) => p.x);
    const ys = body.map((p) => p.y);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([21, 139, 48, 138]);
  });

  it.each([
    [400, 800],
    [320, 560],
  ])("on %i × %i runs seven waves from 40 left of the area to 50 right of it, 36 apart", (w, h) => {
    const lines = wavePaths(w, h);
    expect(lines).toHaveLength(7);
    const first = points(lines[0].d);
    lines.forEach((line, i) => {
      const p = points(line.d);
      expect(p[0].x).toBe(-40);
      expect(p.at(-1)!.x).toBe(w + 50);
      // The same curve, shifted down by 36 per line.
      expect(p.map((q) => q.y)).toEqual(first.map((q) => expect.closeTo(q.y + 36 * i, 6)));
      expect(line.strokeWidth).toBe(i % 2 === 0 ? 1.1 : 0.8);
    });
  });
});
