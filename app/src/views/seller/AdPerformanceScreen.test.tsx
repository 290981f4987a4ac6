import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api";
import { renderWithApp } from "../../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../../test/testBackend";
import AdPerformanceScreen from "./AdPerformanceScreen";

describe("AdPerformanceScreen", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  afterEach(() => backend.reset());

  const metric = (i: number) => screen.getAllByTestId("metric")[i].textContent;

  it("shows a record without an id from its own figures, without asking the backend", async () => {
    renderWithApp(() => <AdPerformanceScreen ad={{ title: "گوشی", views_count: 40, quality_score: 62 }} />);
    await eventually(() => expect(screen.getByTestId("hero")).toBeInTheDocument());
    expect(backend.calls).toEqual([]);
    expect(metric(0)).toBe("40کل بازدید");
    expect(metric(1)).toBe("سطح ۲+بازدیدکننده یکتا");
    expect(metric(2)).toBe("62/100کیفیت");
    expect(screen.getByTestId("chart-locked")).toBeInTheDocument();
    const panel = screen.getByTestId("quality-panel");
    expect(panel.textContent).toContain("چند بهبود کوچک می‌تواند نتیجه را بهتر کند.");
    expect(within(panel).queryAllByTestId("suggestion")).toHaveLength(0);
    expect(within(panel).getByTestId("ring-arc").getAttribute("stroke")).toBe("#FFC24B");
    expect(screen.queryByTestId("sources")).toBeNull();
  });

  it("draws the loaded statistics and reloads only when the other range is chosen", async () => {
    const statsPath = "GET /api/v1/seller/ads/12/view-stats";
    backend.set(statsPath, () => {
      return {
        status: 200,
        json: {
          range: "7d",
          total_views: 1234567,
          unique_viewers: null,
          chart: [{ views: 10 }, { views: 2 }, { views: 2 }],
          sources: [
            { source: "search", pct: 130 },
            { source: "x", pct: "abc" },
          ],
          hourly: [{ hour_range: "18-21", pct: 40 }],
        },
      };
    });
    backend.set("GET /api/v1/seller/ads/12/quality-score", {
      status: 200,
      json: { score: 130, suggestions: [{ label: "عکس بیشتر", points: 10, done: true }, { label: "قیمت" }] },
    });
    const statsCalls = vi.spyOn(ApiService.prototype, "getAdViewStats");
    renderWithApp(() => <AdPerformanceScreen ad={{ id: 12, title: "یخچال", status: "scheduled" }} />, {
      token: "t",
    });
    await eventually(() => expect(screen.getByTestId("views-chart")).toBeInTheDocument());
    expect(metric(0)).toBe("1,234,567بازدید ۷ روز اخیر");
    expect(metric(1)).toBe("0بازدیدکننده یکتا");
    expect(screen.getByTestId("trend").dataset.trend).toBe("down");
    expect(screen.getByTestId("hero").textContent).toContain("زمان‌بندی شده");
    expect(
      within(screen.getByTestId("sources"))
        .getAllByTestId("breakdown-row")
        .map((r) => r.textContent),
    ).toEqual(["جست‌وجو100٪", "مستقیم0٪"]);
    expect(within(screen.getByTestId("hours")).getByTestId("breakdown-row").textContent).toBe("18-2140٪");
    const rings = screen.getAllByTestId("score-ring");
    expect(rings[0].textContent).toBe("130");
    expect(within(rings[0]).getByTestId("ring-arc").dataset.fill).toBe("1");
    const suggestions = screen.getAllByTestId("suggestion");
    expect(suggestions.map((s) => [s.dataset.done, s.textContent])).toEqual([
      ["true", "عکس بیشتر+10"],
      ["false", "قیمت+0"],
    ]);

    expect(backend.calls.map((c) => c.path)).toEqual([
      "/api/v1/seller/ads/12/view-stats",
      "/api/v1/seller/ads/12/quality-score",
    ]);
    fireEvent.click(screen.getByRole("tab", { name: "۷ روز" }));
    await act(async () => {});
    expect(backend.calls).toHaveLength(2);
    fireEvent.click(screen.getByRole("tab", { name: "۳۰ روز" }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await eventually(() => expect(backend.calls).toHaveLength(4));
    expect(statsCalls.mock.calls).toEqual([
      [12, "7d"],
      [12, "30d"],
    ]);
    expect(backend.calls[3].path).toBe("/api/v1/seller/ads/12/quality-score");
    await eventually(() =>
      expect(screen.getByRole("tab", { name: "۳۰ روز" })).toHaveAttribute("aria-selected", "true"),
    );
    fireEvent.click(screen.getByRole("tab", { name: "۳۰ روز" }));
    await act(async () => {});
    expect(backend.calls).toHaveLength(4);
    statsCalls.mockRestore();
  });

  it("a rejected ad shows the reviewer's reason with edit and resubmit", async () => {
    renderWithApp(() => (
      <AdPerformanceScreen ad={{ title: "گوشی", status: "rejected", rejection_reason: "قیمت واقعی نیست" }} />
    ));
    const box = await screen.findByTestId("rejection");
    expect(box).toHaveTextContent("دلیل رد: قیمت واقعی نیست");
    expect(within(box).getByRole("button", { name: "ویرایش و ارسال دوباره" })).toBeInTheDocument();
  });

  it("falls back to the record when both requests fail", async () => {
    renderWithApp(() => <AdPerformanceScreen ad={{ id: 5, real_views_count: 9, quality_score: 85 }} />, {
      token: "t",
    });
    await eventually(() => expect(screen.getByTestId("hero")).toBeInTheDocument());
    expect(backend.calls).toHaveLength(2);
    expect(metric(0)).toContain("9");
    expect(screen.getByTestId("chart-locked")).toBeInTheDocument();
    expect(screen.getByTestId("hero").textContent).toContain("آگهی تالوکسا");
    expect(screen.getByTestId("quality-panel").textContent).toContain("آگهی کامل است");
  });
});
