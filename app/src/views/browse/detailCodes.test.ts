import { describe, expect, it } from "vitest";
import { DetailCodes } from "./detailCodes";

describe("DetailCodes", () => {
  it("skips ads without a code and finds the tapped one by identity", () => {
    const a = { unique_code: "A" };
    const none = { title: "no code" };
    const dupe1 = { unique_code: "D" };
    const dupe2 = { unique_code: "D" };
    const ads = [a, none, dupe1, { unique_code: "" }, dupe2];
    expect(new DetailCodes().of(ads, dupe2)).toEqual({ codes: ["A", "D", "D"], index: 2 });
    expect(new DetailCodes().of(ads, { unique_code: "Z" }).index).toBe(0);
  });

  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ unique_code: `A${from + i}` }));
  const first = page(0, 3);
  const grown = [...first, ...page(3, 2)];
  const refreshed = page(10, 2);
  const replaced = [first[0], { unique_code: "X" }, first[2], ...page(3, 2)];
  it.each([
    {
      name: "a page appended",
      before: first,
      after: grown,
      tapped: grown[4],
      codes: ["A0", "A1", "A2", "A3", "A4"],
      index: 4,
    },
    {
      name: "a refresh",
      before: first,
      after: refreshed,
      tapped: refreshed[1],
      codes: ["A10", "A11"],
      index: 1,
    },
    {
      name: "a shorter list",
      before: grown,
      after: first,
      tapped: first[2],
      codes: ["A0", "A1", "A2"],
      index: 2,
    },
    {
      name: "an ad replaced inside",
      before: first,
      after: replaced,
      tapped: replaced[1],
      codes: ["A0", "X", "A2", "A3", "A4"],
      index: 1,
    },
  ])("follows the list through $name", ({ before, after, tapped, codes, index }) => {
    const kept = new DetailCodes();
    kept.take(before);
    expect(kept.of(after, tapped)).toEqual({ codes, index });
  });

  it("hands each tap its own copy of the codes", () => {
    const kept = new DetailCodes();
    const { codes } = kept.of(first, first[0]);
    kept.take(grown);
    expect(codes).toEqual(["A0", "A1", "A2"]);
  });
});
