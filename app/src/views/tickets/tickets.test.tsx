import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dariTexts } from "../../l10n/texts.dari";
import { translationTable as T } from "../../l10n/translations";
import { ApiError, ApiService, type JsonMap } from "../../services/api";
import { renderWithApp, settle } from "../../test/renderWithApp";
import MyTicketsScreen from "./MyTicketsScreen";
import SubmitTicketScreen from "./SubmitTicketScreen";
import TicketDetailScreen from "./TicketDetailScreen";
import { statusColour } from "./ticketRecords";

const dari = (key: string) => T[key].dari;
const p = ApiService.prototype;

afterEach(() => vi.restoreAllMocks());

describe("statusColour", () => {
  it.each([
    ["open", "#F44336"],
    ["in_progress", "#FFC107"],
    ["resolved", "#4CAF50"],
    ["closed", "#4CAF50"],
    ["waiting", "#A5B0AE"],
    ["toString", "#A5B0AE"],
    [undefined, "#A5B0AE"],
  ])("%s → %s", (status, colour) => expect(statusColour(status)).toBe(colour));
});

describe("SubmitTicketScreen", () => {
  const open = () => {
    const submit = vi.spyOn(p, "submitTicket").mockResolvedValue("TK-NEW001");
    let result: Promise<unknown> = Promise.resolve();
    const app = renderWithApp(<div>list</div>, { token: "t" });
    act(() => {
      result = app.nav.push(() => <SubmitTicketScreen />);
    });
    return { submit, result: () => result };
  };
  const subject = () => screen.getByRole("textbox", { name: new RegExp(dari("ticket_subject")) });
  const body = () => screen.getByRole("textbox", { name: new RegExp(dari("ticket_body")) });
  const press = () => fireEvent.click(screen.getByRole("button", { name: dari("submit_ticket") }));

  it.each([
    ["", "متن", ["ticket_subject_required"]],
    ["موضوع", "   ", ["ticket_body_required"]],
    [" ", "\n", ["ticket_subject_required", "ticket_body_required"]],
  ])("with subject %j and body %j shows the messages and sends nothing", async (s, b, keys) => {
    const { submit } = open();
    await settle();
    fireEvent.change(subject(), { target: { value: s } });
    fireEvent.change(body(), { target: { value: b } });
    expect(screen.queryByText(dari("ticket_subject_required"))).toBeNull();
    press();
    await settle();
    for (const k of ["ticket_subject_required", "ticket_body_required"]) {
      if (keys.includes(k)) expect(screen.getByText(dari(k))).toBeInTheDocument();
      else expect(screen.queryByText(dari(k))).toBeNull();
    }
    expect(submit).not.toHaveBeenCalled();
    // Editing a field takes its stale message away; the other one stays until the next press.
    fireEvent.change(subject(), { target: { value: "x" } });
    expect(screen.queryByText(dari("ticket_subject_required"))).toBeNull();
    if (keys.includes("ticket_body_required"))
      expect(screen.getByText(dari("ticket_body_required"))).toBeInTheDocument();
  });

  it("sends trimmed texts with the default category and closes with true", async () => {
    const { submit, result } = open();
    await settle();
    expect(screen.getByRole("radio", { name: dari("cat_support") })).toHaveAttribute("aria-checked", "true");
    fireEvent.change(subject(), { target: { value: "  پرداخت  " } });
    fireEvent.change(body(), { target: { value: " سکه نرسید " } });
    press();
    await settle();
    await expect(result()).resolves.toBe(true);
    expect(submit.mock.calls).toEqual([["پرداخت", "support", "سکه نرسید"]]);
    expect(screen.getByRole("status").textContent).toBe(`${dari("ticket_submitted")} #TK-NEW001`);
  });

  it("sends the chosen category, and closes even without a code", async () => {
    const { submit, result } = open();
    submit.mockResolvedValue("");
    await settle();
    fireEvent.click(screen.getByRole("radio", { name: dari("cat_bug") }));
    fireEvent.click(screen.getByRole("radio", { name: dari("cat_bug") }));
    fireEvent.change(subject(), { target: { value: "خطا" } });
    fireEvent.change(body(), { target: { value: "صفحه باز نمی‌شود" } });
    press();
    await settle();
    await expect(result()).resolves.toBe(true);
    expect(submit.mock.calls[0][1]).toBe("bug");
    expect(screen.getByRole("status").textContent).toBe(`${dari("ticket_submitted")} #`);
  });

  it("keeps the input after a failure and refuses a second press while sending", async () => {
    const { submit } = open();
    let fail: (e: Error) => void = () => {};
    submit.mockImplementation(() => new Promise<string>((_, rej) => (fail = rej)));
    await settle();
    fireEvent.change(subject(), { target: { value: "خطا" } });
    fireEvent.change(body(), { target: { value: "متن" } });
    press();
    press();
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: dari("submit_ticket") })).toBeDisabled();
    await act(async () => fail(new ApiError("Failed to submit ticket: {}")));
    await waitFor(() => expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument());
    expect(subject()).toHaveValue("خطا");
    expect(body()).toHaveValue("متن");
    expect(screen.getByRole("button", { name: dari("submit_ticket") })).toBeEnabled();
  });
});

describe("MyTicketsScreen", () => {
  const ticket = (code: string, extra: JsonMap = {}) => ({
    unique_code: code,
    subject: `موضوع ${code}`,
    status: "open",
    status_label: "باز",
    category_label: "پشتیبانی",
    ...extra,
  });

  it("lists tickets with status colours, and reloads after a ticket closes", async () => {
    const list = vi
      .spyOn(p, "getMyTickets")
      .mockResolvedValue([
        ticket("TK-1", { status: "in_progress", status_label: "در حال بررسی" }),
        { status: "closed" },
      ]);
    vi.spyOn(p, "getTicket").mockResolvedValue({
      subject: "s",
      status: "in_progress",
      status_label: "در حال بررسی",
    });
    const app = renderWithApp(<MyTicketsScreen />, { token: "t" });
    await settle();
    const [first, bare] = screen.getAllByTestId("ticket-status");
    expect(first).toHaveStyle({ color: "#FFC107" });
    expect(bare).toHaveStyle({ color: "#4CAF50" });
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.getByText("#TK-1")).toBeInTheDocument();

    fireEvent.click(screen.getByText("موضوع TK-1"));
    await settle();
    expect(screen.getByRole("heading", { name: "#TK-1" })).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(1);
    act(() => app.nav.pop());
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it("shows the empty state, and the failure as text", async () => {
    const list = vi.spyOn(p, "getMyTickets").mockResolvedValue([]);
    const first = renderWithApp(<MyTicketsScreen />, { token: "t" });
    await settle();
    expect(screen.getByText(dari("no_tickets"))).toBeInTheDocument();
    first.unmount();
    list.mockRejectedValue(new ApiError("Failed to load tickets: 500"));
    renderWithApp(<MyTicketsScreen />, { token: "t" });
    await settle();
    expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument();
  });

  it("reloads after a new ticket is created, not after the form is left", async () => {
    const list = vi.spyOn(p, "getMyTickets").mockResolvedValue([]);
    vi.spyOn(p, "submitTicket").mockResolvedValue("TK-9");
    const app = renderWithApp(<MyTicketsScreen />, { token: "t" });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(dari("new_ticket")) }));
    await settle();
    act(() => app.nav.pop());
    await settle();
    expect(list).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: new RegExp(dari("new_ticket")) }));
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: new RegExp(dari("ticket_subject")) }), {
      target: { value: "a" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: new RegExp(dari("ticket_body")) }), {
      target: { value: "b" },
    });
    fireEvent.click(screen.getByRole("button", { name: dari("submit_ticket") }));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe("TicketDetailScreen", () => {
  const thread = {
    subject: "سکه نرسید",
    status: "in_progress",
    status_label: "در حال بررسی",
    messages: [
      { author_type: "user", body: "سلام" },
      { author_type: "admin", body: "", image_url: "https://cdn.example/a.jpg" },
    ],
  };
  const open = (ticket: JsonMap | Error = thread) => {
    const get = vi
      .spyOn(p, "getTicket")
      .mockImplementation(() => (ticket instanceof Error ? Promise.reject(ticket) : Promise.resolve(ticket)));
    const reply = vi.spyOn(p, "replyToTicket").mockResolvedValue(undefined);
    renderWithApp(<TicketDetailScreen uniqueCode="TK-DEMO01" />, { token: "t" });
    return { get, reply };
  };
  const field = () => screen.getByRole("textbox", { name: dari("ticket_body") });
  const send = () => fireEvent.click(screen.getByRole("button", { name: dari("submit_ticket") }));

  it("draws the header in teal and the thread on fixed sides; an image-only message has no body", async () => {
    open();
    await settle();
    expect(screen.getByTestId("ticket-status")).toHaveTextContent("در حال بررسی");
    expect(screen.getByTestId("ticket-status")).not.toHaveAttribute("style");
    const [mine, support] = screen.getAllByTestId("thread-message");
    expect(mine).toHaveAttribute("data-side", "right");
    expect(mine).toHaveTextContent("شماسلام");
    expect(support).toHaveAttribute("data-side", "left");
    expect(support.textContent).toBe("پشتیبانی");
    expect(support.querySelector("p")).toBeNull();
    expect(support.querySelector("img")).toHaveAttribute("src", "https://cdn.example/a.jpg");
  });

  it("keeps the reply bar when the ticket fails to load", async () => {
    open(new ApiError("Failed to load ticket: gone"));
    await settle();
    expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument();
    expect(field()).toBeInTheDocument();
  });

  it("sends nothing for a reply of spaces, sends a trimmed reply, clears it and reloads", async () => {
    const { get, reply } = open();
    await settle();
    fireEvent.change(field(), { target: { value: "   \n " } });
    send();
    await settle();
    expect(reply).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: "  ممنون  " } });
    send();
    await settle();
    expect(reply.mock.calls).toEqual([["TK-DEMO01", "ممنون"]]);
    expect(field()).toHaveValue("");
    expect(get).toHaveBeenCalledTimes(2);
  });

  it("keeps the typed text after a failed reply", async () => {
    const { reply } = open();
    reply.mockRejectedValue(new ApiError("Failed to reply: closed"));
    await settle();
    fireEvent.change(field(), { target: { value: "ممنون" } });
    send();
    await waitFor(() => expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument());
    expect(field()).toHaveValue("ممنون");
    expect(
      within(screen.getByRole("button", { name: dari("submit_ticket") })).queryByRole("progressbar"),
    ).toBeNull();
  });
});
