import { contrastRatio } from "./contrast";
import { palette } from "./palette";

describe("contrastRatio", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#000000", "#FFFFFF", 21],
    ["#777777", "#777777", 1],
    // A known mid-grey pair: #767676 on white is the lightest grey that passes AA.
    ["#767676", "#FFFFFF", 4.54],
  ])("%s on %s is %d : 1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it("refuses colours it cannot measure", () => {
    expect(() => contrastRatio("rgba(0,0,0,0.5)", "#FFFFFF")).toThrow();
  });
});

// Every text colour of the palette on the backgrounds text sits on; 4.5 : 1 for body text (AA).
const text = 4.5;
describe("palette text on its backgrounds", () => {
  const darkBackgrounds = {
    page: palette.page,
    surface: palette.surface,
    innerSurface: palette.innerSurface,
  } as const;
  const textColours = ["white", "grey", "accent", "green", "cyan", "sky", "blue", "amber", "red"] as const;
  const pairs: [string, string, string, string, number][] = [];
  for (const fg of textColours)
    for (const [bgName, bg] of Object.entries(darkBackgrounds))
      pairs.push([fg, bgName, palette[fg], bg, text]);
  pairs.push(
    // Red text on the inner surface was 4.44 : 1 before the red moved to #F05454.
    ["red", "accentTile", palette.red, palette.accentTile, text],
    ["white", "redDeep", palette.white, palette.redDeep, text],
    ["onAccent", "accent", palette.onAccent, palette.accent, text],
    ["white", "accentDeep", palette.white, palette.accentDeep, text],
    ["accent", "accentTile", palette.accent, palette.accentTile, text],
  );

  it.each(pairs)("%s on %s reaches AA", (_fg, _bg, fg, bg, min) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });
});
