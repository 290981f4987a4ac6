import { normalizeText, searchWords } from "../src/lib/normalize.js";
import { tsQuery } from "../src/repos/search/postgres.js";
import { matchExpression } from "../src/repos/search/sqlite.js";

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

describe("search queries", () => {
  const typed = 'لپ‌تاپ OR "dell" NEAR(';

  it("keeps only words, so operators typed by the user are plain text", () => {
    expect(searchWords(typed)).toEqual(["لپ", "تاپ", "or", "dell", "near"]);
    expect(searchWords(' " * ( ')).toEqual([]);
  });

  it.each([
    ["FTS5", matchExpression, '"لپ" "تاپ" "or" "dell" "near"*'],
    ["tsquery", tsQuery, "'لپ' & 'تاپ' & 'or' & 'dell' & 'near':*"],
  ])("%s: every word must occur, the last one as a prefix", (_label, build, expected) => {
    expect(build(searchWords(typed))).toBe(expected);
  });
});
