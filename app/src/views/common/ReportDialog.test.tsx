import { fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppTranslations } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { useNavigator } from "../../navigation";
import { renderWithApp, settle } from "../../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../../test/testBackend";
import { ReportDialog } from "./ReportDialog";

const tr = new AppTranslations("dari");
const results: unknown[] = [];

function Host() {
  const nav = useNavigator();
  return (
    <button onClick={async () => results.push(await ReportDialog.show(nav, 42, "گوشی سامسونگ"))}>open</button>
  );
}

async function openDialog(fresh = true) {
  if (fresh) renderWithApp(() => <Host />);
  fireEvent.click(screen.getByText("open"));
  await settle();
  expect(screen.getByRole("dialog")).toHaveTextContent("گوشی سامسونگ");
}

describe("ReportDialog", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  afterEach(() => {
    backend.reset();
    results.length = 0;
  });

  it.each([
    // The reference is one left-to-right run, or the "#" lands after it in the Dari sentence.
    ["with a reference", { unique_code: "RPT-9" }, `${tr.t("report_submitted")} \u2066#RPT-9\u2069`],
    ["without a reference", {}, `${tr.t("report_submitted")} \u2066#\u2069`],
  ])("sends spam without a description at once and closes (%s)", async (_n, json, notice) => {
    backend.set("POST /api/v1/app/reports", { status: 201, json });
    await openDialog();
    fireEvent.click(screen.getByText(tr.t("send_report")));
    await eventually(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(backend.calls[0].body).toEqual({ target_type: "ad", target_id: 42, reason: "spam" });
    expect(results).toEqual([true]);
    expect(screen.getByText(notice)).toBeInTheDocument();
  });

  it("sends the chosen reason and a trimmed description, and drops a blank one", async () => {
    backend.set("POST /api/v1/app/reports", { status: 201, json: { unique_code: "R" } });
    await openDialog();
    fireEvent.click(screen.getByRole("radio", { name: tr.t("reason_scam") }));
    expect(screen.getByRole("radio", { name: tr.t("reason_scam") })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("radio", { name: tr.t("reason_spam") })).toHaveAttribute("aria-checked", "false");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "  پول پیش‌پرداخت خواست  " } });
    fireEvent.click(screen.getByText(tr.t("send_report")));
    await eventually(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(backend.calls[0].body).toEqual({
      target_type: "ad",
      target_id: 42,
      reason: "scam",
      description: "پول پیش‌پرداخت خواست",
    });

    await openDialog(false);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "   " } });
    fireEvent.click(screen.getByText(tr.t("send_report")));
    await eventually(() => expect(backend.calls).toHaveLength(2));
    expect(backend.calls[1].body).toEqual({ target_type: "ad", target_id: 42, reason: "spam" });
  });

  it("treats a 200 reply as a failure and keeps the dialog with its input", async () => {
    backend.set("POST /api/v1/app/reports", { status: 200, text: '{"unique_code":"X"}' });
    await openDialog();
    fireEvent.click(screen.getByRole("radio", { name: tr.t("reason_other") }));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "متن" } });
    fireEvent.click(screen.getByText(tr.t("send_report")));
    expect(screen.getByText(tr.t("send_report")).closest("button")).toBeDisabled();
    await eventually(() => expect(backend.calls).toHaveLength(1));
    await eventually(() => expect(screen.getByText(tr.t("send_report")).closest("button")).toBeEnabled());
    expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(screen.getByRole("textbox")).toHaveValue("متن");
    expect(screen.getByRole("radio", { name: tr.t("reason_other") })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByText(tr.t("send_report")).closest("button")).toBeEnabled();
    expect(results).toEqual([]);
  });
});
