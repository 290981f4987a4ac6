import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { dariTexts } from "../../l10n/texts.dari";
import { ApiService } from "../../services/api";
import { liveStream } from "../../services/liveStream";
import { renderWithApp, settle } from "../../test/renderWithApp";
import { eventually, type Reply, startBackend, type TestBackend } from "../../test/testBackend";
import NotificationsScreen from "./NotificationsScreen";
import { typeStyle } from "./notificationRecords";

const listPath = "/api/v1/app/notifications";
const readAllPath = "/api/v1/app/notifications/read-all";
const fixedNow = new Date(2025, 2, 5, 9, 7, 0);

const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: "new_message",
  title: `اعلان ${id}`,
  body: `متن ${id}`,
  read_at: null,
  ...extra,
});

describe("NotificationsScreen", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  afterEach(() => {
    backend.reset();
    vi.restoreAllMocks();
  });

  /** Serves the given replies to the list requests in order; the last one repeats. */
  const servePages = (...replies: Reply[]) => {
    let n = 0;
    backend.set(`GET ${listPath}`, () => replies[Math.min(n++, replies.length - 1)]);
    backend.set(`POST ${readAllPath}`, { status: 200, json: {} });
  };
  const open = async () => {
    const pages = vi.spyOn(ApiService.prototype, "getNotifications");
    renderWithApp(<NotificationsScreen />, { token: "t", platform: { now: () => fixedNow } });
    await eventually(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // A non-empty first page is marked read on the server; let that request land in this test.
    if (screen.queryAllByRole("button").some((b) => b.hasAttribute("data-unread"))) {
      await eventually(() => expect(backend.count("POST", readAllPath)).toBe(1));
    }
    return pages;
  };
  const list = () => screen.getByTestId("notifications-scroll");
  /** Scrolls the list to a point `fromEnd` pixels before its end. */
  const scrollTo = async (fromEnd: number) => {
    const el = list();
    Object.defineProperty(el, "scrollHeight", { value: 2000, configurable: true });
    Object.defineProperty(el, "clientHeight", { value: 600, configurable: true });
    el.scrollTop = 1400 - fromEnd;
    fireEvent.scroll(el);
    await settle();
  };
  const rows = () => screen.getAllByRole("button").filter((b) => b.hasAttribute("data-unread"));

  it("pages through meta while scrolling near the end, and marks only the first page read", async () => {
    servePages(
      { status: 200, json: { data: [note(1), note(2), "junk"], meta: { current_page: 1, last_page: 3 } } },
      { status: 200, json: { data: [note(3)], meta: { current_page: 2, last_page: 3 } } },
      { status: 200, json: { data: [note(4)], meta: { current_page: 3, last_page: 3 } } },
    );
    const pages = await open();
    expect(rows()).toHaveLength(2);
    // Marked read on the server, still highlighted here.
    expect(rows().map((r) => r.dataset.unread)).toEqual(["true", "true"]);

    await scrollTo(201);
    expect(pages.mock.calls).toEqual([[1]]);
    await scrollTo(200);
    await eventually(() => expect(rows()).toHaveLength(3));
    await scrollTo(0);
    await eventually(() => expect(rows()).toHaveLength(4));
    await scrollTo(0);
    expect(pages.mock.calls).toEqual([[1], [2], [3]]);
    expect(screen.getByText("اعلان 4")).toBeInTheDocument();
    expect(backend.count("POST", readAllPath)).toBe(1);
  });

  it("asks for no further page without meta", async () => {
    servePages({ status: 200, json: { data: [note(1)] } });
    const pages = await open();
    await scrollTo(0);
    expect(pages.mock.calls).toEqual([[1]]);
  });

  it("asks again for a page that failed", async () => {
    servePages(
      { status: 200, json: { data: [note(1)], meta: { current_page: 1, last_page: 2 } } },
      { status: 500, text: "down" },
      { status: 200, json: { data: [note(2)], meta: { current_page: 2, last_page: 2 } } },
    );
    const pages = await open();
    await scrollTo(0);
    await eventually(() => expect(pages).toHaveBeenCalledTimes(2));
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await scrollTo(0);
    await eventually(() => expect(rows()).toHaveLength(2));
    expect(pages.mock.calls).toEqual([[1], [2], [2]]);
  });

  it("shows the empty state for an empty first page and marks nothing", async () => {
    servePages({ status: 200, json: { data: [], meta: { current_page: 1, last_page: 1 } } } as Reply);
    await open();
    expect(screen.getByText("اعلانی وجود ندارد")).toBeInTheDocument();
    await settle();
    expect(backend.count("POST", readAllPath)).toBe(0);
  });

  it("shows a failed first page with a retry, not as an empty inbox, and marks nothing", async () => {
    servePages({ status: 500, text: "boom" });
    await open();
    expect(screen.queryByText("اعلانی وجود ندارد")).toBeNull();
    expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument();
    servePages({ status: 200, json: { data: [note(7)] } });
    fireEvent.click(screen.getByRole("button", { name: dariTexts.retry }));
    await eventually(() => expect(screen.getAllByTestId("unread-dot")).toHaveLength(1));
    await settle();
    expect(backend.count("POST", readAllPath)).toBe(1);
  });

  it("offers a guest the login instead of an empty inbox, and asks nothing of the server", async () => {
    renderWithApp(<NotificationsScreen />, { platform: { now: () => fixedNow } });
    // From the first frame: no spinner before the offer.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText(dariTexts.login_required_hint)).toBeInTheDocument();
    await settle();
    expect(screen.queryByText("اعلانی وجود ندارد")).toBeNull();
    expect(screen.getByText(dariTexts.login_required_hint)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: dariTexts.login })).toBeInTheDocument();
    expect(backend.calls).toHaveLength(0);
  });

  it("marks a tapped unread notification once; one about nothing openable stays on the list", async () => {
    servePages({
      status: 200,
      json: { data: [note(7), note(8, { read_at: "2025-01-01T10:00:00" })] },
    });
    backend.set("POST /api/v1/app/notifications/7/read", { status: 200, json: {} });
    await open();
    expect(screen.getAllByTestId("unread-dot")).toHaveLength(1);
    fireEvent.click(screen.getByText("اعلان 7"));
    expect(rows()[0].dataset.unread).toBe("false");
    expect(screen.queryByTestId("unread-dot")).toBeNull();
    fireEvent.click(screen.getByText("اعلان 7"));
    fireEvent.click(screen.getByText("اعلان 8"));
    await eventually(() => expect(backend.count("POST", "/api/v1/app/notifications/7/read")).toBe(1));
    await settle();
    const marks = backend.calls.filter((c) => c.method === "POST" && c.path.endsWith("/read"));
    expect(marks.map((c) => c.path)).toEqual(["/api/v1/app/notifications/7/read"]);
    // Still on this screen: nothing was pushed.
    expect(screen.getByText("اعلان‌ها")).toBeVisible();
  });

  // The screens opened are the real ones, reading from the same backend.
  it("a message opens its conversation, with the sender and the ad", async () => {
    const record = note(5, { data: { sender_id: 9, sender_name: "احمد", ad_id: 31 } });
    servePages({ status: 200, json: { data: [record] } });
    backend.set(`POST /api/v1/app/notifications/${record.id}/read`, { status: 200, json: {} });
    backend.set("GET /api/v1/app/chat/9", { status: 200, json: { messages: [] } });
    const thread = vi.spyOn(ApiService.prototype, "getConversation");
    await open();
    fireEvent.click(screen.getByText(record.title));
    await eventually(() => expect(thread).toHaveBeenCalledWith(9, 31));
    await eventually(() => expect(screen.getByText("احمد")).toBeInTheDocument());
  });

  it("coins open the wallet", async () => {
    const record = note(6, { type: "coin_credited", data: { request_id: 2 } });
    servePages({ status: 200, json: { data: [record] } });
    backend.set(`POST /api/v1/app/notifications/${record.id}/read`, { status: 200, json: {} });
    await open();
    fireEvent.click(screen.getByText(record.title));
    await eventually(() => expect(backend.count("GET", "/api/v1/app/wallet/balance")).toBe(1));
  });

  it("a notification that arrives while the list is open goes on top, once", async () => {
    servePages(
      { status: 200, json: { data: [note(1)] } },
      { status: 200, json: { data: [note(2), note(1)] } },
    );
    await open();
    act(() => liveStream.dispatch({ type: "notification", data: { id: 2, type: "new_message" } }));
    await eventually(() => expect(rows()).toHaveLength(2));
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining("اعلان 2"),
      expect.stringContaining("اعلان 1"),
    ]);
    act(() => liveStream.dispatch({ type: "sync", data: {} }));
    await settle();
    expect(rows()).toHaveLength(2);
  });

  it('turns every row read at once on "خواندن همه", even when the request fails', async () => {
    servePages({ status: 200, json: { data: [note(1), note(2), note(3)] } });
    await open();
    backend.set(`POST ${readAllPath}`, { status: 500, text: "down" });
    act(() => fireEvent.click(screen.getByText("خواندن همه")));
    expect(rows().map((r) => r.dataset.unread)).toEqual(["false", "false", "false"]);
    expect(screen.queryByTestId("unread-dot")).toBeNull();
  });
});

describe("typeStyle", () => {
  it.each([
    ["new_message", "#FFC24B"],
    ["ad_rejected", "#F05454"],
    ["coin_credited", "#19D3A2"],
    ["ticket_reply", "#A5B0AE"],
    ["constructor", "#A5B0AE"],
    [undefined, "#A5B0AE"],
  ])("colours %s with %s", (type, color) => {
    expect(typeStyle(type).color).toBe(color);
  });

  it("gives unknown types the bell and known ones their own icon", () => {
    expect(typeStyle("something_new").icon).toBe(typeStyle(undefined).icon);
    expect(typeStyle("ad_approved").icon).not.toBe(typeStyle(undefined).icon);
  });
});
