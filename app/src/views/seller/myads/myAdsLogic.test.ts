import {
  adPrice,
  adPublishTime,
  adQuality,
  adStatus,
  barFractions,
  compactNumber,
  type FilterCode,
  parseAdList,
  passesFilter,
  portfolio,
  qualityColor,
  shortDate,
  visibleAds,
} from "./myAdsLogic";

const now = new Date(2025, 4, 10, 12, 0);

describe("parseAdList", () => {
  it.each([
    ["ads list", { ads: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ["data list", { data: [{ id: 3 }] }, [3]],
    ["data object with data", { data: { data: [{ id: 1 }, { id: 2 }] } }, [1, 2]],
    ["ads object with ads", { ads: { ads: [{ id: 4 }] } }, [4]],
    ["ads object whose data is a number", { ads: { data: 5 } }, []],
    ["numbers among the objects", { ads: [{ id: 1 }, 7, "x", null, [1], { id: 2 }] }, [1, 2]],
    ["null ads falls back to data", { ads: null, data: [{ id: 9 }] }, [9]],
    ["nothing usable", { meta: {} }, []],
  ])("%s", (_name, body, ids) => {
    expect(parseAdList(body).map((a) => a.id)).toEqual(ids);
  });
});

describe("readings", () => {
  it("derives the status from status, then moderation_status, else published", () => {
    expect(adStatus({ moderation_status: "blocked" })).toBe("blocked");
    expect(adStatus({ status: null, moderation_status: "pending" })).toBe("pending");
    expect(adStatus({})).toBe("published");
  });

  it("reads the publish time from the first present key and clamps the score", () => {
    expect(adPublishTime({ publish_at: "nope", created_at: "2024-01-01T00:00:00Z" })).toBeNull();
    expect(adPublishTime({ scheduled_at: null, created_at: "2024-03-05T09:07:00" })).toEqual(
      new Date(2024, 2, 5, 9, 7),
    );
    expect(adQuality({ quality_score: 130 })).toBe(100);
    expect(adQuality({ score: "-5" })).toBe(0);
  });
});

describe("filters", () => {
  const ads = [
    { unique_code: "A1", status: "published" },
    { unique_code: "A2" },
    { unique_code: "A3", status: "pending", publish_at: new Date(2025, 4, 11).toISOString() },
    { unique_code: "A4", moderation_status: "blocked" },
    { unique_code: "A5", status: "scheduled" },
    { unique_code: "A6", status: "rejected" },
    { unique_code: "A7", status: "Published" },
  ];
  it.each<[FilterCode, string[]]>([
    ["all", ["A1", "A2", "A3", "A4", "A5", "A6", "A7"]],
    ["active", ["A1", "A2"]],
    ["review", ["A3"]],
    ["scheduled", ["A3", "A5"]],
    ["attention", ["A4", "A6"]],
  ])("%s keeps %j", (filter, codes) => {
    expect(ads.filter((a) => passesFilter(a, filter, now)).map((a) => a.unique_code)).toEqual(codes);
  });

  it("searches title or code case-insensitively, then filters, in backend order", () => {
    const list = [
      { unique_code: "xabcx", title: "Phone", status: "rejected" },
      { unique_code: "zz", title: "Laptop ABC", status: "published" },
      { unique_code: "yy", title: "Chair" },
    ];
    expect(visibleAds(list, "  ABC ", "all", now).map((a) => a.unique_code)).toEqual(["xabcx", "zz"]);
    expect(visibleAds(list, "abc", "active", now).map((a) => a.unique_code)).toEqual(["zz"]);
  });
});

describe("formatting", () => {
  it.each([
    // No Latin K or M inside Dari text, and one digit style in each figure.
    [999, "۹۹۹"],
    [1000, "۱٫۰ هزار"],
    [1500, "۱٫۵ هزار"],
    [2900, "۲٫۹ هزار"],
    [9999, "۱۰٫۰ هزار"],
    [10000, "۱۰ هزار"],
    [12345, "۱۲ هزار"],
    [1_000_000, "۱٫۰ میلیون"],
    [1_234_567, "۱٫۲ میلیون"],
    [12_345_678, "۱۲ میلیون"],
  ])("compactNumber(%i) = %s", (n, text) => expect(compactNumber(n)).toBe(text));

  it.each([
    [{ price: "1500000", currency: "usd" }, "1,500,000 دالر"],
    [{ price: 2500.9 }, "2,500 افغانی"],
    [{ price: "abc" }, "—"],
    [{}, "—"],
    [{ price_type: "free", price: 100 }, "رایگان"],
    [{ price_type: "negotiable" }, "توافقی"],
  ])("adPrice(%j) = %s", (ad, text) => expect(adPrice(ad)).toBe(text));

  it("writes the short date padded on the 24-hour clock", () => {
    expect(shortDate(new Date(2024, 2, 5, 9, 7))).toBe("2024/03/05 · 09:07");
    expect(shortDate(new Date(2024, 11, 25, 21, 45))).toBe("2024/12/25 · 21:45");
  });

  it.each([
    [0, "#A5B0AE"],
    [54, "#F05454"],
    [55, "#FFC24B"],
    [79, "#FFC24B"],
    [80, "#19D3A2"],
  ])("quality %i is %s", (s, c) => expect(qualityColor(s)).toBe(c));
});

describe("portfolio", () => {
  it("averages only scored ads, dropping the fraction, and counts active and drafts", () => {
    const ads = [
      { quality_score: 0, views_count: 10 },
      { quality_score: 50, status: "pending", real_views_count: "5", views_count: 99 },
      { quality_score: 71, status: "active", views: 1 },
    ];
    expect(portfolio(ads, 2)).toEqual({ count: 5, totalViews: 16, active: 2, averageQuality: 60, drafts: 2 });
    expect(portfolio([], 0).averageQuality).toBe(0);
  });

  it("scales bars against the busiest ad with an 18 % stub", () => {
    expect(barFractions([{ views: 3 }])).toEqual([1]);
    expect(barFractions([{ views: 0 }, { views: 100 }])).toEqual([0.18, 1]);
    expect(barFractions([{ views: 50 }, { views: 100 }])[0]).toBeCloseTo(0.59);
    expect(barFractions(Array.from({ length: 20 }, () => ({})))).toHaveLength(12);
    expect(barFractions([])).toEqual([]);
  });
});
