/*
 * Checks the quality coach: the score, the verdict and colour derived from it, and the tip drawn
 * from the checklist. The score and the checklist are computed separately from the same inputs, so
 * the cases test where they agree and where they part. Many inputs sit exactly on a threshold or
 * one below it, so moving a limit by one makes a case fail.
 */
import { describe, expect, it } from "vitest";
import {
  nextQualityTip,
  type QualityInputs,
  qualityAmber,
  qualityChecks,
  qualityColor,
  qualityGreen,
  qualityRed,
  qualityScore,
  qualityVerdict,
} from "./quality";

/**
 * Still scores 10, because a non-empty priceType earns its points by itself.
 */
const empty: QualityInputs = {
  hasCategory: false,
  title: "",
  description: "",
  photoCount: 0,
  priceType: "regular",
  latitude: null,
  longitude: null,
};
const complete: QualityInputs = {
  hasCategory: true,
  title: "گوشی سامسونگ گلکسی A54 نو",
  description: "ب".repeat(200),
  photoCount: 5,
  priceType: "free",
  latitude: 34.5,
  longitude: 69.2,
};

describe("quality coach", () => {
  it.each([
    [
      "an empty wizard",
      empty,
      10,
      "برای نتیجه بهتر تکمیل کنید",
      qualityRed,
      "دسته‌بندی دقیق انتخاب شده · \u2066+10\u2069 امتیاز",
    ],
    [
      "17-char title, 5 photos, 119-char description, location",
      {
        ...empty,
        hasCategory: true,
        title: "a".repeat(17),
        photoCount: 5,
        description: "d".repeat(119),
        latitude: 34.5,
        longitude: 69.2,
      },
      76,
      "کیفیت خیلی خوب",
      qualityAmber,
      "عنوان واضح و توصیفی (۱۸ کاراکتر) · \u2066+15\u2069 امتیاز",
    ],
    [
      "a complete ad",
      complete,
      100,
      "عالی و آماده انتشار",
      qualityGreen,
      "آگهی شما برای انتشار حرفه‌ای آماده است.",
    ],
  ])("%s", (_name, inputs, score, verdict, colour, tip) => {
    // The middle row adds up as category 10, title 8, photos 25, description 5 + 8, price 10 and
    // location 10, which is 76. Its 17 and 119 characters each fall one short of the next 7
    // points.
    const s = qualityScore(inputs);
    expect(s).toBe(score);
    expect(qualityVerdict(s)).toBe(verdict);
    expect(qualityColor(s)).toBe(colour);
    expect(nextQualityTip(inputs)).toBe(tip);
  });

  it("counts at most five photos and trims before measuring", () => {
    // Eight photos count as five: 25 points, plus the 10 for the price type.
    expect(qualityScore({ ...empty, photoCount: 8 })).toBe(10 + 25);
    // Eight spaces around a 7-letter title are not a long title.
    expect(qualityScore({ ...empty, title: "    abcdefg    " })).toBe(10);
    expect(qualityScore({ ...empty, title: "abcdefgh" })).toBe(18);
  });

  it("needs both coordinates for the location", () => {
    expect(qualityScore({ ...empty, latitude: 34.5 })).toBe(10);
    // Index 6 is the location item, so reordering the checklist breaks this line.
    expect(qualityChecks({ ...empty, latitude: 34.5 })[6].met).toBe(false);
  });

  it("gives partial credit the checklist does not show", () => {
    // 60 characters earn 13 points but meet only the first description item.
    const inputs = { ...empty, description: "x".repeat(60) };
    // 5 for any description, 8 for reaching 60 characters and 10 for the price type make 23.
    expect(qualityScore(inputs)).toBe(23);
    expect(qualityChecks(inputs).map((c) => c.met)).toEqual([false, false, false, true, false, true, false]);
    expect(qualityChecks(inputs).reduce((sum, c) => sum + c.points, 0)).toBe(100);
  });

  it("tips the first unmet item in table order", () => {
    // Photos and location are both unmet here; photos come first in the table, so they give the
    // tip.
    expect(nextQualityTip({ ...complete, photoCount: 4, latitude: null })).toBe(
      "حداقل ۵ عکس با کیفیت · \u2066+25\u2069 امتیاز",
    );
    expect(nextQualityTip({ ...complete, longitude: null })).toBe(
      "موقعیت آگهی ثبت شده · \u2066+10\u2069 امتیاز",
    );
  });

  // Verdict and colour change at different scores: 89 is already green but not yet excellent, and
  // 78 reads very good while still amber.
  it.each([
    [89, "کیفیت خیلی خوب", qualityGreen],
    [78, "کیفیت خیلی خوب", qualityAmber],
    [74, "قابل قبول؛ قابل بهبود", qualityAmber],
    [55, "قابل قبول؛ قابل بهبود", qualityAmber],
    [54, "برای نتیجه بهتر تکمیل کنید", qualityRed],
  ])("score %i reads %s", (score, verdict, colour) => {
    expect(qualityVerdict(score)).toBe(verdict);
    expect(qualityColor(score)).toBe(colour);
  });
});
