import {
  chartPoints,
  clampPct,
  loadPerformance,
  readPerformance,
  ringColor,
  statusLine,
  trendIsUp,
  verdict,
} from "./performanceLogic";

function fakeApi(
  opts: { stats?: unknown; quality?: unknown; failStats?: boolean; failQuality?: boolean } = {},
) {
  const calls: string[] = [];
  return {
    calls,
    getAdViewStats: async (id: number, range: string) => {
      calls.push(`stats ${id} ${range}`);
      if (opts.failStats) throw new Error("down");
      return (opts.stats ?? {}) as Record<string, unknown>;
    },
    getAdQualityScore: async (id: number) => {
      calls.push(`quality ${id}`);
      if (opts.failQuality) throw new Error("down");
      return (opts.quality ?? {}) as Record<string, unknown>;
    },
  };
}

describe("loadPerformance", () => {
  it("makes no request for a record without a numeric id and reads the record's figures", async () => {
    const api = fakeApi();
    const ad = { title: "x", views_count: 40, quality_score: 62 };
    const data = await loadPerformance(api, ad, "7d");
    expect(api.calls).toEqual([]);
    const p = readPerformance(data, ad);
    expect(p).toMatchObject({ totalViews: 40, uniqueViewers: null, chart: [], score: 62, suggestions: [] });
    // An id that is not a number asks nothing either: the record's own figures stand.
    const odd = { id: "abc", views_count: 5, quality_score: 30 };
    expect(readPerformance(await loadPerformance(api, odd, "7d"), odd)).toMatchObject({
      totalViews: 5,
      uniqueViewers: null,
      chart: [],
      score: 30,
    });
    expect(api.calls).toEqual([]);
  });

  it("asks for statistics then quality, each falling back on its own", async () => {
    const api = fakeApi({
      failStats: true,
      quality: { score: 90, suggestions: [{ label: "عکس", points: 10, done: true }] },
    });
    const ad = { id: "12", real_views_count: 7, views_count: 99 };
    const p = readPerformance(await loadPerformance(api, ad, "30d"), ad);
    expect(api.calls).toEqual(["stats 12 30d", "quality 12"]);
    expect(p.totalViews).toBe(7);
    expect(p.score).toBe(90);
    expect(p.suggestions).toEqual([{ label: "عکس", points: 10, done: true }]);

    const failing = fakeApi({ failQuality: true, stats: { total_views: "5" } });
    const q = readPerformance(await loadPerformance(failing, { id: 3, quality_score: 71 }, "7d"), {
      id: 3,
      quality_score: 71,
    });
    expect([q.totalViews, q.score]).toEqual([5, 71]);
  });
});

describe("readPerformance", () => {
  it("reads odd values by the integer rules", () => {
    const p = readPerformance(
      {
        stats: {
          total_views: 40.5,
          unique_viewers: null,
          chart: [{ views: 3.9 }, 7, { views: "x" }],
          sources: [{ source: "search", pct: 130 }, { source: "tv", pct: "abc" }, { pct: 20 }],
          hourly: [{ hour_range: "18-21", pct: 40 }, { pct: -5 }],
        },
        quality: { score: 72.5 },
      },
      { quality_score: 88 },
    );
    expect(p.totalViews).toBe(0);
    expect(p.uniqueViewers).toBe(0);
    expect(p.chart).toEqual([3, 0]);
    expect(p.sources).toEqual([
      { label: "جست‌وجو", pct: 100 },
      { label: "مستقیم", pct: 0 },
      { label: "مستقیم", pct: 20 },
    ]);
    expect(p.hourly).toEqual([
      { label: "18-21", pct: 40 },
      { label: "مستقیم", pct: 0 },
    ]);
    expect(p.score).toBe(0);
  });

  it("takes the record's score when the quality reply has none", () => {
    expect(readPerformance({ stats: {}, quality: {} }, { quality_score: "55" }).score).toBe(55);
  });
});

describe("chart", () => {
  it.each([
    [[5, 1, 1, 9], true],
    [[10, 2, 2], false],
    [[3], false],
    [[0], true],
    [[4, 4], true],
    [[1, 1, 1, 0, 2, 1, 1], true],
  ])("trend of %j is up: %s", (values, up) => expect(trendIsUp(values)).toBe(up));

  it("places points across the width with a margin of 7", () => {
    expect(chartPoints([0, 5, 10], 200, 150)).toEqual([
      [0, 143],
      [100, 75],
      [200, 7],
    ]);
    expect(chartPoints([4], 300, 150)).toEqual([[150, 7]]);
    expect(chartPoints([0, 0], 100, 150).map((p) => p[1])).toEqual([143, 143]);
  });

  it("clamps percentages", () => {
    expect([clampPct(130), clampPct("abc"), clampPct(-3), clampPct(40.7)]).toEqual([100, 0, 0, 40]);
  });
});

describe("presentation", () => {
  it.each([
    [49, "#F05454"],
    [50, "#FFC24B"],
    [74, "#FFC24B"],
    [75, "#19D3A2"],
    [130, "#19D3A2"],
  ])("ring colour of %i", (s, c) => expect(ringColor(s)).toBe(c));

  it("chooses the verdict by its own thresholds", () => {
    expect([verdict(54), verdict(55), verdict(79), verdict(80)]).toEqual([
      "پیشنهادهای زیر را انجام دهید تا اعتماد و بازدید بیشتر شود.",
      "چند بهبود کوچک می‌تواند نتیجه را بهتر کند.",
      "چند بهبود کوچک می‌تواند نتیجه را بهتر کند.",
      "آگهی کامل است و شانس دیده‌شدن خوبی دارد.",
    ]);
  });

  it.each([
    [{}, true, "فعال و در حال نمایش"],
    [{ status: "published" }, true, "فعال و در حال نمایش"],
    [{ status: "pending_review" }, false, "در حال بررسی"],
    [{ status: "scheduled" }, false, "زمان‌بندی شده"],
    [{ status: "rejected" }, false, "رد شده"],
    [{ status: "draft" }, false, "وضعیت: draft"],
  ])("status line of %j", (ad, live, text) => expect(statusLine(ad)).toEqual({ live, text }));
});
