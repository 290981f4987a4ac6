/*
 * Checks both directions of the price field: typed text becoming grouped Latin digits, and grouped
 * text becoming the number to send.
 */
import { describe, expect, it } from "vitest";
import { parsePrice, ThousandsSeparatorFormatter } from "./price";

/**
 * The new value arrives with its cursor at 0, so a cursor at the end can only come from the
 * formatter.
 */
const format = (text: string, old = "") =>
  ThousandsSeparatorFormatter.formatEditUpdate({ text: old, selection: old.length }, { text, selection: 0 });

describe("price input formatter", () => {
  it.each([
    ["0012", "12"],
    ["1000", "1,000"],
    ["100000", "100,000"],
    ["1000000", "1,000,000"],
    ["1234567", "1,234,567"],
    ["000", "0"],
    ["12a3b4", "1,234"],
    ["۱۲۳۴", "1,234"],
    ["٥٠٠٠", "5,000"],
    ["1,2345", "12,345"],
    ["", ""],
  ])("%j becomes %j with the cursor at the end", (input, expected) => {
    expect(format(input)).toEqual({ text: expected, selection: expected.length });
  });

  it("empties the field when the last digit is deleted", () => {
    expect(format("", "5")).toEqual({ text: "", selection: 0 });
  });

  // Read as a number, these 20 digits would be rounded to 100000000000000000000. The expected
  // cursor of 26 is 20 digits plus 6 commas.
  it("keeps every digit of a price too large for any integer type", () => {
    expect(format("99999999999999999999")).toEqual({
      text: "99,999,999,999,999,999,999",
      selection: 26,
    });
  });
});

describe("parsePrice", () => {
  // A lone comma is empty once separators are removed, so it gives null and not 0.
  it.each([
    ["1,234,567", 1234567],
    ["0", 0],
    ["", null],
    ["  ", null],
    [",", null],
    ["12abc", null],
  ])("%j → %j", (text, expected) => {
    expect(parsePrice(text)).toBe(expected);
  });
});
