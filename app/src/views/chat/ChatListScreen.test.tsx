import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTranslations } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { useNavigator } from "../../navigation";
import { ApiError, ApiService, type JsonMap } from "../../services/api";
import { renderWithApp, settle } from "../../test/renderWithApp";
import type { ChatConversationScreenProps } from "../routes";
import ChatListScreen from "./ChatListScreen";

vi.mock("../routes", async (original) => {
  const actual = await original<typeof import("../routes")>();
  return {
    ...actual,
    ChatConversationScreen: (p: ChatConversationScreenProps) => {
      const nav = useNavigator();
      return (
        <div>
          <pre data-testid="chat-args">{JSON.stringify(p)}</pre>
          <button onClick={() => nav.pop()}>close chat</button>
        </div>
      );
    },
  };
});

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
  counterpart: { id: 7, name: "مریم احمدی", is_identity_verified: true },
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
  });

  it("opens a conversation with the row's arguments and reloads on return", async () => {
    const spy = serve([namelessRow, soldRow], [{ ...soldRow, unread_count: 0 }]);
    renderWithApp(<ChatListScreen />, { token: "t" });
    await settle();
    fireEvent.click(screen.getByText("—"));
    await settle();
    expect(JSON.parse(screen.getByTestId("chat-args").textContent!)).toEqual({
      otherUserId: 9,
      otherUserName: "",
      otherUserVerified: false,
      adId: null,
      adTitle: null,
    });
    fireEvent.click(screen.getByText("close chat"));
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("unread-pill")).toBeNull();
  });

  it("a row without a counterpart does nothing when tapped", async () => {
    serve([noCounterpartRow]);
    renderWithApp(<ChatListScreen />, { token: "t" });
    await settle();
    fireEvent.click(screen.getByText("گم‌شده"));
    await settle();
    expect(screen.queryByTestId("chat-args")).toBeNull();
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
