import { fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppTranslations } from "../../l10n";
import { FAVORITES_KEY, favoritesService } from "../../services/favoritesService";
import { RECENT_VIEWS_KEY } from "../../services/recentViewsService";
import { renderWithApp } from "../../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../../test/testBackend";
import FollowedShopsScreen from "./FollowedShopsScreen";
import RecentViewsScreen from "./RecentViewsScreen";
import SavedAdsScreen from "./SavedAdsScreen";

const tr = new AppTranslations("dari");
const ad = (code: string, title: string) => ({
  unique_code: code,
  title,
  price: 1000,
  price_type: "regular",
});
const saved = JSON.stringify([ad("A1", "یخچال"), ad("B2", "موبایل"), ad("C3", "بایسکل")]);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend({ market: true });
});
afterAll(() => backend.close());
afterEach(() => backend.reset());

describe("SavedAdsScreen", () => {
  // The store is one object for the process; each case starts from what its own device holds.
  beforeEach(() => favoritesService.clear());

  it("shows the saved cards newest first, marks sold and vanished ads, and removes one", async () => {
    backend.set("GET /api/v1/app/ads/states", {
      status: 200,
      json: { states: { A1: "published", B2: "sold", C3: "gone" } },
    });
    const r = renderWithApp(() => <SavedAdsScreen />, { prefs: { [FAVORITES_KEY]: saved } });
    await eventually(() => expect(screen.getAllByTestId("ad-state")).toHaveLength(2));
    const items = screen.getAllByTestId("collection-item");
    expect(items.map((i) => within(i).getByText(/یخچال|موبایل|بایسکل/).textContent)).toEqual([
      "یخچال",
      "موبایل",
      "بایسکل",
    ]);
    expect(within(items[1]).getByTestId("ad-state")).toHaveTextContent(tr.t("ad_sold"));
    expect(within(items[2]).getByTestId("ad-state")).toHaveTextContent(tr.t("ad_gone"));
    fireEvent.click(within(items[2]).getByRole("button", { name: tr.t("remove_saved") }));
    await eventually(() => expect(screen.getAllByTestId("collection-item")).toHaveLength(2));
    await eventually(() => expect(JSON.parse(r.prefs.values.get(FAVORITES_KEY) as string)).toHaveLength(2));
    fireEvent.click(screen.getByText("موبایل"));
    // The ad's page opens on B2, second of the two ads still listed.
    expect(await screen.findByText("2/2")).toBeInTheDocument();
    await eventually(() => expect(backend.count("GET", "/api/v1/app/ads/B2")).toBe(1));
    expect(backend.count("GET", "/api/v1/app/ads/C3")).toBe(0);
    r.unmount();
  });

  it("shows the cards as saved when offline, and the empty state when nothing is saved", async () => {
    const r = renderWithApp(() => <SavedAdsScreen />, { prefs: { [FAVORITES_KEY]: saved } });
    expect(await screen.findAllByTestId("collection-item")).toHaveLength(3);
    expect(screen.queryByTestId("ad-state")).not.toBeInTheDocument();
    r.unmount();
    await favoritesService.clear();
    const empty = renderWithApp(() => <SavedAdsScreen />);
    expect(await screen.findByText(tr.t("no_saved_ads"))).toBeInTheDocument();
    expect(screen.getByText(tr.t("no_saved_ads_hint"))).toBeInTheDocument();
    empty.unmount();
  });
});

describe("RecentViewsScreen", () => {
  it("lists what was opened and clears it", async () => {
    const r = renderWithApp(() => <RecentViewsScreen />, { prefs: { [RECENT_VIEWS_KEY]: saved } });
    expect(await screen.findAllByTestId("collection-item")).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: tr.t("clear_recent_views") }));
    expect(await screen.findByText(tr.t("no_recent_views"))).toBeInTheDocument();
    expect(r.prefs.values.has(RECENT_VIEWS_KEY)).toBe(false);
    r.unmount();
  });
});

describe("FollowedShopsScreen", () => {
  it("opens each followed shop, and says when there are none", async () => {
    backend.set("GET /api/v1/app/follows", {
      status: 200,
      json: { shops: [{ slug: "ariana", name: "آریانا", ads_count: 6 }] },
    });
    const r = renderWithApp(() => <FollowedShopsScreen />, { token: "t" });
    fireEvent.click(await screen.findByText("آریانا"));
    expect(await screen.findByText("فروشگاه ariana")).toBeInTheDocument();
    expect(backend.count("GET", "/api/v1/seller/store/ariana")).toBe(1);
    r.unmount();
    backend.set("GET /api/v1/app/follows", { status: 200, json: { shops: [] } });
    const none = renderWithApp(() => <FollowedShopsScreen />, { token: "t" });
    expect(await screen.findByText(tr.t("no_followed_shops"))).toBeInTheDocument();
    none.unmount();
  });
});
