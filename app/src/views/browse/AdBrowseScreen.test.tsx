import { fireEvent, screen } from "@testing-library/react";
import { AppTranslations } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { FakeBannerProvider } from "../../platform/fakes/banners";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { ApiError, ApiService } from "../../services/api";
import { renderWithApp, settle } from "../../test/renderWithApp";
import AdBrowseScreen from "./AdBrowseScreen";
import { formatBrowsePrice } from "./list/browsePrice";

const tr = new AppTranslations("dari");
const now = new Date("2025-05-01T08:00:00Z");

function ads(n: number) {
  return Array.from({ length: n }, (_, i) => ({ unique_code: `c${i}`, title: `ad ${i}`, price: 1000 }));
}

function render(prefs = new FakePreferenceStore()) {
  return renderWithApp(<AdBrowseScreen />, {
    prefs,
    platform: { now: () => now, banners: new FakeBannerProvider() },
  });
}

afterEach(() => vi.restoreAllMocks());

describe("formatBrowsePrice", () => {
  it.each<[Record<string, unknown>, string, string | null, boolean]>([
    [{ price_type: "free", price: 10 }, "رایگان", null, false],
    [{ price_type: "negotiable" }, "توافقی", null, false],
    [{ price: "12000" }, "12,000 افغانی", null, false],
    [{ price: 12000, currency: "usd" }, "12,000 دالر", null, false],
    [{ price: 1999.9, currency: "toman" }, "1,999 تومان", null, false],
    [{ price: 12000, discount_price: 9000 }, "9,000 افغانی", "12,000", true],
    [{ price: 12000, discount_price: 0 }, "12,000 افغانی", null, false],
    [{ price: "x" }, "—", null, false],
    [{}, "—", null, false],
  ])("%j", (ad, text, original, discounted) => {
    expect(formatBrowsePrice(ad)).toEqual({ text, original, discounted });
  });
});

describe("AdBrowseScreen results", () => {
  it("puts a banner after every fifth ad, below the count header", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([]);
    vi.spyOn(ApiService.prototype, "browseAds").mockResolvedValue({ ads: ads(7), meta: { total: 42 } });
    render();
    await settle();
    const header = screen.getByText(tr.t("results_count", { n: 42 }));
    const order = [...header.parentElement!.children].map((el) =>
      el.getAttribute("data-testid") === "banner-slot"
        ? "B"
        : (el.textContent?.match(/^ad (\d)/)?.[1] ?? "C"),
    );
    expect(order).toEqual(["C", "0", "1", "2", "3", "4", "B", "5", "6"]);
  });

  it("counts 0 without meta and shows the empty state for no ads", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([]);
    vi.spyOn(ApiService.prototype, "browseAds")
      .mockResolvedValueOnce({ ads: ads(1) })
      .mockResolvedValueOnce({ ads: [] });
    render();
    await settle();
    expect(screen.getByText(tr.t("results_count", { n: 0 }))).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: tr.t("sort_cheapest") }));
    await settle();
    expect(screen.getByText(tr.t("no_ads_found"))).toBeInTheDocument();
  });

  it("shows only the latest request's answer", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([]);
    let release!: (v: Record<string, unknown>) => void;
    vi.spyOn(ApiService.prototype, "browseAds")
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValueOnce({ ads: [{ unique_code: "new", title: "ad newest" }] });
    render();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: tr.t("sort_most_viewed") }));
    await settle();
    release({ ads: [{ unique_code: "old", title: "ad stale" }] });
    await settle();
    expect(screen.getByText("ad newest")).toBeInTheDocument();
    expect(screen.queryByText("ad stale")).not.toBeInTheDocument();
  });
});

describe("AdBrowseScreen controls", () => {
  it("sends the trimmed search, the sort, urgency and the category", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([
      { id: 7, name: "موتر" },
      { id: 9, name: "خانه" },
    ]);
    const browse = vi.spyOn(ApiService.prototype, "browseAds").mockResolvedValue({ ads: [] });
    render();
    await settle();
    const last = () => browse.mock.lastCall;
    expect(last()).toEqual(["recent", { q: undefined, urgentOnly: false, categoryId: undefined, page: 1 }]);

    const field = screen.getByRole("searchbox");
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.submit(field);
    await settle();
    expect(last()?.[1]?.q).toBeUndefined();

    fireEvent.change(field, { target: { value: "  موبایل " } });
    fireEvent.submit(field);
    await settle();
    expect(last()?.[1]?.q).toBe("موبایل");

    fireEvent.click(screen.getByRole("button", { name: tr.t("sort_relevant") }));
    fireEvent.click(screen.getByRole("button", { name: "موتر" }));
    await settle();
    expect(last()).toEqual(["relevant", { q: "موبایل", urgentOnly: false, categoryId: 7, page: 1 }]);

    fireEvent.click(screen.getByRole("button", { name: tr.t("all_categories") }));
    fireEvent.click(screen.getByRole("button", { name: tr.t("urgent_only") }));
    await settle();
    expect(last()?.[1]).toMatchObject({ categoryId: undefined, urgentOnly: true });
    fireEvent.click(screen.getByRole("button", { name: tr.t("urgent_only") }));
    await settle();
    expect(last()?.[1]?.urgentOnly).toBe(false);

    const calls = browse.mock.calls.length;
    fireEvent.click(screen.getByRole("button", { name: dariTexts.a11y_clear }));
    await settle();
    expect(field).toHaveValue("");
    expect(browse.mock.calls.length).toBe(calls + 1);
    expect(last()?.[1]?.q).toBeUndefined();
  });

  it("offline: shows cached category chips and the failure text", async () => {
    const prefs = new FakePreferenceStore({
      talvexa_cache_data_categories: JSON.stringify([{ id: 3, name: "لوازم خانه", children: [] }]),
      talvexa_cache_ts_categories: now.getTime() + 1000,
    });
    vi.spyOn(ApiService.prototype, "getCategories").mockRejectedValue(
      new ApiError("Failed to load categories: x"),
    );
    vi.spyOn(ApiService.prototype, "browseAds").mockRejectedValue(
      new ApiError("Failed to load ads: offline"),
    );
    render(prefs);
    await settle();
    expect(screen.getByRole("button", { name: "لوازم خانه" })).toBeInTheDocument();
    expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: dariTexts.retry }));
    await settle();
    expect(ApiService.prototype.browseAds).toHaveBeenCalledTimes(2);
  });

  it("stores fresh categories for a day", async () => {
    const prefs = new FakePreferenceStore();
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([{ id: 1, name: "برقی" }]);
    vi.spyOn(ApiService.prototype, "browseAds").mockResolvedValue({ ads: [] });
    render(prefs);
    await settle();
    expect(prefs.values.get("talvexa_cache_ts_categories")).toBe(now.getTime() + 86_400_000);
    expect(screen.getByRole("button", { name: "برقی" })).toBeInTheDocument();
  });
});
