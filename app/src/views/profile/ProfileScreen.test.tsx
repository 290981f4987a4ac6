import { fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppTranslations, loadLanguageTexts } from "../../l10n";
import { adRecords } from "../../services/adRecords";
import { ApiService, TOKEN_KEY } from "../../services/api";
import { FAVORITES_KEY } from "../../services/favoritesService";
import { RECENT_VIEWS_KEY } from "../../services/recentViewsService";
import { FakeLogin } from "../../test/FakeLogin";
import { renderWithApp, settle, topTitle } from "../../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../../test/testBackend";
import ProfileScreen from "./ProfileScreen";

// A fresh shell after logout is all that matters here; the shell has its own tests.
vi.mock("../common/MainShell", () => ({
  default: () => <p data-testid="fresh-shell">shell</p>,
}));

const dari = new AppTranslations("dari");

const draft = JSON.stringify([{ id: "d1", title: "یخچال", updated_at: "2025-03-01T08:00:00.000" }]);

describe("ProfileScreen", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend({ market: true });
    await Promise.all([import("./WalletScreen"), import("./EditProfileScreen")]);
  });
  afterAll(() => backend.close());
  afterEach(() => backend.reset());

  const entryTitles = () =>
    screen
      .getAllByTestId("profile-entry")
      .map((t) => t.querySelector(":scope > span:nth-child(2) > span:first-child")?.textContent ?? "");

  it("offers a guest the login, the language and the device's lists, and nothing of an account", async () => {
    const r = renderWithApp(() => <ProfileScreen />, {
      routes: { "/login": () => <p data-testid="pushed">login</p> },
    });
    await settle();
    expect(within(screen.getByTestId("profile-guest")).getByText(dari.t("guest"))).toBeInTheDocument();
    expect(entryTitles()).toEqual([dari.t("saved_ads"), dari.t("recent_views"), dari.t("language")]);
    expect(backend.calls).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: new RegExp(dari.t("profile_login_title")) }));
    expect(await screen.findByText("login")).toBeInTheDocument();
    r.unmount();
  });

  it("becomes the account's profile when a login from its call returns here", async () => {
    backend.set("GET /api/user", { status: 200, json: { name: "زهرا", phone: "+93711000000", shop: null } });
    const r = renderWithApp(() => <ProfileScreen />, { routes: { "/login": () => <FakeLogin /> } });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(dari.t("profile_login_title")) }));
    fireEvent.click(await screen.findByText("do login"));
    expect(await screen.findByTestId("profile-header")).toHaveTextContent("زهرا");
    expect(backend.calls.find((c) => c.path === "/api/user")?.auth).toBe("Bearer fresh");
    r.unmount();
  });

  it.each([
    {
      who: "a shop owner",
      profile: {
        name: "مریم احمدی",
        phone: "+93700000002",
        coins: 250,
        verification_level: 2,
        ads_count: 9,
        shop: { id: 3 },
      },
      drafts: null,
      has: ["nav_my_ads", "dashboard_title"],
      hasNot: ["create_store"],
      level: "verify_level2_title",
    },
    {
      who: "a private seller",
      profile: {
        name: "احمد کریمی",
        phone: "+93700000001",
        coins: 40,
        verification_level: 1,
        ads_count: 3,
        shop: null,
      },
      drafts: null,
      has: ["nav_my_ads", "create_store"],
      hasNot: ["dashboard_title"],
      level: "verify_level1_title",
    },
    {
      who: "a buyer with only a draft on the phone",
      profile: {
        name: null,
        phone: "+93711000000",
        coins: 0,
        verification_level: 2,
        ads_count: 0,
        shop: null,
      },
      drafts: draft,
      has: ["nav_my_ads", "create_store"],
      hasNot: ["dashboard_title"],
      level: "verify_level2_title",
    },
    {
      who: "a buyer",
      profile: {
        name: "فرشته نوری",
        phone: "+93700000004",
        coins: 0,
        verification_level: 1,
        ads_count: 0,
        shop: null,
      },
      drafts: null,
      has: ["create_store"],
      hasNot: ["nav_my_ads", "dashboard_title"],
      level: "verify_level1_title",
    },
  ])(
    "shows $who who they are and the places of their account",
    async ({ profile, drafts, has, hasNot, level }) => {
      backend.set("GET /api/user", { status: 200, json: profile });
      const r = renderWithApp(() => <ProfileScreen />, {
        token: "t",
        prefs: drafts ? { talvexa_ad_drafts_v1: drafts } : {},
      });
      const header = await screen.findByTestId("profile-header");
      expect(within(header).getByText(profile.name ?? dari.t("no_name_yet"))).toBeInTheDocument();
      expect(within(header).getByText(profile.phone)).toBeInTheDocument();
      expect(screen.getByTestId("profile-level")).toHaveTextContent(dari.t(level));
      expect(screen.getByTestId("profile-coins")).toHaveTextContent(String(profile.coins));
      const titles = entryTitles();
      for (const key of [
        "saved_ads",
        "recent_views",
        "followed_shops",
        "view_wallet",
        "verify_title",
        "my_tickets",
        "language",
        "logout",
        ...has,
      ]) {
        expect(titles).toContain(dari.t(key));
      }
      for (const key of hasNot) expect(titles).not.toContain(dari.t(key));
      r.unmount();
    },
  );

  it("reloads the header when an opened screen returns", async () => {
    let coins = 10;
    backend.set("GET /api/user", () => ({
      status: 200,
      json: { name: "علی", coins, shop: { id: 1 }, ads_count: 1 },
    }));
    const r = renderWithApp(() => <ProfileScreen />, { token: "t" });
    await screen.findByTestId("profile-header");
    fireEvent.click(screen.getByText(dari.t("view_wallet")));
    await eventually(() => expect(topTitle()).toBe(dari.t("wallet_club_title")));
    coins = 30;
    r.nav.pop();
    await eventually(() => expect(screen.getByTestId("profile-coins")).toHaveTextContent("30"));
    r.unmount();
  });

  it("asks for the profile once after a saved edit, and shows the saved name", async () => {
    let name = "علی";
    backend.set("GET /api/user", () => ({ status: 200, json: { name, coins: 0, shop: null, ads_count: 0 } }));
    backend.set("PATCH /api/user", () => {
      name = "زهرا";
      return { status: 200, json: { name } };
    });
    const r = renderWithApp(() => <ProfileScreen />, { token: "t" });
    await screen.findByTestId("profile-header");
    fireEvent.click(screen.getByRole("button", { name: dari.t("edit_profile") }));
    fireEvent.change(await screen.findByLabelText(dari.t("your_name")), { target: { value: "زهرا" } });
    fireEvent.click(screen.getByRole("button", { name: dari.t("save") }));
    await eventually(() => expect(screen.getByTestId("profile-header")).toHaveTextContent("زهرا"));
    await settle(5);
    expect(backend.count("GET", "/api/user")).toBe(2);
    r.unmount();
  });

  it("switches the whole screen to Pashto from the language entry and keeps the choice", async () => {
    await loadLanguageTexts("pashto");
    const pashto = new AppTranslations("pashto");
    const r = renderWithApp(() => <ProfileScreen />);
    await settle();
    expect(screen.getByRole("heading", { name: dari.t("profile_title") })).toBeInTheDocument();
    fireEvent.click(screen.getByText(dari.t("language")));
    fireEvent.click(await screen.findByRole("radio", { name: /پښتو/ }));
    await eventually(() =>
      expect(screen.getByRole("heading", { name: pashto.t("profile_title") })).toBeInTheDocument(),
    );
    expect(screen.getByText(pashto.t("saved_ads"))).toBeInTheDocument();
    expect(r.prefs.values.get("app_language")).toBe("pashto");
    r.unmount();
  });

  describe("logout", () => {
    const privatePrefs = () => ({
      [TOKEN_KEY]: "tok-9",
      [FAVORITES_KEY]: JSON.stringify([{ unique_code: "A1" }]),
      [RECENT_VIEWS_KEY]: JSON.stringify([{ unique_code: "B2" }]),
      chat_security_warning_seen_7: true,
      talvexa_ad_drafts_v1: draft,
      app_language: "dari",
    });

    async function logOutWith(keepDrafts: boolean | null) {
      backend.set("GET /api/user", { status: 200, json: { name: "علی", shop: null, ads_count: 0 } });
      backend.set("POST /api/v1/app/auth/logout", { status: 200, json: { message: "ok" } });
      const r = renderWithApp(() => <ProfileScreen />, { token: "tok-9", prefs: privatePrefs() });
      await screen.findByTestId("profile-header");
      fireEvent.click(screen.getByText(dari.t("logout")));
      const dialog = await screen.findByRole("alertdialog");
      expect(within(dialog).getByText(dari.t("logout_confirm"))).toBeInTheDocument();
      if (keepDrafts === null) {
        fireEvent.click(within(dialog).getByText(dari.t("cancel")));
      } else {
        const box = within(dialog).getByRole("checkbox", { name: dari.t("keep_drafts") });
        if (box instanceof HTMLInputElement && box.checked !== keepDrafts) fireEvent.click(box);
        fireEvent.click(within(dialog).getByText(dari.t("logout")));
      }
      await settle(5);
      return r;
    }

    it("revokes the token, clears the account's data, asks about drafts and starts a guest shell", async () => {
      // The owner's own unpublished ad, as fetched with the token.
      adRecords.put("OWN1", { unique_code: "OWN1", status: "pending_review" });
      const r = await logOutWith(false);
      expect(adRecords.peek("OWN1")).toBeNull();
      expect(await screen.findByTestId("fresh-shell")).toBeInTheDocument();
      expect(ApiService.token).toBeNull();
      await eventually(() => expect(backend.count("POST", "/api/v1/app/auth/logout")).toBe(1));
      expect(backend.calls.find((c) => c.path === "/api/v1/app/auth/logout")?.auth).toBe("Bearer tok-9");
      expect([...r.prefs.values.keys()]).toEqual(["app_language"]);
      expect(screen.getByText(dari.t("logged_out"))).toBeInTheDocument();
      r.unmount();
    });

    it("keeps the drafts when asked to", async () => {
      const r = await logOutWith(true);
      expect(await screen.findByTestId("fresh-shell")).toBeInTheDocument();
      expect([...r.prefs.values.keys()].sort()).toEqual(["app_language", "talvexa_ad_drafts_v1"]);
      r.unmount();
    });

    it("changes nothing when the question is cancelled", async () => {
      const r = await logOutWith(null);
      expect(screen.queryByTestId("fresh-shell")).not.toBeInTheDocument();
      expect(ApiService.token).toBe("tok-9");
      expect(r.prefs.values.get(TOKEN_KEY)).toBe("tok-9");
      expect(backend.count("POST", "/api/v1/app/auth/logout")).toBe(0);
      r.unmount();
    });
  });
});
