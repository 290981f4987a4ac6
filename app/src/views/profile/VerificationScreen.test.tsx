import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dariTexts } from "../../l10n/texts.dari";
import { translationTable } from "../../l10n/translations";
import type { ImagePicker } from "../../platform";
import { ApiError, ApiService, type JsonMap } from "../../services/api";
import { renderWithApp, settle } from "../../test/renderWithApp";
import VerificationScreen from "./VerificationScreen";
import { readVerificationStatus, rejectionText } from "./verification/verificationStatus";

afterEach(() => vi.restoreAllMocks());

/** A camera that yields the queued paths in turn (null = the user cancelled). */
function camera(...paths: (string | null)[]) {
  const pickImage = vi.fn<ImagePicker["pickImage"]>(async () =>
    paths.length ? (paths.shift() ?? null) : null,
  );
  return { pickImage };
}

async function open(level: number, status: JsonMap | Error, picker = camera()) {
  const get = vi
    .spyOn(ApiService.prototype, "getVerificationStatus")
    .mockImplementation(() => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status)));
  const submit = vi.spyOn(ApiService.prototype, "submitVerification").mockResolvedValue({});
  renderWithApp(<VerificationScreen currentLevel={level} />, {
    token: "t",
    platform: { imagePicker: picker },
  });
  await settle();
  return { get, submit, picker };
}

const submitButton = () => screen.queryByRole("button", { name: "ارسال مدارک" });
const tile = (label: string) => screen.getByRole("button", { name: label });

describe("readVerificationStatus", () => {
  it.each<[string, JsonMap | null, number, ReturnType<typeof readVerificationStatus>]>([
    ["no status yet", null, 2, { level: 2, submission: { kind: "none" } }],
    [
      "level absent",
      { latest_submission: { status: "pending" } },
      1,
      { level: 1, submission: { kind: "pending" } },
    ],
    [
      "null submission",
      { verification_level: 2, latest_submission: null },
      1,
      { level: 2, submission: { kind: "none" } },
    ],
    [
      "level as text",
      { verification_level: "3", latest_submission: { status: "pending" } },
      1,
      { level: 1, submission: { kind: "none" } },
    ],
    [
      "submission as text",
      { verification_level: 3, latest_submission: "pending" },
      2,
      { level: 2, submission: { kind: "none" } },
    ],
    [
      "approved submission",
      { verification_level: 3, latest_submission: { status: "approved" } },
      1,
      { level: 3, submission: { kind: "none" } },
    ],
    [
      "rejected with note",
      { latest_submission: { status: "rejected", review_note: "تار" } },
      1,
      { level: 1, submission: { kind: "rejected", note: "تار" } },
    ],
  ])("%s", (_name, status, given, view) => expect(readVerificationStatus(status, given)).toEqual(view));

  it("writes the rejection with or without a note", () => {
    expect(rejectionText(null)).toBe("درخواست قبلی رد شد." + " می‌توانید دوباره ارسال کنید.");
    expect(rejectionText("عکس تار است")).toBe("درخواست قبلی رد شد: عکس تار است می‌توانید دوباره ارسال کنید.");
  });
});

describe("VerificationScreen", () => {
  it("at level 3 shows the cards reached and no banner or form", async () => {
    await open(1, { verification_level: 3 });
    expect(screen.getByTestId("current-level")).toHaveTextContent("سطح 3");
    for (const n of [1, 2, 3])
      expect(screen.getByTestId(`level-card-${n}`)).toHaveAttribute("data-reached", "true");
    expect(screen.getByTestId("level-card-3")).toHaveAttribute("data-current", "true");
    expect(submitButton()).toBeNull();
    expect(screen.queryByTestId("status-banner")).toBeNull();
    expect(screen.getByText(translationTable.verify_privacy_note.dari)).toBeInTheDocument();
  });

  it("with a pending submission shows the amber banner and no form", async () => {
    await open(1, { verification_level: 2, latest_submission: { status: "pending" } });
    expect(screen.getByTestId("level-card-2")).toHaveAttribute("data-current", "true");
    expect(screen.getByTestId("level-card-3")).toHaveAttribute("data-reached", "false");
    expect(screen.getByText("مدارک شما ارسال شده و در انتظار بررسی ادمین است.")).toBeInTheDocument();
    expect(submitButton()).toBeNull();
  });

  it("draws from the given level while the status fails, and offers the form", async () => {
    await open(2, new ApiError("Failed to load verification status: down"));
    expect(screen.getByTestId("current-level")).toHaveTextContent("سطح 2");
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  it("shows a rejection without a note and keeps the form", async () => {
    await open(1, { verification_level: 1, latest_submission: { status: "rejected" } });
    expect(screen.getByText("درخواست قبلی رد شد. می‌توانید دوباره ارسال کنید.")).toBeInTheDocument();
    expect(submitButton()).toBeInTheDocument();
  });

  it("enables submit only with a front photo; a back photo alone is not enough", async () => {
    await open(1, {}, camera("/temp/back.jpg", null, "/temp/front.jpg"));
    fireEvent.click(tile("عکس پشت مدرک (اختیاری)"));
    await settle();
    expect(tile("عکس پشت مدرک (اختیاری)")).toHaveAttribute("data-taken", "true");
    expect(submitButton()).toBeDisabled();
    fireEvent.click(tile("عکس روی مدرک")); // cancelled
    await settle();
    expect(tile("عکس روی مدرک")).toHaveAttribute("data-taken", "false");
    expect(submitButton()).toBeDisabled();
    fireEvent.click(tile("عکس روی مدرک"));
    await settle();
    expect(submitButton()).toBeEnabled();
  });

  it("submits the chosen type and photos from the camera, then resets the tiles and reloads", async () => {
    const { get, submit, picker } = await open(1, {}, camera("/temp/f.jpg", "/temp/s.jpg"));
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "passport" } });
    fireEvent.click(tile("عکس روی مدرک"));
    await settle();
    fireEvent.click(tile("سلفی با مدرک (اختیاری)"));
    await settle();
    expect(picker.pickImage.mock.calls.every(([o]) => o.source === "camera")).toBe(true);

    let finish: (v: JsonMap) => void = () => {};
    submit.mockImplementation(() => new Promise<JsonMap>((r) => (finish = r)));
    get.mockClear();
    fireEvent.click(submitButton() as HTMLElement);
    await settle();
    const busy = screen.getByRole("progressbar");
    expect(busy.closest("button")).toBeDisabled();
    fireEvent.click(busy.closest("button") as HTMLElement);
    expect(submit.mock.calls).toEqual([["passport", "/temp/f.jpg", null, "/temp/s.jpg"]]);

    await act(async () => finish({}));
    await waitFor(() =>
      expect(screen.getByText("مدارک شما با موفقیت ارسال شد و در انتظار بررسی است.")).toBeInTheDocument(),
    );
    for (const label of ["عکس روی مدرک", "عکس پشت مدرک (اختیاری)", "سلفی با مدرک (اختیاری)"])
      expect(tile(label)).toHaveAttribute("data-taken", "false");
    expect(screen.getByRole("combobox")).toHaveValue("passport");
    expect(get).toHaveBeenCalledTimes(1);
  });

  it("keeps the photos after a refused submission and shows its message", async () => {
    const { submit } = await open(1, {}, camera("/temp/f.jpg"));
    submit.mockRejectedValue(new ApiError("Failed to submit verification"));
    fireEvent.click(tile("عکس روی مدرک"));
    await settle();
    fireEvent.click(submitButton() as HTMLElement);
    await waitFor(() => expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument());
    expect(tile("عکس روی مدرک")).toHaveAttribute("data-taken", "true");
    expect(submitButton()).toBeEnabled();
    expect(
      within(screen.getByRole("combobox"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["تذکره", "پاسپورت", "کارت ملی"]);
  });
});
