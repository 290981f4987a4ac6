import {
  type FocusEvent,
  type Key,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { useCoverage } from "../navigation";
import styles from "./WindowedList.module.css";
import { nearEnd, type RowHeights, RowLayout, type RowSpan, stepWindow } from "./windowLayout";

export interface WindowedListProps {
  /** Number of rows. */
  count: number;
  /** The element that scrolls (the list may sit below a header inside it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** Row kinds and their heights at a width; keep it stable (a module constant or a memo): a new
   *  one has every offset summed again. */
  heights: RowHeights;
  renderRow: (index: number) => ReactNode;
  rowKey?: (index: number) => Key;
  /**
   * Rows rendered before anything is measured. The first render depends on nothing but the props,
   * so a page rendered on the server hydrates unchanged.
   */
  initialRows: number;
  /** Pixels rendered beyond the visible part on either side. */
  overscan?: number;
  /** Called whenever the rows shown reach within `nearEndRows` of the last one. */
  onNearEnd?: () => void;
  nearEndRows?: number;
  /**
   * Frames a newly mounted row is given before the next one joins: 2 for rows that finish
   * rendering in a second frame (the feed's second card), so each frame holds one card's work.
   */
  framesPerRow?: number;
  className?: string;
  rowClassName?: string | ((index: number) => string);
  /**
   * "rows": the list is a list and each row one item, its position announced; "cells": the list is
   * a list whose items sit inside the rows (the renderer gives them their positions); "none": plain.
   */
  semantics?: "rows" | "cells" | "none";
  label?: string;
  testId?: string;
}

// New rows mounted per step, those in view first: a card row costs a cheap phone well over ten
// milliseconds to render, style, lay out and paint, and a fling can bring a whole screenful at once.
const rowsPerFrame = 1;

type Window = { mode: "initial" | "window" | "all"; start: number; end: number };

// Touches only the list's own box: the rows' sizes never ask for the document to be laid out again.
function topWithin(list: HTMLElement, scroller: HTMLElement): number {
  let y = 0;
  let el: HTMLElement | null = list;
  while (el && el !== scroller) {
    const parent = el.offsetParent as HTMLElement | null;
    if (parent !== scroller && parent?.contains(scroller)) {
      // The scroller is not the offset parent: measure through the boxes instead.
      return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    }
    y += el.offsetTop;
    el = parent;
  }
  return y;
}

/**
 * A list that keeps only the rows near the visible part of its scroller in the document. Row
 * heights follow from the width (one measure per kind of row and width, corrected by any row that
 * turns out different), so the cost of a scrolled frame does not grow with the list: one binary
 * search, and a few rows mounted or released. The scroll position survives being covered (a
 * covered scroller reports no size and is left alone), the focused row stays rendered, and paging
 * hangs off the rows shown rather than off the scroll direction, so content that shrinks under a
 * finger at the end cannot stop the next page from loading.
 */
export function WindowedList({
  count,
  scrollRef,
  heights,
  renderRow,
  rowKey,
  initialRows,
  overscan = 400,
  onNearEnd,
  nearEndRows = 4,
  framesPerRow = 1,
  className,
  rowClassName,
  semantics = "none",
  label,
  testId,
}: WindowedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const coverage = useCoverage();
  const layoutRef = useRef<RowLayout | null>(null);
  if (layoutRef.current === null) layoutRef.current = new RowLayout(heights);
  const layout = layoutRef.current;
  layout.setHeights(heights);
  layout.setCount(count);

  const [win, setWin] = useState<Window>({ mode: "initial", start: 0, end: initialRows });
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  // The focused row, read while rendering. Focus moving onto a row already in view needs no render
  // (a tap on a card would otherwise re-render every row in view inside the tap); only focus leaving
  // a row kept outside the window does.
  const focusedRow = useRef<number | null>(null);
  const [, setFocusChanges] = useState(0);
  const focused = focusedRow.current;

  // The latest props for listeners registered once.
  const live = useRef({ count, overscan, onNearEnd, nearEndRows });
  live.current = { count, overscan, onNearEnd, nearEndRows };
  const restFrames = useRef(0);
  const measuredWidth = useRef(0);
  // The rows rendered (or about to be), the last scroll offset seen, and the pending next step.
  const shown = useRef<RowSpan>({ start: 0, end: initialRows });
  const lastTop = useRef(0);
  const step = useRef(0);

  // One step of the window a frame, taken in the frame's animation callback: scroll events, row
  // measures and new pages only ask for it. React renders the step in a task of its own and the
  // next frame lays it out, so neither task holds more than `rowsPerFrame` new rows; no step is
  // taken while the last one waits to be rendered, however slow the phone.
  const stepNow = useRef<() => void>(() => {});
  const rendered = useRef(win);
  rendered.current = win;
  const awaitingRender = useRef(false);
  useLayoutEffect(() => {
    awaitingRender.current = false;
  });
  const update = useCallback(() => {
    if (step.current !== 0 || typeof requestAnimationFrame === "undefined") return;
    step.current = requestAnimationFrame(() => {
      step.current = 0;
      stepNow.current();
    });
  }, []);
  stepNow.current = () => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    // A covered screen keeps everything as it is until it shows again: measuring it would lay out
    // the whole screen its covering had spared.
    if (!scroller || !list || measuredWidth.current === 0 || coverage.get()) return;
    const viewport = scroller.clientHeight;
    if (viewport === 0) return;
    if (awaitingRender.current) {
      update();
      return;
    }
    if (restFrames.current > 0) {
      restFrames.current -= 1;
      update();
      return;
    }
    const { count: n, overscan: extra, onNearEnd: near, nearEndRows: reach } = live.current;
    const top = scroller.scrollTop - topWithin(list, scroller);
    const rows = layoutRef.current!;
    const target = rows.range(top, top + viewport, extra);
    const visible = rows.range(top, top + viewport, 0);
    const forward = top >= lastTop.current;
    lastTop.current = top;
    const { start, end } = stepWindow(shown.current, visible, target, rowsPerFrame, forward);
    shown.current = { start, end };
    const w = rendered.current;
    const added = w.mode === "all" ? 0 : Math.max(0, w.start - start) + Math.max(0, end - w.end);
    if (added > 0) restFrames.current = framesPerRow - 1;
    if (w.mode !== "window" || w.start !== start || w.end !== end) {
      awaitingRender.current = true;
      setWin({ mode: "window", start, end });
    }
    // Not there yet: the next rows follow in a later frame.
    if (start !== target.start || end !== target.end) update();
    if (near && nearEnd(target.end, n, reach)) near();
  };

  const observer = useRef<ResizeObserver | null>(null);
  const getObserver = useCallback((): ResizeObserver | null => {
    if (observer.current || typeof ResizeObserver === "undefined") return observer.current;
    observer.current = new ResizeObserver((entries) => {
      const scroller = scrollRef.current;
      const list = listRef.current;
      // A covered screen reports nothing worth keeping (and is not measured, see above).
      if (!scroller || !list || coverage.get() || scroller.clientHeight === 0) return;
      const rows = layoutRef.current!;
      let changed = false;
      // The width first: the rows' measures belong to it.
      for (const entry of entries) {
        if (entry.target !== list) continue;
        const width = entry.contentRect.width;
        if (width > 0) {
          measuredWidth.current = width;
          changed = rows.setWidth(width) || changed;
        }
      }
      const viewTop = scroller.scrollTop - topWithin(list, scroller);
      const anchor = rows.indexAt(viewTop);
      const anchorTop = rows.offsetOf(anchor);
      for (const entry of entries) {
        const index = (entry.target as HTMLElement).dataset.row;
        // A row without width is not laid out (its screen is covered), not empty.
        if (index === undefined || entry.contentRect.width === 0) continue;
        const box = entry.borderBoxSize?.[0];
        const height = box ? box.blockSize : (entry.target as HTMLElement).getBoundingClientRect().height;
        changed = rows.measure(Number(index), height) || changed;
      }
      if (changed) {
        // Applied before this frame is painted, with the scroll kept on the row at the top.
        flushSync(relayout);
        const moved = rows.offsetOf(anchor) - anchorTop;
        if (viewTop > 0 && moved !== 0) scroller.scrollTop += moved;
      }
      update();
    });
    return observer.current;
  }, [scrollRef, update, coverage]);

  // Rows are observed while mounted; only the few near the screen ever are.
  const observeRow = useCallback(
    (el: HTMLDivElement | null) => {
      const ro = getObserver();
      if (!el || !ro) return;
      ro.observe(el);
      return () => ro.unobserve(el);
    },
    [getObserver],
  );

  // A passive effect: the scroller is an ancestor, whose ref is set after this list's layout effects.
  useEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    const ro = getObserver();
    if (!scroller || !list) return;
    if (!ro) {
      // No way to measure: every row is rendered.
      setWin({ mode: "all", start: 0, end: Number.POSITIVE_INFINITY });
      return;
    }
    ro.observe(list);
    ro.observe(scroller);
    scroller.addEventListener("scroll", update, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", update);
      ro.unobserve(list);
      ro.unobserve(scroller);
    };
  }, [scrollRef, getObserver, update]);

  useEffect(
    () => () => {
      observer.current?.disconnect();
      cancelAnimationFrame(step.current);
    },
    [],
  );

  // Shown again: the window catches up with whatever changed meanwhile.
  useEffect(
    () =>
      coverage.subscribe(() => {
        if (!coverage.get()) update();
      }),
    [coverage, update],
  );

  // Rows added or removed: the window and the nearness of the end follow.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is what changes the window
  useEffect(() => {
    update();
  }, [count, update]);

  const setFocused = (row: number | null) => {
    if (focusedRow.current === row) return;
    focusedRow.current = row;
    if (keepFocused) setFocusChanges((n) => n + 1);
  };
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>("[data-row]");
    if (row) setFocused(Number(row.dataset.row));
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(null);
  };

  const start = win.mode === "window" ? Math.min(win.start, count) : 0;
  const end = Math.min(win.end, count);
  const indices: number[] = [];
  for (let i = start; i < end; i++) indices.push(i);
  const keepFocused =
    win.mode === "window" && focused !== null && focused < count && (focused < start || focused >= end);
  // The focused row keeps its key wherever it is, so it is never remounted and never loses focus.
  const order =
    keepFocused && focused !== null
      ? focused < start
        ? [focused, ...indices]
        : [...indices, focused]
      : indices;

  const rowsAreItems = semantics === "rows";
  const rowProps = (i: number) => {
    const extra = typeof rowClassName === "function" ? rowClassName(i) : rowClassName;
    return {
      "data-row": i,
      ref: observeRow,
      className: extra ? `${styles.row} ${extra}` : styles.row,
      role: rowsAreItems ? "listitem" : semantics === "cells" ? "presentation" : undefined,
      "aria-posinset": rowsAreItems ? i + 1 : undefined,
      "aria-setsize": rowsAreItems ? count : undefined,
    };
  };

  return (
    <div
      ref={listRef}
      className={className ? `${styles.list} ${className}` : styles.list}
      role={semantics === "none" ? undefined : "list"}
      aria-label={label}
      data-testid={testId}
      data-rows={count}
      onFocus={onFocus}
      onBlur={onBlur}
      style={
        win.mode === "window"
          ? {
              paddingBlockStart: layout.offsetOf(start),
              paddingBlockEnd: layout.total() - layout.offsetOf(end),
            }
          : undefined
      }
    >
      {order.map((i) => (
        <div
          key={rowKey ? rowKey(i) : i}
          {...rowProps(i)}
          style={
            i === focused && keepFocused
              ? { position: "absolute", insetInline: 0, insetBlockStart: layout.offsetOf(i) }
              : undefined
          }
        >
          <Row index={i} render={renderRow} />
        </div>
      ))}
    </div>
  );
}

// A row's content renders again only when the list's renderer changes, not on every measure.
const Row = memo(function Row({ index, render }: { index: number; render: (index: number) => ReactNode }) {
  return render(index);
});
