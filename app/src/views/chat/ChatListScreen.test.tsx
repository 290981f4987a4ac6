import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTranslations } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { ApiError, ApiService, type JsonMap } from "../../services/api";
import { renderWithApp, settle } from "../../test/renderWithApp";
import { securityWarningKey } from "./ChatConversationScreen";
import ChatListScreen from "./ChatListScreen";

const tr = new AppTranslations("dari");

function serve(...answers: (JsonMap[] | Error)[]) {
  const spy = vi.spyOn(ApiService.prototype, "getConversations");
  for (const a of answers) {
    if (a instanceof Error) spy.mockRejectedValueOnce(a);
    else spy.mockResolvedValueOnce(a);
  }
  return spy;
}

const soldRow: JsonMap = {
  counterpart: { id: 7, name: "مریم احمدی", is_identity_verified: true, avatar_url: "/media/avatars/7.jpg" },
  ad: { id: 31, title: "یخچال سامسونگ", is_sold: true },
  last_message: { type: "text", body: "هنوز هست؟" },
  unread_count: 3,
};
const namelessRow: JsonMap = { counterpart: { id: 9 }, last_message: { type: "voice" } };
const noCounterpartRow: JsonMap = { counterpart: null, last_message: { type: "text", body: "گم‌شده" } };

afterEach(() => vi.restoreAllMocks());

describe("ChatListScreen", () => {
  it("draws rows with name, badge, ad title, preview and unread pill", async () => {
    serve([soldRow, namelessRow]);
    renderWithApp(<ChatListScreen />, { token: "t" });
    await settle();
    const sold = screen.getByText("این آگهی فروخته شده است");
    expect(sold.className).toContain("sold");
    expect(screen.queryByText("هنوز هست؟")).toBeNull();
    expect(screen.getByText("یخچال سامسونگ")).toBeInTheDocument();
    expect(screen.getByLabelText("تأییدشده")).toBeInTheDocument();
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.getByText("🎤 ویس")).toBeInTheDocument();
    // Only the first row has unread messages.
    expect(screen.getAllByTestId("unread-pill").map((p) => p.textContent)).toEqual(["3"]);
    // The 52 px avatar asks for the server's small copy, not the full picture.
    const avatars = document.querySelectorAll("img");
    expect([...avatars].map((img) => img.getAttribute("src"))).toEqual([
      expect.stringMatching(/\/media\/avatars\/7\.jpg\?w=64$/),
    ]);
  });

  it("opens a conversation with the row's arguments and reloads on return", async () => {
    const spy = serve([namelessRow, soldRow], [{ ...soldRow, unread_count: 0 }]);
    renderWithApp(<ChatListScreen />, { token: "t", prefs: { [securityWarningKey(9)]: true } });
    await settle();
    const thread = vi.spyOn(ApiService.prototype, "getConversation").mockResolvedValue({ messages: [] });
    fireEvent.click(screen.getByText("—"));
    // The conversation itself opens, for the row's counterpart and no ad.
    await screen.findByRole("textbox");
    expect(thread).toHaveBeenCalledWith(9, null);
    fireEvent.click(screen.getAllByRole("button", { name: tr.t("back") }).at(-1)!);
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("unread-pill")).toBeNull();
  });

  it("a row without a counterpart does nothing when tapped", async () => {
    serve([noCounterpartRow]);
    renderWithApp(<ChatListScreen />, { token: "t" });
    await settle();
    const thread = vi.spyOn(ApiService.prototype, "getConversation").mockResolvedValue({ messages: [] });
    fireEvent.click(screen.getByText("گم‌شده"));
    await settle();
    expect(thread).not.toHaveBeenCalled();
    expect(screen.getByText("گم‌شده")).toBeVisible();
  });

  it("shows failure and empty states, and pulling down fetches again", async () => {
    const spy = serve(new ApiError("Failed to load conversations: boom"), []);
    renderWithApp(<ChatListScreen />, { token: "t" });
    await settle();
    expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument();

    const scroll = screen.getByTestId("chat-list-scroll");
    await act(async () => {
      fireEvent.touchStart(scroll, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(scroll, { touches: [{ clientY: 260 }] });
      fireEvent.touchEnd(scroll, { touches: [] });
    });
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByText(tr.t("chat_no_conversations"))).toBeInTheDocument();
  });
});
