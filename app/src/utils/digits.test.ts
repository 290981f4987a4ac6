import { describe, expect, it } from "vitest";
import { groupDigits, groupNumber, latinDigits, persianDigits } from "./digits";

describe("groupDigits", () => {
  it.each([
    ["0", "0"],
    ["999", "999"],
    ["1000", "1,000"],
    ["1234567", "1,234,567"],
    ["-1500", "-1,500"],
    ["1500.25", "1,500.25"],
    ["12345678901234567890123", "12,345,678,901,234,567,890,123"],
    ["قیمت 25000 افغانی", "قیمت 25,000 افغانی"],
  ])("%s → %s", (input, expected) => {
    expect(groupDigits(input)).toBe(expected);
  });
});

describe("groupNumber", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1500, "1,500"],
    [-1500, "-1,500"],
    [1234567, "1,234,567"],
    [1500.25, "1,500.25"],
    [1e21, "1,000,000,000,000,000,000,000"],
  ])("%d → %s", (n, expected) => expect(groupNumber(n)).toBe(expected));
});

describe("digit styles", () => {
  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["+۹۳ 7۰۰-۱23", "+93 700-123"],
    ["قیمت ۲۵۰۰", "قیمت 2500"],
  ])("latinDigits(%j) = %j", (typed, sent) => expect(latinDigits(typed)).toBe(sent));

  it("writes figures in Persian digits with the Persian decimal separator", () => {
    expect(persianDigits("2.9")).toBe("۲٫۹");
    expect(persianDigits("1500")).toBe("۱۵۰۰");
  });
});
