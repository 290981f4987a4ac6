import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dariTexts } from "../../l10n/texts.dari";
import { ApiError, ApiService, type JsonMap } from "../../services/api";
import { renderWithApp, settle } from "../../test/renderWithApp";
import WalletScreen from "./WalletScreen";
import { readCoinPackage, readTransaction, rewardAction, rewardIcon } from "./wallet/walletRecords";

interface Fixture {
  balance?: JsonMap | Error;
  rules?: JsonMap[];
  transactions?: JsonMap[];
  plans?: JsonMap[] | Error;
  packages?: JsonMap[] | Error;
  requests?: JsonMap | Error;
}

const answer = <T,>(v: T | Error | undefined, fallback: T) =>
  v instanceof Error ? Promise.reject(v) : Promise.resolve(v ?? fallback);

function serve(f: Fixture) {
  const p = ApiService.prototype;
  return {
    balance: vi.spyOn(p, "getWalletBalance").mockImplementation(() => answer(f.balance, { coins: 0 })),
    rules: vi.spyOn(p, "getRewardRules").mockImplementation(() => answer(f.rules, [])),
    transactions: vi.spyOn(p, "getWalletTransactions").mockImplementation(() => answer(f.transactions, [])),
    plans: vi.spyOn(p, "getMembershipPlans").mockImplementation(() => answer(f.plans, [])),
    packages: vi.spyOn(p, "getCoinPackages").mockImplementation(() => answer(f.packages, [])),
    redeem: vi.spyOn(p, "redeemReward").mockResolvedValue({}),
    purchase: vi.spyOn(p, "requestCoinPackagePurchase").mockResolvedValue(undefined),
    requests: vi.spyOn(p, "getPurchaseRequests").mockImplementation(() => answer(f.requests, {})),
  };
}

async function open(f: Fixture) {
  const calls = serve(f);
  renderWithApp(<WalletScreen />, { token: "t" });
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  return calls;
}

const tab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));

afterEach(() => vi.restoreAllMocks());

describe("wallet records", () => {
  it("chooses reward icons and labels by plain substring tests, in order", () => {
    const rule = (key: string, available: unknown = true) => ({
      key,
      title: "",
      description: "",
      amount: "0",
      available: available === true,
    });
    expect(rewardIcon("watch_video")).toBe(rewardIcon("read_ads"));
    // "daily_upload" holds "ad" inside "upload": the watch kind wins before "daily".
    expect(rewardIcon("daily_upload")).toBe(rewardIcon("video"));
    expect(rewardIcon("daily_login")).not.toBe(rewardIcon("video"));
    expect(rewardIcon("invite_friend")).not.toBe(rewardIcon("daily_login"));
    expect(rewardAction(rule("watch_video"))).toBe("مشاهده");
    expect(rewardAction(rule("daily_login"))).toBe("دریافت");
    expect(rewardAction(rule("watch_video", false))).toBeNull();
  });

  it("reads packages and transactions tolerantly", () => {
    expect(readCoinPackage({ id: "7", coins: 50, price_amount: "120" })).toEqual({
      id: 7,
      coins: "50",
      price: "120 ",
    });
    expect(readCoinPackage({ id: 2.5 }).id).toBeNull();
    expect(readTransaction({ amount: "0" }).amountText).toBe("+0");
    expect(readTransaction({ amount: "x", created_at: "2024" })).toMatchObject({ amount: 0, date: "2024" });
  });
});

describe("WalletScreen", () => {
  it.each([
    [{ coins: "1500" }, "1,500"],
    [{ coins: 2500000 }, "2,500,000"],
    [{}, "0"],
    [{ coins: "12.5" }, "0"],
  ])("shows the balance of %j as %s", async (balance, shown) => {
    await open({ balance });
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent(shown);
  });

  it("shows the empty missions panel and no package section when both lists are empty", async () => {
    await open({});
    expect(screen.getByText("ماموریتی فعال نیست")).toBeInTheDocument();
    expect(screen.queryByText("بسته‌های سکه")).toBeNull();
    expect(screen.queryByTestId("coin-packages")).toBeNull();
  });

  it("draws reward rows by availability and kind, and redeems the watch kind when tapped", async () => {
    const calls = await open({
      rules: [
        { key: "watch_video", title: "ویدیو ببینید", coin_amount: 15, is_available: true },
        { key: "daily_login", is_available: "yes" },
      ],
    });
    const [video, daily] = screen.getAllByTestId("reward-row");
    expect(within(video).getByText("+15")).toBeInTheDocument();
    expect(within(daily).getByText("ماموریت تالوکسا")).toBeInTheDocument();
    expect(within(daily).getByText("+0")).toBeInTheDocument();
    expect(within(daily).getByRole("button", { name: /^بعداً:/ })).toBeDisabled();

    calls.balance.mockClear();
    fireEvent.click(within(video).getByRole("button", { name: "مشاهده: ویدیو ببینید" }));
    await waitFor(() => expect(screen.getByText("جایزه با موفقیت دریافت شد")).toBeInTheDocument());
    expect(calls.redeem.mock.calls).toEqual([["watch_video"]]);
    await waitFor(() => expect(calls.balance).toHaveBeenCalledTimes(1));
  });

  it("refuses a second tap on a reward while its request runs", async () => {
    const calls = await open({ rules: [{ key: "daily_login", is_available: true }] });
    let finish: (v: JsonMap) => void = () => {};
    calls.redeem.mockImplementation(() => new Promise<JsonMap>((r) => (finish = r)));
    const button = screen.getByRole("button", { name: /^دریافت:/ });
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(calls.redeem).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    await act(async () => finish({}));
    await waitFor(() => expect(screen.getByRole("button", { name: /^دریافت:/ })).toBeEnabled());
    fireEvent.click(screen.getByRole("button", { name: /^دریافت:/ }));
    expect(calls.redeem).toHaveBeenCalledTimes(2);
  });

  it("shows a refused redemption's message and keeps the screen", async () => {
    const calls = await open({ rules: [{ key: "profile_done", is_available: true }] });
    calls.redeem.mockRejectedValue(new ApiError("Failed to redeem reward", "قبلاً دریافت شده"));
    calls.balance.mockClear();
    fireEvent.click(screen.getByRole("button", { name: /^دریافت:/ }));
    await waitFor(() => expect(screen.getByText("قبلاً دریافت شده")).toBeInTheDocument());
    expect(calls.balance).not.toHaveBeenCalled();
  });

  it("lists package requests with their state and says how payment happens before a request", async () => {
    await open({
      packages: [{ id: 3, coin_amount: 500, price_amount: 120, price_currency: "AFN" }],
      requests: {
        data: [
          { id: 2, coin_amount: 500, status: "pending", created_at: "2025-03-01T08:00:00Z" },
          { id: 1, coin_amount: 1200, status: "approved", created_at: "2025-02-01T08:00:00Z" },
        ],
        payment_instructions: { dari: "به حساب ۱۲۳ حواله کنید", pashto: "۱۲۳ حساب ته یې ولېږئ" },
      },
    });
    const rows = screen.getAllByTestId("purchase-request").map((r) => r.textContent);
    expect(rows).toEqual([
      `500 سکه2025-03-01${dariTexts.purchase_status_pending}`,
      `1,200 سکه2025-02-01${dariTexts.purchase_status_approved}`,
    ]);
    fireEvent.click(within(screen.getByTestId("coin-packages")).getAllByRole("button")[0]);
    expect(await screen.findByTestId("payment-instructions")).toHaveTextContent("به حساب ۱۲۳ حواله کنید");
  });

  it("shows package prices and sends a request only when confirmed", async () => {
    const calls = await open({
      packages: [
        { id: 3, coin_amount: 500, discount_price_amount: 90, price_amount: 120, price_currency: "AFN" },
        { id: "x", coins: 40 },
      ],
    });
    const cards = within(screen.getByTestId("coin-packages")).getAllByRole("button");
    expect(cards[0]).toHaveTextContent("90 AFN");
    expect(cards[1]).toHaveTextContent("مشاهده جزئیات");

    fireEvent.click(cards[1]); // an id that is not a whole number does nothing
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(cards[0]);
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("درخواست دریافت 500 سکه ثبت شود؟");
    fireEvent.click(within(dialog).getByRole("button", { name: dariTexts.cancel }));
    await settle();

    fireEvent.click(cards[0]);
    await screen.findByRole("dialog");
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    await settle();
    expect(calls.purchase).not.toHaveBeenCalled();

    calls.balance.mockClear();
    fireEvent.click(cards[0]);
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "ثبت درخواست" }));
    await waitFor(() => expect(screen.getByText("درخواست بسته سکه با موفقیت ثبت شد.")).toBeInTheDocument());
    expect(calls.purchase.mock.calls).toEqual([[3]]);
    // The wallet loads again so that the new request shows with its state.
    await waitFor(() => expect(calls.balance).toHaveBeenCalledTimes(1));
  });

  it("lists the eight services with an info sheet, and leaves plans out when they fail", async () => {
    await open({ plans: new ApiError("Failed to load plans: down") });
    tab("خرج کردن");
    expect(screen.getByRole("tab", { name: "خرج کردن" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("رنگ پروفایل")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "بالا بردن آگهی" })).toBeInTheDocument();
    expect(screen.queryByText("پلن‌های عضویت")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "آگهی فوری" }));
    const sheet = await screen.findByRole("dialog");
    expect(sheet).toHaveTextContent(dariTexts.service_from_my_ads);
    expect(within(sheet).getByRole("button", { name: dariTexts.open_my_ads })).toBeInTheDocument();
    expect(sheet).not.toHaveTextContent("200");
    fireEvent.click(within(sheet).getByRole("button", { name: "متوجه شدم" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("pays for an account service once confirmed, and shows the new balance", async () => {
    const calls = await open({ balance: { coins: 500 } });
    const activate = vi.spyOn(ApiService.prototype, "activateService").mockResolvedValue({ coins: 410 });
    tab("خرج کردن");
    fireEvent.click(screen.getByRole("button", { name: "رنگ پروفایل" }));
    const sheet = await screen.findByRole("dialog");
    calls.balance.mockImplementation(async () => ({ coins: 410 }));
    fireEvent.click(within(sheet).getByRole("button", { name: /فعال‌سازی/ }));
    fireEvent.click(await screen.findByTestId("confirm-yes"));
    await waitFor(() => expect(screen.getByText(dariTexts.service_activated)).toBeInTheDocument());
    expect(activate.mock.calls.map(([id, code]) => [id, code])).toEqual([[null, "profile_color"]]);
    await waitFor(() => expect(screen.getByTestId("wallet-balance")).toHaveTextContent("410"));
  });

  it("shows membership plans with their fallbacks", async () => {
    await open({ plans: [{ name: "طلایی", duration_days: 30, price_coins: 900 }, {}] });
    tab("خرج کردن");
    const [gold, bare] = screen.getAllByTestId("plan-card");
    expect(gold).toHaveTextContent("30 روز اعتبار");
    expect(gold).toHaveTextContent("900");
    expect(bare).toHaveTextContent("پلن حرفه‌ای");
    expect(bare).toHaveTextContent("— روز اعتبار");
  });

  it("draws transactions in and out", async () => {
    await open({
      transactions: [
        { amount: -50, reason: "بالا بردن آگهی", created_at: "2024-05-01T10:05:00Z" },
        { amount: "20" },
      ],
    });
    tab("تاریخچه");
    const [out, inn] = screen.getAllByTestId("transaction-row");
    expect(out).toHaveAttribute("data-direction", "out");
    expect(out).toHaveTextContent("-50");
    expect(out).toHaveTextContent("2024-05-01");
    expect(out).not.toHaveTextContent("10:05");
    expect(inn).toHaveAttribute("data-direction", "in");
    expect(inn).toHaveTextContent("+20");
    expect(inn).toHaveTextContent("تراکنش سکه");
  });

  it("shows the empty history panel", async () => {
    await open({});
    tab("تاریخچه");
    expect(screen.getByText("هنوز تراکنشی ندارید")).toBeInTheDocument();
  });

  it("fails as a whole when the balance fails, and the retry loads again keeping the tab", async () => {
    const calls = await open({ balance: new ApiError("Failed to load balance: boom") });
    expect(screen.getByText("کیف پول در دسترس نیست")).toBeInTheDocument();
    expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument();
    calls.balance.mockResolvedValue({ coins: 7 });
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await waitFor(() => expect(screen.getByTestId("wallet-balance")).toHaveTextContent("7"));
    tab("تاریخچه");
    expect(screen.getByRole("tab", { name: "تاریخچه" })).toHaveAttribute("aria-selected", "true");
  });

  it("opens the help dialog from the info button", async () => {
    await open({});
    fireEvent.click(screen.getByRole("button", { name: "راهنمای سکه‌ها" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("سکه تالوکسا چیست؟");
  });
});
