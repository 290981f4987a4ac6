import { asCount, asInt, asNumber, asText } from "./json";

describe("asNumber", () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    [2.5, 2.5],
    ["2500.6", 2500.6],
    [" 42 ", 42],
    ["-7", -7],
    ["", null],
    ["abc", null],
    ["0x10", null],
    ["12abc", null],
    [null, null],
    [undefined, null],
    [true, null],
    ["Infinity", null],
  ])("%j → %j", (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });
});

describe("whole numbers", () => {
  // asInt: only whole numbers count; asCount: the statistics reading, a number truncated, else 0.
  it.each<[unknown, number | null, number]>([
    [12, 12, 12],
    [12.9, null, 12],
    ["42", 42, 42],
    [" +7 ", 7, 0],
    ["-3", -3, -3],
    ["4.5", null, 0],
    ["abc", null, 0],
    [null, null, 0],
    [true, null, 0],
    [Number.NaN, null, 0],
  ])("%j → asInt %j, asCount %j", (value, int, count) => {
    expect(asInt(value)).toBe(int);
    expect(asCount(value)).toBe(count);
  });
});

describe("asText", () => {
  it.each<[unknown, string]>([
    ["x", "x"],
    [0, "0"],
    [false, "false"],
    [{ a: 1 }, '{"a":1}'],
    [null, "—"],
    [undefined, "—"],
  ])("%j → %j", (value, expected) => expect(asText(value, "—")).toBe(expected));
});
