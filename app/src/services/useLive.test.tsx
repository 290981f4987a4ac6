import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type LiveStatus, liveStream } from "./liveStream";
import { useLiveFallbackPoll } from "./useLive";

// The stream's status is its own; the test moves it the way a failed or restored connection does.
const setStatus = (s: LiveStatus) =>
  (liveStream as unknown as { setStatus(s: LiveStatus): void }).setStatus(s);

function Poller({ refresh, enabled = true }: { refresh: () => void; enabled?: boolean }) {
  useLiveFallbackPoll(refresh, 1000, enabled);
  return null;
}

describe("useLiveFallbackPoll", () => {
  afterEach(() => {
    act(() => setStatus("off"));
    vi.useRealTimers();
  });

  it("polls only while the stream is down, and stops when it is back", () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    render(<Poller refresh={refresh} />);
    act(() => vi.advanceTimersByTime(3000));
    expect(refresh).not.toHaveBeenCalled();
    act(() => setStatus("down"));
    act(() => vi.advanceTimersByTime(3000));
    expect(refresh).toHaveBeenCalledTimes(3);
    act(() => setStatus("live"));
    act(() => vi.advanceTimersByTime(3000));
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it("does not poll when turned off (a covered list)", () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    act(() => setStatus("down"));
    render(<Poller refresh={refresh} enabled={false} />);
    act(() => vi.advanceTimersByTime(3000));
    expect(refresh).not.toHaveBeenCalled();
  });
});
