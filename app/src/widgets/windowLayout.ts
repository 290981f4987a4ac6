// The arithmetic of a windowed list: where each row sits, which rows a scroll position needs, and
// when the end is near. Kept apart from the DOM so it can be checked without a browser.

/** What a row's height is known from: its kind's height at the current width, or its own measure. */
export interface RowHeights {
  /** The kind of row `index` (rows of one kind share a height at one width). */
  kindOf(index: number): string;
  /** The height a row of `kind` has at `width`, from the layout's fixed proportions. */
  estimate(kind: string, width: number): number;
}

/**
 * Row offsets for one width. A kind's height is learnt from the first row of it measured at that
 * width (every other row of the kind then has it too); a row that differs from its kind keeps its
 * own. Offsets are summed lazily from the first row whose height changed, so a scroll that changes
 * nothing costs one binary search however long the list is.
 */
export class RowLayout {
  private kinds = new Map<string, number>();
  private own = new Map<number, number>();
  private offsets = new Float64Array(1);
  private validUpTo = 0;
  private count = 0;

  constructor(
    private heights: RowHeights,
    private width = 0,
  ) {}

  /** New kinds or estimates: offsets are summed again; what was measured stays. */
  setHeights(heights: RowHeights): void {
    if (heights === this.heights) return;
    this.heights = heights;
    this.validUpTo = 0;
  }

  /** Forgets everything measured when the width changes (every height follows from the width). */
  setWidth(width: number): boolean {
    if (width === this.width) return false;
    this.width = width;
    this.kinds.clear();
    this.own.clear();
    this.validUpTo = 0;
    return true;
  }

  setCount(count: number): void {
    if (count === this.count) return;
    if (count + 1 > this.offsets.length) {
      const grown = new Float64Array(Math.max(count + 1, this.offsets.length * 2));
      grown.set(this.offsets.subarray(0, this.validUpTo + 1));
      this.offsets = grown;
    }
    // Rows past the old end were never summed; rows cut off take their measures with them.
    for (const index of this.own.keys()) if (index >= count) this.own.delete(index);
    this.validUpTo = Math.min(this.validUpTo, count);
    this.count = count;
  }

  getCount(): number {
    return this.count;
  }

  heightOf(index: number): number {
    const own = this.own.get(index);
    if (own !== undefined) return own;
    const kind = this.heights.kindOf(index);
    return this.kinds.get(kind) ?? this.heights.estimate(kind, this.width);
  }

  /** Records a measured height; true when any row's offset changed. */
  measure(index: number, height: number): boolean {
    if (index >= this.count || height < 0) return false;
    const before = this.heightOf(index);
    const kind = this.heights.kindOf(index);
    if (!this.kinds.has(kind)) {
      // The first of its kind at this width: from now on every row of the kind is this tall.
      this.kinds.set(kind, height);
      this.own.delete(index);
      this.validUpTo = 0;
      return true;
    }
    if (this.kinds.get(kind) === height) this.own.delete(index);
    else this.own.set(index, height);
    if (before === height) return false;
    this.validUpTo = Math.min(this.validUpTo, index);
    return true;
  }

  /** The top of row `index` (`count` gives the total height). */
  offsetOf(index: number): number {
    const target = Math.min(Math.max(0, index), this.count);
    for (let i = this.validUpTo; i < target; i++) this.offsets[i + 1] = this.offsets[i] + this.heightOf(i);
    if (target > this.validUpTo) this.validUpTo = target;
    return this.offsets[target];
  }

  total(): number {
    return this.offsetOf(this.count);
  }

  /** The row covering list position `y` (the last row past the end, 0 before the start). */
  indexAt(y: number): number {
    if (this.count === 0) return 0;
    this.offsetOf(this.count);
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Rows [start, end) needed to show list positions [top, bottom] with `overscan` pixels either side. */
  range(top: number, bottom: number, overscan: number): { start: number; end: number } {
    if (this.count === 0) return { start: 0, end: 0 };
    const start = this.indexAt(Math.max(0, top - overscan));
    const end = Math.min(this.count, this.indexAt(Math.max(0, bottom + overscan)) + 1);
    return { start, end };
  }
}

/** The end is near when the rows shown reach within `rows` of the last one. */
export function nearEnd(end: number, count: number, rows: number): boolean {
  return count > 0 && end >= count - rows;
}

export interface RowSpan {
  start: number;
  end: number;
}

/**
 * The rows to render next, on the way from `current` to `target`: at most `budget` new rows per
 * step, the rows in view first (from the side already shown, or from the top of the view after a
 * jump), then the rest of the target, first on the side the list is scrolling towards. Laying out
 * and painting a card costs a cheap phone several milliseconds, so a fling that brings a screenful
 * of new rows is filled over a few frames instead of in one long one.
 */
export function stepWindow(
  current: RowSpan,
  visible: RowSpan,
  target: RowSpan,
  budget: number,
  forward: boolean,
): RowSpan {
  let start = Math.max(current.start, target.start);
  let end = Math.min(current.end, target.end);
  if (!(start <= visible.end && end >= visible.start && start < end)) {
    // Nothing shown touches the view: start again at its edge the list moves towards.
    start = end = forward ? visible.start : visible.end;
  }
  let left = Math.max(1, budget);
  const growEnd = (limit: number) => {
    const add = Math.max(0, Math.min(left, limit - end));
    end += add;
    left -= add;
  };
  const growStart = (limit: number) => {
    const add = Math.max(0, Math.min(left, start - limit));
    start -= add;
    left -= add;
  };
  const grow = (span: RowSpan) => {
    if (forward) {
      growEnd(span.end);
      growStart(span.start);
    } else {
      growStart(span.start);
      growEnd(span.end);
    }
  };
  grow(visible);
  grow(target);
  return { start, end };
}
