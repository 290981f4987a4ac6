/*
 * Tests the scheduling card and the picking flow behind it. The card is rendered for real and
 * checked through its texts and buttons. The flow runs without any rendering: a fake navigator
 * answers each dialog from a prepared list, and the clock is fixed, so past and future are the
 * same on every run.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { NavigatorApi } from "../../../navigation/types";
import { installPlatform } from "../../../platform";
import { _pickPublishTime } from "./pickPublishTime";
import { SchedulePublishPanel } from "./SchedulePublishPanel";

const ownerHint = "مالک فروشگاه پس از تأیید هویت سطح ۳ به زمان‌بندی دسترسی دارد.";
const plainHint = "ویژه کاربران سطح ۳ دارای تیک آبی";

describe("schedule panel", () => {
  it.each([
    [false, true, ownerHint],
    [false, false, plainHint],
    [true, true, "زمان دقیق انتشار را تا ۹۰ روز آینده انتخاب کنید."],
  ])("enabled=%s store=%s shows its hint", (enabled, hasStore, hint) => {
    render(
      <SchedulePublishPanel
        enabled={enabled}
        hasStore={hasStore}
        publishAt={null}
        onPick={() => {}}
        onClear={() => {}}
      />,
    );
    expect(screen.getByText(hint)).toBeInTheDocument();
    // The choose button must be there exactly when the card is enabled, whatever hasStore says.
    expect(screen.queryByRole("button", { name: "انتخاب" }) != null).toBe(enabled);
  });

  it("offers removal and the formatted time once a time is chosen", async () => {
    const onPick = vi.fn();
    const onClear = vi.fn();
    render(
      <SchedulePublishPanel
        enabled
        hasStore={false}
        publishAt={new Date(2025, 2, 5, 9, 7)}
        onPick={onPick}
        onClear={onClear}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "حذف" }));
    expect(onClear).toHaveBeenCalledOnce();
    // The time row is still there after the removal click, because the card shows whatever
    // publishAt it is given and this test never changes it.
    await userEvent.click(screen.getByTestId("schedule-time"));
    expect(onPick).toHaveBeenCalledOnce();
    // Testing Library collapses repeated spaces by default; the identity normalizer keeps the two
    // spaces between date and time so the text can match.
    expect(screen.getByText("2025/03/05  09:07", { normalizer: (s) => s })).toBeInTheDocument();
  });
});

describe("_pickPublishTime", () => {
  // The 30 seconds put the clock inside a minute, so a pick of 09:07 on this day would already be
  // past.
  const now = new Date(2025, 2, 5, 9, 7, 30);

  // Answers are used up in dialog order, the day first and then the time. An undefined answer, or
  // an empty queue, acts as a cancel.
  function setup(answers: (string | undefined)[], level = 3) {
    // What installPlatform returns is run when the test finishes, so each setup registers its own
    // cleanup.
    onTestFinished(installPlatform({ now: () => now }));
    const queue = [...answers];
    const nav = {
      showDialog: vi.fn(async () => queue.shift()),
      showSnackBar: vi.fn(),
    } as unknown as NavigatorApi;
    const setPublishAt = vi.fn();
    const run = () =>
      _pickPublishTime({
        nav,
        isMounted: () => true,
        verificationLevel: level,
        publishAt: null,
        setPublishAt,
      });
    return { nav, setPublishAt, run };
  }

  it("does nothing below level 3", async () => {
    // The queued answers are valid, so only the level check can be what stops the flow.
    const { nav, setPublishAt, run } = setup(["2025-03-06", "10:00"], 2);
    await run();
    expect(nav.showDialog).not.toHaveBeenCalled();
    expect(setPublishAt).not.toHaveBeenCalled();
  });

  it("takes a future day and time with zero seconds", async () => {
    const { setPublishAt, run } = setup(["2025-03-06", "10:15"]);
    await run();
    expect(setPublishAt).toHaveBeenCalledWith(new Date(2025, 2, 6, 10, 15, 0, 0));
  });

  it("refuses a time already past, with a four-second notice", async () => {
    // The day is today, which the date dialog allows, so the refusal comes from the final
    // comparison: 09:06:00 is before 09:07:30.
    const { nav, setPublishAt, run } = setup(["2025-03-05", "09:06"]);
    await run();
    expect(setPublishAt).not.toHaveBeenCalled();
    expect(nav.showSnackBar).toHaveBeenCalledWith("زمان انتشار باید بعد از زمان فعلی باشد.", {
      durationMs: 4000,
    });
  });

  it("stops when either picker is cancelled", async () => {
    // The first list cancels the day dialog and the second cancels the time dialog. Neither may
    // show the notice, since cancelling is not a wrong choice.
    for (const answers of [[undefined], ["2025-03-06", undefined]]) {
      const { nav, setPublishAt, run } = setup(answers);
      await run();
      expect(setPublishAt).not.toHaveBeenCalled();
      expect(nav.showSnackBar).not.toHaveBeenCalled();
    }
  });
});
