import { doubleTapMs, singleTaps } from "./singleTaps";

describe("singleTaps", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("passes a lone tap on after the double-tap window, and drops both taps of a double tap", () => {
    const taps: string[] = [];
    const filter = singleTaps((v: string) => taps.push(v));
    filter.tap("a");
    vi.advanceTimersByTime(doubleTapMs - 1);
    expect(taps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(taps).toEqual(["a"]);

    filter.tap("b");
    vi.advanceTimersByTime(120);
    filter.tap("c"); // a double tap: it zooms, the point stays
    vi.advanceTimersByTime(doubleTapMs * 2);
    expect(taps).toEqual(["a"]);

    filter.tap("d"); // and the next lone tap works again
    vi.advanceTimersByTime(doubleTapMs);
    expect(taps).toEqual(["a", "d"]);
  });

  it("drops a pending tap when the map reports the double click itself", () => {
    const taps: string[] = [];
    const filter = singleTaps((v: string) => taps.push(v));
    filter.tap("a");
    filter.cancel();
    vi.advanceTimersByTime(doubleTapMs);
    expect(taps).toEqual([]);
  });
});
