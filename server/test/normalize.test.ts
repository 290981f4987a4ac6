import { ftsQuery, normalizeText } from "../src/lib/normalize.js";

describe("normalizeText", () => {
  it.each([
    ["Arabic yeh and kaf fold to Persian", "كيبورد", "کیبورد"],
    ["alef maksura and hamza seat", "مصطفى", "مصطفی"],
    ["diacritics and tatweel are dropped", "كِتَــاب", "کتاب"],
    ["Persian and Arabic digits become Latin", "۱۲۳ ٤٥٦", "123 456"],
    ["ZWNJ counts as a space", "گوشی\u200cها", "گوشی ها"],
    ["Latin is lower-cased and spaces collapse", "  Samsung   A54 ", "samsung a54"],
  ])("%s", (_label, input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });
});

describe("ftsQuery", () => {
  it("quotes each word so FTS operators are plain text, last word as prefix", () => {
    expect(ftsQuery('لپ‌تاپ OR "dell" NEAR(')).toBe('"لپ" "تاپ" "or" "dell" "near"*');
  });

  it("gives null when nothing searchable is left", () => {
    expect(ftsQuery(' " * ( ')).toBeNull();
  });
});
