import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { markFirstScreenPainted } from "../../firstScreenPainted";
import { AppTranslations } from "../../l10n";
import { installPlatform } from "../../platform";
import { FakeBannerProvider } from "../../platform/fakes/banners";
import { FakeConnectivity } from "../../platform/fakes/connectivity";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { ApiError, ApiService } from "../../services/api";
import { CatalogueApi } from "../../services/api/catalogue";
import { framesByHand, renderWithApp, settle } from "../../test/renderWithApp";
import { deferred } from "../../test/testBackend";
import { AdDetailScreen } from "../routes";
import { startFeedPrefetch } from "./feedPrefetch";
import HomeScreen from "./HomeScreen";

const tr = new AppTranslations("dari");
const now = new Date("2025-05-01T08:00:00Z");

function ads(prefix: string, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    unique_code: `${prefix}${i + 1}`,
    title: `${prefix} ad ${i + 1}`,
  }));
}

function cachedPrefs(sort: string, list: unknown[]) {
  return new FakePreferenceStore({
    [`talvexa_cache_data_home_feed_${sort}`]: JSON.stringify(list),
    [`talvexa_cache_ts_home_feed_${sort}`]: now.getTime() + 60_000,
  });
}

const titles = () => screen.queryAllByText(/ ad \d+$/).map((el) => el.textContent);

function render(options: Parameters<typeof renderWithApp>[1] = {}) {
  const banners = new FakeBannerProvider();
  const result = renderWithApp(<HomeScreen />, {
    ...options,
    platform: { now: () => now, banners, ...options.platform },
  });
  return { ...result, banners };
}

/** Scrolls the feed to `top` of a list `height` pixels tall in a 900-pixel viewport. */
function scrollFeed(top: number, height = 3000) {
  const el = screen.getByTestId("home-scroll");
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: height });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: 900 });
  el.scrollTop = top;
  fireEvent.scroll(el);
}

afterEach(() => vi.restoreAllMocks());

describe("HomeScreen first page", () => {
  it("shows the cached page with the notice, then the fresh page, and caches it", async () => {
    const network = deferred<Record<string, unknown>>();
    const browse = vi.spyOn(CatalogueApi.prototype, "browseAds").mockReturnValue(network.promise);
    const prefs = cachedPrefs("recent", [...ads("cached", 2), "junk"]);
    render({ prefs });
    await settle();

    expect(titles()).toEqual(["cached ad 1", "cached ad 2"]);
    expect(screen.getByText("در حال بارگذاری اطلاعات جدید…")).toBeInTheDocument();
    expect(browse).toHaveBeenCalledWith("recent", { page: 1 });

    network.resolve({ ads: ads("fresh", 3), meta: { last_page: 1 } });
    await settle();
    expect(titles()).toEqual(["fresh ad 1", "fresh ad 2", "fresh ad 3"]);
    expect(screen.queryByText("در حال بارگذاری اطلاعات جدید…")).not.toBeInTheDocument();
    expect(JSON.parse(prefs.values.get("talvexa_cache_data_home_feed_recent") as string)).toHaveLength(3);
    expect(prefs.values.get("talvexa_cache_ts_home_feed_recent")).toBe(now.getTime() + 1_800_000);
    expect(screen.getByText(tr.t("home_all_ads_seen"))).toBeInTheDocument();
  });

  it("keeps cached ads without a stuck notice or an error card when offline, and loads again on reconnect", async () => {
    const net = new FakeConnectivity(false);
    const browse = vi
      .spyOn(CatalogueApi.prototype, "browseAds")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue({ ads: ads("fresh", 1), meta: { last_page: 1 } });
    render({ prefs: cachedPrefs("recent", ads("cached", 1)), platform: { connectivity: net } });
    await settle();
    expect(titles()).toEqual(["cached ad 1"]);
    // Nothing new is on its way while offline, so the amber "loading new data" notice is gone.
    expect(screen.queryByText(tr.t("home_refreshing"))).not.toBeInTheDocument();
    expect(screen.queryByText(tr.t("retry"))).not.toBeInTheDocument();
    act(() => net.set(true));
    await settle();
    expect(browse).toHaveBeenCalledTimes(2);
    // A card that replaces another is built over the next frames.
    await waitFor(() => expect(titles()).toEqual(["fresh ad 1"]));
  });

  it("shows a page read during start-up in its very first render, keeping it until the network answers", async () => {
    const network = deferred<Record<string, unknown>>();
    const browse = vi.spyOn(CatalogueApi.prototype, "browseAds").mockReturnValue(network.promise);
    const prefs = cachedPrefs("recent", ads("cached", 2));
    const restore = installPlatform({ prefs, now: () => now });
    try {
      await startFeedPrefetch("recent");
    } finally {
      restore();
    }
    render({ prefs });
    // No loading frame first: the stored page and its notice are there at once.
    expect(titles()).toEqual(["cached ad 1", "cached ad 2"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    await settle();
    expect(titles()).toEqual(["cached ad 1", "cached ad 2"]);
    expect(screen.getByText("در حال بارگذاری اطلاعات جدید…")).toBeInTheDocument();
    // The prefetched request is the one the feed uses.
    expect(browse).toHaveBeenCalledTimes(1);

    network.resolve({ ads: ads("fresh", 1), meta: { last_page: 1 } });
    await settle();
    await waitFor(() => expect(titles()).toEqual(["fresh ad 1"]));
    expect(screen.queryByText("در حال بارگذاری اطلاعات جدید…")).not.toBeInTheDocument();
  });

  it("shows start-up's answer in its very first render when it came before the screen", async () => {
    const browse = vi
      .spyOn(CatalogueApi.prototype, "browseAds")
      .mockResolvedValue({ ads: ads("fresh", 2), meta: { last_page: 1 } });
    const prefs = cachedPrefs("recent", ads("cached", 3));
    const restore = installPlatform({ prefs, now: () => now });
    try {
      await startFeedPrefetch("recent");
      await settle();
    } finally {
      restore();
    }
    render({ prefs });
    expect(titles()).toEqual(["fresh ad 1", "fresh ad 2"]);
    expect(screen.queryByText("در حال بارگذاری اطلاعات جدید…")).toBeNull();
    await settle();
    expect(titles()).toEqual(["fresh ad 1", "fresh ad 2"]);
    expect(browse).toHaveBeenCalledTimes(1);
    expect(JSON.parse(prefs.values.get("talvexa_cache_data_home_feed_recent") as string)).toHaveLength(2);
  });

  it("shows the error card without cache, and retry loads again", async () => {
    const browse = vi
      .spyOn(CatalogueApi.prototype, "browseAds")
      .mockRejectedValueOnce(new ApiError("Failed to load ads: offline"))
      .mockResolvedValueOnce({ data: { data: ads("inner", 2) } });
    render();
    await settle();
    expect(screen.getAllByText(tr.t("home_load_error")).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole("button", { name: tr.t("retry") }));
    await settle();
    expect(browse).toHaveBeenCalledTimes(2);
    expect(titles()).toEqual(["inner ad 1", "inner ad 2"]);
    // No "meta": the first page was the last one.
    expect(screen.getByText(tr.t("home_all_ads_seen"))).toBeInTheDocument();
  });

  it("shows the empty state for an empty first page", async () => {
    vi.spyOn(CatalogueApi.prototype, "browseAds").mockResolvedValue({ ads: [], meta: { last_page: 1 } });
    render();
    await settle();
    expect(screen.getAllByText(tr.t("no_ads_found")).length).toBeGreaterThan(0);
    expect(screen.queryByText(tr.t("home_all_ads_seen"))).not.toBeInTheDocument();
  });
});

describe("HomeScreen grid", () => {
  it.each([
    [6, "aaaaaa"],
    [7, "aaaaaa|a"],
    [13, "aaaaaa|aaaaaa|a"],
  ])("%i ads are laid out as %s (a banner slot after each full block but the last)", async (n, layout) => {
    vi.spyOn(CatalogueApi.prototype, "browseAds").mockResolvedValue({
      ads: ads("x", n),
      meta: { last_page: 1 },
    });
    render();
    await settle();
    // The slots join once the first page has been painted.
    await waitFor(() =>
      expect(screen.queryAllByTestId("banner-slot")).toHaveLength(layout.split("|").length - 1),
    );
    const order = [...document.querySelectorAll("[data-testid='ad-card'], [data-testid='banner-slot']")]
      .map((el) => (el.getAttribute("data-testid") === "banner-slot" ? "|" : "a"))
      .join("");
    expect(order).toBe(layout);
    // Every card is announced with its place among all the ads.
    const items = screen.getByRole("list").querySelectorAll("[role='listitem']");
    expect([...items].map((el) => el.getAttribute("aria-posinset"))).toEqual(
      Array.from({ length: n }, (_, i) => String(i + 1)),
    );
    expect(new Set([...items].map((el) => el.getAttribute("aria-setsize")))).toEqual(new Set([String(n)]));
  });

  it("opens a card's ad in one history entry that has the ad's address from the start", async () => {
    await import("../browse/AdDetailScreen");
    await AdDetailScreen.preload?.();
    vi.spyOn(CatalogueApi.prototype, "browseAds").mockResolvedValue({
      ads: ads("x", 3),
      meta: { last_page: 1 },
    });
    vi.spyOn(ApiService.prototype, "getAdDetail").mockReturnValue(new Promise(() => {}));
    render();
    await settle();
    const push = vi.spyOn(history, "pushState");
    const replace = vi.spyOn(history, "replaceState");
    fireEvent.click(screen.getAllByTestId("ad-card")[1]);
    await settle();
    expect(push.mock.calls.map((c) => c[2])).toEqual(["/ad/x2"]);
    // Rewriting the entry just pushed was a second history call inside the tap.
    expect(replace).not.toHaveBeenCalled();
    expect(location.pathname).toBe("/ad/x2");
  });

  it("fetches the first screen's covers at once, the first with high priority, and later ones lazily", async () => {
    vi.spyOn(CatalogueApi.prototype, "browseAds").mockResolvedValue({
      ads: ads("x", 8).map((ad, i) => ({ ...ad, cover_image: `/media/c${i}.jpg` })),
      meta: { last_page: 1 },
    });
    render();
    await settle();
    const covers = [...document.querySelectorAll("img[src*='/media/c']")].map((img) => [
      img.getAttribute("loading"),
      img.getAttribute("fetchpriority"),
    ]);
    expect(covers).toEqual([
      ["eager", "high"],
      ["eager", null],
      ["eager", null],
      ["eager", null],
      ["lazy", null],
      ["lazy", null],
      ["lazy", null],
      ["lazy", null],
    ]);
  });
});

describe("HomeScreen paging", () => {
  it("loads the next page near the end, only while scrolling down, and stops at the last page", async () => {
    const browse = vi
      .spyOn(CatalogueApi.prototype, "browseAds")
      .mockResolvedValueOnce({ ads: ads("p1-", 2), meta: { last_page: 2 } })
      .mockRejectedValueOnce(new Error("flaky"))
      .mockResolvedValueOnce({ ads: ads("p2-", 2), meta: { last_page: 2 } });
    render();
    await settle();

    scrollFeed(1000); // far from the end
    await settle();
    expect(browse).toHaveBeenCalledTimes(1);

    scrollFeed(1800); // within 400 px of the end (max 2100)
    await settle();
    expect(browse).toHaveBeenLastCalledWith("recent", { page: 2 });
    expect(titles()).toHaveLength(2); // the failed page is silent

    scrollFeed(1700); // scrolling back up never loads
    await settle();
    expect(browse).toHaveBeenCalledTimes(2);

    scrollFeed(1900); // the same page again
    await settle();
    expect(browse).toHaveBeenCalledTimes(3);
    expect(browse).toHaveBeenLastCalledWith("recent", { page: 2 });
    // A row mounted past the first screen shows its second card a frame after the first.
    await waitFor(() => expect(titles()).toEqual(["p1- ad 1", "p1- ad 2", "p2- ad 1", "p2- ad 2"]));
    expect(screen.getByText(tr.t("home_all_ads_seen"))).toBeInTheDocument();

    scrollFeed(2000);
    await settle();
    expect(browse).toHaveBeenCalledTimes(3);
  });

  it("stops after a further page whose reply has no meta", async () => {
    vi.spyOn(CatalogueApi.prototype, "browseAds")
      .mockResolvedValueOnce({ ads: ads("a", 1), meta: { last_page: 9 } })
      .mockResolvedValueOnce({ ads: ads("b", 1) });
    render();
    await settle();
    scrollFeed(2000);
    await settle();
    // "meta" absent on page 2: that page was the last.
    expect(screen.getByText(tr.t("home_all_ads_seen"))).toBeInTheDocument();
  });
});

describe("HomeScreen sort", () => {
  it("requests the chosen sort and caches it apart from the other sorts", async () => {
    const browse = vi
      .spyOn(CatalogueApi.prototype, "browseAds")
      .mockImplementation(async (sort) => ({ ads: ads(sort, 1), meta: { last_page: 1 } }));
    const { prefs } = render();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(tr.t("sort_by")) }));
    await settle();
    fireEvent.click(await screen.findByRole("radio", { name: tr.t("sort_price_desc") }));
    await settle();
    expect(browse).toHaveBeenLastCalledWith("price_desc", { page: 1 });
    expect(titles()).toEqual(["price_desc ad 1"]);
    const cached = (sort: string) =>
      JSON.parse(prefs.values.get(`talvexa_cache_data_home_feed_${sort}`) as string);
    expect(cached("recent")[0].unique_code).toBe("recent1");
    expect(cached("price_desc")[0].unique_code).toBe("price_desc1");
  });

  it("lets the latest load decide when an older one answers last", async () => {
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    const browse = vi.spyOn(CatalogueApi.prototype, "browseAds");
    browse.mockResolvedValueOnce({ ads: ads("start", 1), meta: { last_page: 1 } });
    browse.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render();
    await settle();
    for (const option of ["sort_price_asc", "sort_price_desc"]) {
      fireEvent.click(screen.getByRole("button", { name: new RegExp(tr.t("sort_by")) }));
      await settle();
      fireEvent.click(await screen.findByRole("radio", { name: tr.t(option) }));
      await settle();
    }
    second.resolve({ ads: ads("desc", 2), meta: { last_page: 1 } });
    await settle();
    first.resolve({ ads: ads("asc", 3), meta: { last_page: 5 } });
    await settle();
    expect(titles()).toEqual(["desc ad 1", "desc ad 2"]);
    expect(screen.getByText(tr.t("home_all_ads_seen"))).toBeInTheDocument();
  });
});

describe("HomeScreen cards past the first screen", () => {
  it("builds each over frames: photo and price, then title and seller, the row's second card after its first", async () => {
    const frame = framesByHand();
    markFirstScreenPainted();
    const network = deferred<Record<string, unknown>>();
    vi.spyOn(CatalogueApi.prototype, "browseAds").mockReturnValue(network.promise);
    render({ prefs: cachedPrefs("recent", ads("cached", 2)) });
    await settle();
    expect(titles()).toEqual(["cached ad 1", "cached ad 2"]);

    network.resolve({ ads: ads("fresh", 2), meta: { last_page: 1 } });
    await settle();
    // The heart sits on the photo: it tells a card's top half from nothing at all.
    const parts = () =>
      [1, 2].map((n) => {
        if (screen.queryByText(`fresh ad ${n}`)) return "all";
        return screen.queryByRole("button", { name: `${tr.t("save")}: fresh ad ${n}` }) ? "top" : "none";
      });
    expect(parts()).toEqual(["top", "none"]);
    await frame();
    expect(parts()).toEqual(["all", "none"]);
    await frame();
    expect(parts()).toEqual(["all", "top"]);
    await frame();
    expect(parts()).toEqual(["all", "all"]);
  });
});

describe("HomeScreen header", () => {
  it("darkens over the first 20 px scrolled and lightens again on the way back", async () => {
    vi.spyOn(CatalogueApi.prototype, "browseAds").mockResolvedValue({
      ads: ads("h", 2),
      meta: { last_page: 1 },
    });
    render();
    await settle();
    const header = screen.getByRole("banner");
    for (const [top, alpha] of [
      [10, "0.35"],
      [60, "0.7"],
      [90, "0.7"],
      [5, "0.175"],
      [0, "0"],
    ] as const) {
      scrollFeed(top);
      expect(header.style.backgroundColor).toBe(`rgba(7, 8, 13, ${alpha})`);
    }
  });
});

describe("HomeScreen sort and paging together", () => {
  it("drops a further page of the sort that is no longer selected", async () => {
    const page2 = deferred<Record<string, unknown>>();
    vi.spyOn(CatalogueApi.prototype, "browseAds").mockImplementation((sort, { page } = {}) =>
      sort === "recent" && page === 2
        ? page2.promise
        : Promise.resolve({ ads: ads(`${sort}-p${page}-`, 2), meta: { last_page: 3 } }),
    );
    render();
    await settle();
    scrollFeed(2000); // asks for page 2 of "recent"
    await settle();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(tr.t("sort_by")) }));
    await settle();
    fireEvent.click(await screen.findByRole("radio", { name: tr.t("sort_price_asc") }));
    await settle();
    await waitFor(() => expect(titles()).toEqual(["price_asc-p1- ad 1", "price_asc-p1- ad 2"]));

    page2.resolve({ ads: ads("recent-p2-", 2), meta: { last_page: 3 } });
    await settle();
    expect(titles()).toEqual(["price_asc-p1- ad 1", "price_asc-p1- ad 2"]);
    // The new list pages on from its own page 2.
    scrollFeed(1000);
    scrollFeed(2000);
    await settle();
    await waitFor(() =>
      expect(titles()).toEqual([
        "price_asc-p1- ad 1",
        "price_asc-p1- ad 2",
        "price_asc-p2- ad 1",
        "price_asc-p2- ad 2",
      ]),
    );
  });
});

describe("HomeScreen bell", () => {
  it.each([
    [250, "99+"],
    [7, "7"],
    [0, null],
  ])("unread %i shows %s", async (count, badge) => {
    vi.spyOn(CatalogueApi.prototype, "browseAds").mockResolvedValue({ ads: [] });
    vi.spyOn(ApiService.prototype, "getUnreadNotificationCount").mockResolvedValue(count);
    render({ token: "t0k" });
    await settle();
    // The count is its own chunk, loaded for a logged-in user once the screen is up.
    if (badge) expect(await screen.findByTestId("unread-badge")).toHaveTextContent(badge);
    else expect(screen.queryByTestId("unread-badge")).not.toBeInTheDocument();
  });

  it("asks for no count without a token", async () => {
    vi.spyOn(CatalogueApi.prototype, "browseAds").mockResolvedValue({ ads: [] });
    const unread = vi.spyOn(ApiService.prototype, "getUnreadNotificationCount").mockResolvedValue(5);
    render();
    await settle();
    expect(unread).not.toHaveBeenCalled();
    expect(screen.queryByTestId("unread-badge")).not.toBeInTheDocument();
  });
});
