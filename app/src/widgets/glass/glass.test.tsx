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

describe("GlassPanel", () => {
  it("casts the two default shadows without a list and none for an empty list", () => {
    const { container, rerender } = render(<GlassPanel>x</GlassPanel>);
    const panel = container.firstElementChild as HTMLElement;
    expect(panel.style.boxShadow).toBe(
      "0px 12px 28px 0px rgba(49, 89, 87, 0.1), 0px -1px 2px 0px rgba(255, 255, 255, 0.55)",
    );
    rerender(<GlassPanel shadows={[]}>x</GlassPanel>);
    expect(panel.style.boxShadow).toBe("none");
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
  const strokeWidths = (svg: string) =>
    [...svg.matchAll(/stroke-width="([\d.]+)"/g)].map((m) => Number(m[1]));

  it("draws the logo at grid scale: side 160 unscaled, side 80 with every coordinate and stroke halved", () => {
    const full = talvexaLogoSvg(160);
    const half = talvexaLogoSvg(80);
    expect(strokeWidths(full)).toEqual([10, 2, 20, 2.2]);
    expect(strokeWidths(half)).toEqual([5, 1, 10, 1.1]);
    expect(full).toContain('d="M 40 60 L 72 130 Q 78 143 85 129 L 119 60"');
    expect(half).toContain('d="M 20 30 L 36 65 Q 39 71.5 42.5 64.5 L 59.5 30"');
    expect(half).toContain('stdDeviation="8"');
    expect(half).toContain('<circle cx="63" cy="60.5" r="2.75"');
  });

  it("runs the waves from 40 left of the area to 50 right of it, 36 apart", () => {
    const lines = wavePaths(400, 800);
    expect(lines).toHaveLength(7);
    expect(lines[0].d.startsWith("M -40 144 ")).toBe(true);
    expect(lines[6].d.endsWith(" 450 328")).toBe(true); // 0.14 × 800 + 36 × 6
    expect(lines.map((l) => l.strokeWidth)).toEqual([1.1, 0.8, 1.1, 0.8, 1.1, 0.8, 1.1]);
  });
});
