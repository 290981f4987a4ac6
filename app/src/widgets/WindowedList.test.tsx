import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { globalNavigator, NavigatorRoot } from "../navigation";
import { WindowedList } from "./WindowedList";
import { nearEnd, type RowHeights, RowLayout, type RowSpan, stepWindow } from "./windowLayout";

// Rows 100 px tall whatever the width, except every tenth, a "tail" of 800 px until measured.
const heights: RowHeights = {
  kindOf: (i) => (i % 10 === 9 ? "tail" : "row"),
  estimate: (kind) => (kind === "tail" ? 800 : 100),
};

describe("RowLayout", () => {
  it("sums offsets, finds rows by position and learns a kind's height from one row", () => {
    const layout = new RowLayout(heights, 400);
    layout.setCount(20);
    expect(layout.offsetOf(9)).toBe(900);
    expect(layout.total()).toBe(18 * 100 + 2 * 800);
    expect(layout.indexAt(0)).toBe(0);
    expect(layout.indexAt(950)).toBe(9);
    expect(layout.indexAt(1699)).toBe(9);
    expect(layout.indexAt(1700)).toBe(10);
    expect(layout.indexAt(1e9)).toBe(19);
    expect(layout.range(1000, 1300, 150)).toEqual({ start: 8, end: 10 });
    expect(layout.range(1750, 1850, 0)).toEqual({ start: 10, end: 12 });

    // One tail measured: both tails are that tall now.
    expect(layout.measure(19, 120)).toBe(true);
    expect(layout.total()).toBe(18 * 100 + 2 * 120);
    // A row unlike its kind (learnt from row 0) keeps its own height; the same again changes nothing.
    layout.measure(0, 100);
    expect(layout.measure(3, 130)).toBe(true);
    expect(layout.measure(3, 130)).toBe(false);
    expect(layout.offsetOf(4)).toBe(430);
    expect(layout.offsetOf(10)).toBe(900 + 30 + 120);
  });

  it("keeps what was measured as pages are appended, and forgets it all at another width", () => {
    const layout = new RowLayout(heights, 400);
    layout.setCount(10);
    layout.measure(0, 90);
    layout.measure(9, 50);
    expect(layout.total()).toBe(9 * 90 + 50);
    layout.setCount(30);
    expect(layout.total()).toBe(27 * 90 + 3 * 50);
    expect(layout.setWidth(400)).toBe(false);
    expect(layout.setWidth(300)).toBe(true);
    expect(layout.total()).toBe(27 * 100 + 3 * 800);
    expect(new RowLayout(heights).range(0, 100, 0)).toEqual({ start: 0, end: 0 });
  });

  it.each<[string, RowSpan, RowSpan, RowSpan, boolean, RowSpan]>([
    [
      "scrolling on: two more ahead",
      { start: 10, end: 20 },
      { start: 15, end: 18 },
      { start: 8, end: 25 },
      true,
      { start: 10, end: 22 },
    ],
    [
      "scrolling back: two more behind",
      { start: 10, end: 20 },
      { start: 15, end: 18 },
      { start: 8, end: 25 },
      false,
      { start: 8, end: 20 },
    ],
    [
      "one side done: the rest on the other",
      { start: 10, end: 25 },
      { start: 15, end: 18 },
      { start: 8, end: 25 },
      true,
      { start: 8, end: 25 },
    ],
    [
      "a jump: the top of the view first, the rest in later frames",
      { start: 0, end: 6 },
      { start: 50, end: 54 },
      { start: 48, end: 56 },
      true,
      { start: 50, end: 52 },
    ],
    [
      "a jump back: the bottom of the view first",
      { start: 50, end: 56 },
      { start: 10, end: 14 },
      { start: 8, end: 16 },
      false,
      { start: 12, end: 14 },
    ],
    [
      "partly in view: the rest of the view before anything ahead",
      { start: 8, end: 16 },
      { start: 15, end: 19 },
      { start: 8, end: 25 },
      true,
      { start: 8, end: 18 },
    ],
    [
      "rows out of the target are dropped",
      { start: 0, end: 30 },
      { start: 15, end: 18 },
      { start: 12, end: 22 },
      true,
      { start: 12, end: 22 },
    ],
  ])("stepWindow: %s", (_, current, visible, target, forward, next) => {
    expect(stepWindow(current, visible, target, 2, forward)).toEqual(next);
  });

  it.each([
    [10, 10, 0, true],
    [9, 10, 0, false],
    [6, 10, 4, true],
    [5, 10, 4, false],
    [0, 0, 4, false],
  ])("shown up to %i of %i, %i rows ahead → near the end %s", (end, count, rows, near) => {
    expect(nearEnd(end, count, rows)).toBe(near);
  });
});

// One observer per list; tests report sizes by hand.
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  targets = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Reports every observed element: the list `width` wide, each row `rowHeight(i)` tall. */
  static report(width: number, rowHeight: (i: number) => number | undefined) {
    const o = FakeResizeObserver.last!;
    const entries = [...o.targets].flatMap((target) => {
      const row = (target as HTMLElement).dataset.row;
      const height = row === undefined ? 0 : rowHeight(Number(row));
      if (row !== undefined && height === undefined) return [];
      return [{ target, contentRect: { width }, borderBoxSize: [{ blockSize: height, inlineSize: width }] }];
    });
    act(() => o.callback(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver));
  }
}

const uniform: RowHeights = { kindOf: () => "row", estimate: () => 100 };

function Harness({
  count,
  onNearEnd,
  rows = uniform,
  framesPerRow,
}: {
  count: number;
  onNearEnd?: () => void;
  rows?: RowHeights;
  framesPerRow?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-testid="scroller">
      <WindowedList
        count={count}
        scrollRef={ref}
        heights={rows}
        renderRow={(i) => <button type="button">row {i}</button>}
        initialRows={3}
        overscan={200}
        nearEndRows={0}
        semantics="rows"
        onNearEnd={onNearEnd}
        framesPerRow={framesPerRow}
        testId="list"
      />
    </div>
  );
}

function view(height: number) {
  const scroller = screen.getByTestId("scroller");
  Object.defineProperty(scroller, "clientHeight", { value: height, configurable: true });
  if (!Object.hasOwn(scroller, "scrollTop")) {
    Object.defineProperty(scroller, "scrollTop", { value: 0, writable: true, configurable: true });
  }
  return scroller;
}

/** Scrolls and lets the frame that follows take its step. */
async function scrollTo(top: number) {
  const scroller = screen.getByTestId("scroller");
  scroller.scrollTop = top;
  act(() => {
    fireEvent.scroll(scroller);
  });
  await frames(1);
}

/** Lets the window grow to its target, one step a frame. */
async function frames(n = 8) {
  for (let i = 0; i < n; i++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

const rowsShown = () => screen.queryAllByRole("button").map((b) => Number(b.textContent?.slice(4)));
const list = () => screen.getByTestId("list");
const allRows100 = () => 100;

describe("WindowedList", () => {
  beforeEach(() => vi.stubGlobal("ResizeObserver", FakeResizeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it("renders the first rows unmeasured, then only the rows near the view with the rest as padding", async () => {
    render(<Harness count={100} />);
    // Before any measure: the first rows, no inline layout (what a server would send).
    expect(rowsShown()).toEqual([0, 1, 2]);
    expect(list().getAttribute("style")).toBeNull();

    view(300);
    FakeResizeObserver.report(400, allRows100);
    await frames();
    expect(rowsShown()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(list().style.paddingBlockEnd).toBe(`${100 * 100 - 600}px`);

    await scrollTo(5000);
    // A jump: one row a frame, the top of the view first, then the overscan, ahead first.
    expect(rowsShown()).toEqual([50]);
    await frames();
    expect(rowsShown()).toEqual([48, 49, 50, 51, 52, 53, 54, 55]);
    expect(list().style.paddingBlockStart).toBe("4800px");
    const first = screen.getByText("row 48").parentElement!;
    expect(first).toHaveAttribute("aria-posinset", "49");
    expect(first).toHaveAttribute("aria-setsize", "100");
    expect(list()).toHaveAttribute("role", "list");
  });

  it("gives each new row the frames it asks for before the next one joins", async () => {
    render(<Harness count={100} framesPerRow={2} />);
    view(300);
    FakeResizeObserver.report(400, allRows100);
    await scrollTo(5000);
    expect(rowsShown()).toEqual([50]);
    await frames(1);
    expect(rowsShown()).toEqual([50]);
    await frames(1);
    expect(rowsShown()).toEqual([50, 51]);
  });

  it("keeps the row at the top of the view in place when a row above it changes height", async () => {
    render(<Harness count={100} />);
    const scroller = view(300);
    FakeResizeObserver.report(400, allRows100);
    await scrollTo(5000);
    await frames();
    // Row 48, above the view, turns out 150 px: the view follows, so row 50 does not jump.
    FakeResizeObserver.report(400, (i) => (i === 48 ? 150 : 100));
    expect(scroller.scrollTop).toBe(5050);
    expect(list().style.paddingBlockStart).toBe("4800px");
  });

  it("leaves its rows and scroll as they are while covered, and keeps the focused row rendered", async () => {
    render(<Harness count={100} />);
    const scroller = view(300);
    FakeResizeObserver.report(400, allRows100);
    await scrollTo(5000);
    const button = screen.getByText("row 50");
    button.focus();

    // Covered by another screen: nothing is laid out, sizes read 0 (the scroller's own height may
    // still read as before).
    FakeResizeObserver.report(0, () => 0);
    await frames(1);
    expect(list().style.paddingBlockEnd).toBe(`${100 * 100 - 5200}px`);
    view(0);
    FakeResizeObserver.report(0, () => 0);
    expect(rowsShown()).toContain(50);
    expect(scroller.scrollTop).toBe(5000);

    view(300);
    await scrollTo(0);
    await frames();
    // The focused row stays, placed where it belongs, and keeps its focus.
    expect(rowsShown()).toEqual([0, 1, 2, 3, 4, 5, 50]);
    expect(document.activeElement).toBe(button);
    expect(button.parentElement!.style.insetBlockStart).toBe("5000px");
    await scrollTo(5000);
    expect(document.activeElement).toBe(button);
    expect(button.parentElement!.style.position).toBe("");
  });

  it("measures nothing under a covering screen and catches up once it shows again", async () => {
    render(<NavigatorRoot home={() => <Harness count={100} />} useHistory={false} />);
    const scroller = view(300);
    FakeResizeObserver.report(400, allRows100);
    await frames();
    expect(rowsShown()).toEqual([0, 1, 2, 3, 4, 5]);
    act(() => {
      void globalNavigator.current!.push(() => <p>over the list</p>);
    });
    // Reading a box inside a covered screen lays the whole screen out: the list reads none.
    let reads = 0;
    Object.defineProperty(scroller, "clientHeight", {
      get: () => {
        reads += 1;
        return 300;
      },
      configurable: true,
    });
    scroller.scrollTop = 5000;
    act(() => {
      fireEvent.scroll(scroller);
    });
    FakeResizeObserver.report(400, allRows100);
    await frames();
    expect(reads).toBe(0);
    // Out of the accessibility tree while covered, yet kept as they were.
    const kept = screen.queryAllByRole("button", { hidden: true }).map((b) => b.textContent);
    expect(kept).toEqual(["row 0", "row 1", "row 2", "row 3", "row 4", "row 5"]);

    act(() => globalNavigator.current!.pop());
    await frames();
    expect(rowsShown()).toEqual([48, 49, 50, 51, 52, 53, 54, 55]);
  });

  it("still asks for the next page when the last rows shrink under the view and pull the scroll back", async () => {
    const onNearEnd = vi.fn();
    const { rerender } = render(<Harness count={10} onNearEnd={onNearEnd} rows={heights} />);
    const scroller = view(300);
    // The first rows measured, the part-filled last one (row 9) not yet: it counts as 800 px.
    FakeResizeObserver.report(400, (i) => (i < 3 ? 100 : undefined));
    await frames();
    // Rows 0–5 shown; rows 6–8 and the tail below them are padding.
    expect(list().style.paddingBlockEnd).toBe(`${3 * 100 + 800}px`);
    // The tail is far from the view: no paging yet.
    expect(onNearEnd).not.toHaveBeenCalled();

    await scrollTo(1100);
    expect(onNearEnd).toHaveBeenCalledTimes(1);
    // The first call was spent (a page was still loading). The tail turns out 100 px: the list
    // shrinks to 1000 px and the browser pulls the scroll back to its new end, a move away from
    // the end that no scroll towards it follows.
    scroller.scrollTop = 700;
    FakeResizeObserver.report(400, () => 100);
    await frames(1);
    expect(onNearEnd).toHaveBeenCalledTimes(2);
    await scrollTo(700);
    expect(onNearEnd).toHaveBeenCalledTimes(3);

    // The next page arrives: the window follows the new count, away from the end again.
    onNearEnd.mockClear();
    rerender(<Harness count={40} onNearEnd={onNearEnd} rows={heights} />);
    await frames();
    expect(rowsShown()).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    expect(onNearEnd).not.toHaveBeenCalled();
  });

  it("renders every row where nothing can be measured", () => {
    vi.stubGlobal("ResizeObserver", undefined);
    render(<Harness count={12} />);
    expect(rowsShown()).toHaveLength(12);
  });
});
