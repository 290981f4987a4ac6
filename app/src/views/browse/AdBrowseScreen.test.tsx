import { fireEvent, screen, within } from "@testing-library/react";
import { AppTranslations } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { FakeBannerProvider } from "../../platform/fakes/banners";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { ApiError, ApiService } from "../../services/api";
import { queryStore } from "../../services/query";
import { renderWithApp, settle } from "../../test/renderWithApp";
import AdBrowseScreen, { queryOf } from "./AdBrowseScreen";
import { formatBrowsePrice } from "./list/browsePrice";
import { browseKey } from "./useBrowseResults";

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
    // One row each, in list order.
    const order = [...header.parentElement!.parentElement!.children].map((row) =>
      row.querySelector("[data-testid='banner-slot']")
        ? "B"
        : (row.textContent?.match(/^ad (\d)/)?.[1] ?? "C"),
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

describe("AdBrowseScreen memory", () => {
  it("forgets the results of a search left behind, keeping the one shown", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([]);
    vi.spyOn(ApiService.prototype, "browseAds").mockResolvedValue({ ads: ads(2) });
    render();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: tr.t("sort_cheapest") }));
    await settle();
    expect(queryStore.peek(browseKey(queryOf()))).toBeNull();
    expect(queryStore.peek(browseKey(queryOf({ sort: "cheapest" })))).not.toBeNull();
  });
});

describe("AdBrowseScreen paging", () => {
  const page = (from: number, to: number, lastPage: number) => ({
    ads: Array.from({ length: to - from }, (_, i) => ({
      unique_code: `c${from + i}`,
      title: `ad ${from + i}`,
    })),
    meta: { total: 25, last_page: lastPage },
  });
  const scrollDown = () => {
    const el = screen.getByTestId("browse-scroll");
    el.scrollTop += 100;
    fireEvent.scroll(el);
  };

  it("loads every further page as the user scrolls, without repeating an ad", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([]);
    const browse = vi
      .spyOn(ApiService.prototype, "browseAds")
      .mockResolvedValueOnce(page(0, 10, 3))
      // Ads published meanwhile pushed c9 onto the second page.
      .mockResolvedValueOnce(page(9, 20, 3))
      .mockResolvedValueOnce(page(20, 25, 3));
    render();
    await settle();
    scrollDown();
    scrollDown(); // while page 2 is on its way: no second request for it
    await settle();
    scrollDown();
    await settle();
    scrollDown(); // past the last page: nothing more to ask for
    await settle();
    expect(browse.mock.calls.map((c) => c[1]?.page)).toEqual([1, 2, 3]);
    expect(screen.getAllByText(/^ad \d+/).map((el) => el.textContent?.match(/^ad (\d+)/)?.[1])).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i)),
    );
  });

  it("drops a further page that answers for an old query, then pages the new one", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([]);
    let release!: (v: Record<string, unknown>) => void;
    const browse = vi
      .spyOn(ApiService.prototype, "browseAds")
      .mockResolvedValueOnce(page(0, 5, 2))
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValueOnce({
        ads: [{ unique_code: "n0", title: "ad new" }],
        meta: { total: 2, last_page: 2 },
      })
      .mockResolvedValueOnce({
        ads: [{ unique_code: "n1", title: "ad next" }],
        meta: { total: 2, last_page: 2 },
      });
    render();
    await settle();
    scrollDown();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: tr.t("sort_cheapest") }));
    await settle();
    release(page(5, 10, 2));
    await settle();
    expect(screen.queryByText("ad 7")).not.toBeInTheDocument();
    expect(screen.getByText("ad new")).toBeInTheDocument();
    scrollDown();
    await settle();
    expect(browse.mock.calls.at(-1)).toEqual(["cheapest", expect.objectContaining({ page: 2 })]);
    expect(screen.getByText("ad next")).toBeInTheDocument();
  });

  it("offers a retry when a further page fails, and keeps what is shown", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([]);
    vi.spyOn(ApiService.prototype, "browseAds")
      .mockResolvedValueOnce(page(0, 5, 2))
      .mockRejectedValueOnce(new ApiError("Failed to load ads: offline"))
      .mockResolvedValueOnce(page(5, 8, 2));
    render();
    await settle();
    scrollDown();
    await settle();
    expect(screen.getByText("ad 4")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: dariTexts.retry }));
    await settle();
    expect(screen.getByText("ad 7")).toBeInTheDocument();
  });
});

describe("AdBrowseScreen filters", () => {
  const cities = [
    { id: 1, name: "کابل", province: "کابل" },
    { id: 2, name: "هرات", province: "هرات" },
  ];

  it("applies the sheet's filters with the query, shows them as chips, and each chip removes its filter", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([]);
    vi.spyOn(ApiService.prototype, "getCities").mockResolvedValue(cities);
    const browse = vi.spyOn(ApiService.prototype, "browseAds").mockResolvedValue({ ads: ads(1) });
    render();
    await settle();
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "یخچال" } });
    fireEvent.click(screen.getByRole("button", { name: tr.t("filters") }));
    const sheet = screen.getByRole("dialog", { name: tr.t("filters") });
    fireEvent.change(within(sheet).getByLabelText(tr.t("filter_price_min")), { target: { value: "۵۰۰" } });
    fireEvent.change(within(sheet).getByLabelText(tr.t("filter_price_max")), { target: { value: "9,000" } });
    fireEvent.click(within(sheet).getByRole("button", { name: tr.t("currency_usd") }));
    fireEvent.change(within(sheet).getByLabelText(tr.t("filter_province")), { target: { value: "هرات" } });
    fireEvent.click(within(sheet).getByRole("button", { name: tr.t("price_negotiable") }));
    fireEvent.click(within(sheet).getByLabelText(tr.t("filter_with_photos")));
    fireEvent.click(within(sheet).getByRole("button", { name: tr.t("filter_apply") }));
    await settle();
    expect(browse.mock.lastCall?.[1]).toMatchObject({
      q: "یخچال",
      priceMin: 500,
      priceMax: 9000,
      currency: "usd",
      province: "هرات",
      cityId: null,
      priceType: "negotiable",
      withPhotos: true,
      page: 1,
    });
    const chips = within(screen.getByTestId("filter-chips"));
    const price = tr.t("filter_price_between", { min: "500", max: "9,000", currency: tr.t("currency_usd") });
    fireEvent.click(chips.getByRole("button", { name: tr.t("filter_remove", { name: price }) }));
    await settle();
    expect(browse.mock.lastCall?.[1]).toMatchObject({ priceMin: null, priceMax: null, province: "هرات" });
    expect(screen.queryByText(price)).not.toBeInTheDocument();
  });

  it("says what found nothing and clears every filter from the empty state", async () => {
    vi.spyOn(ApiService.prototype, "getCategories").mockResolvedValue([]);
    vi.spyOn(ApiService.prototype, "getCities").mockResolvedValue(cities);
    const browse = vi
      .spyOn(ApiService.prototype, "browseAds")
      .mockResolvedValueOnce({ ads: [] })
      .mockResolvedValue({ ads: ads(2) });
    renderWithApp(<AdBrowseScreen initialQuery={{ q: "قالین", photos: "1", urgent: "1" }} />, {
      platform: { now: () => now, banners: new FakeBannerProvider() },
    });
    await settle();
    expect(screen.getByText(tr.t("no_results_for", { q: "قالین" }))).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: tr.t("filter_clear") }));
    await settle();
    expect(browse.mock.lastCall).toEqual([
      "recent",
      { q: "قالین", urgentOnly: false, categoryId: undefined, page: 1 },
    ]);
    expect(screen.getByText("ad 1")).toBeInTheDocument();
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
