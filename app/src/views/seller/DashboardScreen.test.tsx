import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppTranslations } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { renderWithApp, topTitle } from "../../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../../test/testBackend";
import DashboardScreen from "./DashboardScreen";
import { myAdsTexts } from "./myads/texts";

const storePath = "GET /api/v1/seller/store";
const mePath = "GET /api/user";
const adsPath = "GET /api/v1/seller/ads";

const tr = new AppTranslations("dari");

describe("DashboardScreen", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend({ market: true });
    // The screens the tiles open, loaded ahead: a first load can take seconds on a busy machine.
    await Promise.all([
      import("./AdCreateWizardScreen"),
      import("./MyAdsScreen"),
      import("../browse/AdBrowseScreen"),
      import("./StoreEditScreen"),
      import("../profile/WalletScreen"),
      import("../profile/VerificationScreen"),
      import("../tickets/MyTicketsScreen"),
    ]);
  });
  afterAll(() => backend.close());
  afterEach(() => backend.reset());

  const serveShop = () =>
    backend.set(storePath, { status: 200, json: { shop: { id: 3, name: "Kabul Electronics" } } });

  it("greets the shop, shows the real figures and the coins, and opens every tile", async () => {
    serveShop();
    backend.set(mePath, { status: 200, json: { coins: 250, verification_level: 2 } });
    backend.set(adsPath, {
      status: 200,
      json: {
        ads: [
          { status: "published", real_views_count: 1200 },
          { status: "pending_review", views_count: 300 },
        ],
      },
    });
    const r = renderWithApp(() => <DashboardScreen />, { token: "t" });
    await eventually(() => expect(screen.getByText("به Kabul Electronics خوش آمدید")).toBeInTheDocument());
    await eventually(() => expect(screen.getByTestId("stat-coins").textContent).toBe("250"));
    await eventually(() => expect(screen.getByTestId("stat-active").textContent).toBe("1"));
    expect(screen.getByTestId("stat-views").textContent).toBe("۱٫۵ هزار");

    const opened: string[] = [];
    const dashboard = tr.t("dashboard_title");
    for (let i = 0; i < 7; i++) {
      // The store form reloads the page when it closes.
      await eventually(() => expect(screen.getAllByTestId("action-tile")).toHaveLength(7));
      fireEvent.click(screen.getAllByTestId("action-tile")[i]);
      await eventually(() => expect(topTitle()).not.toBe(dashboard));
      opened.push(topTitle()!);
      // Verification opens on the profile's level.
      if (i === 5)
        expect(screen.getByTestId("current-level")).toHaveTextContent(tr.t("verify_level_n", { n: 2 }));
      act(() => r.nav.pop());
      await eventually(() => expect(topTitle()).toBe(dashboard));
    }
    expect(opened).toEqual([
      `${tr.t("create_ad")} — 1/3`,
      myAdsTexts.title,
      tr.t("nav_search"),
      tr.t("edit_shop"),
      tr.t("wallet_club_title"),
      tr.t("verify_title"),
      tr.t("my_tickets"),
    ]);
  });

  it("groups coins like the wallet and refreshes the figures when a screen it opened closes", async () => {
    serveShop();
    backend.set(mePath, { status: 200, json: { coins: 1500 } });
    backend.set(adsPath, { status: 200, json: { ads: [{ status: "pending_review" }] } });
    const r = renderWithApp(() => <DashboardScreen />, { token: "t" });
    await eventually(() => expect(screen.getByTestId("stat-coins").textContent).toBe("1,500"));
    expect(screen.getByTestId("stat-active").textContent).toBe("0");
    fireEvent.click(screen.getAllByTestId("action-tile")[1]);
    await eventually(() => expect(topTitle()).toBe(myAdsTexts.title));
    // Meanwhile the ad was approved and a bump was paid for.
    backend.set(adsPath, { status: 200, json: { ads: [{ status: "published" }] } });
    backend.set(mePath, { status: 200, json: { coins: 1420 } });
    act(() => r.nav.pop());
    await eventually(() => expect(screen.getByTestId("stat-active").textContent).toBe("1"));
    expect(screen.getByTestId("stat-coins").textContent).toBe("1,420");
  });

  it("shows zeros and opens verification at level 1 without a profile", async () => {
    serveShop();
    backend.set(mePath, { status: 500, text: "x" });
    backend.set(adsPath, { status: 500, text: "x" });
    renderWithApp(() => <DashboardScreen />, { token: "t" });
    await eventually(() => expect(screen.getByTestId("store-header")).toBeInTheDocument());
    await act(async () => {});
    expect(
      ["stat-active", "stat-views", "stat-coins"].map((id) => screen.getByTestId(id).textContent),
    ).toEqual(["۰", "۰", "۰"]);
    fireEvent.click(screen.getAllByTestId("action-tile")[5]);
    await eventually(() => expect(topTitle()).toBe(tr.t("verify_title")));
    expect(screen.getByTestId("current-level")).toHaveTextContent(tr.t("verify_level_n", { n: 1 }));
  });

  it("invites a seller without a shop to create one and reloads when the form closes", async () => {
    backend.set(storePath, { status: 404, text: '{"message":"none"}' });
    const r = renderWithApp(() => <DashboardScreen />, { token: "t" });
    await eventually(() => expect(screen.getByTestId("no-store")).toBeInTheDocument());
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /ایجاد فروشگاه/ }));
    await eventually(() => expect(topTitle()).toBe(tr.t("edit_shop")));
    serveShop();
    act(() => r.nav.pop());
    await eventually(() => expect(screen.getByText("به Kabul Electronics خوش آمدید")).toBeInTheDocument());
  });

  it("shows the failure text and retries; without a token nothing is asked for the shop", async () => {
    backend.set(storePath, { status: 500, text: "db down" });
    const first = renderWithApp(() => <DashboardScreen />, { token: "t" });
    await eventually(() => expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument());
    serveShop();
    fireEvent.click(screen.getByRole("button", { name: /تلاش دوباره/ }));
    await eventually(() => expect(screen.getByTestId("store-header")).toBeInTheDocument());
    // Screens on the same key share one answer: the logged-out dashboard opens on its own.
    first.unmount();
    backend.reset();

    renderWithApp(() => <DashboardScreen />, { token: null });
    await eventually(() => expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument());
    expect(backend.count("GET", "/api/v1/seller/store")).toBe(0);
  });

  it("follows the newest request when refreshed while one runs", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    backend.set(storePath, async () => {
      await held;
      return { status: 200, json: { shop: { id: 1, name: "Old" } } };
    });
    renderWithApp(() => <DashboardScreen />, { token: "t" });
    await eventually(() => expect(backend.count("GET", "/api/v1/seller/store")).toBe(1));
    backend.set(storePath, { status: 200, json: { shop: { id: 1, name: "New" } } });
    fireEvent.click(screen.getByRole("button", { name: "تازه کردن" }));
    await eventually(() => expect(screen.getByText("به New خوش آمدید")).toBeInTheDocument());
    release();
    await new Promise((r) => setTimeout(r, 50));
    await act(async () => {});
    expect(screen.getByText("به New خوش آمدید")).toBeInTheDocument();
  });
});
