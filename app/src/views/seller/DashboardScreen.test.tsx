import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { dariTexts } from "../../l10n/texts.dari";
import { renderWithApp } from "../../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../../test/testBackend";
import type { VerificationScreenProps } from "../routes";
import DashboardScreen from "./DashboardScreen";

vi.mock("../routes", async (original) => {
  const actual = await original<typeof import("../routes")>();
  const stub = (name: string) => () => <p data-testid="pushed">{name}</p>;
  return {
    ...actual,
    AdCreateWizardScreen: stub("wizard"),
    MyAdsScreen: stub("my-ads"),
    StoreEditScreen: stub("store-form"),
    WalletScreen: stub("wallet"),
    VerificationScreen: (p: VerificationScreenProps) => <p data-testid="pushed">verify {p.currentLevel}</p>,
    MyTicketsScreen: stub("tickets"),
  };
});
vi.mock("../browse/lazy", () => ({ AdBrowseScreen: () => <p data-testid="pushed">browse</p> }));

const storePath = "GET /api/v1/seller/store";
const mePath = "GET /api/user";
const adsPath = "GET /api/v1/seller/ads";

describe("DashboardScreen", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend();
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
    for (let i = 0; i < 7; i++) {
      // The store form reloads the page when it closes.
      await eventually(() => expect(screen.getAllByTestId("action-tile")).toHaveLength(7));
      fireEvent.click(screen.getAllByTestId("action-tile")[i]);
      await eventually(() => expect(screen.getByTestId("pushed")).toBeInTheDocument());
      opened.push(screen.getByTestId("pushed").textContent!);
      act(() => r.nav.pop());
      await eventually(() => expect(screen.queryByTestId("pushed")).toBeNull());
    }
    expect(opened).toEqual(["wizard", "my-ads", "browse", "store-form", "wallet", "verify 2", "tickets"]);
  });

  it("groups coins like the wallet and refreshes the figures when a screen it opened closes", async () => {
    serveShop();
    backend.set(mePath, { status: 200, json: { coins: 1500 } });
    backend.set(adsPath, { status: 200, json: { ads: [{ status: "pending_review" }] } });
    const r = renderWithApp(() => <DashboardScreen />, { token: "t" });
    await eventually(() => expect(screen.getByTestId("stat-coins").textContent).toBe("1,500"));
    expect(screen.getByTestId("stat-active").textContent).toBe("0");
    fireEvent.click(screen.getAllByTestId("action-tile")[1]);
    await eventually(() => expect(screen.getByTestId("pushed")).toBeInTheDocument());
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
    renderWithApp(() => <DashboardScreen />, { token: "t" });
    await eventually(() => expect(screen.getByTestId("store-header")).toBeInTheDocument());
    await act(async () => {});
    expect(
      ["stat-active", "stat-views", "stat-coins"].map((id) => screen.getByTestId(id).textContent),
    ).toEqual(["۰", "۰", "۰"]);
    fireEvent.click(screen.getAllByTestId("action-tile")[5]);
    await eventually(() => expect(screen.getByTestId("pushed").textContent).toBe("verify 1"));
  });

  it("invites a seller without a shop to create one and reloads when the form closes", async () => {
    backend.set(storePath, { status: 404, text: '{"message":"none"}' });
    const r = renderWithApp(() => <DashboardScreen />, { token: "t" });
    await eventually(() => expect(screen.getByTestId("no-store")).toBeInTheDocument());
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /ایجاد فروشگاه/ }));
    await eventually(() => expect(screen.getByTestId("pushed").textContent).toBe("store-form"));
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
