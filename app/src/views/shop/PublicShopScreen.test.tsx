import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppTranslations } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { FakeShareSheet } from "../../platform/fakes/share";
import { renderWithApp } from "../../test/renderWithApp";
import { deferred, eventually, startBackend, type TestBackend } from "../../test/testBackend";
import PublicShopScreen from "./PublicShopScreen";

const tr = new AppTranslations("dari");
const shopPath = "/api/v1/seller/store/noor";
const followPath = "/api/v1/app/shops/5/follow";

function shop(extra: Record<string, unknown> = {}) {
  return {
    id: 5,
    name: "فروشگاه نور",
    is_verified: true,
    app_user_id: 12,
    member_since_label: "عضو از ۱۴۰۲",
    ads: [
      { unique_code: "N1", title: "یخچال", price: 25000, currency: "afn" },
      { title: "بدون کد", price: null },
    ],
    ...extra,
  };
}

describe("PublicShopScreen", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend({ market: true });
  });
  afterAll(() => backend.close());
  afterEach(() => backend.reset());

  const serve = (extra?: Record<string, unknown>) =>
    backend.set(`GET ${shopPath}`, { status: 200, json: { shop: shop(extra) } });
  const open = async (token: string | null = null, extra?: Record<string, unknown>) => {
    if (extra !== undefined || !backend.calls.length) serve(extra);
    const r = renderWithApp(() => <PublicShopScreen slug="noor" />, { token });
    await eventually(() => expect(screen.getByText("فروشگاه نور")).toBeInTheDocument());
    return r;
  };
  const followButton = () => screen.getByText(/^دنبال/).closest("button")!;
  const messageButton = () => screen.getByText(tr.t("nav_messages")).closest("button")!;

  it("shows the shop's ads with their raw prices and opens one", async () => {
    await open();
    expect(screen.getByText("آگهی‌های فروشگاه (2)")).toBeInTheDocument();
    expect(screen.getByText("25000 afn")).toBeInTheDocument();
    expect(screen.getByText("—")).toBeInTheDocument();
    fireEvent.click(screen.getByText("بدون کد"));
    await act(async () => {});
    expect(screen.queryByTestId("top-title")).toBeNull();
    fireEvent.click(screen.getByText("یخچال"));
    // The ad's own page opens under its code.
    await eventually(() => expect(screen.getByTestId("top-title")).toHaveTextContent("#N1"));
    await eventually(() => expect(backend.count("GET", "/api/v1/app/ads/N1")).toBe(1));
  });

  it("says so when the shop has no ads", async () => {
    await open(null, { ads: [] });
    expect(screen.getByText("آگهی‌های فروشگاه (0)")).toBeInTheDocument();
    expect(screen.getByText("آگهی فعالی ثبت نشده است.")).toBeInTheDocument();
  });

  it.each([
    [500, dariTexts.error_general],
    [404, tr.t("shop_not_found")],
  ])("a %i answer shows %s", async (status, text) => {
    backend.set(`GET ${shopPath}`, { status, text: "down" });
    renderWithApp(() => <PublicShopScreen slug="noor" />);
    await eventually(() => expect(screen.getByText(text)).toBeInTheDocument());
  });

  it("shares the shop's name and address", async () => {
    const sheet = new FakeShareSheet();
    serve({});
    renderWithApp(() => <PublicShopScreen slug="noor" />, { platform: { share: sheet } });
    fireEvent.click(await screen.findByRole("button", { name: tr.t("share") }));
    await eventually(() =>
      expect(sheet.shared).toEqual([{ title: "فروشگاه نور", url: `${location.origin}/shop/noor` }]),
    );
  });

  it("messages the owner, and does nothing for an ownerless shop", async () => {
    await open(null, { app_user_id: null });
    fireEvent.click(messageButton());
    await act(async () => {});
    expect(screen.queryByRole("textbox")).toBeNull();
    cleanup();
    // Messaging needs an account.
    await open("t", {});
    fireEvent.click(messageButton());
    // The conversation with the owner opens under the shop's name and badge, about no ad.
    const heading = await screen.findByRole("heading", { name: /فروشگاه نور/ });
    expect(within(heading).getByLabelText(tr.t("chat_verified"))).toBeInTheDocument();
    await eventually(() => expect(backend.calls.some((c) => c.path === "/api/v1/app/chat/12")).toBe(true));
    expect(backend.calls.find((c) => c.path === "/api/v1/app/chat/12")?.query).toBeUndefined();
    expect(heading.parentElement?.childElementCount).toBe(1);
  });

  it.each([
    ["guest, ownerless shop", null, null, false],
    ["logged in, ownerless shop", "t", null, true],
    ["logged in, owned shop", "t", 12, false],
  ])("claim button: %s", async (_n, token, owner, shown) => {
    backend.set("GET /api/v1/app/shops/5/follow-status", { status: 200, json: { following: false } });
    await open(token, { app_user_id: owner });
    expect(screen.queryByText("ادعای مالکیت این فروشگاه") !== null).toBe(shown);
  });

  describe("following", () => {
    it("asks for the status only with a token, and shows it", async () => {
      backend.set("GET /api/v1/app/shops/5/follow-status", { status: 200, json: { following: true } });
      await open("t");
      await eventually(() => expect(followButton()).toHaveTextContent("دنبال می‌کنید"));
      cleanup();
      backend.reset();
      await open(null, {});
      expect(backend.count("GET", shopPath)).toBe(1);
      expect(backend.count("GET", "/api/v1/app/shops/5/follow-status")).toBe(0);
    });

    it("sends one request for two quick taps and lets the reply decide", async () => {
      const hold = deferred<void>();
      backend.set(`POST ${followPath}`, async () => {
        await hold.promise;
        return { status: 200, json: { following: true } };
      });
      await open();
      fireEvent.click(followButton());
      fireEvent.click(followButton());
      expect(followButton()).toBeDisabled();
      await eventually(() => expect(backend.count("POST", followPath)).toBe(1));
      hold.resolve();
      await eventually(() => expect(followButton()).toHaveTextContent("دنبال می‌کنید"));
      expect(followButton()).toBeEnabled();
      expect(backend.count("POST", followPath)).toBe(1);

      backend.set(`DELETE ${followPath}`, { status: 200, json: {} });
      fireEvent.click(followButton());
      // A reply without "following" means not following.
      await eventually(() => expect(followButton()).toHaveTextContent("دنبال کردن"));
      expect(backend.count("DELETE", followPath)).toBe(1);
    });

    it("keeps the state and shows the failure when the request is refused", async () => {
      backend.set(`POST ${followPath}`, { status: 401, text: '{"message":"Unauthenticated."}' });
      await open();
      fireEvent.click(followButton());
      await eventually(() => expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument());
      expect(followButton()).toHaveTextContent("دنبال کردن");
      expect(followButton()).toBeEnabled();
    });
  });

  describe("claiming", () => {
    const openClaim = async () => {
      backend.set("GET /api/v1/app/shops/5/follow-status", { status: 200, json: { following: false } });
      await open("t", { app_user_id: null });
      fireEvent.click(screen.getByText("ادعای مالکیت این فروشگاه"));
      await eventually(() => expect(screen.getByRole("dialog")).toBeInTheDocument());
      fireEvent.change(screen.getByPlaceholderText("XXXX-XXXX"), { target: { value: "  AB12-CD34 " } });
      fireEvent.click(screen.getByText("تأیید"));
    };

    it("reloads after a claim, so the button goes once the shop has an owner", async () => {
      backend.set("POST /api/v1/app/shops/claim", (call) => {
        serve({ app_user_id: 77 });
        return { status: 200, json: { message: "فروشگاه به حساب شما وصل شد", echo: call.body } };
      });
      await openClaim();
      await eventually(() => expect(screen.getByText("فروشگاه به حساب شما وصل شد")).toBeInTheDocument());
      expect(backend.calls.find((c) => c.path === "/api/v1/app/shops/claim")?.body).toEqual({
        claim_code: "AB12-CD34",
      });
      await eventually(() => expect(screen.queryByRole("dialog")).toBeNull());
      await eventually(() => expect(screen.getByText("فروشگاه نور")).toBeInTheDocument());
      expect(screen.queryByText("ادعای مالکیت این فروشگاه")).toBeNull();
      expect(backend.count("GET", shopPath)).toBe(2);
    });

    it("shows the server's reason bare and keeps the dialog and code", async () => {
      backend.set("POST /api/v1/app/shops/claim", { status: 422, json: { message: "کد دعوت نامعتبر است" } });
      await openClaim();
      await eventually(() => expect(screen.getByText("کد دعوت نامعتبر است")).toBeInTheDocument());
      const dialog = screen.getByRole("dialog");
      expect(within(dialog).getByPlaceholderText("XXXX-XXXX")).toHaveValue("  AB12-CD34 ");
      expect(within(dialog).getByText("تأیید")).toBeEnabled();
      expect(screen.queryByText(/Exception/)).toBeNull();
    });
  });

  describe("links", () => {
    it("shows one button per present link and opens a bare domain over https", async () => {
      const launch = vi.fn(async () => true);
      serve({ website_url: "noor.af", whatsapp_number: "+93700", facebook_url: "", instagram_url: null });
      renderWithApp(() => <PublicShopScreen slug="noor" />, { platform: { links: { launch } } });
      await eventually(() => expect(screen.getByLabelText(dariTexts.link_website)).toBeInTheDocument());
      expect(screen.getByLabelText(dariTexts.link_whatsapp)).toBeInTheDocument();
      expect(screen.queryByLabelText(dariTexts.link_facebook)).toBeNull();
      expect(screen.queryByLabelText(dariTexts.link_instagram)).toBeNull();
      fireEvent.click(screen.getByLabelText(dariTexts.link_website));
      await eventually(() => expect(launch).toHaveBeenCalledWith("https://noor.af/"));
    });

    it("refuses a javascript: address stored in the shop", async () => {
      const launch = vi.fn(async () => true);
      serve({ telegram_url: "javascript:alert(1)" });
      renderWithApp(() => <PublicShopScreen slug="noor" />, { platform: { links: { launch } } });
      await eventually(() => expect(screen.getByLabelText(dariTexts.link_telegram)).toBeInTheDocument());
      fireEvent.click(screen.getByLabelText(dariTexts.link_telegram));
      await act(async () => {});
      expect(launch).not.toHaveBeenCalled();
    });
  });
});
