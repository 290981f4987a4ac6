import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppTranslations } from "../../l10n";
import { AdDraft } from "../../models/AdDraft";
import { FakeFileSystem } from "../../platform/fakes/files";
import { DRAFTS_KEY } from "../../services/adDraftService";
import { renderWithApp, topTitle } from "../../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../../test/testBackend";
import MyAdsScreen from "./MyAdsScreen";

const tr = new AppTranslations("dari");
const newAdTitle = `${tr.t("create_ad")} — 1/3`;

const adsPath = "GET /api/v1/seller/ads";
const now = Date.now();
const ads = [
  {
    id: 1,
    unique_code: "PUB1",
    title: "گوشی سامسونگ",
    status: "published",
    real_views_count: 1500,
    quality_score: 82,
  },
  {
    id: 2,
    unique_code: "REV1",
    title: "لپ‌تاپ",
    status: "pending_review",
    views_count: 10,
    quality_score: 40,
  },
  {
    id: 3,
    unique_code: "SCH1",
    title: "یخچال",
    status: "scheduled",
    publish_at: new Date(now + 3 * 86400_000).toISOString(),
  },
  { id: 4, title: "بی‌کد", moderation_status: "blocked" },
];

function draftsPref(...drafts: AdDraft[]) {
  return { [DRAFTS_KEY]: JSON.stringify(drafts.map((d) => d.toJson())) };
}
const draftA = new AdDraft({ id: "d1", title: "میز", updatedAt: new Date(now - 1000), readyToPublish: true });
const draftB = new AdDraft({ id: "d2", title: "", updatedAt: new Date(now - 5000) });

describe("MyAdsScreen", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend({ market: true });
    // The screens it opens, loaded ahead: a first load can take seconds on a busy machine.
    await Promise.all([
      import("./AdCreateWizardScreen"),
      import("./AdPerformanceScreen"),
      import("../browse/AdDetailScreen"),
      import("../profile/WalletScreen"),
    ]);
  });
  afterAll(() => backend.close());
  afterEach(() => backend.reset());

  const cards = () => screen.queryAllByTestId("my-ad-card").map((c) => c.getAttribute("data-code"));

  it("lists drafts before the ads, sums the portfolio, and narrows by chip and search", async () => {
    backend.set(adsPath, { status: 200, json: { data: { data: ads } } });
    renderWithApp(() => <MyAdsScreen />, { token: "t", prefs: draftsPref(draftA, draftB) });
    await eventually(() => expect(cards()).toEqual(["PUB1", "REV1", "SCH1", ""]));
    expect(screen.getAllByTestId("draft-card")).toHaveLength(2);
    expect(screen.getByText("پیش\u200cنویس بدون عنوان")).toBeInTheDocument();
    expect(screen.getByTestId("portfolio-count").textContent).toBe("6 آگهی");
    expect(screen.getAllByTestId("portfolio-bars")[0].children).toHaveLength(4);
    const metrics = screen.getAllByTestId("portfolio-metric").map((m) => m.textContent);
    expect(metrics[0]).toContain("۱٫۵ هزار");
    expect(metrics[2]).toContain("61"); // (82 + 40) / 2

    fireEvent.click(screen.getByRole("tab", { name: /نیازمند اقدام/ }));
    expect(cards()).toEqual([""]);
    expect(within(screen.getByTestId("my-ad-card")).getByTestId("status-badge").textContent).toBe("رد شده");
    fireEvent.click(screen.getByRole("tab", { name: /زمان‌بندی/ }));
    expect(cards()).toEqual(["SCH1"]);
    expect(screen.getByText(/^انتشار:/)).toBeInTheDocument();

    fireEvent.click(screen.getByRole("tab", { name: /همه/ }));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "rev" } });
    expect(cards()).toEqual(["REV1"]);
    expect(screen.getByTestId("visible-count").textContent).toBe("1 مورد");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "nothing" } });
    expect(screen.getByText("آگهی مطابق این جست‌وجو یا فیلتر پیدا نشد")).toBeInTheDocument();
    expect(backend.count("GET", "/api/v1/seller/ads")).toBe(1);
  });

  it("keeps the drafts with a warning when the backend fails, and retries", async () => {
    backend.set(adsPath, { status: 500, text: "boom" });
    renderWithApp(() => <MyAdsScreen />, { token: "t", prefs: draftsPref(draftA, draftB) });
    await eventually(() => expect(screen.getAllByTestId("draft-card")).toHaveLength(2));
    expect(screen.getByTestId("offline-drafts-notice").textContent).toContain("2");
    const warning = screen.getByRole("alert");
    expect(screen.queryByRole("searchbox")).toBeNull();
    backend.set(adsPath, { status: 200, json: { ads: [ads[0]] } });
    fireEvent.click(within(warning).getByRole("button"));
    await eventually(() => expect(cards()).toEqual(["PUB1"]));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the empty state with neither, and reloads when the wizard closes", async () => {
    backend.set(adsPath, { status: 500, text: "down" });
    const r = renderWithApp(() => <MyAdsScreen />, { token: "t" });
    await eventually(() => expect(screen.getByText("هنوز آگهی\u200cای ندارید")).toBeInTheDocument());
    expect(screen.queryByRole("alert")).toBeNull();
    backend.set(adsPath, { status: 200, json: { ads: [ads[1]] } });
    fireEvent.click(screen.getAllByRole("button", { name: "ثبت آگهی" }).at(-1)!);
    await eventually(() => expect(topTitle()).toBe(newAdTitle));
    expect(screen.queryByDisplayValue("میز")).toBeNull();
    act(() => r.nav.pop());
    await eventually(() => expect(cards()).toEqual(["REV1"]));
  });

  it("opens an ad by code, its statistics with the whole record, and a draft in the wizard", async () => {
    backend.set(adsPath, { status: 200, json: { ads } });
    const r = renderWithApp(() => <MyAdsScreen />, { token: "t", prefs: draftsPref(draftA) });
    await eventually(() => expect(cards()).toHaveLength(4));
    const [first, , , noCode] = screen.getAllByTestId("my-ad-card");
    fireEvent.click(within(noCode).getByText("نمایش آگهی"));
    await act(async () => {});
    expect(screen.queryByTestId("top-title")).toBeNull();
    fireEvent.click(within(first).getByText("نمایش آگهی"));
    // The ad's page on its own (no list to swipe through), under its code.
    await eventually(() => expect(screen.getByTestId("top-title")).toHaveTextContent("#PUB1"));
    await eventually(() => expect(backend.count("GET", "/api/v1/app/ads/PUB1")).toBe(1));
    act(() => r.nav.pop());
    await eventually(() => expect(screen.queryByTestId("top-title")).toBeNull());
    fireEvent.click(within(noCode).getByText("آمار و بهبود"));
    // The statistics read the whole record: its title, and its id though it has no code.
    await eventually(() => expect(screen.getByTestId("hero")).toHaveTextContent("بی‌کد"));
    await eventually(() => expect(backend.count("GET", "/api/v1/seller/ads/4/view-stats")).toBe(1));
    act(() => r.nav.pop());
    fireEvent.click(screen.getByTestId("draft-card"));
    await eventually(() => expect(topTitle()).toBe(newAdTitle));
    expect(screen.getByDisplayValue("میز")).toBeInTheDocument();
  });

  it("deletes a draft and its photos only after a yes", async () => {
    backend.set(adsPath, { status: 200, json: { ads: [] } });
    const files = new FakeFileSystem({ "/documents/talvexa_drafts/d1/1.jpg": "x" });
    const r = renderWithApp(() => <MyAdsScreen />, {
      token: "t",
      prefs: draftsPref(draftA, draftB),
      platform: { files },
    });
    await eventually(() => expect(screen.getAllByTestId("draft-card")).toHaveLength(2));
    const deleteFirst = () =>
      fireEvent.click(screen.getAllByRole("button", { name: "حذف پیش\u200cنویس" })[0]);
    deleteFirst();
    fireEvent.click(await screen.findByRole("button", { name: "لغو" }));
    await act(async () => {});
    expect(screen.getAllByTestId("draft-card")).toHaveLength(2);
    deleteFirst();
    fireEvent.click(await screen.findByRole("button", { name: "حذف" }));
    await eventually(() => expect(screen.getAllByTestId("draft-card")).toHaveLength(1));
    expect(files.files.size).toBe(0);
    const stored = JSON.parse((await r.prefs.getString(DRAFTS_KEY))!) as { id: string }[];
    expect(stored.map((d) => d.id)).toEqual(["d2"]);
  });

  describe("the owner's action menu", () => {
    const menuOf = async (ad: Record<string, unknown>) => {
      backend.set(adsPath, { status: 200, json: { ads: [ad] } });
      renderWithApp(() => <MyAdsScreen />, { token: "t" });
      await eventually(() => expect(cards()).toHaveLength(1));
      fireEvent.click(screen.getByTestId("ad-menu"));
      const sheet = await screen.findByTestId("ad-actions");
      return Array.from(sheet.querySelectorAll("[data-action]"), (b) => b.getAttribute("data-action"));
    };

    it.each([
      ["published", ["edit", "sold", "services", "stats", "withdraw", "delete"]],
      ["scheduled", ["edit", "services", "stats", "withdraw", "delete"]],
      ["pending_review", ["edit", "stats", "withdraw", "delete"]],
      ["rejected", ["edit", "stats", "delete"]],
      ["withdrawn", ["republish", "edit", "stats", "delete"]],
      ["sold", ["stats", "delete"]],
    ])("%s offers %j", async (status, expected) => {
      expect(await menuOf({ id: 9, unique_code: "X9", title: "میز", status })).toEqual(expected);
    });

    it("marks an ad sold only after a yes, then shows it as sold", async () => {
      const ad = { id: 9, unique_code: "X9", title: "میز", status: "published" };
      backend.set("POST /api/v1/seller/ads/9/sold", { status: 200, json: { ad: { ...ad, status: "sold" } } });
      await menuOf(ad);
      fireEvent.click(screen.getByRole("button", { name: "فروخته شد" }));
      fireEvent.click(await screen.findByRole("button", { name: "لغو" }));
      await act(async () => {});
      expect(backend.count("POST", "/api/v1/seller/ads/9/sold")).toBe(0);

      fireEvent.click(screen.getByTestId("ad-menu"));
      fireEvent.click(await screen.findByRole("button", { name: "فروخته شد" }));
      backend.set(adsPath, { status: 200, json: { ads: [{ ...ad, status: "sold", is_sold: true }] } });
      fireEvent.click(await screen.findByTestId("confirm-yes"));
      await eventually(() => expect(screen.getByTestId("status-badge").textContent).toBe("فروخته\u200cشده"));
      expect(backend.count("POST", "/api/v1/seller/ads/9/sold")).toBe(1);
    });

    it("a rejected ad shows the reason and opens the wizard on it to resubmit", async () => {
      backend.set(adsPath, {
        status: 200,
        json: {
          ads: [
            {
              id: 5,
              unique_code: "R5",
              title: "میز کهنه",
              status: "rejected",
              rejection_reason: "عکس واقعی نیست",
            },
          ],
        },
      });
      renderWithApp(() => <MyAdsScreen />, { token: "t" });
      const box = await screen.findByTestId("rejection");
      expect(box).toHaveTextContent("دلیل رد: عکس واقعی نیست");
      fireEvent.click(within(box).getByRole("button", { name: "ویرایش و ارسال دوباره" }));
      await eventually(() => expect(topTitle()).toBe(`${tr.t("edit_ad_title")} — 1/3`));
      expect(screen.getByDisplayValue("میز کهنه")).toBeInTheDocument();
    });

    describe("coin services", () => {
      const ad = { id: 9, unique_code: "X9", title: "میز", status: "published" };
      const services = {
        services: [
          { code: "bump", coins: 80, scope: "ad", days: null },
          { code: "urgent", coins: 200, scope: "ad", days: 7 },
          { code: "shop_story", coins: 120, scope: "account", days: 7 },
        ],
      };
      const openBump = async (coins: number) => {
        backend.set("GET /api/v1/seller/services", { status: 200, json: services });
        backend.set("GET /api/v1/app/wallet/balance", { status: 200, json: { coins } });
        await menuOf(ad);
        fireEvent.click(screen.getByRole("button", { name: "سرویس\u200cهای سکه" }));
        const sheet = await screen.findByTestId("service-sheet");
        // Only the ad's own services, with the backend's prices.
        expect(
          Array.from(sheet.querySelectorAll("[data-service]"), (b) => b.getAttribute("data-service")),
        ).toEqual(["bump", "urgent"]);
        fireEvent.click(within(sheet).getByText("80 سکه"));
      };

      it("asks with the price and the balance, then charges once with one request key", async () => {
        let calls = 0;
        backend.set("POST /api/v1/seller/ads/9/services/bump", async () => {
          calls++;
          return { status: 200, json: { coins: 1420, ends_at: null } };
        });
        await openBump(1500);
        const yes = await screen.findByTestId("confirm-yes");
        expect(screen.getByText(/با 80 سکه فعال شود؟ موجودی شما 1,500 سکه است/)).toBeInTheDocument();
        fireEvent.click(yes);
        fireEvent.click(yes);
        await eventually(() => expect(screen.getByText("سرویس فعال شد.")).toBeInTheDocument());
        expect(calls).toBe(1);
        const sent = backend.calls.find((c) => c.path.endsWith("/services/bump"))?.body as {
          request_key: string;
        };
        expect(sent.request_key).toMatch(/^[0-9a-f]{24}$/);
      });

      it("with too few coins, says so, charges nothing and offers the wallet", async () => {
        await openBump(50);
        expect(await screen.findByText(/این سرویس 80 سکه است و موجودی شما 50 سکه/)).toBeInTheDocument();
        fireEvent.click(screen.getByTestId("confirm-yes"));
        await eventually(() => expect(topTitle()).toBe(tr.t("wallet_club_title")));
        expect(backend.count("POST", "/api/v1/seller/ads/9/services/bump")).toBe(0);
      });
    });
  });
});
