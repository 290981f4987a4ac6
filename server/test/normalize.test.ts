import { normalizeText, searchColumns, searchQuery, searchWords } from "../src/lib/normalize.js";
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
    ["alef with madda and hamza forms", "آیفون أحمد إمام", "ایفون احمد امام"],
    ["hamza on yeh and waw, standalone hamza", "مسئله مؤمن جزء", "مسیله مومن جز"],
    ["teh marbuta, heh forms", "مدرسة ھمہ", "مدرسه همه"],
    [
      "Pashto letters typed with Persian ones",
      "ګاډی ښار ړوند ټول ډېر کښېناستۍ",
      "گادی شار روند تول دیر کشیناستی",
    ],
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
    ["FTS5", matchExpression, '"dell" AND "near"*'],
    ["tsquery", tsQuery, "'dell' & 'near':*"],
  ])("%s: every word must occur, the last one as a prefix", (_label, build, expected) => {
    expect(build(searchQuery("dell near").slice(0, 1))).toBe(expected);
  });

  it.each([
    [
      "FTS5",
      matchExpression,
      '(("موتر" OR "خودرو" OR "ماشین" OR "اتومبیل") AND "سایکل"*) OR (("موترسایکل"* OR "موتورسیکلت"*))',
    ],
    [
      "tsquery",
      tsQuery,
      "(('موتر' | 'خودرو' | 'ماشین' | 'اتومبیل') & 'سایکل':*) | (('موترسایکل':* | 'موتورسیکلت':*))",
    ],
  ])("%s: synonyms and words written together are alternatives", (_label, build, expected) => {
    expect(build(searchQuery("موتر سایکل"))).toBe(expected);
  });
});

describe("index text", () => {
  it("stores neighbouring words also written together, never across the title, description and category", () => {
    expect(searchColumns("موتر سایکل", "نو", ["گوشی موبایل"])).toEqual({
      search_title: "موتر سایکل موترسایکل",
      search_body: "نو گوشی موبایل گوشیموبایل",
    });
  });
});
